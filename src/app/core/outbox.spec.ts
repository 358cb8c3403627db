/*
 * Runs the outbox, its label and id helpers and the write path in front of it against a fake HTTP
 * backend. Most outbox tests follow one path: a screen's write fails on the network, a question to
 * the server fails too, the write is kept, and a later answered question sets off the replay. The
 * kept entries and the key-value store are created before each test and outlive a restart inside
 * it, while the HTTP controller belongs to the current testing module and changes with it. Each
 * request has to be taken and answered by the test, or the final verification fails.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { LocalStore, MemoryStore } from './local-store';
import { isOfflineId, newOfflineId, offlineIdsIn, urlWithRealIds, withRealIds } from './offline-ids';
import { Outbox } from './outbox';
import { OutboxStart, provideOutbox } from './outbox-start';
import { MemoryOutboxStore, OutboxEntry, OutboxStore } from './outbox-store';
import { OutboxWrite, waitsOffline, writeLabel } from './outbox-writes';
import { isQueued } from './queued-answer';
import { reachabilityInterceptor } from './reachability';
import { WriteKeys } from './write-keys';

const API = 'http://shop.test/api/';
/**
 * The answer header from which the tests let the outbox learn that the server honours write keys.
 * Without that knowledge drain() returns before it sends anything.
 */
const SUPPORTED = { headers: { 'X-Idempotency': 'supported' } };
/**
 * Status 0 is how HttpClient reports a request that got no response at all. Only such a failure
 * makes a write eligible for keeping; the 500 used further down does not.
 */
const NO_CONNECTION = { status: 0, statusText: 'Unknown Error' };
/**
 * Both probe() and unreachableNow() ask this address, so a test cannot tell from the URL which of
 * the two is asking.
 */
const PROBE = API + 'Service/OrderNo';

describe('offline ids', () => {
  it('are told apart from ids, amounts and the board\u2019s "-1"', () => {
    const id = newOfflineId();
    expect([id, String(id)].map(isOfflineId)).toEqual([true, true]);
    // The last value lies just below the safe integer range: being hugely negative is not enough
    // to count as an offline id. A wrong match here would make sendOne() treat an ordinary amount
    // or id as an unresolved record.
    expect([-1, 0, 1063, 4999.5, '-1', 'abc', null, Number.MIN_SAFE_INTEGER - 1].some(isOfflineId)).toBe(false);
  });

  it('differ from each other when made in the same millisecond', () => {
    // A fixed clock value takes time out of the picture, so the 50 ids must differ by something
    // other than the millisecond. Two equal ids would make two offline records share one entry in
    // the id map.
    const now = 1_766_000_000_000;
    expect(new Set(Array.from({ length: 50 }, () => newOfflineId(now))).size).toBe(50);
  });

  it('are replaced where a real value is known, deep in bodies and in path segments, and kept where not', () => {
    const customer = newOfflineId();
    const invoice = newOfflineId();
    // The map is keyed by the id as a string, and only the customer has a real value. The invoice
    // is left out on purpose to show that an unknown id survives the replacement.
    const ids = { [String(customer)]: 77 };
    const body = { CustId: customer, Advance: 0, InwordDets: [{ ItemId: 3, owner: String(customer) }], InwordId: invoice };
    // The replacement keeps the type of what it replaces: the numeric CustId becomes 77, the
    // string owner becomes '77'.
    expect(withRealIds(body, ids)).toEqual({ CustId: 77, Advance: 0, InwordDets: [{ ItemId: 3, owner: '77' }], InwordId: invoice });
    // What is left after the replacement is what the server has not yet given a real id. sendOne()
    // sets a write aside when it finds such a leftover instead of sending it.
    expect(offlineIdsIn(withRealIds(body, ids))).toEqual(new Set([invoice]));
    expect(urlWithRealIds(`${API}Service/UpdateMultiStatus/${customer}/Delivered`, ids)).toBe(`${API}Service/UpdateMultiStatus/77/Delivered`);
  });
});

describe('what a kept write is called in the outbox list', () => {
  // The method follows from the body: a case without one is a GET whose arguments sit in the path,
  // which is where the two status labels read them from.
  const write = (operation: string, path: string, body?: unknown): OutboxWrite => ({
    operation,
    method: body === undefined ? 'GET' : 'POST',
    url: API + path,
    body,
    key: 'k',
  });

  // The two SaveInvoice cases differ by InwordId: 0 is falsy and gives a new booking, 12 gives a
  // change to an existing invoice. The address 'Asha, MG Road,' loses only its trailing comma. One
  // delivered line out of two gives the singular "1 line".
  const cases: [OutboxWrite, string][] = [
    [
      write('SaveInvoice', 'Service/SaveInvoice', { InwordId: 0, CustAddress: 'Asha, MG Road,', TotalAmount: 250, Advance: 50, InwordDets: [{}, {}] }),
      'New booking for Asha, MG Road: 2 lines, total ₹250, advance ₹50',
    ],
    [write('SaveInvoice', 'Service/SaveInvoice', { InwordId: 12, InwordNo: 1063, TotalAmount: 90 }), 'Changes to invoice 1063: total ₹90'],
    [write('SaveCustomer', 'Service/SaveCustomer', { custname: 'Ravi', mobile: 9876543210 }), 'New customer Ravi (9876543210)'],
    [
      write('SavePaymentAndDelivered', 'Service/SavePaymentAndDelivered', {
        inwordNo: 1063,
        Received: 120.5,
        inwordDets: [{ status: 'Delivered' }, { status: 'Inprocess' }],
      }),
      'Payment of ₹120.5 on invoice 1063, 1 line delivered',
    ],
    [write('UpdateMultiStatus', 'Service/UpdateMultiStatus/44/Inprocess'), 'Every line of order 44 set to Inprocess'],
    [write('UpdateStatus', 'Service/UpdateStatus/7/Delivered'), 'Garment line 7 set to Delivered'],
    [write('AddSlip', 'Service/addSlips', { SlipId: 0, SlipNo: 'A 12' }), 'Slip A 12'],
  ];

  // The label is moved to the front of each pair because the test title fills its %s from the
  // first argument.
  it.each(cases.map(([kept, label]) => [label, kept] as const))('names it "%s"', (label, kept) => {
    expect(writeLabel(kept)).toBe(label);
  });

  it('keeps only the writes a counter makes at the desk; money corrections and message settings need the server', () => {
    // These are the keys of the label table, which doubles as the list of operations that may be
    // kept. Adding a label there therefore also makes that operation wait offline.
    expect(['SaveInvoice', 'SaveCustomer', 'AddCustomer', 'SavePaymentAndDelivered', 'UpdateStatus', 'UpdateMultiStatus', 'AddSlip'].every(waitsOffline)).toBe(
      true,
    );
    expect(['VoidPayment', 'SaveMessageTemplates', 'LogMessage'].some(waitsOffline)).toBe(false);
  });
});

describe('Outbox', () => {
  // Kept outside the testing module so that a second start() in one test reads back what the first
  // one wrote.
  let persisted: MemoryOutboxStore;
  let store: MemoryStore;
  let http: HttpTestingController;

  /** A counter started afresh over what the last one kept: a reload. */
  function start(): { outbox: Outbox; writes: WriteKeys } {
    // Destroys the previous injector, and with it the previous Outbox, whose destroy hook closes
    // its broadcast channel. The new module then builds its own instance over the same two stores.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([reachabilityInterceptor])),
        provideHttpClientTesting(),
        { provide: LocalStore, useValue: store },
        { provide: OutboxStore, useValue: persisted },
        provideOutbox(),
      ],
    });
    // The new module has its own controller. The helpers and the final check use this variable, so
    // it has to be replaced at each start.
    http = TestBed.inject(HttpTestingController);
    return { outbox: TestBed.inject(Outbox), writes: TestBed.inject(WriteKeys) };
  }

  beforeEach(() => {
    persisted = new MemoryOutboxStore();
    // sendOne() returns false for an empty token before it makes any request, so a replay needs a
    // token here.
    store = new MemoryStore({ XToken: 'a.b.c', ApiUrl: API });
  });

  /** The outbox's harmless questions whether the server is back; unanswered ones are dropped. */
  function dropProbes(): void {
    // A question asked while one was out goes out when that one is answered.
    for (let open = http.match(PROBE); open.length; open = http.match(PROBE)) open.forEach((probe) => probe.flush(null, NO_CONNECTION));
  }

  afterEach(() => {
    // Questions may still be open when a test ends, since a replay asks one while key support is
    // unknown. They are answered first because verify() fails on any open request; after that only
    // a request the test did not expect can trip it.
    dropProbes();
    http.verify();
  });

  /** Sends a write the way the screens do; the network drops it unless earlier writes still wait. */
  async function writeOffline(writes: WriteKeys, operation: string, path: string, body?: object, method: 'GET' | 'POST' = 'POST') {
    // Taken from the current module, so the helper works on the outbox of the latest start()
    // without being handed it.
    const outbox = TestBed.inject(Outbox);
    // Before the read-back has finished the list is empty, and holdsWrites() would say false even
    // with writes kept from before a reload.
    await outbox.ready;
    // Has to be read before the write is sent, because keeping this write turns the answer to
    // true.
    const goesOut = !outbox.holdsWrites();
    const answer = firstValueFrom(writes.send<unknown>(operation, method, API + path, body));
    if (goesOut) {
      (await vi.waitFor(() => http.expectOne(API + path))).flush(null, NO_CONNECTION);
      // The outbox asks whether the server is really gone before it keeps the write.
      (await vi.waitFor(() => http.expectOne(PROBE))).flush(null, NO_CONNECTION);
    }
    const kept = await answer;
    dropProbes();
    return kept;
  }

  /** The next request the outbox sends; effects run first, as they would in the app. */
  async function next(path: string): Promise<TestRequest> {
    // expectOne() throws until the request exists, and waitFor() retries on a throw. Each try runs
    // the effects again, since a replay can be started by the outbox's effect on what is known of
    // the server.
    return vi.waitFor(() => {
      TestBed.tick();
      return http.expectOne(API + path);
    });
  }

  /** The server answers a harmless question, saying whether it honours write keys. */
  async function serverBack(keys: boolean): Promise<void> {
    const outbox = TestBed.inject(Outbox);
    outbox.probe();
    // If a question was already out, probe() only notes that another is wanted, so there may be no
    // new request. Taking whatever is open covers both cases.
    const probes = await vi.waitFor(() => {
      const open = http.match(PROBE);
      expect(open.length).toBeGreaterThan(0);
      return open;
    });
    probes.forEach((probe) => probe.flush({ isError: false, message: '', data: 1 }, keys ? SUPPORTED : {}));
    // Lets the outbox's effect see the changed reachability, which is what starts the replay when
    // keys are honoured.
    TestBed.tick();
  }

  it('asks again when the network comes back while a question is still out, and only once', async () => {
    const { outbox } = start();
    await outbox.ready;
    dropProbes();
    outbox.probe();
    const first = await vi.waitFor(() => http.expectOne(PROBE));
    // The question left before the network came back; two 'online' events arrive meanwhile.
    outbox.probe();
    // A second call while one is out sets the same flag again, so two events still lead to one
    // further question.
    outbox.probe();
    first.flush(null, NO_CONNECTION);
    (await vi.waitFor(() => http.expectOne(PROBE))).flush({ isError: false, message: '', data: 1 }, SUPPORTED);
    // The flag is cleared before the second question goes out, so its answer does not start a
    // third.
    http.expectNone(PROBE);
  });

  it('keeps a write that could not be sent, with the key it went out with, and answers it as kept', async () => {
    const { outbox, writes } = start();
    const answer = firstValueFrom(writes.send('AddSlip', 'POST', API + 'Service/addSlips', { SlipId: 0, SlipNo: 15 }));
    const first = await vi.waitFor(() => http.expectOne(API + 'Service/addSlips'));
    // Read from the request that is about to fail, to compare with the entry kept and with the
    // replay. The same key is what lets a server recognise the second sending as the same write.
    const key = first.request.headers.get('Idempotency-Key');
    first.flush(null, NO_CONNECTION);
    (await vi.waitFor(() => http.expectOne(PROBE))).flush(null, NO_CONNECTION);

    expect(isQueued(await answer)).toBe(true);
    expect(outbox.waiting.map((e) => [e.operation, e.key, e.label])).toEqual([['AddSlip', key, 'Slip 15']]);
    expect([...persisted.entries.values()].map((e) => e.key)).toEqual([key]);
    await serverBack(true);
    const replayed = await next('Service/addSlips');
    expect(replayed.request.headers.get('Idempotency-Key')).toBe(key);
    expect(replayed.request.body).toEqual({ SlipId: 0, SlipNo: 15 });
    // Slip answers spell their members IsError, ErrMsg and Data. taken() checks both spellings and
    // falls back to Data when data is undefined.
    replayed.flush({ IsError: false, ErrMsg: '', Data: { SlipNo: '15' } }, SUPPORTED);
    await vi.waitFor(() => expect(persisted.entries.size).toBe(0));
  });

  it('fails a write whose answer was lost while the server still answers, as before', async () => {
    const { outbox, writes } = start();
    const sent = firstValueFrom(writes.send('SavePaymentAndDelivered', 'POST', API + 'Service/SavePaymentAndDelivered', { inwordNo: 5, Received: 10 }));
    (await vi.waitFor(() => http.expectOne(API + 'Service/SavePaymentAndDelivered'))).flush(null, NO_CONNECTION);
    // The write got no answer but this question does, so unreachableNow() resolves to false and
    // the original failure goes back to the caller.
    (await vi.waitFor(() => http.expectOne(PROBE))).flush({ isError: false, message: '', data: 6 }, SUPPORTED);
    await expect(sent).rejects.toMatchObject({ status: 0 });
    expect(outbox.entries()).toEqual([]);
  });

  it('fails a write it does not keep as before, and a server error is no reason to keep one', async () => {
    const { outbox, writes } = start();
    const voided = firstValueFrom(writes.send('VoidPayment', 'POST', API + 'Service/VoidPayment', { paymentId: 1, reason: 'x' }));
    (await vi.waitFor(() => http.expectOne(API + 'Service/VoidPayment'))).flush(null, NO_CONNECTION);
    // VoidPayment has no label and so is not an operation that waits; its failure reaches the
    // caller without a question to the server having to be answered first.
    await expect(voided).rejects.toMatchObject({ status: 0 });
    const slip = firstValueFrom(writes.send('AddSlip', 'POST', API + 'Service/addSlips', { SlipId: 0, SlipNo: 1 }));
    (await vi.waitFor(() => http.expectOne(API + 'Service/addSlips'))).flush('boom', { status: 500, statusText: 'Server Error' });
    await expect(slip).rejects.toMatchObject({ status: 500 });
    expect(outbox.entries()).toEqual([]);
  });

  it('sends what waits in the order it was made, also after a reload, and a new write goes behind it', async () => {
    let { writes } = start();
    await writeOffline(writes, 'AddSlip', 'Service/addSlips', { SlipId: 0, SlipNo: 1 });
    await writeOffline(writes, 'UpdateMultiStatus', 'Service/UpdateMultiStatus/12/Delivered', undefined, 'GET');

    // Stands for a page reload: a new Outbox over the same kept entries, with nothing carried over
    // in memory.
    ({ writes } = start());
    const outbox = TestBed.inject(Outbox);
    await outbox.ready;
    expect(outbox.waiting.map((e) => e.operation)).toEqual(['AddSlip', 'UpdateMultiStatus']);
    // Made while the first two still wait: it must not overtake them.
    const third = firstValueFrom(writes.send('UpdateStatus', 'GET', API + 'Service/UpdateStatus/5/Inprocess'));
    // No request is answered here: with two writes waiting, the third is kept without first trying
    // the network.
    expect(isQueued(await third)).toBe(true);

    await serverBack(true);
    const sent: string[] = [];
    // drain() waits for each answer before it sends the next write, so each request appears only
    // after the one before it was answered. A different order would leave next() waiting until it
    // times out.
    for (const path of ['Service/addSlips', 'Service/UpdateMultiStatus/12/Delivered', 'Service/UpdateStatus/5/Inprocess']) {
      const request = await next(path);
      sent.push(request.request.method + ' ' + path);
      request.flush(path === 'Service/addSlips' ? { IsError: false, Data: null } : { isError: false, message: '', data: null }, SUPPORTED);
    }
    expect(sent).toEqual(['POST Service/addSlips', 'GET Service/UpdateMultiStatus/12/Delivered', 'GET Service/UpdateStatus/5/Inprocess']);
    await vi.waitFor(() => expect(outbox.entries()).toEqual([]));
  });

  it('sends a booking for a customer added offline with the customer\u2019s real id, and fixes the cached customer', async () => {
    const { outbox, writes } = start();
    const saved = (await writeOffline(writes, 'SaveCustomer', 'Service/SaveCustomer', {
      custname: 'Asha',
      mobile: 9876543210,
      address: 'MG Road',
      custid: 0,
    })) as {
      data: { custid: number };
    };
    const custid = saved.data.custid;
    expect(isOfflineId(custid)).toBe(true);
    store.set('customers', JSON.stringify([{ custid: 1, custname: 'Old' }, saved.data]));
    const booking = firstValueFrom(
      writes.send('SaveInvoice', 'POST', API + 'Service/SaveInvoice', { InwordId: 0, CustId: custid, TotalAmount: 300, Advance: 100, InwordDets: [{}] }),
    );
    const queuedBooking = (await booking) as { data: { inwordNo: number } };
    expect(isOfflineId(queuedBooking.data.inwordNo)).toBe(true);
    // The booking carries no CustAddress, hence the fallback "a customer" in its label.
    expect(outbox.waiting.map((e) => e.label)).toEqual(['New customer Asha (9876543210)', 'New booking for a customer: 1 line, total ₹300, advance ₹100']);

    await serverBack(true);
    (await next('Service/SaveCustomer')).flush(
      { isError: false, message: '', data: { custid: 41, custname: 'Asha', address: 'MG Road', city: ' ', mobile: '9876543210' } },
      SUPPORTED,
    );
    const sentBooking = await next('Service/SaveInvoice');
    // CustId is now 41, taken from the id map just before sending. InwordId stays 0, since that is
    // not an offline id and still marks a new booking.
    expect(sentBooking.request.body).toMatchObject({ CustId: 41, InwordId: 0 });
    // Subscribed before the answer is given, because a plain Subject does not repeat past values.
    // The customer's own arrival has already been emitted by now, so the first value seen is the
    // booking.
    const arrived = firstValueFrom(outbox.arrived);
    sentBooking.flush({ isError: false, message: '', data: { inwordId: 900, inwordNo: 1064, inWordUuid: 'u-1064' } }, SUPPORTED);
    expect(await arrived).toMatchObject({ entry: { operation: 'SaveInvoice' }, data: { inwordNo: 1064 } });
    expect(JSON.parse(store.get('customers')!)).toEqual([
      { custid: 1, custname: 'Old' },
      { custid: 41, custname: 'Asha', address: 'MG Road', city: ' ', mobile: '9876543210' },
    ]);
  });

  it('puts a refused write in "Needs attention" with the server\u2019s message, goes on with the next, and sends it no more', async () => {
    const { outbox, writes } = start();
    await writeOffline(writes, 'SavePaymentAndDelivered', 'Service/SavePaymentAndDelivered', { inwordNo: 1063, Received: 5000, inwordDets: [] });
    await writeOffline(writes, 'AddSlip', 'Service/addSlips', { SlipId: 0, SlipNo: 9 });
    await serverBack(true);
    // A refusal sets the write aside and lets drain() carry on, unlike an expired session or a
    // lost connection, which stop the queue.
    (await next('Service/SavePaymentAndDelivered')).flush({ isError: true, message: 'The payment is more than the balance of ₹300.', data: null }, SUPPORTED);
    (await next('Service/addSlips')).flush({ IsError: false, Data: { SlipNo: '9' } }, SUPPORTED);
    await vi.waitFor(() => expect(outbox.waiting).toEqual([]));
    expect(outbox.attention.map((e) => [e.label, e.message])).toEqual([
      ['Payment of ₹5000 on invoice 1063, 0 lines delivered', 'The payment is more than the balance of ₹300.'],
    ]);
    // More answers come and go; the refused write stays where it is.
    await serverBack(true);
    http.expectNone(API + 'Service/SavePaymentAndDelivered');
    // The attention state and its message are stored with the entry, so the refused write comes
    // back as refused and not as waiting.
    start();
    await TestBed.inject(Outbox).ready;
    expect(TestBed.inject(Outbox).attention).toHaveLength(1);
  });

  it('sets aside a write whose offline record was refused, naming that record', async () => {
    const { outbox, writes } = start();
    const customer = (await writeOffline(writes, 'SaveCustomer', 'Service/SaveCustomer', { custname: 'Ravi', mobile: 123, address: 'x', custid: 0 })) as {
      data: { custid: number };
    };
    await writeOffline(writes, 'SaveInvoice', 'Service/SaveInvoice', { InwordId: 0, CustId: customer.data.custid, InwordDets: [] });
    await serverBack(true);
    (await next('Service/SaveCustomer')).flush({ isError: true, message: 'Mobile No must be 10 digit.', data: null }, SUPPORTED);
    await vi.waitFor(() => expect(outbox.attention).toHaveLength(2));
    // The name comes from the entry whose gives contains the missing id. That works because a
    // refused entry stays in the list.
    expect(outbox.attention[1].message).toBe('It refers to a record that was not saved: New customer Ravi (123)');
  });

  it('sends nothing by itself to a server that does not honour write keys; the user sends each one', async () => {
    const { outbox, writes } = start();
    await writeOffline(writes, 'AddSlip', 'Service/addSlips', { SlipId: 0, SlipNo: 1 });
    await writeOffline(writes, 'AddSlip', 'Service/addSlips', { SlipId: 0, SlipNo: 2 });
    await serverBack(false);
    http.expectNone(API + 'Service/addSlips');
    // Not awaited yet, since it settles only after the request has been answered below.
    // sendFirst() calls sendOne() directly and so passes by the key check in drain().
    const sent = outbox.sendFirst();
    (await next('Service/addSlips')).flush({ IsError: false, Data: null });
    await sent;
    // One call sends one write: the second slip needs another go from the user.
    expect(outbox.waiting.map((e) => e.label)).toEqual(['Slip 2']);
    http.expectNone(API + 'Service/addSlips');
  });

  it('stops at an expired session and goes on once the user has signed in again', async () => {
    const { outbox, writes } = start();
    await writeOffline(writes, 'AddSlip', 'Service/addSlips', { SlipId: 0, SlipNo: 1 });
    await serverBack(true);
    // This message is treated as an expired session, not as a refusal: the token is remembered,
    // the entry stays waiting and the queue stops.
    (await next('Service/addSlips')).flush({ IsError: true, ErrMsg: 'expired', Data: null }, SUPPORTED);
    await serverBack(true);
    // The server is reachable and honours keys, yet sendOne() stops because the stored token is
    // still the one that was refused.
    http.expectNone(API + 'Service/addSlips');
    expect(outbox.waiting).toHaveLength(1);
    store.set('XToken', 'new.token.here');
    // Called by hand because nothing in the outbox watches the stored token; a new one takes
    // effect at the next replay.
    void outbox.replay();
    const again = await next('Service/addSlips');
    expect(again.request.headers.get('X-Token')).toBe('new.token.here');
    again.flush({ IsError: false, Data: null }, SUPPORTED);
    await vi.waitFor(() => expect(outbox.entries()).toEqual([]));
  });

  it('sends a write only in the company it was made in, and holds the queue meanwhile', async () => {
    // Set before the write is made, because enqueue() copies the company and the user's name into
    // the entry at that moment.
    store.set('userInformation', JSON.stringify({ UserName: 'Priya', Id: 4, CompanyId: 'sparkle' }));
    const { outbox, writes } = start();
    await writeOffline(writes, 'AddSlip', 'Service/addSlips', { SlipId: 0, SlipNo: 3 });
    expect(outbox.waiting.map((e) => [e.company, e.madeBy])).toEqual([['sparkle', 'Priya']]);
    store.set('userInformation', JSON.stringify({ UserName: 'Admin', Id: 1, CompanyId: 'demo' }));
    store.set('XToken', 'other.company.token');
    // The server would take the write now, so only the company check can hold it back. The entry
    // stays first in the queue and blocks those behind it.
    await serverBack(true);
    await vi.waitFor(() => expect(outbox.heldFor()).toBe('sparkle'));
    http.expectNone(API + 'Service/addSlips');

    store.set('userInformation', JSON.stringify({ UserName: 'Priya', Id: 4, CompanyId: 'sparkle' }));
    store.set('XToken', 'sparkle.token.again');
    await serverBack(true);
    const sent = await next('Service/addSlips');
    // The token is read at sending time, not kept with the entry, so the write goes out in the
    // session of whoever is signed in by then.
    expect(sent.request.headers.get('X-Token')).toBe('sparkle.token.again');
    sent.flush({ IsError: false, Data: null }, SUPPORTED);
    await vi.waitFor(() => expect(outbox.entries()).toEqual([]));
    // Cleared once the companies match again, before the request is made.
    expect(outbox.heldFor()).toBeNull();
  });

  it('tells another tab of the counter what it keeps and what it has sent', async () => {
    const { outbox, writes } = start();
    // The root injector would hand back the same Outbox. A child injector that provides the class
    // itself builds a second one over the same stores, and the two hear of each other through the
    // broadcast channel.
    const otherTab = Injector.create({ providers: [Outbox], parent: TestBed.inject(Injector) }).get(Outbox);
    await otherTab.ready;
    await writeOffline(writes, 'AddSlip', 'Service/addSlips', { SlipId: 0, SlipNo: 8 });
    await vi.waitFor(() => expect(otherTab.waiting.map((e) => e.label)).toEqual(['Slip 8']));
    // The entry is removed from storage before the message is posted, so the other instance no
    // longer finds it when it reads back.
    await outbox.discard(outbox.waiting[0].seq);
    await vi.waitFor(() => expect(otherTab.entries()).toEqual([]));
  });

  it('leaves writes alone where no outbox is provided', async () => {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting(), { provide: LocalStore, useValue: store }] });
    http = TestBed.inject(HttpTestingController);
    const writes = TestBed.inject(Injector).get(WriteKeys);
    const sent = firstValueFrom(writes.send('AddSlip', 'POST', API + 'Service/addSlips', {}));
    // Looked up without waiting, so the request must be out already, and its failure is passed on
    // with no question to the server in between.
    http.expectOne(API + 'Service/addSlips').flush(null, NO_CONNECTION);
    await expect(sent).rejects.toMatchObject({ status: 0 });
  });

  it('is not started by a write it never keeps, which goes out at once; the first write it keeps starts it and waits for what it kept', async () => {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: LocalStore, useValue: store },
        { provide: OutboxStore, useValue: persisted },
        provideOutbox(),
      ],
    });
    http = TestBed.inject(HttpTestingController);
    const writes = TestBed.inject(WriteKeys);
    const outboxes = TestBed.inject(OutboxStart);
    const corrected = firstValueFrom(writes.send('VoidPayment', 'POST', API + 'Service/VoidPayment', {}));
    // Again without waiting: a write that is never kept must not be delayed by the outbox being
    // started or read back.
    http.expectOne(API + 'Service/VoidPayment').flush({ status: true });
    await corrected;
    // Null shows that sending the correction did not create an outbox.
    expect(outboxes.running()).toBeNull();

    const earlier: OutboxEntry = {
      seq: 1,
      operation: 'AddSlip',
      method: 'POST',
      url: API + 'Service/addSlips',
      body: { SlipNo: 'A 1' },
      key: 'k-1',
      label: 'Slip A 1',
      madeAt: new Date().toISOString(),
      gives: [],
      state: 'waiting',
    };
    // Stored directly, before any outbox runs, so the first kept write has something to read back.
    // Its seq of 1 is below the new write's, which is at least the current time in milliseconds.
    await persisted.put(earlier);
    // Kept behind the write made before the reload, never sent ahead of it.
    const kept = await firstValueFrom(writes.send('AddSlip', 'POST', API + 'Service/addSlips', { SlipNo: 'A 2' }));
    expect(isQueued(kept)).toBe(true);
    expect(outboxes.running()?.waiting.map((e) => e.key)).toEqual(['k-1', expect.any(String)]);
    // Takes any slip request that did go out off the open list, so that the final check does not
    // fail on it; unlike expectOne(), match() accepts finding none.
    http.match(API + 'Service/addSlips');
  });
});
