/*
 * Builds the Angular test bed for one screen and hands back what a test asserts on. setUpScreen
 * puts in-memory objects in place of the local store, the alerts and the loading indicator,
 * answers HttpClient from the testing backend and turns router navigation into spies. It creates
 * no component: the test does that afterwards, so even what the screen does in its constructor is
 * recorded.
 */
import { vi } from 'vitest';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { AlertHelper } from '../../core/alert';
import { LoadingHelper } from '../../core/loading';
import { LocalStore, MemoryStore } from '../../core/local-store';

/** What a screen test watches: alerts shown, indicator calls, navigations, requests. */
export interface ScreenKit {
  http: HttpTestingController;
  alerts: string[];
  loading: { present: number; dismiss: number };
  navigate: { mock: { calls: unknown[][] } };
  navigateByUrl: { mock: { calls: unknown[][] } };
  store: MemoryStore;
}

export function setUpScreen(component: unknown, extra: (Provider | EnvironmentProviders)[] = []): ScreenKit {
  const store = new MemoryStore({ XToken: 'a.b.c' });
  const alerts: string[] = [];
  const loading = { present: 0, dismiss: 0 };
  TestBed.configureTestingModule({
    imports: [component as never],
    providers: [
      provideIonicAngular({}),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([]),
      { provide: LocalStore, useValue: store },
      { provide: AlertHelper, useValue: { show: (m: string) => (alerts.push(m), Promise.resolve()) } },
      {
        provide: LoadingHelper,
        useValue: {
          // The counters sit on one shared object, so each indicator a screen creates adds to the
          // same totals. Both calls resolve at once.
          create: () => ({ present: () => (loading.present++, Promise.resolve()), dismiss: () => (loading.dismiss++, Promise.resolve()) }),
        },
      },
      ...extra,
    ],
  });
  // The first inject builds the test bed, after which it can no longer be configured; extra
  // providers must therefore come in through the parameter.
  const router = TestBed.inject(Router);
  return {
    http: TestBed.inject(HttpTestingController),
    alerts,
    loading,
    navigate: vi.spyOn(router, 'navigate').mockResolvedValue(true),
    navigateByUrl: vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true),
    store,
  };
}
