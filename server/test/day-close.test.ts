/*
 * Checks how money and orders of a day add up to a report, and what closing that day forbids
 * afterwards. The first group calls dayReport directly with hand-made payments. The other groups
 * go through the HTTP operations of a new shop, built by countingShop, whose helpers book,
 * deliver, report and close. The last group books random orders and compares the reports with a
 * tally kept beside them. The running app is held in one module variable, so each test that starts
 * a shop leaves it there for the hook to close.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import fc from 'fast-check';
import { dayReport, type DayPayment } from '../src/domain/day-close.ts';
import type { PaymentMode } from '../src/lib/payment-modes.ts';
import { TEST_PASSWORD, addCompany, client, daysFromToday, newBooking, shop, signIn, today, type Invoice } from './helpers.ts';

/**
 * Undefined while no shop is running, as in the tests that call dayReport alone. The hook clears
 * it after closing, so a later test without a shop does not close the same app twice.
 */
let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * dayReport is handed its order counts ready-made, so the tests of money alone can pass zeros
 * here.
 */
const NO_ORDERS = { booked: 0, bookedPieces: 0, delivered: 0, deliveredPieces: 0, open: 0, openPieces: 0 };
let nextId = 1;
/**
 * Builds one payment row with an id of its own. nextId is raised before invoiceNo is read, so the
 * first row has id 1 and invoice 1002. Every row carries the same paidOn, so whether it counts as
 * late depends on the list a test puts it in, not on its date.
 */
const pay = (kind: 'advance' | 'payment', mode: PaymentMode, amount: number, takenBy = 'Asha', voided = false): DayPayment => ({
  id: nextId++,
  invoiceNo: 1000 + nextId,
  kind,
  mode,
  amount,
  paidOn: '2025-03-12',
  takenBy,
  at: '2025-03-12T10:00:00',
  voided: voided ? { by: 'Asha', reason: 'typed twice' } : null,
});

describe('the figures of a day', () => {
  // Reduces the report to advances, payments and after-close money per mode. Keying by mode makes
  // the comparison independent of the order of the modes, but a missing or extra mode still fails.
  const modeTotals = (r: ReturnType<typeof dayReport>) => Object.fromEntries(r.modes.map((m) => [m.mode, [m.advances, m.payments, m.afterClose]]));

  // Expected cash is the opening cash plus the cash taken, and difference is counted minus
  // expected. In the second case 100000 + 73500 gives 173500, while the total of 98650 also holds
  // UPI, Card and Other. In the last case the 4000 of late cash is expected in the drawer, so a
  // count of 3999 is 1 short. All four modes are listed even at zero.
  it.each([
    {
      name: 'an empty day',
      payments: [],
      late: [],
      opening: 50000,
      counted: 49000,
      modes: { Cash: [0, 0, 0], UPI: [0, 0, 0], Card: [0, 0, 0], Other: [0, 0, 0] },
      figures: { total: 0, voided: 0, expectedCash: 50000, difference: -1000 },
    },
    {
      name: 'advances and payments by mode: only cash is in the drawer',
      payments: [pay('advance', 'UPI', 20000), pay('payment', 'Cash', 73500), pay('payment', 'Card', 5050), pay('advance', 'Other', 100)],
      late: [],
      opening: 100000,
      counted: 173500,
      modes: { Cash: [0, 73500, 0], UPI: [20000, 0, 0], Card: [0, 5050, 0], Other: [100, 0, 0] },
      figures: { total: 98650, voided: 0, expectedCash: 173500, difference: 0 },
    },
    {
      name: 'a void payment is listed and counts for nothing',
      payments: [pay('payment', 'Cash', 20000, 'Asha', true), pay('payment', 'Cash', 2000)],
      late: [],
      opening: 0,
      counted: 2500,
      modes: { Cash: [0, 2000, 0], UPI: [0, 0, 0], Card: [0, 0, 0], Other: [0, 0, 0] },
      figures: { total: 2000, voided: 20000, expectedCash: 2000, difference: 500 },
    },
    {
      name: 'money taken after an earlier close is in this drawer',
      payments: [pay('payment', 'UPI', 1000)],
      late: [pay('payment', 'Cash', 4000), pay('advance', 'UPI', 300)],
      opening: 0,
      counted: 3999,
      modes: { Cash: [0, 0, 4000], UPI: [0, 1000, 300], Card: [0, 0, 0], Other: [0, 0, 0] },
      figures: { total: 5300, voided: 0, expectedCash: 4000, difference: -1 },
    },
  ])('$name', ({ payments, late, opening, counted, modes, figures }) => {
    const r = dayReport({ day: '2025-03-12', payments, afterClose: late, orders: NO_ORDERS, openingCash: opening, countedCash: counted, closed: null });
    expect(modeTotals(r)).toEqual(modes);
    expect({ total: r.totals.total, voided: r.totals.voided, expectedCash: r.expectedCash, difference: r.difference }).toEqual(figures);
    // Void rows must stay visible, in the order they were passed in, although their amounts are
    // left out of the totals.
    expect(r.voids.map((p) => p.id)).toEqual(payments.filter((p) => p.voided).map((p) => p.id));
  });

  it('splits the money by the user who took it, showing only the modes each took', () => {
    const r = dayReport({
      day: '2025-03-12',
      payments: [pay('payment', 'Cash', 500, 'Ravi'), pay('advance', 'UPI', 300, 'Asha'), pay('payment', 'Cash', 200, 'Asha')],
      afterClose: [pay('payment', 'Card', 100, 'Ravi')],
      orders: NO_ORDERS,
      openingCash: 0,
      countedCash: null,
      closed: null,
    });
    // Ravi's payment comes first in the input, yet Asha is expected first, and each user's modes
    // follow the order Cash, UPI, Card. Money taken after a close counts for its taker too: Ravi
    // has 500 cash plus 100 late by card, 600 in total, but only 500 in cash.
    expect(r.users.map((u) => [u.userName, u.modes.map((m) => [m.mode, m.total]), u.total, u.cash])).toEqual([
      [
        'Asha',
        [
          ['Cash', 200],
          ['UPI', 300],
        ],
        500,
        200,
      ],
      [
        'Ravi',
        [
          ['Cash', 500],
          ['Card', 100],
        ],
        600,
        500,
      ],
    ]);
    // Without a count there is no difference. Null keeps that apart from 0, which means the drawer
    // was right.
    expect(r.difference).toBeNull();
  });
});

/**
 * The members these tests read from the answer. The answers are cast to this type and not checked
 * against it, so a renamed member shows up as undefined in an assertion, not as a type error.
 */
type Report = {
  Closed: boolean;
  OpeningCash: number;
  ExpectedCash: number;
  Difference: number | null;
  Modes: { PaymentMode: string; Advances: number; Payments: number; AfterClose: number; Total: number }[];
  Totals: { Advances: number; Payments: number; AfterClose: number; Total: number; Voided: number };
  Voids: { PaymentId: number }[];
  AfterClose: { PaymentId: number; InwordNo: number; PaymentMode: string; Amount: number }[];
  Orders: { Booked: number; BookedPcs: number; Delivered: number; DeliveredPcs: number; Open: number; OpenPcs: number };
};

/**
 * Starts a new shop with its own app and adds the calls of a day's work. Call it once per test: a
 * second call overwrites the module variable, and the hook would then close only the later app.
 */
async function countingShop() {
  const s = await shop();
  app = s.app;
  // Books 5 shirts at 60, an order of 300, which is why advance and payment together reach at most
  // 300 in these tests. The mode is left out of the body when none is given, so that the server's
  // own default is what gets tested. The day becomes the booking date, and the advance counts on
  // that day.
  const book = async (advance: number, mode?: string, day = today) =>
    (
      await s.api.post(
        '/Service/SaveInvoice',
        newBooking(s.customers.asha, [{ ItemId: s.articles.shirt, Rent: 60, Qty: 5 }], {
          Advance: advance,
          InwordDate: day,
          ...(mode ? { PaymentMode: mode } : {}),
        }),
      )
    ).data as Invoice;
  // Sends the whole booked invoice back, as the delivery screen does, and hands over all its lines
  // with isDelivered.
  const deliver = async (invoice: Invoice, received: number, mode?: string) =>
    s.api.post('/Service/SavePaymentAndDelivered', { ...invoice, Received: received, isDelivered: true, ...(mode ? { PaymentMode: mode } : {}) });
  const report = async (day = today) => (await s.api.get(`/Service/DayClose/${day}`)).data as Report;
  // The headers are there for the Idempotency-Key test. The answer is returned whole, since
  // several tests expect a refusal.
  const close = (day: string, counted: number, opening = 0, headers?: Record<string, string>) =>
    s.api.post('/Service/DayClose', { Day: day, OpeningCash: opening, CountedCash: counted }, headers);
  return { ...s, book, deliver, report, close };
}

/**
 * Drops modes with nothing taken, so an expected value needs to name only the modes that got
 * money.
 */
const byMode = (r: Report) => Object.fromEntries(r.Modes.filter((m) => m.Total).map((m) => [m.PaymentMode, m.Total]));

describe('payment modes', () => {
  it('keeps the mode of the advance and of the payment at delivery; none sent is cash', async () => {
    const s = await countingShop();
    const upi = await s.book(100, 'UPI');
    await s.deliver(upi, 200, 'Card');
    const plain = await s.book(50);
    const paid = (await s.deliver(plain, 250)).data as Invoice & { payments: { mode: string }[] };
    expect(paid.payments.map((p) => p.mode)).toEqual(['Cash', 'Cash']);
    // The order without a mode gave 50 at booking and 250 at delivery, both as cash, hence 300.
    // The other order's 100 and 200 stay under their own two modes.
    expect(byMode(await s.report())).toEqual({ UPI: 100, Card: 200, Cash: 300 });
  });

  // The first case is refused at the booking itself. The second needs an order to deliver, booked
  // with an advance of 0 so that any money in the report could only come from the refused payment.
  it.each([
    [
      'SaveInvoice',
      (s: Awaited<ReturnType<typeof countingShop>>) =>
        s.api.post(
          '/Service/SaveInvoice',
          newBooking(s.customers.asha, [{ ItemId: s.articles.shirt, Rent: 60, Qty: 1 }], { Advance: 10, PaymentMode: 'Cheque' }),
        ),
    ],
    ['SavePaymentAndDelivered', async (s: Awaited<ReturnType<typeof countingShop>>) => s.deliver(await s.book(0), 10, 'Bitcoin')],
  ])('%s refuses an unknown mode by name, and takes nothing', async (_name, send) => {
    const s = await countingShop();
    const answer = await send(s);
    expect(answer).toMatchObject({ isError: true, data: null });
    expect(answer.message).toMatch(/^Payment mode must be one of Cash, UPI, Card or Other \(got "(Cheque|Bitcoin)"\)\.$/);
    expect((await s.report()).Totals.Total).toBe(0);
  });

  it('shows on the daily collection what each row took and how, with the same total as the day', async () => {
    const s = await countingShop();
    const a = await s.book(100, 'UPI');
    await s.deliver(a, 200, 'Cash');
    await s.deliver(await s.book(0), 300, 'Card');
    await s.book(60, 'Card');
    const rows = (await s.api.get(`/Service/DailyCollectionList/${today}/${today}/0`)).data as {
      InwordId: number;
      InwordNo: number;
      Advance: number;
      Payment_amt: number | null;
      Kind: string;
      PaymentMode: string;
      AdvanceMode?: string;
    }[];
    // A payment row also repeats the advance of its order, so order 1001 shows 100 beside 200. An
    // order with an advance and no later payment gets a row of its own, with a null payment.
    // Without an advance there is no AdvanceMode.
    expect(rows.map((r) => [r.InwordNo, r.Kind, r.PaymentMode, r.AdvanceMode, r.Advance, r.Payment_amt])).toEqual([
      [1001, 'payment', 'Cash', 'UPI', 100, 200],
      [1002, 'payment', 'Card', undefined, 0, 300],
      [1003, 'advance', 'Card', 'Card', 60, null],
    ]);
    // An order paid in several parts would repeat its advance on each row, so the advance is added
    // once per InwordId. Here the sum is 100 + 200 + 300 + 60 = 660.
    const seen = new Set<number>();
    const collected = rows.reduce((sum, r) => {
      const advance = seen.has(r.InwordId) ? 0 : r.Advance;
      seen.add(r.InwordId);
      return sum + (r.Payment_amt ?? 0) + advance;
    }, 0);
    expect(collected).toBe((await s.report()).Totals.Total);
  });
});

describe('DayClose', () => {
  it('closes a day once, with who and when, the drawer and the orders, and answers it again as closed', async () => {
    const s = await countingShop();
    const a = await s.book(100, 'UPI');
    await s.deliver(a, 200);
    await s.book(50);
    // The drawer should hold 1000 + 200 + 50 = 1250, since the 100 by UPI never enters it.
    // Counting 1240 gives a difference of -10, which does not stop the close.
    const closed = await s.close(today, 1240, 1000);
    expect(closed.isError).toBe(false);
    expect(closed.data).toMatchObject({
      Closed: true,
      ClosedBy: 'Admin',
      OpeningCash: 1000,
      ExpectedCash: 1250,
      Difference: -10,
      Totals: { Advances: 150, Payments: 200, AfterClose: 0, Total: 350 },
      Orders: { Booked: 2, BookedPcs: 10, Delivered: 1, DeliveredPcs: 5, Open: 1, OpenPcs: 5 },
    });
    // A closed day is answered with the same members and values as the close itself, so a reprint
    // matches the first print.
    expect(await s.report()).toEqual(closed.data);
    // A corrected count is refused like any other second close.
    const again = await s.close(today, 1250, 1000);
    expect(again).toMatchObject({ isError: true, data: null });
    expect(again.message).toMatch(/^The day \d\d\/\d\d\/\d{4} was closed by Admin at \d\d:\d\d on .*A closed day can be printed again, never changed\.$/);
  });

  it('counts an order handed over on the board as delivered that day, and as open again once it is taken back', async () => {
    const s = await countingShop();
    const a = await s.book(0);
    await s.api.get(`/Service/UpdateMultiStatus/${a.inwordId}/Delivered`);
    // Sent twice on purpose: setting an order to Delivered again must not count it a second time.
    await s.api.get(`/Service/UpdateMultiStatus/${a.inwordId}/Delivered`);
    expect((await s.report()).Orders).toEqual({ Booked: 1, BookedPcs: 5, Delivered: 1, DeliveredPcs: 5, Open: 0, OpenPcs: 0 });
    // An order booked today must not appear as open in the report of the day before.
    expect((await s.report(daysFromToday(-1))).Orders).toMatchObject({ Booked: 0, Open: 0 });
    await s.api.get(`/Service/UpdateMultiStatus/${a.inwordId}/Received`);
    expect((await s.report()).Orders).toEqual({ Booked: 1, BookedPcs: 5, Delivered: 0, DeliveredPcs: 0, Open: 1, OpenPcs: 5 });
  });

  it('starts an open day from the cash counted at the last close before it', async () => {
    const s = await countingShop();
    await s.close(daysFromToday(-3), 640);
    await s.close(daysFromToday(-2), 720);
    // Both earlier days are closed, and the nearer one decides: 720, not 640. The closed day
    // itself keeps the opening of 0 it was closed with, not its own count of 640.
    expect((await s.report(daysFromToday(-1))).OpeningCash).toBe(720);
    expect((await s.report(daysFromToday(-3))).OpeningCash).toBe(0);
  });

  // The bodies are functions, so the day is worked out when the test runs. They are posted
  // directly because the close helper takes a number for the count and always sends an opening.
  it.each([
    ['a day that has not come', () => ({ Day: daysFromToday(1), CountedCash: 0 }), /has not come yet/],
    ['no counted cash', () => ({ Day: today, CountedCash: null }), /^Enter the cash counted in the drawer\.$/],
    ['an amount of three decimals', () => ({ Day: today, CountedCash: 10.005 }), /^Counted cash must be an amount in rupees with at most two decimals/],
  ])('refuses %s', async (_name, body, message) => {
    const s = await countingShop();
    const answer = await s.api.post('/Service/DayClose', body());
    expect(answer).toMatchObject({ isError: true, data: null });
    expect(answer.message).toMatch(message);
    expect((await s.report()).Closed).toBe(false);
  });

  it('answers a repeated Idempotency-Key with the first close, and writes one audit row', async () => {
    const s = await countingShop();
    await s.book(100, 'Card');
    const headers = { 'idempotency-key': 'close-2025-03-12-a' };
    const first = await s.close(today, 0, 0, headers);
    // Without the key this second close would be refused, as the day is already closed. With it,
    // the first answer comes back unchanged.
    const second = await s.close(today, 0, 0, headers);
    expect(second).toEqual(first);
    // Filtered by operation, so that rows written for other operations cannot disturb the count.
    const rows = await s.app.db.selectFrom('audit_log').select(['operation', 'record_kind']).where('operation', '=', 'DayClose').execute();
    expect(rows).toEqual([{ operation: 'DayClose', record_kind: 'day' }]);
  });

  it("refuses voids of a closed day's payments and changes of its bookings' advances, and allows other edits", async () => {
    const s = await countingShop();
    const a = await s.book(100, 'UPI');
    await s.close(today, 0);
    const voided = await s.api.post('/Service/VoidPayment', { paymentId: a.payments[0].paymentId, reason: 'typed twice' });
    expect(voided).toMatchObject({ isError: true, data: null });
    expect(voided.message).toMatch(/^Payment \d+ cannot be voided: the day .* was closed by Admin .*A closed day cannot be changed\.$/);
    // The loaded invoice with its dates in the plain form a booking is sent in; the slice keeps
    // the first ten characters, the year, month and day.
    const edit = { ...a, inwordDate: today, deliveryDate: a.deliveryDate.slice(0, 10) };
    const changed = await s.api.post('/Service/SaveInvoice', { ...edit, advance: 150 });
    expect(changed).toMatchObject({ isError: true, data: null });
    expect(changed.message).toMatch(/^The advance of invoice 1001 can no longer be changed: the day .* was closed/);
    // The same edit with the advance left at 100 goes through, which shows that the refusal above
    // hangs on the advance and not on the invoice as a whole.
    const later = await s.api.post('/Service/SaveInvoice', { ...edit, deliveryDate: daysFromToday(5) });
    expect(later.isError).toBe(false);
    expect((await s.report()).Totals.Total).toBe(100);
  });

  it('puts money taken for a closed day into the next report as after close, and counts it there once', async () => {
    const s = await countingShop();
    const yesterday = daysFromToday(-1);
    await s.close(yesterday, 0);
    // Booked with yesterday's date after yesterday was closed, so its 80 can no longer enter that
    // day's figures.
    const late = await s.book(80, 'Cash', yesterday);
    expect((await s.report(yesterday)).Totals.Total).toBe(0);
    const open = await s.report();
    expect(open.AfterClose.map((p) => [p.InwordNo, p.PaymentMode, p.Amount])).toEqual([[late.inwordNo, 'Cash', 80]]);
    // Yesterday was counted at 0, so today opens at 0 and expects just the 80 of late cash.
    expect(open).toMatchObject({ ExpectedCash: 80, Totals: { AfterClose: 80, Total: 80 } });
    // A day before the closed one is no next report of it.
    expect((await s.report(daysFromToday(-2))).AfterClose).toEqual([]);
    // Closing today settles the late money. Tomorrow's report must not list it again, or the same
    // 80 would be counted in two drawers.
    await s.close(today, 80);
    expect((await s.report(daysFromToday(1))).AfterClose).toEqual([]);
  });
});

describe("a company's day", () => {
  it('is its own: another company neither sees its money nor closes it', async () => {
    const s = await countingShop();
    const a = await s.book(100, 'UPI');
    await addCompany(s.app, 'other');
    // Signs in to the second company on the same app, so both clients work on one database and are
    // kept apart by the token alone.
    const b = client(s.app, (await signIn(s.app, 'clerk', TEST_PASSWORD, 'other')).data.token);
    const theirs = (await b.get(`/Service/DayClose/${today}`)).data as Report;
    expect(theirs.Totals.Total).toBe(0);
    expect((await b.post('/Service/DayClose', { Day: today, CountedCash: 0 })).isError).toBe(false);
    expect(await s.report()).toMatchObject({ Closed: false, Totals: { Total: 100 } });
    // Voiding is refused once a day is closed, so success here shows that the other company's
    // close did not reach this one.
    const voided = await s.api.post('/Service/VoidPayment', { paymentId: a.payments[0].paymentId, reason: 'typed twice' });
    expect(voided.isError).toBe(false);
  });
});

describe('the report of random days', () => {
  const MODES = ['Cash', 'UPI', 'Card', 'Other'] as const;
  // One order of a random day: when it was booked, its advance, its later payment and whether the
  // advance is voided. Zero amounts are allowed, so orders without any payment occur too.
  const step = fc.record({
    daysAgo: fc.integer({ min: 0, max: 3 }),
    advance: fc.integer({ min: 0, max: 300 }),
    advanceMode: fc.constantFrom(...MODES),
    paid: fc.integer({ min: 0, max: 300 }),
    paidMode: fc.constantFrom(...MODES),
    voidAdvance: fc.boolean(),
  });

  it('adds up, mode by mode, to the payments made on each day', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 6 }), async (steps) => {
        // A new shop for each run, so that money of an earlier run cannot enter the reports of
        // this one.
        const s = await countingShop();
        // The tally the reports are compared with: day, then mode, then rupees.
        const expected = new Map<string, Record<string, number>>();
        const take = (day: string, mode: string, amount: number) => {
          const modes = expected.get(day) ?? {};
          modes[mode] = (modes[mode] ?? 0) + amount;
          expected.set(day, modes);
        };
        for (const st of steps) {
          const day = daysFromToday(-st.daysAgo);
          // 5 shirts at 60: the advance and the payment stay within the 300 of the order
          const advance = Math.min(st.advance, 300);
          const invoice = await s.book(advance, st.advanceMode, day);
          // An advance of 0 leaves nothing to void, so the void is tried only above 0. A voided
          // advance is never added to the tally.
          if (advance > 0 && st.voidAdvance) {
            await s.api.post('/Service/VoidPayment', { paymentId: invoice.payments[0].paymentId, reason: 'wrong' });
          } else if (advance > 0) take(day, st.advanceMode, advance);
          // A voided advance is owed again. With an advance of 100 the balance is 200, or 300 once
          // voided, so a drawn payment of 250 is cut to 200 in the first case and kept whole in
          // the second.
          const balance = 300 - (advance > 0 && !st.voidAdvance ? advance : 0);
          const paid = Math.min(st.paid, balance);
          if (paid > 0) {
            await s.deliver(invoice, paid, st.paidMode);
            // Delivery happens now, so its payment belongs to today even if the order was booked
            // three days ago.
            take(today, st.paidMode, paid);
          }
        }
        for (const daysAgo of [0, 1, 2, 3]) {
          const day = daysFromToday(-daysAgo);
          const r = await s.report(day);
          const want = expected.get(day) ?? {};
          expect(byMode(r)).toEqual(Object.fromEntries(Object.entries(want).filter(([, v]) => v)));
          expect(r.Totals.Total).toBe(Object.values(want).reduce((a, b) => a + b, 0));
          // The opening is taken from the report itself; what is tested is that cash, and no other
          // mode, is added to it.
          expect(r.ExpectedCash).toBe(r.OpeningCash + (want.Cash ?? 0));
        }
        // The hook runs once per test, not once per run, so each run closes its own app. Clearing
        // the variable keeps the hook from closing the last one again.
        await s.app.close();
        app = undefined;
      }),
      { numRuns: 15 },
    );
  }, 60_000);
});
