import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { InvoiceService } from './invoice.service';
import { LocalStore, MemoryStore } from './local-store';
import { LoginService } from './login.service';
import { InvoiceRecord } from './records';
import { randomUuid } from './write-keys';

const BASE = 'http://shop.test/api/';
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const ok = { isError: false, message: '', data: { inwordNo: 1007 } };

describe('Idempotency-Key of the writes', () => {
  let http: HttpTestingController;
  let invoices: InvoiceService;
  let login: LoginService;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        LoginService,
        InvoiceService,
        { provide: LocalStore, useValue: new MemoryStore({ ApiUrl: BASE, XToken: 'tok' }) },
        { provide: Router, useValue: { navigateByUrl: () => Promise.resolve(true) } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    invoices = TestBed.inject(InvoiceService);
    login = TestBed.inject(LoginService);
  });

  afterEach(() => http.verify());

  const payment = (received: number) => ({ inwordId: 41, inwordNo: 1007, Received: received }) as unknown as InvoiceRecord;
  const key = (req: TestRequest) => req.request.headers.get('Idempotency-Key');

  /** Sends the payment and returns its request, still open. */
  function pay(received: number): TestRequest {
    invoices.saveInvoiceChanges(payment(received)).subscribe({ error: () => undefined });
    return http.expectOne(BASE + 'Service/SavePaymentAndDelivered');
  }

  it.each([
    ['a transport failure', (r: TestRequest) => r.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' })],
    ['a server fault', (r: TestRequest) => r.flush('fault', { status: 500, statusText: 'Server Error' })],
  ])('sends the unchanged request again with its key after %s', (_name, fail) => {
    const first = pay(200);
    const sent = key(first);
    expect(sent).toMatch(UUID_V4);
    fail(first);
    const retry = pay(200);
    expect(key(retry)).toBe(sent);
    retry.flush(ok);
  });

  it('sends a second tap while the first is on its way with the same key', () => {
    invoices.saveInvoiceChanges(payment(200)).subscribe();
    invoices.saveInvoiceChanges(payment(200)).subscribe();
    const both = http.match(BASE + 'Service/SavePaymentAndDelivered');
    expect(both.length).toBe(2);
    expect(key(both[1])).toBe(key(both[0]));
    both.forEach((r) => r.flush(ok));
  });

  it('makes a new key when what is sent changes', () => {
    const first = pay(200);
    first.error(new ProgressEvent('error'), { status: 0 });
    const changed = pay(150);
    expect(key(changed)).not.toBe(key(first));
    changed.flush(ok);
  });

  it.each([
    ['an answer', ok],
    ['a refusal', { isError: true, message: 'The amount received is more than the balance', data: null }],
  ])('makes a new key for the same request once %s has come', (_name, answer) => {
    const first = pay(200);
    first.flush(answer);
    const next = pay(200);
    expect(key(next)).not.toBe(key(first));
    next.flush(ok);
  });

  it('hands the answer on as the server gave it', () => {
    const seen: unknown[] = [];
    invoices.saveInvoiceChanges(payment(200)).subscribe((a) => seen.push(a));
    http.expectOne(BASE + 'Service/SavePaymentAndDelivered').flush(ok);
    expect(seen).toEqual([ok]);
  });

  it('chooses the key when the request goes out, not when it is built', () => {
    const pending = invoices.saveInvoiceChanges(payment(200));
    http.expectNone(BASE + 'Service/SavePaymentAndDelivered');
    pending.subscribe();
    http.expectOne(BASE + 'Service/SavePaymentAndDelivered').flush(ok);
  });

  it('gives a line toggled on, off and on again three keys, answered in turn or all at once', () => {
    const toggle = (status: string) => {
      login.UpdateStatusById(501, status).subscribe();
      return http.expectOne(BASE + 'Service/UpdateStatus/501/' + status);
    };
    const inTurn = ['Delivered', 'Inprocess', 'Delivered'].map((status) => {
      const req = toggle(status);
      req.flush({ isError: false, message: '', data: null });
      return key(req);
    });
    expect(new Set(inTurn).size).toBe(3);

    const atOnce = ['Delivered', 'Inprocess', 'Delivered'].map(toggle);
    expect(new Set(atOnce.map(key)).size).toBe(3);
    atOnce.forEach((r) => r.flush({ isError: false, message: '', data: null }));
  });

  it('keeps the open key of the newer request when an older one is answered', () => {
    const older = pay(200);
    const newer = pay(150);
    older.flush(ok);
    newer.error(new ProgressEvent('error'), { status: 0 });
    const retry = pay(150);
    expect(key(retry)).toBe(key(newer));
    retry.flush(ok);
  });

  it('keeps the keys of different operations apart', () => {
    const saved = pay(200);
    invoices.AddSlip({ SlipId: 0, SlipNo: 1007 }).subscribe();
    const slip = http.expectOne(BASE + 'Service/addSlips');
    expect(key(slip)).not.toBe(key(saved));
    saved.error(new ProgressEvent('error'), { status: 0 });
    slip.flush({ IsError: false, ErrMsg: '', Data: null });
    const retry = pay(200);
    expect(key(retry)).toBe(key(saved));
    retry.flush(ok);
  });
});

describe('randomUuid', () => {
  const real = globalThis.crypto;
  afterEach(() => vi.unstubAllGlobals());

  it('makes version 4 UUIDs from getRandomValues alone, as on a plain http page', () => {
    // A page that is not a secure context has no randomUUID.
    vi.stubGlobal('crypto', { getRandomValues: <T extends ArrayBufferView>(bytes: T) => real.getRandomValues(bytes) });
    const keys = Array.from({ length: 200 }, randomUuid);
    expect(keys.every((k) => UUID_V4.test(k))).toBe(true);
    expect(new Set(keys).size).toBe(200);
  });

  it('sets the version and variant bits whatever the random bytes are', () => {
    vi.stubGlobal('crypto', { getRandomValues: <T extends ArrayBufferView>(bytes: T) => (new Uint8Array(bytes.buffer).fill(0xff), bytes) });
    expect(randomUuid()).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    vi.stubGlobal('crypto', { getRandomValues: <T extends ArrayBufferView>(bytes: T) => bytes });
    expect(randomUuid()).toBe('00000000-0000-4000-8000-000000000000');
  });
});
