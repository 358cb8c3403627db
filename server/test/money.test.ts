/*
 * Checks that rupee amounts survive as exact paise, first in the conversion functions alone and
 * then through booking, payment and the lists that report balances. Amounts are compared exactly,
 * never within a tolerance, because a leftover fraction of a paisa is the very thing being tested
 * for. Typed amounts finer than a paisa must be refused, not rounded, and must leave nothing
 * booked or paid.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { exactPaise, rupeesOf } from '../src/lib/money.ts';
import { newBooking, shop, today, type InvoiceListRow } from './helpers.ts';

let app: FastifyInstance;
// The conversion tests start no app, so there may be nothing to close.
afterEach(async () => app?.close());

describe('paise of typed rupees', () => {
  // Several of these go wrong when simply multiplied by 100: 0.29 * 100 gives 28.999999999999996,
  // which would lose a paisa if cut off.
  it.each([
    [0, 0],
    [0.1, 10],
    [0.29, 29],
    [1.15, 115],
    [250.5, 25050],
    [100.25, 10025],
    [99999999.99, 9999999999],
    [-4.35, -435],
  ])('%s rupees are %s paise, and back', (rupees, paise) => {
    expect(exactPaise(rupees)).toBe(paise);
    expect(rupeesOf(paise)).toBe(rupees);
  });

  // The first value is what 0.1 + 0.2 yields. It is rejected instead of being taken as 0.3, as are
  // other fractions of a paisa and numbers that are not finite.
  it.each([[0.30000000000000004], [1.005], [0.001], [1e-7], [Infinity], [-Infinity], [NaN]])('%s is no typed amount', (rupees) => {
    expect(exactPaise(rupees)).toBeUndefined();
  });
});

/** Books lines of a rate (the app's own line and invoice totals included, unrounded), then takes the rest as a payment. */
async function bookAndPay(rate: number, qty: number, advance: number, received: number) {
  const s = await shop();
  app = s.app;
  // Left unrounded on purpose: 0.1 * 3 is 0.30000000000000004. The booking must accept such a
  // total, although the same number typed as an advance is refused further down.
  const gross = rate * qty;
  const saved = await s.api.post(
    '/Service/SaveInvoice',
    newBooking(s.customers.asha, [{ ItemId: s.articles.shirt, Rent: rate, Qty: qty }], { Advance: advance, TotalAmount: gross, FinalAmount: gross - advance }),
  );
  expect(saved.isError).toBe(false);
  const paid = await s.api.post('/Service/SavePaymentAndDelivered', { ...saved.data, Received: received, isDelivered: true });
  return { s, saved: saved.data, paid };
}

describe('fractional rupees are exact', () => {
  // The last two rows leave a small debt: 1.15 x 7 = 8.05 less 8 is 0.05, and 0.07 x 100 = 7 less
  // 6.99 is 0.01. The others must come out at exactly zero.
  it.each([
    // rate, quantity, advance, received, total, balance after
    [0.1, 3, 0, 0.3, 0.3, 0],
    [0.7, 3, 0, 2.1, 2.1, 0],
    [0.7, 3, 0.1, 2, 2.1, 0],
    [0.1, 3, 0.2, 0.1, 0.3, 0],
    [33.33, 3, 0.01, 99.98, 99.99, 0],
    [1.15, 7, 0, 8, 8.05, 0.05],
    [0.07, 100, 0, 6.99, 7, 0.01],
  ])('%s x %s with advance %s and %s received: total %s, balance %s', async (rate, qty, advance, received, total, balance) => {
    const { s, saved, paid } = await bookAndPay(rate, qty, advance, received);
    // The expected value needs rounding itself, since 0.3 - 0.2 gives 0.09999999999999998 in
    // floating point.
    expect(saved).toMatchObject({ totalAmount: total, finalAmount: Math.round((total - advance) * 100) / 100 });
    expect(paid.isError).toBe(false);
    expect(paid.data).toMatchObject({ totalAmount: total, balance, finalAmount: balance });
    const unpaid = (await s.api.get(`/Service/InvoiceList/${today}/${today}/0/null/NotPaid/false/-1`)).data as InvoiceListRow[];
    // An invoice paid in full must drop out of the unpaid list; any residue in its balance would
    // keep it there.
    expect(unpaid.map((r) => r.Balance)).toEqual(balance > 0 ? [balance] : []);
    const history = (await s.api.get(`/Service/OrdersHistory/${s.customers.asha}`)).data;
    expect(history).toEqual([expect.objectContaining({ Total: total, Balance: balance })]);
    expect((await s.api.get(`/Service/OrderSummery/${today}/${today}/0`)).data[0].Balance).toBe(balance);
  });

  it('takes an amount received equal to the balance and refuses one paisa more', async () => {
    const s = await shop();
    app = s.app;
    const saved = (await s.api.post('/Service/SaveInvoice', newBooking(s.customers.asha, [{ ItemId: s.articles.shirt, Rent: 0.1, Qty: 3 }]))).data;
    // One paisa over the balance is refused. The same invoice is then paid with exactly 0.3, which
    // shows that the refusal recorded nothing.
    expect((await s.api.post('/Service/SavePaymentAndDelivered', { ...saved, Received: 0.31 })).message).toBe(
      'The amount received (0.31) is more than the balance of invoice 1001 (0.3).',
    );
    expect((await s.api.post('/Service/SavePaymentAndDelivered', { ...saved, Received: 0.3 })).data.balance).toBe(0);
  });

  it('takes an advance equal to a fractional total', async () => {
    const s = await shop();
    app = s.app;
    // In floating point 0.7 * 3 is 2.0999999999999996, so comparing raw numbers would find this
    // advance larger than the total.
    const saved = await s.api.post('/Service/SaveInvoice', newBooking(s.customers.asha, [{ ItemId: s.articles.shirt, Rent: 0.7, Qty: 3 }], { Advance: 2.1 }));
    expect(saved.data).toMatchObject({ totalAmount: 2.1, advance: 2.1, balance: 0 });
  });
});

describe('typed amounts with more than two decimals', () => {
  it.each([
    ['a rate', { InwordDets: [{ ItemId: 0, Rent: 60.005, Qty: 1 }] }, 'Line 1: Rate must be an amount in rupees with at most two decimals (got 60.005).'],
    [
      'a line discount',
      { InwordDets: [{ ItemId: 0, Rent: 60, Qty: 1, discount: 0.333 }] },
      'Line 1: Discount must be an amount in rupees with at most two decimals (got 0.333).',
    ],
    ['the advance', { Advance: 0.30000000000000004 }, 'Advance must be an amount in rupees with at most two decimals (got 0.30000000000000004).'],
    ['the invoice discount', { discount: 1.001 }, 'Discount must be an amount in rupees with at most two decimals (got 1.001).'],
  ])('refuses %s readably and books nothing', async (_what, change, message) => {
    const s = await shop();
    app = s.app;
    const body = newBooking(s.customers.asha, [{ ItemId: s.articles.shirt, Rent: 60, Qty: 1 }], change);
    // The table rows are written before any shop exists, so the article's id can only be filled in
    // here. For the rows that change just the advance or the invoice discount, this sets the same
    // id again.
    body.InwordDets = body.InwordDets.map((l) => ({ ...l, ItemId: s.articles.shirt }));
    expect(await s.api.post('/Service/SaveInvoice', body)).toEqual({ isError: true, message, data: null });
    // The next order number is still 1001, the first one given out, so the refused booking used
    // none up.
    expect((await s.api.get('/Service/OrderNo')).data).toBe(1001);
  });

  it('refuses such an amount received', async () => {
    const s = await shop();
    app = s.app;
    const saved = (await s.api.post('/Service/SaveInvoice', newBooking(s.customers.asha, [{ ItemId: s.articles.shirt, Rent: 60, Qty: 1 }]))).data;
    expect((await s.api.post('/Service/SavePaymentAndDelivered', { ...saved, Received: 10.101 })).message).toBe(
      'Received amount must be an amount in rupees with at most two decimals (got 10.101).',
    );
    // The amount was not rounded to 10.10 and kept; the invoice has no payment at all.
    expect((await s.api.get('/Service/PrintInvoice/1001')).data.payments).toEqual([]);
  });
});
