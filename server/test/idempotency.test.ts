/*
 * Checks that a write carrying an `idempotency-key` header takes effect once and that its repeat
 * gets the first answer back. `bookedShop` builds an app with one part-paid invoice and puts it in
 * the shared `app`, which `count` and `dump` then read straight from the database. The usual
 * pattern is to send, dump, send again and compare both the answers and the dumps, so `bookedShop`
 * must run before either reader.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { KEY_REUSED } from '../src/domain/once.ts';
import { BAD_KEY } from '../src/plugins/idempotency.ts';
import { addCompany, client, dump, newBooking, shop, signIn } from './helpers.ts';

let app: FastifyInstance;
// Putting the real clock back here, not in the test that fakes it, restores it even when that test
// fails halfway.
afterEach(async () => {
  vi.useRealTimers();
  await app?.close();
});

/**
 * One constant can serve all tests because each starts on a fresh database, where no key has been
 * used.
 */
const KEY = '6f1c2b8e-4d2a-4f7e-9b1a-3c5d7e9f0a12';
const keyed = (key = KEY) => ({ 'idempotency-key': key });

/**
 * Books five shirts at 60 with an advance of 100: 300 in total, 200 still owed. The balances
 * expected below start from that 200, and the invoice gets number 1001.
 */
async function bookedShop(options: Parameters<typeof shop>[0] = {}) {
  const s = await shop(options);
  app = s.app;
  const saved = (await s.api.post('/Service/SaveInvoice', newBooking(s.customers.asha, [{ ItemId: s.articles.shirt, Rent: 60, Qty: 5 }], { Advance: 100 })))
    .data;
  return { ...s, saved };
}

/**
 * `kind` may be given for payments only; the casts are there because the other tables' types have
 * no such column. `Number()` is needed since the PostgreSQL driver returns a count as a string,
 * whatever the type argument says.
 */
const count = async (table: 'payments' | 'invoices' | 'idempotency_keys' | 'customers', kind?: 'payment') => {
  let q = app.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n'));
  if (kind) q = q.where('kind' as never, '=', kind as never);
  return Number((await q.executeTakeFirstOrThrow()).n);
};

describe('a payment sent with an Idempotency-Key', () => {
  it('sent twice in a row is posted once and answered alike', async () => {
    const s = await bookedShop();
    const body = { ...s.saved, Received: 50 };
    const first = await s.api.post('/Service/SavePaymentAndDelivered', body, keyed());
    const written = await dump(app);
    const second = await s.api.post('/Service/SavePaymentAndDelivered', body, keyed());
    expect(first.isError).toBe(false);
    expect(second).toEqual(first);
    // The dump covers the audit log, the day figures and the keys as well, so the repeat may not
    // leave a trace in those either.
    expect(await dump(app)).toBe(written);
    // Counting by kind leaves out the advance, which is already listed among the invoice's
    // payments when it is booked.
    expect(await count('payments', 'payment')).toBe(1);
    expect((await s.api.get('/Service/PrintInvoice/1001')).data.balance).toBe(150);
  });

  it('sent several times at once is posted once', async () => {
    const s = await bookedShop();
    const body = { ...s.saved, Received: 50 };
    // The four requests start without waiting for one another, so a repeat may arrive before the
    // first has stored its answer. It must still end with that same answer, not with a second
    // payment or an error.
    const answers = await Promise.all(Array.from({ length: 4 }, () => s.api.post('/Service/SavePaymentAndDelivered', body, keyed())));
    for (const a of answers) expect(a).toEqual(answers[0]);
    expect(answers[0].data.balance).toBe(150);
    expect(await count('payments', 'payment')).toBe(1);
    expect(await count('idempotency_keys')).toBe(1);
  });

  it('sent again with another body is refused readably and writes nothing', async () => {
    const s = await bookedShop();
    await s.api.post('/Service/SavePaymentAndDelivered', { ...s.saved, Received: 50 }, keyed());
    const written = await dump(app);
    // The refusal comes as an envelope with HTTP 200; the client would throw on another status.
    expect(await s.api.post('/Service/SavePaymentAndDelivered', { ...s.saved, Received: 60 }, keyed())).toEqual({
      isError: true,
      message: KEY_REUSED,
      data: null,
    });
    expect(await dump(app)).toBe(written);
  });

  it('matches the body as sent, whatever the order of its members', async () => {
    const s = await bookedShop();
    const body = { ...s.saved, Received: 50 };
    const first = await s.api.post('/Service/SavePaymentAndDelivered', body, keyed());
    // Only the top-level members change places here; the nested lines and payments keep their
    // order.
    const reordered = Object.fromEntries(Object.entries(body).reverse());
    expect(await s.api.post('/Service/SavePaymentAndDelivered', reordered, keyed())).toEqual(first);
    // a member the server does not read is still part of what was sent
    expect((await s.api.post('/Service/SavePaymentAndDelivered', { ...body, note: 'x' }, keyed())).message).toBe(KEY_REUSED);
  });

  it('sent without the header is posted each time, as before', async () => {
    const s = await bookedShop();
    const body = { ...s.saved, Received: 50 };
    await s.api.post('/Service/SavePaymentAndDelivered', body);
    const second = await s.api.post('/Service/SavePaymentAndDelivered', body);
    // Both payments count: 200 - 50 - 50 = 100.
    expect(second.data.balance).toBe(100);
    expect(await count('payments', 'payment')).toBe(2);
    expect(await count('idempotency_keys')).toBe(0);
  });

  it('is answered again from the store for a day, and the key is free after that', async () => {
    // Only `Date` is faked. With timers faked too, anything in the server or the database driver
    // that waits on one would hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 12, 10, 0, 0));
    // The token must outlive the jump to the next day; the 3600 seconds that `makeApp` sets by
    // default would have run out.
    const s = await bookedShop({ tokenTtlSeconds: 3 * 86400 });
    const first = await s.api.post('/Service/SavePaymentAndDelivered', { ...s.saved, Received: 50 }, keyed());
    // One minute short of 24 hours after the first payment; the next jump lands one minute past
    // them.
    vi.setSystemTime(new Date(2025, 2, 13, 9, 59, 0));
    expect(await s.api.post('/Service/SavePaymentAndDelivered', { ...s.saved, Received: 50 }, keyed())).toEqual(first);
    vi.setSystemTime(new Date(2025, 2, 13, 10, 1, 0));
    // The amount differs on purpose: were the key still held, this would be refused as reused.
    // Instead it is posted, 200 - 50 - 20 = 130, and one key row remains, not two.
    const later = await s.api.post('/Service/SavePaymentAndDelivered', { ...s.saved, Received: 20 }, keyed());
    expect(later.data.balance).toBe(130);
    expect(await count('idempotency_keys')).toBe(1);
  });
});

describe('a key', () => {
  it('belongs to one company: another company may use the same key', async () => {
    const s = await bookedShop();
    const other = await addCompany(app, 'other');
    const clerk = client(app, (await signIn(app, 'clerk', undefined, 'other')).data.token as string);
    const mine = await s.api.post('/Service/SaveInvoice', newBooking(s.customers.asha, [{ ItemId: s.articles.shirt, Rent: 60, Qty: 1 }]), keyed());
    const theirs = await clerk.post('/Service/SaveInvoice', newBooking(other.customers.asha, [{ ItemId: other.articles.shirt, Rent: 60, Qty: 1 }]), keyed());
    // The first shop's booking in `bookedShop` took 1001, so this one is 1002, while the other
    // company's numbers begin at 1001. A replayed answer would have carried 1002 for both.
    expect([mine.data.inwordNo, theirs.data.inwordNo]).toEqual([1002, 1001]);
    expect(theirs.data.custId).toBe(other.customers.asha);
  });

  it('belongs to one operation: the same key on another operation is another write', async () => {
    const s = await bookedShop();
    const customer = await s.api.post('/Service/SaveCustomer', { custname: 'Neha', mobile: 9988776655, address: 'Aundh' }, keyed());
    // If the key were not tied to its operation, this would be refused for its different body or
    // answered with the saved customer.
    const booking = await s.api.post('/Service/SaveInvoice', newBooking(customer.data.custid, [{ ItemId: s.articles.shirt, Rent: 60, Qty: 1 }]), keyed());
    expect(booking.data).toMatchObject({ inwordNo: 1002, custName: 'Neha' });
    expect(await count('idempotency_keys')).toBe(2);
  });

  // The first two keys have 7 and 129 characters, one outside each end of the accepted 8 to 128.
  // The other two have 9 and 14, so it is the space and the `ü` that get them refused.
  it.each([
    ['too short', 'abc1234'],
    ['too long', 'k'.repeat(129)],
    ['with a space', 'abcd 1234'],
    ['with a character outside ASCII', 'schlüssel-1234'],
  ])('%s is refused readably and nothing is written', async (_case, key) => {
    const s = await bookedShop();
    const written = await dump(app);
    expect(await s.api.post('/Service/SavePaymentAndDelivered', { ...s.saved, Received: 50 }, keyed(key))).toEqual({
      isError: true,
      message: BAD_KEY,
      data: null,
    });
    // Slip operations use the capitalised envelope, so the refusal has to follow the operation
    // that was called.
    expect(await s.api.post('/Service/addSlips', { SlipNo: 1001 }, keyed(key))).toEqual({ IsError: true, ErrMsg: BAD_KEY, Data: null });
    expect(await dump(app)).toBe(written);
  });

  // `!` and `~` are the first and last visible ASCII characters, so both ends of the range are
  // tried along with both lengths. The second key goes with a GET, since the status operations
  // write by GET.
  it('of 8 and of 128 visible characters is taken', async () => {
    const s = await bookedShop();
    expect((await s.api.post('/Service/addSlips', { SlipNo: 1001 }, keyed('a!b#c$d%'))).IsError).toBe(false);
    expect((await s.api.get(`/Service/UpdateMultiStatus/${s.saved.inwordId}/Inprocess`, keyed('~'.repeat(128)))).isError).toBe(false);
  });
});

type Shop = Awaited<ReturnType<typeof bookedShop>>;

describe('every write the app sends', () => {
  // Each row is a function of the shop because the ids it sends exist only after `bookedShop` has
  // run. It is called twice with the same shop, so both requests are identical, key included. A
  // new write operation needs its own row here.
  it.each<[string, (s: Shop) => Promise<unknown>]>([
    ['SaveInvoice', (s) => s.api.post('/Service/SaveInvoice', newBooking(s.customers.ravi, [{ ItemId: s.articles.saree, Rent: 300, Qty: 1 }]), keyed())],
    [
      'SaveInvoice, an edit',
      (s) =>
        s.api.post(
          '/Service/SaveInvoice',
          { ...s.saved, inwordDate: s.saved.inwordDate.slice(0, 10), deliveryDate: s.saved.deliveryDate.slice(0, 10), advance: 10 },
          keyed(),
        ),
    ],
    ['SavePaymentAndDelivered', (s) => s.api.post('/Service/SavePaymentAndDelivered', { ...s.saved, Received: 5, isDelivered: true }, keyed())],
    ['SaveCustomer', (s) => s.api.post('/Service/SaveCustomer', { custname: 'Neha', mobile: 9988776655, address: 'Aundh' }, keyed())],
    [
      'AddCustomer',
      (s) =>
        s.api.post('/Service/AddCustomer', { custid: s.customers.asha, custname: 'Asha K.', mobile: '9876543210', address: 'Kothrud', city: 'Pune' }, keyed()),
    ],
    ['UpdateStatus', (s) => s.api.get(`/Service/UpdateStatus/${s.saved.inwordDets[0].inDid}/Inprocess`, keyed())],
    ['UpdateMultiStatus', (s) => s.api.get(`/Service/UpdateMultiStatus/${s.saved.inwordId}/Delivered`, keyed())],
    ['AddSlip', (s) => s.api.post('/Service/addSlips', { SlipId: 0, SlipNo: 1001 }, keyed())],
    ['VoidPayment', (s) => s.api.post('/Service/VoidPayment', { paymentId: s.saved.payments[0].paymentId, reason: 'typed twice' }, keyed())],
  ])('%s, sent twice with one key, writes once and answers alike', async (_operation, send) => {
    const s = await bookedShop();
    const first = await send(s);
    // The first answer must be a success in whichever envelope the operation uses; two equal
    // refusals would otherwise pass the rest of the test.
    expect(first).toMatchObject(first && typeof first === 'object' && 'IsError' in first ? { IsError: false } : { isError: false });
    const written = await dump(app);
    expect(await send(s)).toEqual(first);
    expect(await dump(app)).toBe(written);
  });
});

describe('the headers of the API', () => {
  it('say on every answer that keys are honoured', async () => {
    const s = await bookedShop();
    // Besides a normal answer these are a forged token, an unknown operation, a failed sign-in and
    // a preflight, so the header cannot depend on an operation having run.
    const answers = await Promise.all([
      app.inject({ method: 'GET', url: '/api/Service/OrderNo', headers: { 'x-token': s.token } }),
      app.inject({ method: 'GET', url: '/api/Service/OrderNo', headers: { 'x-token': 'forged' } }),
      app.inject({ method: 'GET', url: '/api/Service/NoSuchThing', headers: { 'x-token': s.token } }),
      app.inject({ method: 'POST', url: '/api/Service/AuthLogin', payload: { UserName: 'admin', Password: 'wrong', CompanyId: 'demo' } }),
      app.inject({ method: 'OPTIONS', url: '/api/Service/SaveInvoice', headers: { origin: 'http://counter.local', 'access-control-request-method': 'POST' } }),
    ]);
    for (const a of answers) expect(a.headers['x-idempotency']).toBe('supported');
    // A path outside `/api` does not carry the header.
    expect((await app.inject({ method: 'GET', url: '/no-such-file.txt' })).headers['x-idempotency']).toBeUndefined();
  });

  it('let a page of an admitted origin (the Android shell) send the key and read the answer that says so', async () => {
    await bookedShop();
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/api/Service/SavePaymentAndDelivered',
      headers: {
        origin: 'https://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,x-token,idempotency-key',
      },
    });
    // Header names ignore case and the list may have spaces after its commas, so it is lowercased
    // and split before the name is sought.
    expect(String(preflight.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/)).toContain('idempotency-key');
    const answer = await app.inject({ method: 'GET', url: '/api/Dropdown/BindServices', headers: { origin: 'https://localhost' } });
    // A browser hides a header like this one from a page of another origin unless the answer
    // exposes it by name.
    expect(answer.headers['access-control-expose-headers']).toBe('X-Idempotency');
  });
});
