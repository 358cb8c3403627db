import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { AlertHelper } from '../core/alert';
import { DebugLog } from '../core/debug-log';
import { LocalStore, MemoryStore } from '../core/local-store';

/** What a print page test watches: requests, debug lines and alerts. */
export interface PrintPageKit<T> {
  fixture: ComponentFixture<T>;
  http: HttpTestingController;
  logged: unknown[][];
  alerts: string[];
}

/** The page opened at `/…/:id` (or without an id) by a signed-in user, after its first check. */
export function setUpPrintPage<T>(page: Type<T>, id: string | null): PrintPageKit<T> {
  const logged: unknown[][] = [];
  const alerts: string[] = [];
  TestBed.configureTestingModule({
    imports: [page],
    providers: [
      provideIonicAngular({}),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: LocalStore, useValue: new MemoryStore({ XToken: 'tok.en.sig' }) },
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap(id === null ? {} : { id }) } } },
      { provide: DebugLog, useValue: { debug: (...args: unknown[]) => logged.push(args) } },
      { provide: AlertHelper, useValue: { show: (m: string) => (alerts.push(m), Promise.resolve()) } },
    ],
  });
  const http = TestBed.inject(HttpTestingController);
  const fixture = TestBed.createComponent(page);
  fixture.detectChanges();
  return { fixture, http, logged, alerts };
}

/** No request left open, and no page style left behind for the next test. */
export function tearDownPrintPage(http: HttpTestingController): void {
  http.verify();
  TestBed.resetTestingModule();
  document.head.querySelectorAll('style[data-print-page]').forEach((e) => e.remove());
}

/** The page styles installed in the document head, by text. */
export function printPageStyles(): string[] {
  return Array.from(document.head.querySelectorAll('style[data-print-page]')).map((s) => s.textContent!);
}
