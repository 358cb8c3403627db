/*
 * Drives the message template, message log and overdue order routes through the API, reading the
 * database directly where an answer alone would not prove what was stored. Each test begins with
 * messagesShop, which leaves the running app in a variable shared with the afterEach hook that
 * closes it. Company separation is checked by signing in a second company's clerk on the same app
 * and asking for the first company's data. The overdue tests also fix the clock, and it has to be
 * set before the orders are booked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEFAULT_TEMPLATES } from '../src/lib/message-texts.ts';
import { addCompany, client, newBooking, shop, signIn, type Invoice } from './helpers.ts';

let app: FastifyInstance;
afterEach(async () => {
  // The real clock comes back before the app closes, so a date fixed by an overdue test reaches
  // neither the shutdown nor the next test.
  vi.useRealTimers();
  await app?.close();
});

async function messagesShop() {
  const s = await shop();
  app = s.app;
  return s;
}
type Shop = Awaited<ReturnType<typeof messagesShop>>;

/**
 * Serves both as the body to post and as the answer to expect. The overrides are spread last, so
 * settings({ ready }, '971') keeps the default booked and reminder texts and changes only ready.
 */
const settings = (templates: Partial<typeof DEFAULT_TEMPLATES> = {}, countryCode = '91') => ({
  countryCode,
  templates: { ...DEFAULT_TEMPLATES, ...templates },
});

describe('message templates', () => {
  it('answers the built-in texts and country code until a company changes them', async () => {
    const s = await messagesShop();
    // Reading adds the shop's name to the settings, while the answer to saving has none. That is
    // why the test below compares the saved answer strictly but the read one with toMatchObject.
    expect(await s.api.get('/Service/MessageTemplates')).toStrictEqual({ isError: false, message: '', data: { ...settings(), shop: expect.any(String) } });
  });

  it('saves texts per company, audited, and keeps an unchanged text built-in', async () => {
    const s = await messagesShop();
    const ready = 'Namaste {customer} 🙏\nOrder {invoiceNo} is ready. Balance ₹{balance}';
    const saved = await s.api.post('/Service/MessageTemplates', settings({ ready }, '971'));
    expect(saved).toStrictEqual({ isError: false, message: '', data: settings({ ready }, '971') });
    expect((await s.api.get('/Service/MessageTemplates')).data).toMatchObject(settings({ ready }, '971'));
    const row = await app.db.selectFrom('message_settings').selectAll().executeTakeFirstOrThrow();
    // All three texts were posted, but only the one that differs from its default is stored. A
    // null column means the built-in text, which the read above still returned in full.
    expect([row.booked, row.ready, row.reminder]).toStrictEqual([null, ready, null]);

    const audit = await app.db.selectFrom('audit_log').select(['operation', 'record_kind', 'after_json']).where('operation', '=', 'MessageTemplates').execute();
    expect(audit).toHaveLength(1);
    // The audit entry holds the complete settings after the change, including the texts stored as
    // null.
    expect(JSON.parse(audit[0].after_json!)).toStrictEqual({ messages: settings({ ready }, '971') });

    const other = await addCompany(app, 'other');
    const otherToken = (await signIn(app, 'clerk', undefined, 'other')).data.token as string;
    expect(other.companyId).not.toBe(s.companyId);
    expect((await client(app, otherToken).get('/Service/MessageTemplates')).data).toStrictEqual({ ...settings(), shop: 'other cleaners' });
  });

  // Each row breaks one rule: {name} occurs twice but is reported once, two spaces count as empty,
  // 1001 characters is one over the limit, and the plus sign spoils the country code.
  it.each([
    [
      'unknown placeholders, by name',
      settings({ booked: 'Hi {name}, {invoiceNo} {Total} {name}' }),
      'The "booked" message has unknown placeholders: {name}, {Total}. Known:',
    ],
    ['an empty text', settings({ reminder: '  ' }), 'The "reminder" message is empty.'],
    ['a text too long', settings({ ready: 'x'.repeat(1001) }), 'ready is too long (at most 1000 characters).'],
    ['a country code that is not digits', settings({}, '+91'), 'Country code is not in the expected form.'],
  ])('refuses %s and keeps what was there', async (_case, body, message) => {
    const s = await messagesShop();
    const answer = await s.api.post('/Service/MessageTemplates', body);
    expect(answer).toMatchObject({ isError: true, data: null });
    expect(answer.message).toContain(message);
    // Nothing was saved before the refused post, so the built-in settings must still be answered;
    // a partly applied save would show here.
    expect((await s.api.get('/Service/MessageTemplates')).data).toMatchObject(settings());
  });
});

describe('the message log', () => {
  it('lists the messages opened for an invoice, newest first, with who and when', async () => {
    const s = await messagesShop();
    const saved = (await s.api.post('/Service/SaveInvoice', newBooking(s.customers.asha, [{ ItemId: s.articles.shirt, Rent: 60, Qty: 2 }]))).data as Invoice;
    expect((await s.api.get(`/Service/MessageLog/${saved.inwordId}`)).data).toStrictEqual([]);
    // No channel is sent, and the entry is expected to come back as whatsapp.
    await s.api.post('/Service/MessageLog', { InwordId: saved.inwordId, template: 'booked' });
    const answer = await s.api.post('/Service/MessageLog', { InwordId: saved.inwordId, template: 'ready', channel: 'sms' });
    // Both posts can fall within one second, and the logged time has no finer part, so newest
    // first cannot rest on that time alone.
    expect(answer.data).toMatchObject([
      { template: 'ready', channel: 'sms', userName: 'Admin', state: 'opened' },
      { template: 'booked', channel: 'whatsapp', userName: 'Admin', state: 'opened' },
    ]);
    expect(answer.data[0].at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
    expect((await s.api.get(`/Service/MessageLog/${saved.inwordId}`)).data).toStrictEqual(answer.data);
  });

  it('refuses an unknown template, and an invoice of another company', async () => {
    const s = await messagesShop();
    const saved = (await s.api.post('/Service/SaveInvoice', newBooking(s.customers.asha, [{ ItemId: s.articles.shirt, Rent: 60, Qty: 2 }]))).data as Invoice;
    expect(await s.api.post('/Service/MessageLog', { InwordId: saved.inwordId, template: 'spam' })).toMatchObject({ isError: true, data: null });
    await addCompany(app, 'other');
    const other = client(app, (await signIn(app, 'clerk', undefined, 'other')).data.token as string);
    expect(await other.post('/Service/MessageLog', { InwordId: saved.inwordId, template: 'ready' })).toStrictEqual({
      isError: true,
      message: 'The invoice was not found.',
      data: null,
    });
    expect(await other.get(`/Service/MessageLog/${saved.inwordId}`)).toMatchObject({ isError: true, data: null });
    // Reads the table across all companies, proving that neither refused post left a row behind.
    expect(await app.db.selectFrom('message_log').selectAll().execute()).toStrictEqual([]);
  });
});

describe('the overdue orders', () => {
  const at = ([y, m, d, h, min]: readonly [number, number, number, number, number]) => {
    // Only Date is faked. Timers keep running, so the app's asynchronous work and the requests can
    // still finish while the date stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Takes the month as people write it, 1 to 12, while Date counts from 0. The parts are local
    // time, so [2025, 3, 12, 0, 0] is 30 seconds past local midnight on 12 March.
    vi.setSystemTime(new Date(y, m - 1, d, h, min, 30));
  };

  /** Booked on 1 March: due 10, 11 (part delivered, part paid, a void payment), 12 (today) and 9 (all delivered). */
  async function bookedOrders(s: Shop) {
    // Every order totals 2 x 60 + 300 = 420, the figure the balances below start from.
    const book = async (due: string, advance = 0) =>
      (
        await s.api.post(
          '/Service/SaveInvoice',
          newBooking(
            s.customers.asha,
            [
              { ItemId: s.articles.shirt, Rent: 60, Qty: 2 },
              { ItemId: s.articles.saree, Rent: 300, Qty: 1 },
            ],
            { InwordDate: '2025-03-01', DeliveryDate: due, Advance: advance },
          ),
        )
      ).data as Invoice;
    const late2 = await book('2025-03-10', 100);
    const late1 = await book('2025-03-11');
    const dueToday = await book('2025-03-12');
    const delivered = await book('2025-03-09');
    await s.api.get(`/Service/UpdateMultiStatus/${delivered.inwordId}/Delivered`);
    // Only the first of the two lines becomes delivered, so the order counts 1 of 2 and stays
    // overdue.
    const part = late1.inwordDets.map((l, i) => ({ ...l, delivered: false, status: i === 0 ? 'Delivered' : l.status }));
    const paid = (await s.api.post('/Service/SavePaymentAndDelivered', { ...late1, inwordDets: part, Received: 50, isDelivered: false })).data as Invoice;
    // Posts the invoice as the first payment returned it, so the second payment builds on the
    // state after the first.
    await s.api.post('/Service/SavePaymentAndDelivered', { ...paid, Received: 70, isDelivered: false });
    const again = (await s.api.get(`/Service/PrintInvoice/${late1.inwordNo}`)).data as Invoice;
    // The payment is found by its amount, which works because 50 and 70 differ. Voiding the 70
    // leaves 420 - 50 = 370 owing.
    const wrong = again.payments.find((p) => p.amount === 70)!;
    await s.api.post('/Service/VoidPayment', { paymentId: wrong.paymentId, reason: 'Typed twice' });
    return { late2, late1, dueToday, delivered };
  }

  it('lists orders due before today and not fully delivered, oldest first, with days late and the standing balance', async () => {
    at([2025, 3, 12, 10, 0]);
    const s = await messagesShop();
    const o = await bookedOrders(s);
    const rows = (await s.api.get('/Service/Overdue')).data;
    // On 12 March the order due on the 10th is 2 days late and owes 420 - 100 = 320. The one due
    // today is not late yet, and the one due on the 9th is left out because all its lines are
    // delivered, though no payment was posted for it.
    expect(rows).toStrictEqual([
      expect.objectContaining({
        InwordNo: o.late2.inwordNo,
        custname: 'Asha Kulkarni',
        Mobile: '9876543210',
        DaysLate: 2,
        Balance: 320,
        Paid: 100,
        TotalAmount: 420,
      }),
      expect.objectContaining({ InwordNo: o.late1.inwordNo, DeliveryDate: '2025-03-11T00:00:00', DaysLate: 1, Balance: 370, DeliveredCount: 1, LineCount: 2 }),
    ]);
  });

  // The first two rows sit on either side of midnight: at 23:59 on the 11th only the order due on
  // the 10th is late, and a minute later the one due on the 11th joins it. On 1 April the order
  // due on 10 March is 21 + 1 = 22 days late, and the one due on the 12th is now listed too.
  it.each([
    ['a minute before midnight', [2025, 3, 11, 23, 59], [1]],
    ['a minute after midnight', [2025, 3, 12, 0, 0], [2, 1]],
    ['on the first day after a month end', [2025, 4, 1, 0, 0], [22, 21, 20]],
  ] as const)('counts the shop days %s', async (_case, now, late) => {
    at([2025, 3, 12, 10, 0]);
    const s = await messagesShop();
    await bookedOrders(s);
    at(now);
    // Signs in again after the clock has moved, so the request carries a token issued at the new
    // time and not on the booking day.
    const api = client(app, (await signIn(app)).data.token as string);
    expect(((await api.get('/Service/Overdue')).data as { DaysLate: number }[]).map((r) => r.DaysLate)).toStrictEqual(late);
  });

  it('shows another company none of them', async () => {
    at([2025, 3, 12, 10, 0]);
    const s = await messagesShop();
    await bookedOrders(s);
    await addCompany(app, 'other');
    const other = client(app, (await signIn(app, 'clerk', undefined, 'other')).data.token as string);
    // A company with nothing overdue gets an empty list, not an error.
    expect(await other.get('/Service/Overdue')).toStrictEqual({ isError: false, message: '', data: [] });
  });
});
