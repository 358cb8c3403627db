import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { Provider, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { AlertHelper } from '../../core/alert';
import { LoadingHelper } from '../../core/loading';
import { LocalStore } from '../../core/local-store';
import { CustomerRecord } from '../../core/records';
import { PrintActions } from '../../printing/print-actions';

export const customers: CustomerRecord[] = [
  { custid: 3, custname: 'Asha Rao', address: 'MG Road 12', city: 'Pune', mobile: '9876501234' },
  { custid: 4, custname: 'Ravi Kumar', address: 'Lake View', city: 'Nagpur', mobile: '9123456780' },
];

export const ok = (data: unknown) => ({ isError: false, message: '', data });

/** What a booking screen under test has shown and asked for. */
export interface BookingBed<T> {
  fixture: ComponentFixture<T>;
  http: HttpTestingController;
  alerts: string[];
  loading: { present: number; dismiss: number };
  navigated: string[];
}

/** Builds a booking screen over recording fakes of the router, alerts, indicator and prints. */
export function openBookingScreen<T>(
  screen: Type<T>,
  options: { store: LocalStore; prints: Pick<PrintActions, 'printHtmlContent' | 'GetLabelPrint'>; router?: object; providers?: Provider[] },
): BookingBed<T> {
  const alerts: string[] = [];
  const loading = { present: 0, dismiss: 0 };
  const navigated: string[] = [];
  TestBed.configureTestingModule({
    imports: [screen],
    providers: [
      provideIonicAngular({}),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: LocalStore, useValue: options.store },
      { provide: Router, useValue: { navigateByUrl: (url: string) => (navigated.push(url), Promise.resolve(true)), ...options.router } },
      { provide: AlertHelper, useValue: { show: (m: string) => (alerts.push(m), Promise.resolve()) } },
      {
        provide: LoadingHelper,
        useValue: {
          create: () => ({ present: () => (loading.present++, Promise.resolve()), dismiss: () => (loading.dismiss++, Promise.resolve()) }),
        },
      },
      { provide: PrintActions, useValue: options.prints },
      ...(options.providers ?? []),
    ],
  });
  const http = TestBed.inject(HttpTestingController);
  const fixture = TestBed.createComponent(screen);
  return { fixture, http, alerts, loading, navigated };
}

/** Look-ups over the requests and the rendered screen of the bed in use. */
export function bedProbes(bed: () => BookingBed<unknown>) {
  const pending = (part: string) => bed().http.match((r) => r.url.includes(part));
  const root = () => bed().fixture.nativeElement as HTMLElement;
  return {
    path: (r: TestRequest) => r.request.url.replace(/^.*\/api\//, ''),
    pending,
    one: (part: string): TestRequest => {
      const found = pending(part);
      expect(found.length, part).toBe(1);
      return found[0];
    },
    settle: async (): Promise<void> => {
      for (let i = 0; i < 3; i++) await Promise.resolve();
      bed().fixture.detectChanges();
    },
    el: (selector: string) => root().querySelector<HTMLElement>(selector),
    texts: (selector: string) => Array.from(root().querySelectorAll(selector)).map((e) => e.textContent ?? ''),
  };
}
