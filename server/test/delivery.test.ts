/*
 * Checks how article lines move between Received, Inprocess and Delivered, and how the delivery
 * screen's save applies those states together with a payment. Each test gets a new shop with one
 * order from deliveryShop, changes it through the HTTP operations, and reads it back through
 * PrintInvoice or InvoiceList. The refusal tests matter as much as the accepted saves: a refused
 * call must leave both lines and balance as they were.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { newBooking, shop, today, type Invoice, type InvoiceLine } from './helpers.ts';

let app: FastifyInstance;
afterEach(async () => app?.close());

/** The delivery screen's record: loaded, with `delivered` per line as it marks them. */
const asLoaded = (r: Invoice) => ({ ...r, inwordDets: r.inwordDets.map((l) => ({ ...l, delivered: l.status === 'Delivered' })) });

/**
 * Books invoice 1001 with two lines: 2 shirts at 60 and a saree at 300, so 420 in total. The
 * advance of 100 leaves a balance of 320, the figure the payment tests below rely on.
 */
async function deliveryShop() {
  const s = await shop();
  app = s.app;
  const r = (
    await s.api.post(
      '/Service/SaveInvoice',
      newBooking(
        s.customers.asha,
        [
          { ItemId: s.articles.shirt, Rent: 60, Qty: 2 },
          { ItemId: s.articles.saree, Rent: 300, Qty: 1 },
        ],
        { Advance: 100 },
      ),
    )
  ).data;
  return { ...s, record: asLoaded(r) };
}

describe('line states', () => {
  it('sets one line, or every line of an invoice, to one of the three states', async () => {
    const s = await deliveryShop();
    const [a, b] = s.record.inwordDets;
    const one = await s.api.get(`/Service/UpdateStatus/${a.inDid}/Delivered`);
    expect(one).toMatchObject({ isError: false, data: { inDid: a.inDid, status: 'Delivered' } });
    expect((await s.api.get('/Service/PrintInvoice/1001')).data.inwordDets.map((l: InvoiceLine) => l.status)).toEqual(['Delivered', 'Received']);
    const all = await s.api.get(`/Service/UpdateMultiStatus/${s.record.inwordId}/Inprocess`);
    // The counts are of lines, not pieces: the order has 3 pieces but an InprocessCount of 2.
    expect(all.data).toMatchObject({ InwordId: s.record.inwordId, ReceviedCount: 0, InprocessCount: 2, DeliveredCount: 0 });
    expect(b.status).toBe('Received');
  });

  // State names must match exactly, so a lower-case "delivered" is refused just like an unknown
  // state.
  it.each([
    ['/Service/UpdateStatus/1/Ready', 'State must be one of: Received, Inprocess, Delivered.'],
    ['/Service/UpdateStatus/1/delivered', 'State must be one of: Received, Inprocess, Delivered.'],
    ['/Service/UpdateStatus/999/Delivered', 'The article line was not found.'],
    ['/Service/UpdateStatus/x/Delivered', 'Id must be an id (a whole number above 0).'],
    ['/Service/UpdateMultiStatus/999/Delivered', 'The invoice was not found.'],
    ['/Service/UpdateMultiStatus/1/Cancelled', 'State must be one of: Received, Inprocess, Delivered.'],
  ])('refuses %s', async (url, message) => {
    const s = await deliveryShop();
    expect(await s.api.get(url)).toEqual({ isError: true, message, data: null });
    expect((await s.api.get('/Service/PrintInvoice/1001')).data.inwordDets.map((l: InvoiceLine) => l.status)).toEqual(['Received', 'Received']);
  });
});

describe('SavePaymentAndDelivered', () => {
  it("applies the lines' states and records the amount received as a payment", async () => {
    const s = await deliveryShop();
    const body = { ...s.record, Received: 120.5 };
    // Only the status is changed and the `delivered` flag stays false, so the expected states show
    // that the save goes by the status. The spread is shallow, so this also changes s.record,
    // which no other test shares.
    body.inwordDets[0].status = 'Delivered';
    body.inwordDets[1].status = 'Inprocess';
    const r = (await s.api.post('/Service/SavePaymentAndDelivered', body)).data;
    // In the answer, advance is all that has been paid so far: 100 + 120.5 = 220.5, leaving 420 -
    // 220.5 = 199.5.
    expect(r).toMatchObject({ inwordNo: 1001, totalAmount: 420, advance: 220.5, finalAmount: 199.5, balance: 199.5 });
    expect(r.inwordDets.map((l: InvoiceLine) => l.status)).toEqual(['Delivered', 'Inprocess']);
    const list = (await s.api.get(`/Service/InvoiceList/${today}/${today}/0/null/null/false/-1`)).data;
    // one line handed over, one left: a partial delivery
    expect(list[0]).toMatchObject({ DeliveredCount: 1, InprocessCount: 1, Partialdeliveredcount: 1, Balance: 199.5 });
  });

  it('counts a partial delivery for lines toggled on the screen before the save', async () => {
    const s = await deliveryShop();
    const [a] = s.record.inwordDets;
    // The line is already Delivered on the server before the save, so the save itself changes no
    // state. It must still count as a partial delivery.
    await s.api.get(`/Service/UpdateStatus/${a.inDid}/Delivered`);
    const body = { ...s.record, Received: 0 };
    body.inwordDets[0].status = 'Delivered';
    await s.api.post('/Service/SavePaymentAndDelivered', body);
    const [row] = (await s.api.get(`/Service/InvoiceList/${today}/${today}/0/null/null/false/-1`)).data;
    expect(row.Partialdeliveredcount).toBe(1);
    // saving again without handing anything over counts nothing more
    await s.api.post('/Service/SavePaymentAndDelivered', asLoaded((await s.api.get('/Service/PrintInvoice/1001')).data));
    expect((await s.api.get(`/Service/InvoiceList/${today}/${today}/0/null/null/false/-1`)).data[0].Partialdeliveredcount).toBe(1);
  });

  it('hands the whole order over with isDelivered and takes the exact balance', async () => {
    const s = await deliveryShop();
    // The lines are sent with their old status, and isDelivered overrides it for the whole order.
    // The 320 is exactly the balance, the largest amount that is accepted.
    const r = (await s.api.post('/Service/SavePaymentAndDelivered', { ...s.record, Received: 320, isDelivered: true })).data;
    expect(r.inwordDets.map((l: InvoiceLine) => l.status)).toEqual(['Delivered', 'Delivered']);
    expect(r).toMatchObject({ finalAmount: 0, balance: 0, advance: 420 });
    // A complete handover in one go is not a partial delivery.
    expect((await s.api.get(`/Service/InvoiceList/${today}/${today}/0/null/null/false/-1`)).data[0].Partialdeliveredcount).toBe(0);
  });

  // The first case is one paisa over the balance, next to the exact 320 accepted above. Amounts
  // sent as text are refused, not converted.
  it.each([
    [{ Received: 320.01 }, 'The amount received (320.01) is more than the balance of invoice 1001 (320).'],
    [{ Received: -5 }, 'Received amount must not be negative.'],
    [{ Received: '50' }, 'Received amount must be a number.'],
    [{ inwordId: 999 }, 'The invoice was not found.'],
    [{ isDelivered: 'yes' }, 'Full order delivered must be true or false.'],
  ])('refuses %j and changes nothing', async (change, message) => {
    const s = await deliveryShop();
    const body = { ...s.record, ...change };
    // Every line is marked Delivered, so that a save which applied the lines before refusing would
    // be caught by the check below.
    body.inwordDets = body.inwordDets.map((l) => ({ ...l, status: 'Delivered' }));
    expect(await s.api.post('/Service/SavePaymentAndDelivered', body)).toEqual({ isError: true, message, data: null });
    const after = (await s.api.get('/Service/PrintInvoice/1001')).data;
    expect(after.inwordDets.map((l: InvoiceLine) => l.status)).toEqual(['Received', 'Received']);
    expect(after.finalAmount).toBe(320);
  });

  it('refuses a line of another invoice without applying any line', async () => {
    const s = await deliveryShop();
    const other = (await s.api.post('/Service/SaveInvoice', newBooking(s.customers.ravi, [{ ItemId: s.articles.shirt, Rent: 60, Qty: 1 }]))).data;
    // The valid line comes first and the foreign one second. Had lines been applied one at a time,
    // the first would already be Delivered when the second was refused. The message counts lines
    // from 1.
    const body = {
      ...s.record,
      inwordDets: [
        { ...s.record.inwordDets[0], status: 'Delivered' },
        { ...other.inwordDets[0], status: 'Delivered' },
      ],
    };
    expect((await s.api.post('/Service/SavePaymentAndDelivered', body)).message).toBe('Line 2: this line does not belong to invoice 1001.');
    expect((await s.api.get('/Service/PrintInvoice/1001')).data.inwordDets[0].status).toBe('Received');
  });
});
