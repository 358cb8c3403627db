import { MockInstance, vi } from 'vitest';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter, Router } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { AlertHelper } from '../core/alert';
import { DebugLog } from '../core/debug-log';
import { LoadingHelper } from '../core/loading';
import { LocalStore, MemoryStore } from '../core/local-store';
import { RECEIPT_PRINTING, ReceiptPrinting } from '../core/receipt-printing';
import { OrderPrintPayload } from '../core/records';
import { PrintActions } from '../printing/print-actions';

type AnyProvider = Provider | EnvironmentProviders;

/** What the fakes saw: alerts, indicator calls, debug lines and receipts sent to the printer. */
export interface Seen {
  alerts: string[];
  /** Closes the alert shown last, when alerts are held open. */
  closeAlert: () => void;
  /** Settles once the alert shown last has been closed. */
  alertClosed: Promise<void>;
  loading: { present: number; dismiss: number };
  /** The indicator's creations ("create <text>"), presents and dismissals, in order. */
  indicatorEvents: string[];
  logged: unknown[][];
  receipts: OrderPrintPayload[];
  /** The messages of the questions asked (a line of text, a yes or no), in order. */
  questions: string[];
  /** The user's next answers: typed texts (null for Cancel) and yes-or-no choices, taken in order. */
  replies: { prompt: (string | null)[]; confirm: boolean[] };
}

export interface FakeOptions {
  /** The local store's starting keys, or a store of the test's own. */
  store?: Record<string, string> | LocalStore;
  /** Each alert stays open until `closeAlert`; otherwise it closes at once. */
  holdAlerts?: boolean;
  /** The route the screen was opened on; its query parameters are read at each use. */
  route?: { params?: Record<string, string>; query?: () => Record<string, string> };
  /** The print actions of the booking and delivery screens; the real ones otherwise. */
  prints?: Pick<PrintActions, 'printHtmlContent' | 'GetLabelPrint'>;
  /** Keep the real debug log instead of the recording one. */
  realLog?: boolean;
}

/** Recording fakes of every platform layer a screen touches, over the real HTTP testing backend. */
export function fakeProviders(options: FakeOptions = {}): { providers: AnyProvider[]; seen: Seen; store: LocalStore } {
  const store = options.store instanceof LocalStore ? options.store : new MemoryStore(options.store ?? { XToken: 'a.b.c' });
  const seen: Seen = {
    alerts: [],
    closeAlert: () => undefined,
    alertClosed: Promise.resolve(),
    loading: { present: 0, dismiss: 0 },
    indicatorEvents: [],
    logged: [],
    receipts: [],
    questions: [],
    replies: { prompt: [], confirm: [] },
  };
  const alerts: Pick<AlertHelper, 'show' | 'prompt' | 'confirm'> = {
    prompt: (question) => (seen.questions.push(question.message), Promise.resolve(seen.replies.prompt.shift() ?? null)),
    confirm: (message) => (seen.questions.push(message), Promise.resolve(seen.replies.confirm.shift() ?? false)),
    show: (message: string) => {
      seen.alerts.push(message);
      if (!options.holdAlerts) return Promise.resolve();
      seen.alertClosed = new Promise<void>((resolve) => (seen.closeAlert = resolve));
      return seen.alertClosed;
    },
  };
  const { loading, indicatorEvents: events } = seen;
  const loadingHelper = {
    create: (text: string) => {
      events.push('create ' + text);
      return {
        present: () => (loading.present++, events.push('present'), Promise.resolve()),
        dismiss: () => (loading.dismiss++, events.push('dismiss'), Promise.resolve()),
      };
    },
  };
  const receipts: ReceiptPrinting = {
    printInvoice: (payload) => (seen.receipts.push(payload), Promise.resolve()),
    parseHtmlToText: (html) => html,
    formatTable: (table) => table.textContent ?? '',
  };
  const providers: AnyProvider[] = [
    provideIonicAngular({}),
    provideHttpClient(),
    provideHttpClientTesting(),
    provideRouter([]),
    { provide: LocalStore, useValue: store },
    { provide: AlertHelper, useValue: alerts },
    { provide: LoadingHelper, useValue: loadingHelper },
    { provide: RECEIPT_PRINTING, useValue: receipts },
  ];
  if (!options.realLog) providers.push({ provide: DebugLog, useValue: { debug: (...args: unknown[]) => seen.logged.push(args) } });
  if (options.prints) providers.push({ provide: PrintActions, useValue: options.prints });
  const route = options.route;
  if (route) {
    const snapshot = {
      paramMap: convertToParamMap(route.params ?? {}),
      get queryParamMap() {
        return convertToParamMap(route.query?.() ?? {});
      },
    };
    providers.push({ provide: ActivatedRoute, useValue: { snapshot } });
  }
  return { providers, seen, store };
}

/** What a screen test watches: the fakes' records, navigations and requests. */
export interface ScreenKit extends Seen {
  http: HttpTestingController;
  navigate: MockInstance<Router['navigate']>;
  navigateByUrl: MockInstance<Router['navigateByUrl']>;
  store: MemoryStore;
}

/** Configures the test module for the screen over the fakes; navigations are recorded, not made. */
export function setUpScreen(component: Type<unknown>, extra: AnyProvider[] = [], options: FakeOptions = {}): ScreenKit {
  const fakes = fakeProviders(options);
  TestBed.configureTestingModule({ imports: [component], providers: [...fakes.providers, ...extra] });
  const router = TestBed.inject(Router);
  const seen = fakes.seen;
  return {
    get alerts() {
      return seen.alerts;
    },
    get closeAlert() {
      return seen.closeAlert;
    },
    get alertClosed() {
      return seen.alertClosed;
    },
    loading: seen.loading,
    indicatorEvents: seen.indicatorEvents,
    logged: seen.logged,
    receipts: seen.receipts,
    questions: seen.questions,
    replies: seen.replies,
    http: TestBed.inject(HttpTestingController),
    navigate: vi.spyOn(router, 'navigate').mockResolvedValue(true),
    navigateByUrl: vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true),
    store: fakes.store as MemoryStore,
  };
}

/** Look-ups over the requests and the rendered screen of a fixture. */
export function screenProbes(http: () => HttpTestingController, fixture: () => ComponentFixture<unknown>) {
  const pending = (part: string) => http().match((r) => r.url.includes(part));
  const root = () => fixture().nativeElement as HTMLElement;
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
      fixture().detectChanges();
    },
    el: (selector: string) => root().querySelector<HTMLElement>(selector),
    texts: (selector: string) => Array.from(root().querySelectorAll(selector)).map((e) => e.textContent ?? ''),
  };
}

/** What a print page test watches: requests, debug lines and alerts. */
export interface PrintPageKit<T> {
  fixture: ComponentFixture<T>;
  http: HttpTestingController;
  logged: unknown[][];
  alerts: string[];
}

/** The page opened at `/…/:id` (or without an id) by a signed-in user, after its first check. */
export function setUpPrintPage<T>(page: Type<T>, id: string | null): PrintPageKit<T> {
  const { providers, seen } = fakeProviders({ store: { XToken: 'tok.en.sig' }, route: { params: id === null ? {} : { id } } });
  TestBed.configureTestingModule({ imports: [page], providers });
  const http = TestBed.inject(HttpTestingController);
  const fixture = TestBed.createComponent(page);
  fixture.detectChanges();
  return { fixture, http, logged: seen.logged, alerts: seen.alerts };
}

/** No request left open, and no page style left behind for the next test. */
export function tearDownPrintPage(http: HttpTestingController): void {
  http.verify();
  TestBed.resetTestingModule();
  document.head.querySelectorAll('style[data-print-page]').forEach((e) => e.remove());
}

/** The page styles installed in the document head, by text. */
export function printPageStyles(): string[] {
  return Array.from(document.head.querySelectorAll('style[data-print-page]')).map((s) => s.textContent ?? '');
}

/** The links a screen opened (a message, a call) instead of leaving the page, in order. */
export function recordOpenedLinks(): string[] {
  const opened: string[] = [];
  vi.spyOn(window, 'open').mockImplementation((url) => (opened.push(String(url)), null));
  return opened;
}

/** The company's "ready" text that `tapMessageButton` answers with. */
export const TEST_READY_TEXT = '{customer}: order {invoiceNo} is ready, balance ₹{balance}';

/** Taps a message button and answers the company's texts, asked once a session, with `TEST_READY_TEXT`. */
export async function tapMessageButton(button: HTMLElement, http: HttpTestingController): Promise<void> {
  const ticks = async () => {
    for (let i = 0; i < 3; i++) await Promise.resolve();
  };
  button.click();
  await ticks();
  for (const r of http.match((r) => r.url.includes('Service/MessageTemplates'))) {
    r.flush({ isError: false, message: '', data: { countryCode: '91', templates: { ready: TEST_READY_TEXT } } });
  }
  await ticks();
}
