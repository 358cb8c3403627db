/*
 * Checks three reports against one small set of invoices whose sums can be worked out by hand.
 * Each test calls reportShop, which starts a shop, books four invoices through the API and moves
 * some of them on, and then compares the answers with exact numbers. The running server is kept in
 * app so that it can be closed after the test. Dates are relative to today, so the expected rows
 * do not age.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { daysFromToday, newBooking, shop, today, type Client, type InvoiceListRow } from './helpers.ts';

let app: FastifyInstance;
afterEach(async () => app?.close());

/**
 * 1001 Asha, booked 3 days ago: all delivered, paid in full (advance 50, payment 70 today).
 * 1002 Asha, booked yesterday: one line in process, one received; advance 100, balance 260.
 * 1003 Ravi, booked today: all in process (ready); advance 0, balance 450.
 * 1004 Ravi, booked today: all received; advance 60 = total.
 */
async function reportShop() {
  const s = await shop();
  app = s.app;
  const save = async (cust: number, lines: Parameters<typeof newBooking>[1], extra: object) =>
    (await s.api.post('/Service/SaveInvoice', newBooking(cust, lines, extra))).data;
  const { shirt, saree, suit } = s.articles;
  // The bookings are awaited one after another because the tests rely on the numbers 1001 to 1004
  // falling in this order.
  const a = await save(s.customers.asha, [{ ItemId: shirt, Rent: 60, Qty: 2 }], {
    InwordDate: daysFromToday(-3),
    DeliveryDate: daysFromToday(-1),
    Advance: 50,
  });
  const b = await save(
    s.customers.asha,
    [
      { ItemId: shirt, Rent: 60, Qty: 1 },
      { ItemId: saree, Rent: 300, Qty: 1 },
    ],
    { InwordDate: daysFromToday(-1), DeliveryDate: today, Advance: 100 },
  );
  const c = await save(s.customers.ravi, [{ ItemId: suit, Rent: 450, Qty: 1 }], { DeliveryDate: today });
  const d = await save(s.customers.ravi, [{ ItemId: shirt, Rent: 60, Qty: 1 }], { Advance: 60 });
  // The saved invoice is sent back whole with the payment added: 50 in advance and 70 now settle
  // the total of 2 x 60 = 120.
  await s.api.post('/Service/SavePaymentAndDelivered', { ...a, Received: 70, isDelivered: true });
  // Only the first line moves on, so 1002 keeps one received line and counts as in process rather
  // than ready.
  await s.api.get(`/Service/UpdateStatus/${b.inwordDets[0].inDid}/Inprocess`);
  await s.api.get(`/Service/UpdateMultiStatus/${c.inwordId}/Inprocess`);
  return { ...s, a, b, c, d };
}

/**
 * The defaults switch the filters off, so a test passes arguments only as far as the one it is
 * about. The search text is encoded because it has to stay a single path segment.
 */
const list = (api: Client, from: string, to: string, status = '0', search = 'null', payment = 'null', pickup = 'false', customer = '-1') =>
  api.get(`/Service/InvoiceList/${from}/${to}/${status}/${encodeURIComponent(search)}/${payment}/${pickup}/${customer}`).then((r) => {
    expect(r.isError).toBe(false);
    return r.data.map((row: InvoiceListRow) => row.InwordNo);
  });

describe('InvoiceList', () => {
  it("lists the period's invoices newest first, with line counts per state", async () => {
    const s = await reportShop();
    const rows = (await s.api.get(`/Service/InvoiceList/${daysFromToday(-7)}/${today}/0/null/null/false/-1`)).data;
    expect(rows.map((r: InvoiceListRow) => r.InwordNo)).toEqual([1004, 1003, 1002, 1001]);
    expect(rows[2]).toEqual({
      InwordId: s.b.inwordId,
      InwordNo: 1002,
      custname: 'Asha Kulkarni',
      Mobile: '9876543210',
      InwordDate: `${daysFromToday(-1)}T00:00:00`,
      DeliveryDate: `${today}T00:00:00`,
      TotalAmount: 360,
      Balance: 260,
      ReceviedCount: 1,
      InprocessCount: 1,
      DeliveredCount: 0,
      Partialdeliveredcount: 0,
    });
  });

  // ASHA marks a customer id that is not known until the shop exists, while this table is built
  // before that. 1002 matches Inprocess through one line, but its other line is still received, so
  // it is not ready for pick-up.
  it.each([
    ['the period', [today, today], [1004, 1003]],
    ['not paid', [daysFromToday(-7), today, '0', 'null', 'NotPaid'], [1003, 1002]],
    ['ready for pick-up', [daysFromToday(-7), today, '0', 'null', 'null', 'true'], [1003]],
    ['one customer', [daysFromToday(-7), today, '0', 'null', 'null', 'false', 'ASHA'], [1002, 1001]],
    ['an invoice number', [daysFromToday(-7), today, '0', '1003'], [1003]],
    ['a name', [daysFromToday(-7), today, '0', 'ravi'], [1004, 1003]],
    ['a line state', [daysFromToday(-7), today, 'Inprocess'], [1003, 1002]],
    ['a reversed period', [today, daysFromToday(-7)], []],
  ])('filters by %s', async (_name, args, expected) => {
    const s = await reportShop();
    // Copied so that putting in the id leaves the shared table row alone. Places missing from a
    // short row are undefined and fall back to the defaults of list.
    const a = [...args] as string[];
    if (a[6] === 'ASHA') a[6] = String(s.customers.asha);
    expect(await list(s.api, a[0], a[1], a[2], a[3], a[4], a[5], a[6])).toEqual(expected);
  });
});

describe('OrderSummery', () => {
  it("counts the period's orders by state and sums the balances", async () => {
    const s = await reportShop();
    // 1004 is wholly received, so it is pending without being in process or ready: 1002, 1003 and
    // 1004 make 3. The balance is 260 + 450 = 710.
    expect((await s.api.get(`/Service/OrderSummery/${daysFromToday(-7)}/${today}/0`)).data).toEqual([
      { InprocessCount: 1, ReadyCount: 1, DeliveredCount: 1, CancelCount: 0, Balance: 710, PendingOrder: 3 },
    ]);
    expect((await s.api.get(`/Service/OrderSummery/${daysFromToday(-7)}/${today}/${s.customers.asha}`)).data).toEqual([
      { InprocessCount: 1, ReadyCount: 0, DeliveredCount: 1, CancelCount: 0, Balance: 260, PendingOrder: 1 },
    ]);
    expect((await s.api.get(`/Service/OrderSummery/${today}/${today}/0`)).data[0]).toMatchObject({ ReadyCount: 1, Balance: 450, PendingOrder: 2 });
  });
});

describe('DailyCollectionList', () => {
  /** The app's rule: every payment, plus each invoice's advance once. */
  const collected = (rows: { InwordId: number; Advance: number; Payment_amt: number | null }[]) => {
    // If two rows of one invoice carry an advance of 50 and payments of 70 and 20, the total is
    // 140, not 190.
    const seen = new Set();
    let total = 0;
    for (const r of rows) {
      total += r.Payment_amt ?? 0;
      if (!seen.has(r.InwordId)) total += r.Advance;
      seen.add(r.InwordId);
    }
    return total;
  };

  it('gives the money really taken in the period', async () => {
    const s = await reportShop();
    const todayRows = (await s.api.get(`/Service/DailyCollectionList/${today}/${today}/0`)).data;
    // today: payment of 70 on 1001 (booked earlier, so no advance), advance of 60 on 1004; 1003 took nothing
    expect(todayRows).toEqual([
      expect.objectContaining({ InwordNo: 1001, Payment_amt: 70, Advance: 0, TotalAmount: 120, TotalPcs: 2, CustName: 'Asha Kulkarni-9876543210' }),
      expect.objectContaining({ InwordNo: 1004, Payment_amt: null, Advance: 60, TotalPcs: 1, CustName: 'Ravi <b>Menon</b>-9123456780' }),
    ]);
    expect(collected(todayRows)).toBe(130);
    const week = (await s.api.get(`/Service/DailyCollectionList/${daysFromToday(-7)}/${today}/0`)).data;
    // The longer period includes the booking day of 1001, so its advance of 50 now counts beside
    // the payment of 70.
    expect(collected(week)).toBe(50 + 70 + 100 + 60);
    const ravi = (await s.api.get(`/Service/DailyCollectionList/${daysFromToday(-7)}/${today}/${s.customers.ravi}`)).data;
    // 1003 has neither an advance nor a payment and therefore no row.
    expect(ravi.map((r: InvoiceListRow) => r.InwordNo)).toEqual([1004]);
  });
});
