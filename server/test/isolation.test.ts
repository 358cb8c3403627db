/*
 * Signs in as a clerk of a second company in the same app and tries the first company's ids on one
 * route after another. Reads and writes by a foreign id must be refused without data, and lists
 * must leave the first company's rows out. The order counts: both companies are fully set up
 * before the first dump of the database, and the second dump, taken after all the attempts, must
 * equal it. A refused write that still left a trace would show there.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import {
  TEST_PASSWORD,
  type ArticleRecord,
  type CustomerSummaryRow,
  addCompany,
  client,
  daysFromToday,
  dump,
  newBooking,
  shop,
  signIn,
  today,
} from './helpers.ts';

let app: FastifyInstance;
// `app` is set inside the test, so it may still be undefined here if building the shop failed.
afterEach(async () => app?.close());

describe('company isolation', () => {
  it("lets a second company's user neither read nor change the first company's data, by any id", async () => {
    const s = await shop();
    app = s.app;
    // 2 shirts at 60 less an advance of 20 leave 100; the payment of 10 below brings that to the
    // 90 looked for at the end.
    const r = (
      await s.api.post(
        '/Service/SaveInvoice',
        newBooking(s.customers.asha, [{ ItemId: s.articles.shirt, Rent: 60, Qty: 2 }], { DeliveryDate: today, Advance: 20 }),
      )
    ).data;
    await s.api.post('/Service/SavePaymentAndDelivered', { ...r, Received: 10 });
    await s.api.post('/Service/addSlips', { SlipId: 0, SlipNo: 1001 });
    const line = r.inwordDets[0].inDid;

    // The second company has customers and articles under the same names but with ids of its own,
    // so a mix-up by name alone would not pass either.
    const other = await addCompany(app, 'other');
    const b = client(app, (await signIn(app, 'clerk', TEST_PASSWORD, 'other')).data.token);
    const before = await dump(app);

    // Method, path and body. Three of the bookings each mix one foreign id, a customer, an article
    // or a service, with the clerk's own ids, so each kind must be checked by itself and not only
    // the first one met.
    const refusals: [string, string, unknown?][] = [
      ['GET', `/Service/CustomerDetailById/${s.customers.asha}`],
      ['GET', `/Service/CustomerwithOrderSummery/${s.customers.asha}`],
      ['GET', `/Service/OrdersHistory/${s.customers.asha}`],
      ['POST', '/Service/AddCustomer', { custid: s.customers.asha, custname: 'Taken', mobile: '9000000000', address: 'X', city: 'Y', email: '', des: '' }],
      ['GET', `/Service/${r.inwordId}/EditInvoice`],
      ['POST', '/Service/SaveInvoice', { ...r, inwordDate: today, deliveryDate: today, advance: 0 }],
      ['POST', '/Service/SaveInvoice', newBooking(s.customers.asha, [{ ItemId: other.articles.shirt, Rent: 60, Qty: 1 }])],
      ['POST', '/Service/SaveInvoice', newBooking(other.customers.asha, [{ ItemId: s.articles.shirt, Rent: 60, Qty: 1 }])],
      ['POST', '/Service/SaveInvoice', newBooking(other.customers.asha, [{ ItemId: other.articles.shirt, catid: s.services.wash, Rent: 60, Qty: 1 }])],
      ['GET', `/Service/UpdateStatus/${line}/Delivered`],
      ['GET', `/Service/UpdateMultiStatus/${r.inwordId}/Delivered`],
      ['POST', '/Service/SavePaymentAndDelivered', { ...r, Received: 1, isDelivered: true }],
      ['GET', `/Service/InvoiceOrderPrint/${r.inWordUuid}`],
      ['GET', `/Service/InvoiceLabelPrint/${r.inWordUuid}`],
      ['GET', `/Service/InvoicePrint/${r.inWordUuid}`],
    ];
    for (const [method, url, body] of refusals) {
      const answer = method === 'GET' ? await b.get(url) : await b.post(url, body);
      // The route is given as the message, since a failure inside the loop would not otherwise
      // tell which request got through.
      expect(answer.isError, `${method} ${url}`).toBe(true);
      expect(answer.data).toBeNull();
    }
    // Kept out of the loop because the slip routes spell their envelope with capitals, IsError and
    // Data.
    expect((await b.post('/Service/addSlips', { SlipId: 0, SlipNo: 1001 })).IsError).toBe(true);

    // Lists show only the second company's own rows.
    expect((await b.get('/Service/PrintInvoice/1001')).data).toBeNull();
    // Sorted on both sides, as only the set of customers matters here and not the order of the
    // list.
    expect((await b.get('/Dropdown/BindAddresses/%20')).data.map((c: CustomerSummaryRow) => c.custid).sort()).toEqual(
      [other.customers.asha, other.customers.ravi].sort(),
    );
    expect((await b.get('/Dropdown/BindArticles')).data.map((a: ArticleRecord) => a.itemid)).not.toContain(s.articles.shirt);
    expect((await b.get('/Dropdown/BindServices')).data.map((x: { value: number }) => x.value)).not.toContain(s.services.wash);
    expect((await b.get(`/Service/InvoiceList/${daysFromToday(-30)}/${today}/0/null/null/false/-1`)).data).toEqual([]);
    // A foreign customer used as a filter gives an empty list, not a refusal.
    expect((await b.get(`/Service/InvoiceList/${daysFromToday(-30)}/${today}/0/null/null/false/${s.customers.asha}`)).data).toEqual([]);
    // The summary has a row even for a company without orders, so its zeros are checked instead of
    // an empty list.
    expect((await b.get(`/Service/OrderSummery/${today}/${today}/0`)).data[0]).toMatchObject({ Balance: 0, PendingOrder: 0 });
    expect((await b.get(`/Service/DailyCollectionList/${today}/${today}/0`)).data).toEqual([]);
    expect((await b.get(`/Service/GetDelivery/${today}`)).data).toEqual([]);
    expect((await b.get('/Service/getSlips')).Data).toEqual([]);
    expect((await b.get('/Service/CustomerwithOrderSummery/0')).data.map((c: CustomerSummaryRow) => c.custid)).not.toContain(s.customers.asha);
    // The body names no company, so the answer can only follow from who is signed in.
    expect((await b.post('/Service/companyDetail', {})).data.companyName).toBe('other cleaners');
    // Invoice numbers are the company's own.
    expect((await b.get('/Service/OrderNo')).data).toBe(1001);

    // Taken after the list reads as well, so these must not have changed anything either, asking
    // for the next order number included.
    expect(await dump(app)).toBe(before);
    // and the first company still sees all of its own
    expect((await s.api.get('/Service/PrintInvoice/1001')).data.finalAmount).toBe(90);
  });
});
