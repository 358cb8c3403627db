/*
 * Tests the customer side of the API: the lookups that fill the app's pickers, adding and editing
 * customers, and the sums over their orders. Each test builds its own shop with two known
 * customers, so ids, invoice numbers and list lengths start out the same. Requests go through the
 * signed-in client and the answers are compared with the exact envelope or data. Where a request
 * is refused, a second read often confirms that nothing changed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { displayDay } from '../src/lib/dates.ts';
import { newBooking, shop, today, type CustomerSummaryRow, type InvoiceListRow } from './helpers.ts';

let app: FastifyInstance;
// Each test stores its shop's app here to have it closed. The optional call covers a test that
// failed before the shop was built.
afterEach(async () => app?.close());

/**
 * A valid quick add with the fillers "." and " " for the note and the city, and the mobile as a
 * number. Overrides come last, and one set to undefined disappears when the body becomes JSON.
 */
const quickAdd = (over: object = {}) => ({
  custname: 'Neha Joshi',
  mobile: 9988776655,
  address: 'Aundh',
  custid: 0,
  des: '.',
  email: 'noemail@shop.example',
  city: ' ',
  ...over,
});

describe('lookups', () => {
  it("lists services, articles and customers in the app's shapes", async () => {
    const s = await shop();
    app = s.app;
    expect((await s.api.get('/Dropdown/BindServices')).data).toEqual([
      { text: 'Wash & Iron', value: s.services.wash },
      { text: 'Dry Clean', value: s.services.dry },
    ]);
    expect((await s.api.get('/Dropdown/BindArticles')).data).toContainEqual({
      itemid: s.articles.suit,
      itemname: 'Suit (2 Pc)',
      rent: 450,
      itemimage: null,
      catid: s.services.dry,
      myindex: 2,
      unit_name: 'Pc',
    });
    // A path segment cannot be left empty, so a single space stands for "no filter" and brings
    // back both customers. The markup in the second name comes back as stored, unescaped.
    expect((await s.api.get('/Dropdown/BindAddresses/%20')).data).toEqual([
      { custid: s.customers.asha, custname: 'Asha Kulkarni', address: 'Kothrud', city: 'Pune', mobile: '9876543210' },
      { custid: s.customers.ravi, custname: 'Ravi <b>Menon</b>', address: 'Baner', city: 'Pune', mobile: '9123456780' },
    ]);
  });

  // The digits 45678 occur inside 9123456780 but not in 9876543210, so the match may start
  // anywhere in the mobile. The signs % and _ find nobody here because no customer contains them.
  it.each([
    ['kulk', ['Asha Kulkarni']],
    ['BANER', ['Ravi <b>Menon</b>']],
    ['45678', ['Ravi <b>Menon</b>']],
    ['9', ['Asha Kulkarni', 'Ravi <b>Menon</b>']],
    ['%', []],
    ['_', []],
  ])('filters customers by name, mobile and address containing %j', async (text, names) => {
    const s = await shop();
    app = s.app;
    const found = await s.api.get(`/Dropdown/BindAddresses/${encodeURIComponent(text)}`);
    expect(found.data.map((c: CustomerSummaryRow) => c.custname)).toEqual(names);
  });

  // These characters have a meaning in SQL LIKE patterns. Taken as a wildcard, "0%" would match
  // anything with a 0 in it, such as the mobile 9000000002, instead of the one name that contains
  // it.
  it.each([
    ['%', ['50% Cotton House']],
    ['_', ['Shah_Sons']],
    ['\\', ['Back\\Office']],
    ['h_s', ['Shah_Sons']],
    ['0%', ['50% Cotton House']],
  ])('finds %j as itself in the customer list and in the invoice list', async (text, names) => {
    const s = await shop();
    app = s.app;
    const base = { city: '', email: '', description: '', address: 'Camp' };
    for (const [name, mobile] of [
      ['50% Cotton House', '9000000001'],
      ['Shah_Sons', '9000000002'],
      ['Back\\Office', '9000000003'],
      ['Shahx Sons', '9000000004'],
    ]) {
      const id = await app.repos.customers.create(s.companyId, { ...base, name, mobile }, null);
      // The invoice list shows orders, not customers, so each customer needs a booking today to be
      // found there.
      await s.api.post('/Service/SaveInvoice', newBooking(id, [{ ItemId: s.articles.shirt, Rent: 60, Qty: 1 }]));
    }
    // Encoding is needed because a bare % or backslash would not survive in the path; % travels as
    // %25.
    const found = await s.api.get(`/Dropdown/BindAddresses/${encodeURIComponent(text)}`);
    expect(found.data.map((c: CustomerSummaryRow) => c.custname)).toEqual(names);
    const listed = await s.api.get(`/Service/InvoiceList/${today}/${today}/0/${encodeURIComponent(text)}/null/false/-1`);
    expect(listed.data.map((r: InvoiceListRow) => r.custname)).toEqual(names);
  });
});

describe('customers', () => {
  it('quick-adds a customer with a 10-digit mobile and an address, the name optional', async () => {
    const s = await shop();
    app = s.app;
    const saved = await s.api.post('/Service/SaveCustomer', quickAdd());
    // The number comes back as text and the blank city as an empty string.
    expect(saved).toEqual({
      isError: false,
      message: '',
      data: { custid: expect.any(Number), custname: 'Neha Joshi', address: 'Aundh', city: '', mobile: '9988776655' },
    });
    // The name is left out altogether and is stored as an empty string, and the mobile is accepted
    // as text too.
    const nameless = await s.api.post('/Service/SaveCustomer', quickAdd({ custname: undefined, mobile: '9000000001' }));
    expect(nameless.data).toMatchObject({ custname: '', mobile: '9000000001' });
    const detail = (await s.api.get(`/Service/CustomerDetailById/${saved.data.custid}`)).data;
    // The filler "." sent as the note is not kept: des reads back empty.
    expect(detail).toEqual({
      custid: saved.data.custid,
      custname: 'Neha Joshi',
      address: 'Aundh',
      city: '',
      mobile: '9988776655',
      email: 'noemail@shop.example',
      des: '',
      joiningdate: displayDay(today),
      status: true,
    });
  });

  // The first two mobiles have 9 and 11 digits, on either side of the limit. A fraction is refused
  // for its type before its digits are counted, hence the different message, and the name of 101
  // characters is one over the limit.
  it.each([
    [{ mobile: 998877665 }, 'The mobile number must have exactly 10 digits.'],
    [{ mobile: '99887766551' }, 'The mobile number must have exactly 10 digits.'],
    [{ mobile: null }, 'The mobile number is required.'],
    [{ address: '  ' }, 'The address is required.'],
    [{ mobile: 99887766.55 }, 'Mobile number must be a whole number or text.'],
    [{ custname: 'x'.repeat(101) }, 'Name is too long (at most 100 characters).'],
    [{ email: 'not-an-address' }, 'The e-mail address is not valid.'],
  ])('refuses the quick add %j', async (change, message) => {
    const s = await shop();
    app = s.app;
    expect(await s.api.post('/Service/SaveCustomer', quickAdd(change))).toEqual({ isError: true, message, data: null });
    // Still the two customers the shop started with, so the refused one was not stored.
    expect((await s.api.get('/Dropdown/BindAddresses/%20')).data).toHaveLength(2);
  });

  it('updates a customer from the profile record and refuses unknown customers', async () => {
    const s = await shop();
    app = s.app;
    const record = (await s.api.get(`/Service/CustomerDetailById/${s.customers.asha}`)).data;
    // Sends the whole record back as the profile page would, with the changes and an extra UserId,
    // which must not cause a refusal.
    const changed = { ...record, custname: 'Asha K.', email: 'asha@example.in', des: 'Starch', city: 'Pimpri', UserId: 1 };
    const answer = await s.api.post('/Service/AddCustomer', changed);
    expect(answer.isError).toBe(false);
    expect((await s.api.get(`/Service/CustomerDetailById/${s.customers.asha}`)).data).toMatchObject({
      custname: 'Asha K.',
      email: 'asha@example.in',
      des: 'Starch',
      city: 'Pimpri',
    });
    // An unknown id is an error and does not create a customer.
    expect(await s.api.post('/Service/AddCustomer', { ...changed, custid: 999 })).toEqual({
      isError: true,
      message: 'The customer was not found.',
      data: null,
    });
    // Unlike the quick add, this operation insists on a name.
    expect((await s.api.post('/Service/AddCustomer', { ...changed, custname: '' })).message).toBe('The customer name is required.');
    expect(await s.api.get('/Service/CustomerDetailById/999')).toEqual({ isError: true, message: 'The customer was not found.', data: null });
  });

  it("sums each customer's orders and lists the order history", async () => {
    const s = await shop();
    app = s.app;
    // The first order is 2 × 60 = 120 with 20 in advance, and the 100 received below settles it.
    // The second is 300 with no advance, of which 50 is paid, leaving 250.
    const a = (await s.api.post('/Service/SaveInvoice', newBooking(s.customers.asha, [{ ItemId: s.articles.shirt, Rent: 60, Qty: 2 }], { Advance: 20 }))).data;
    const b = (await s.api.post('/Service/SaveInvoice', newBooking(s.customers.asha, [{ ItemId: s.articles.saree, Rent: 300, Qty: 1 }]))).data;
    // The saved order is posted back whole with the payment added. Only this one is marked as
    // delivered.
    await s.api.post('/Service/SavePaymentAndDelivered', { ...a, Received: 100, isDelivered: true });
    await s.api.post('/Service/SavePaymentAndDelivered', { ...b, Received: 50 });

    // Id 0 asks for all customers.
    const all = (await s.api.get('/Service/CustomerwithOrderSummery/0')).data;
    // Total is 120 + 300 = 420, and Balance is 420 - 20 - 150 = 250. Paid leaves out the advance,
    // which has its own column. PendingOrder counts only the undelivered second order, and a
    // customer without orders is still listed, with zeros.
    expect(all).toEqual([
      {
        custid: s.customers.asha,
        custname: 'Asha Kulkarni',
        mobile: '9876543210',
        joiningdate: displayDay(today),
        PendingOrder: 1,
        Balance: 250,
        status: true,
        Total: 420,
        Advance: 20,
        Paid: 150,
      },
      expect.objectContaining({ custid: s.customers.ravi, PendingOrder: 0, Balance: 0, Total: 0 }),
    ]);
    // A single customer comes as a list of one, equal to the row in the full list.
    expect((await s.api.get(`/Service/CustomerwithOrderSummery/${s.customers.asha}`)).data).toEqual([all[0]]);
    expect((await s.api.get('/Service/CustomerwithOrderSummery/999')).isError).toBe(true);
    // Newest first: both orders are from today, so invoice 1002 precedes 1001.
    expect((await s.api.get(`/Service/OrdersHistory/${s.customers.asha}`)).data).toEqual([
      { InwordId: b.inwordId, InwordNo: 1002, InwordDate: displayDay(today), Total: 300, Advance: 0, Paid: 50, Balance: 250 },
      { InwordId: a.inwordId, InwordNo: 1001, InwordDate: displayDay(today), Total: 120, Advance: 20, Paid: 100, Balance: 0 },
    ]);
    // A known customer without orders gets an empty list, not an error.
    expect((await s.api.get(`/Service/OrdersHistory/${s.customers.ravi}`)).data).toEqual([]);
  });
});
