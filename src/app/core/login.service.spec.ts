/*
 * Pins down what the services send and store, against a fake HTTP backend and an in-memory store.
 * One table of calls fixes method, path, body and headers of the server operations; later groups
 * cover how long an Idempotency-Key lives, how the base address is chosen, what the caches return
 * and how a token is decoded and steers navigation. The store is filled before the services are
 * created, because LoginService resolves its base address in its constructor. Requests stay open
 * until a test answers them, which lets the key tests overlap, fail and retry writes in a chosen
 * order.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Observable } from 'rxjs';
import { AppConfig } from './app-config';
import { decodeBase64Text } from './base64';
import { InvoiceService } from './invoice.service';
import { LocalStore, MemoryStore } from './local-store';
import { LoginService } from './login.service';
import { MessageService } from './message.service';
import { InvoiceRecord } from './records';

const BASE = 'http://shop.test/api/';
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Hands back the services together with the store they read, so a test can change the store and
 * watch the same instances react. Entries in the argument win over the default base address
 * because they are spread last.
 */
function setUp(initial: Record<string, string> = {}) {
  const store = new MemoryStore({ ApiUrl: BASE, ...initial });
  const navigate = vi.fn((_url: string) => Promise.resolve(true));
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      LoginService,
      InvoiceService,
      { provide: LocalStore, useValue: store },
      { provide: Router, useValue: { navigateByUrl: navigate } },
    ],
  });
  return {
    store,
    navigate,
    login: TestBed.inject(LoginService),
    invoice: TestBed.inject(InvoiceService),
    messages: TestBed.inject(MessageService),
    http: TestBed.inject(HttpTestingController),
  };
}

/**
 * Name, call, HTTP method, path after the base address and expected body. The GET rows leave the
 * body out, since they are expected to send null.
 */
type Case = [string, (s: { login: LoginService; invoice: InvoiceService; messages: MessageService }) => Observable<unknown>, string, string, unknown?];

describe('server operations', () => {
  // The paths also show how arguments are translated: a blank search travels as %20, the customer
  // choice All becomes 0, and in GetSeachInvoice the third argument, -1, ends up as the last
  // segment while null and undefined both become the text null.
  const cases: Case[] = [
    ['AddressList empty', (s) => s.login.AddressList(''), 'GET', 'Dropdown/BindAddresses/%20'],
    ['AddressList default', (s) => s.login.AddressList(), 'GET', 'Dropdown/BindAddresses/%20'],
    ['AddressList text', (s) => s.login.AddressList('ravi'), 'GET', 'Dropdown/BindAddresses/ravi'],
    ['ServiceList', (s) => s.login.ServiceList(), 'GET', 'Dropdown/BindServices'],
    ['ArticleList', (s) => s.login.ArticleList(), 'GET', 'Dropdown/BindArticles'],
    ['GetOderSummery', (s) => s.login.GetOderSummery('2026-01-01', '2026-01-31', 0), 'GET', 'Service/OrderSummery/2026-01-01/2026-01-31/0'],
    [
      'GetDailyCollection All',
      (s) => s.login.GetDailyCollection('2026-01-01', '2026-01-02', 'All'),
      'GET',
      'Service/DailyCollectionList/2026-01-01/2026-01-02/0',
    ],
    [
      'GetDailyCollection id',
      (s) => s.login.GetDailyCollection('2026-01-01', '2026-01-02', '12'),
      'GET',
      'Service/DailyCollectionList/2026-01-01/2026-01-02/12',
    ],
    ['GetCustomerWithOderSummery', (s) => s.login.GetCustomerWithOderSummery('0'), 'GET', 'Service/CustomerwithOrderSummery/0'],
    ['GetCustomerDetailById', (s) => s.login.GetCustomerDetailById(5), 'GET', 'Service/CustomerDetailById/5'],
    ['GetOrdersHistory', (s) => s.login.GetOrdersHistory(5), 'GET', 'Service/OrdersHistory/5'],
    [
      'AddCustomer',
      (s) => s.login.AddCustomer({ custid: 5, custname: 'A', address: 'x', city: 'y', mobile: '1', email: 'e', des: 'd', UserId: 3 }),
      'POST',
      'Service/AddCustomer',
      { custid: 5, custname: 'A', address: 'x', city: 'y', mobile: '1', email: 'e', des: 'd', UserId: 3 },
    ],
    ['GetInvoiceEdit', (s) => s.login.GetInvoiceEdit(42), 'GET', 'Service/42/EditInvoice'],
    ['UpdateStatusById', (s) => s.login.UpdateStatusById(9, 'Delivered'), 'GET', 'Service/UpdateStatus/9/Delivered'],
    ['UpdateMultiStatusById', (s) => s.login.UpdateMultiStatusById(4, 'Inprocess'), 'GET', 'Service/UpdateMultiStatus/4/Inprocess'],
    ['GetCustomerOrderPrint', (s) => s.login.GetCustomerOrderPrint('u-1'), 'GET', 'Service/InvoiceOrderPrint/u-1'],
    ['GetLabelPrint', (s) => s.login.GetLabelPrint('u-1'), 'GET', 'Service/InvoiceLabelPrint/u-1'],
    ['GetInvoicePrint', (s) => s.login.GetInvoicePrint('u-1'), 'GET', 'Service/InvoicePrint/u-1'],
    ['GetCompanyDetail', (s) => s.login.GetCompanyDetail('tok'), 'POST', 'Service/companyDetail', { token: 'tok' }],
    ['generateInvoiceNo', (s) => s.invoice.generateInvoiceNo(), 'GET', 'Service/OrderNo'],
    ['saveInvoice', (s) => s.invoice.saveInvoice({ InwordId: 0 }), 'POST', 'Service/SaveInvoice', { InwordId: 0 }],
    [
      'saveCustomer',
      (s) => s.invoice.saveCustomer({ mobile: 9876543210, address: 'a', custid: 0, des: '.', email: 'e', city: ' ' }),
      'POST',
      'Service/SaveCustomer',
      { mobile: 9876543210, address: 'a', custid: 0, des: '.', email: 'e', city: ' ' },
    ],
    ['getInvoiceNo', (s) => s.invoice.getInvoiceNo(1001), 'GET', 'Service/PrintInvoice/1001'],
    ['saveInvoiceChanges', (s) => s.invoice.saveInvoiceChanges({ inwordNo: 1 } as never), 'POST', 'Service/SavePaymentAndDelivered', { inwordNo: 1 }],
    ['getDeliveries', (s) => s.invoice.getDeliveries('2026-12-23'), 'GET', 'Service/GetDelivery/2026-12-23'],
    [
      'GetSeachInvoice order zone',
      (s) => s.invoice.GetSeachInvoice('2025-12-23', '2026-12-23', '-1', '0', null, 'NotPaid', false),
      'GET',
      'Service/InvoiceList/2025-12-23/2026-12-23/0/null/NotPaid/false/-1',
    ],
    [
      'GetSeachInvoice pickup',
      (s) => s.invoice.GetSeachInvoice('2026-12-23', '2026-12-23', '-1', '0', undefined, undefined, true),
      'GET',
      'Service/InvoiceList/2026-12-23/2026-12-23/0/null/null/true/-1',
    ],
    ['AddSlip', (s) => s.invoice.AddSlip({ SlipId: 0, SlipNo: 1001 }), 'POST', 'Service/addSlips', { SlipId: 0, SlipNo: 1001 }],
    ['GetSlips', (s) => s.invoice.GetSlips(), 'GET', 'Service/getSlips'],
    ['VoidPayment', (s) => s.invoice.VoidPayment(77, 'typed twice'), 'POST', 'Service/VoidPayment', { paymentId: 77, reason: 'typed twice' }],
    ['GetMessageTemplates', (s) => s.messages.GetMessageTemplates(), 'GET', 'Service/MessageTemplates'],
    ['SaveMessageTemplates', (s) => s.messages.SaveMessageTemplates({ countryCode: '91' } as never), 'POST', 'Service/MessageTemplates', { countryCode: '91' }],
    ['GetMessageLog', (s) => s.messages.GetMessageLog(41), 'GET', 'Service/MessageLog/41'],
    [
      'LogMessage',
      (s) => s.messages.LogMessage(41, 'ready', 'whatsapp'),
      'POST',
      'Service/MessageLog',
      { InwordId: 41, template: 'ready', channel: 'whatsapp' },
    ],
    ['GetOverdue', (s) => s.messages.GetOverdue(), 'GET', 'Service/Overdue'],
  ];
  /** The operations that change something on the server: each carries an Idempotency-Key, and nothing else does. */
  const writes = new Set([
    'AddCustomer',
    'UpdateStatusById',
    'UpdateMultiStatusById',
    'saveInvoice',
    'saveCustomer',
    'saveInvoiceChanges',
    'AddSlip',
    'VoidPayment',
    'SaveMessageTemplates',
    'LogMessage',
  ]);

  // Runs each row with a stored token and compares the request it causes. The HTTP method does not
  // tell a write from a read here, as UpdateStatusById and UpdateMultiStatusById are GET, so the
  // key check goes by the row's name.
  it.each(cases)('%s', (name, call, method, path, body) => {
    const s = setUp({ XToken: 'tok-123' });
    call(s).subscribe();
    const req = s.http.expectOne(BASE + path);
    expect(req.request.method).toBe(method);
    expect(req.request.headers.get('X-Token')).toBe('tok-123');
    expect(req.request.body).toEqual(method === 'GET' ? null : body);
    const key = req.request.headers.get('Idempotency-Key');
    if (writes.has(name)) expect(key).toMatch(UUID_V4);
    else expect(key).toBeNull();
    s.http.verify();
  });

  it('names every write of the table', () => {
    // A name in the set that matches no row would make the count fall short of the ten entries, so
    // a misspelt write cannot slip through as a read.
    expect(cases.filter(([name]) => writes.has(name)).length).toBe(writes.size);
  });

  it('sends an empty X-Token when signed out, read when the request is built', () => {
    const s = setUp();
    s.login.ServiceList().subscribe();
    // An absent header would read as null, so this also proves that the header is sent while
    // signed out.
    expect(s.http.expectOne(BASE + 'Dropdown/BindServices').request.headers.get('X-Token')).toBe('');
    // The token changes after the services exist; the next request must pick it up without a new
    // instance.
    s.store.set('XToken', 'later');
    s.invoice.GetSlips().subscribe();
    expect(s.http.expectOne(BASE + 'Service/getSlips').request.headers.get('X-Token')).toBe('later');
  });

  it('keeps a slash or question mark inside a value from changing the operation', () => {
    const s = setUp();
    s.login.AddressList('a/b?c').subscribe();
    // The expectation is the check: unescaped, the slash would start another path segment and the
    // question mark a query string, and this address would not match.
    s.http.expectOne(BASE + 'Dropdown/BindAddresses/a%2Fb%3Fc');
  });

  it('signs in with the three members in order, the extra headers and no X-Token', () => {
    const s = setUp({ XToken: 'old' });
    s.login.validateLogin('u', 'p', 'c').subscribe();
    const req = s.http.expectOne(BASE + 'Service/AuthLogin');
    expect(req.request.method).toBe('POST');
    // Compared as text because toEqual would ignore the order of the members.
    expect(JSON.stringify(req.request.body)).toBe('{"UserName":"u","Password":"p","CompanyId":"c"}');
    // A token from an earlier session is in the store here, yet sign-in must not carry it.
    expect(req.request.headers.has('X-Token')).toBe(false);
    expect(req.request.headers.has('Idempotency-Key')).toBe(false);
    expect(req.request.headers.get('Access-Control-Allow-Origin')).toBe('*');
    expect(req.request.headers.get('Access-Control-Allow-Headers')).toBe(
      'Origin, Content-Type, X-Auth-Token, Accept, Authorization, X-Request-With, Access-Control-Request-Method, Access-Control-Request-Headers',
    );
    expect(req.request.headers.get('Access-Control-Allow-Methods')).toBe('GET, POST, DELETE, PUT, OPTIONS, TRACE, PATCH, CONNECT');
    // The request body above still held the password p, while the copy kept on the service is
    // already blanked.
    expect(s.login.userInfo.Password).toBe('');
  });
});

const ok = { isError: false, message: '', data: { inwordNo: 1007 } };

describe('Idempotency-Key of the writes', () => {
  let http: HttpTestingController;
  let invoices: InvoiceService;
  let login: LoginService;

  beforeEach(() => ({ http, invoice: invoices, login } = setUp({ XToken: 'tok' })));

  afterEach(() => http.verify());

  // Only the amount varies, so two payments with the same number have equal bodies and two with
  // different numbers do not.
  const payment = (received: number) => ({ inwordId: 41, inwordNo: 1007, Received: received }) as unknown as InvoiceRecord;
  const key = (req: TestRequest) => req.request.headers.get('Idempotency-Key');

  /** Sends the payment and returns its request, still open. */
  function pay(received: number): TestRequest {
    // The empty error handler is needed because RxJS rethrows an error that no subscriber handles,
    // which would disturb the tests that fail a request on purpose.
    invoices.saveInvoiceChanges(payment(received)).subscribe({ error: () => undefined });
    // Matching takes the request off the list of open ones, so a later payment to the same address
    // can be expected while this one still waits for its answer.
    return http.expectOne(BASE + 'Service/SavePaymentAndDelivered');
  }

  // In both cases the client cannot tell whether the payment was booked. Repeating the key is what
  // allows a server to recognise the second request as the same write.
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
    // expectOne would throw on two open requests to one address, so match collects both.
    const both = http.match(BASE + 'Service/SavePaymentAndDelivered');
    expect(both.length).toBe(2);
    expect(key(both[1])).toBe(key(both[0]));
    both.forEach((r) => r.flush(ok));
  });

  it('makes a new key when what is sent changes', () => {
    const first = pay(200);
    first.error(new ProgressEvent('error'), { status: 0 });
    // The failed payment of 200 was never answered, so its key is still in use, but 150 is a
    // different body and must not borrow it.
    const changed = pay(150);
    expect(key(changed)).not.toBe(key(first));
    changed.flush(ok);
  });

  // A refusal arrives with HTTP status 200 and isError true, so it settles the key just as success
  // does. Paying 200 once more afterwards is then a new write and not a repeat of the old one.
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
    // Calling the method only builds a cold observable; the request appears after the subscription
    // below.
    http.expectNone(BASE + 'Service/SavePaymentAndDelivered');
    pending.subscribe();
    http.expectOne(BASE + 'Service/SavePaymentAndDelivered').flush(ok);
  });

  it('gives a line toggled on, off and on again three keys, answered in turn or all at once', () => {
    // Sends one status change and leaves it open. The status is part of the path, so Delivered and
    // Inprocess are different requests of one operation.
    const toggle = (status: string) => {
      login.UpdateStatusById(501, status).subscribe();
      return http.expectOne(BASE + 'Service/UpdateStatus/501/' + status);
    };
    // Each change is answered before the next, so the second Delivered must not reuse the key of
    // the first, settled one.
    const inTurn = ['Delivered', 'Inprocess', 'Delivered'].map((status) => {
      const req = toggle(status);
      req.flush({ isError: false, message: '', data: null });
      return key(req);
    });
    expect(new Set(inTurn).size).toBe(3);

    // Here nothing is answered until the end. The third request equals the first, which is still
    // open, but Inprocess came between them: with the first key again, a server could take the
    // last change for a repeat and leave the line at Inprocess.
    const atOnce = ['Delivered', 'Inprocess', 'Delivered'].map(toggle);
    expect(new Set(atOnce.map(key)).size).toBe(3);
    atOnce.forEach((r) => r.flush({ isError: false, message: '', data: null }));
  });

  it('keeps the open key of the newer request when an older one is answered', () => {
    const older = pay(200);
    const newer = pay(150);
    // The answer to 200 arrives while 150 is the latest payment. It must settle only its own key,
    // or the retry of 150 below would go out with a new one.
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
    // A settled slip must leave the payment's key alone, so the payment that failed just before
    // can still be repeated with it.
    slip.flush({ IsError: false, ErrMsg: '', Data: null });
    const retry = pay(200);
    expect(key(retry)).toBe(key(saved));
    retry.flush(ok);
  });
});

describe('base address', () => {
  it.each([
    ['no override', {}, AppConfig.serviceBaseUrl],
    ['empty override', { ApiUrl: '' }, AppConfig.serviceBaseUrl],
    ['override as typed, no slash added', { ApiUrl: 'http://10.0.0.5:8100/api' }, 'http://10.0.0.5:8100/api'],
  ])('%s', (_n, initial, expected) => {
    const store = new MemoryStore(initial);
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), LoginService, InvoiceService, { provide: LocalStore, useValue: store }],
    });
    expect(TestBed.inject(LoginService).baseUrl).toBe(expected);
    expect(TestBed.inject(InvoiceService).baseUrl).toBe(expected);
  });

  it('re-resolves after SetBaseUrl, and empty text returns to the built-in address', () => {
    const s = setUp();
    s.login.SetBaseUrl('http://x/api');
    expect(s.store.get('ApiUrl')).toBe('http://x/api');
    expect(s.login.baseUrl).toBe('http://x/api');
    // Blank text is stored, not removed, and resolving treats it like a missing override.
    s.login.SetBaseUrl('');
    expect(s.login.baseUrl).toBe(AppConfig.serviceBaseUrl);
  });
});

describe('local store operations', () => {
  it('reads absent and empty caches as no list, and text as the array', () => {
    const s = setUp({ items: '', services: '[{"text":"Wash","value":1}]' });
    expect(s.login.GetCustomerData()).toBeUndefined();
    expect(s.login.GetItemsData()).toBeUndefined();
    expect(s.login.GetServiceData()).toEqual([{ text: 'Wash', value: 1 }]);
    s.store.set('customers', '[]');
    // An empty array is a real answer and stays distinct from undefined, which means there is no
    // usable cache.
    expect(s.login.GetCustomerData()).toEqual([]);
    s.store.set('customers', '{broken');
    expect(s.login.GetCustomerData()).toBeUndefined();
  });

  it('appends a new customer to the cache, also when there is none', () => {
    const s = setUp();
    const c1 = { custid: 1, custname: 'A', address: 'a', city: 'c', mobile: '1' };
    const c2 = { ...c1, custid: 2 };
    expect(s.login.AddNewCustomerToCache(c1)).toEqual([c1]);
    expect(s.login.AddNewCustomerToCache(c2)).toEqual([c1, c2]);
    expect(JSON.parse(s.store.get('customers')!)).toEqual([c1, c2]);
  });

  it('signs out by removing exactly the token, articles and customers', () => {
    const keys = { XToken: 't', items: '[1]', customers: '[2]', services: '[3]', sessionInformation: 's', userInformation: 'u', custid: '[]' };
    const s = setUp(keys);
    s.login.SignOut();
    // The second call shows that signing out again is harmless: removing absent keys does not fail
    // and the result stays the same.
    s.login.SignOut();
    expect([...s.store.map.keys()].sort()).toEqual(['ApiUrl', 'custid', 'services', 'sessionInformation', 'userInformation']);
    expect(s.navigate).toHaveBeenCalledWith('/login');
  });
});

describe('session', () => {
  const std = (s: string) => btoa(s);
  // Turns standard Base64 into the URL-safe form that JWTs use: plus becomes minus, slash becomes
  // underscore, and the closing equals signs are dropped.
  const url = (s: string) => btoa(s).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  // "~~~" and "???" make "+" and "/" appear in standard Base64.
  const payload = '{"UserName":"Anu ~~~ ???","Id":3}';

  it.each([
    ['standard alphabet with padding', std],
    ['URL-safe alphabet without padding', url],
    ['standard without padding', (s: string) => std(s).replace(/=+$/, '')],
  ])('decodes a token in the %s', (_n, encode) => {
    const s = setUp();
    // Three parts joined by dots as in a JWT; the first lands in sessionInformation, the second in
    // userInformation, and the third is not decoded.
    const token = `${encode('{"alg":"HS256","typ":"JWT"}')}.${encode(payload)}.sig`;
    s.login.StoreUserData({ token });
    expect(s.store.get('XToken')).toBe(token);
    expect(JSON.parse(s.store.get('sessionInformation')!)).toEqual({ alg: 'HS256', typ: 'JWT' });
    expect(JSON.parse(s.store.get('userInformation')!)).toEqual({ UserName: 'Anu ~~~ ???', Id: 3 });
  });

  it('decodes UTF-8 names', () => {
    const bytes = new TextEncoder().encode('{"UserName":"Śrī"}');
    // btoa accepts only characters up to code 255, so each UTF-8 byte is first turned into one
    // character; Ś and ī would make a direct call throw.
    const b64 = btoa(String.fromCharCode(...bytes));
    expect(decodeBase64Text(b64)).toBe('{"UserName":"Śrī"}');
  });

  // The four tokens fail differently: no dot and so no second part, a blank second part,
  // characters outside Base64, and no text at all.
  it.each([['opaque'], ['only.'], ['%%%.@@@'], ['']])('stores what it can of the undecodable token %j without failing', (token) => {
    const s = setUp({ userInformation: '{"UserName":"previous"}' });
    expect(() => s.login.StoreUserData({ token })).not.toThrow();
    expect(s.store.get('XToken')).toBe(token);
    // The earlier text must be gone, or signedInUser would go on naming the previous user beside
    // the new token.
    expect(s.store.get('userInformation')).toBeNull();
  });

  // Each member is judged by itself: a missing or wrongly typed one is blanked and the other kept.
  // The text null is valid JSON without members, so it has to be survived as well as text that
  // does not parse.
  it.each([
    ['{"UserName":"Asha","Id":7}', { UserName: 'Asha', Id: 7 }],
    ['{"Id":"u-7"}', { UserName: '', Id: 'u-7' }],
    ['{"UserName":"Asha"}', { UserName: 'Asha', Id: undefined }],
    ['{"UserName":5,"Id":true}', { UserName: '', Id: undefined }],
    ['not json', { UserName: '', Id: undefined }],
    ['null', { UserName: '', Id: undefined }],
    ['', { UserName: '', Id: undefined }],
  ])('reads the signed-in user from the user information %j', (userInformation, user) => {
    expect(setUp({ userInformation }).login.signedInUser()).toEqual(user);
  });

  // The last two columns are the targets expected from IsloggedIn and ChecklogInRedirect;
  // undefined means that the method must not navigate.
  it.each([
    ['no token', {}, '/login', undefined],
    ['empty token', { XToken: '' }, '/login', undefined],
    ['a token', { XToken: 'a.b.c' }, undefined, '/home'],
  ])('guards with %s', (_n, initial, loggedInTarget, redirectTarget) => {
    const s = setUp(initial);
    s.login.IsloggedIn();
    expect(s.navigate.mock.calls.map((c) => c[0])).toEqual(loggedInTarget ? [loggedInTarget] : []);
    // The three methods report to one mock, so its calls are cleared between them.
    s.navigate.mockClear();
    s.login.ChecklogInRedirect();
    expect(s.navigate.mock.calls.map((c) => c[0])).toEqual(redirectTarget ? [redirectTarget] : []);
    s.navigate.mockClear();
    s.login.IsTokenExist();
    // IsTokenExist navigates in both states: to /home in the row with a token, otherwise to
    // /login.
    expect(s.navigate).toHaveBeenCalledWith(redirectTarget ?? '/login');
  });
});
