/*
 * Sends malformed requests to the server, one per table row, and checks that each gets the same
 * kind of refusal: HTTP 200, an error flag, a readable message and an unchanged database. One shop
 * with one saved invoice is built before the tests and shared by all of them, which works only
 * because no request may change anything. The table is built before that setup runs, so the bodies
 * are functions that read the shop and the invoice when their test starts. A separate test sends
 * raw payloads that the table, which turns its bodies into JSON, could not produce.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { INTERNAL_ERROR } from '../src/plugins/errors.ts';
import { dump, newBooking, shop, today, type Invoice } from './helpers.ts';

let app: FastifyInstance;
let token: string;
/**
 * Text of the whole database after setup. Both tests compare against this one value, so a request
 * that wrongly writes something also fails the tests after it.
 */
let before: string;
let ctx: Awaited<ReturnType<typeof shop>>;
let invoice: Invoice;

// The order matters: the invoice is saved before the dump is taken, otherwise its own rows would
// look like a change made by the first bad request. Its total is 2 × 60 = 120, which the payment
// row with 121 goes over by 1.
beforeAll(async () => {
  ctx = await shop();
  app = ctx.app;
  token = ctx.token;
  invoice = (await ctx.api.post('/Service/SaveInvoice', newBooking(ctx.customers.asha, [{ ItemId: ctx.articles.shirt, Rent: 60, Qty: 2 }]))).data;
  before = await dump(app);
});
// When shop() fails, app is still unset; the optional call keeps that first error from being
// followed by a second one here.
afterAll(async () => app?.close());

const long = (n: number) => 'x'.repeat(n);
/**
 * Builds a booking that differs from an ordinary one only in the fields given: `over` changes the
 * invoice and `line` its single shirt line. The line's fields are spread last, so they win over
 * the defaults. Passing undefined, as the row with the missing article does, removes the field
 * from the request, because JSON.stringify leaves out keys whose value is undefined.
 */
const booking = (over: object = {}, line: object = {}) => newBooking(ctx.customers.asha, [{ ItemId: ctx.articles.shirt, Rent: 60, Qty: 1, ...line }], over);
/**
 * Starts from the saved invoice, so the server takes it as an edit. The answer carries dates as
 * date-time text, which a save refuses; both are replaced by plain days so that the row fails for
 * its own fault and not for the dates. The row on date-time text puts the original value back
 * through `over`.
 */
const edit = (over: object = {}) => ({ ...invoice, inwordDate: today, deliveryDate: today, ...over });

/**
 * Name, method, path below /api and, for a POST, a function giving the body. The body has to be a
 * function because ctx and invoice have no value yet when the table is evaluated.
 */
type Case = [string, 'GET' | 'POST', string | (() => string), (() => unknown)?, string?];
/**
 * Each row should hold a single fault, so that its refusal can be put down to that fault. Several
 * rows sit one step past a limit or a sum: 101 characters of search, 201 lines, a description of
 * 501 characters, or a discount of 61 on a line worth 1 × 60. The row on too many pieces uses
 * quantities of 999 on three lines, 2997 together, so the sum is tested and not just one line.
 */
const cases: Case[] = [
  ['long search', 'GET', `/Dropdown/BindAddresses/${long(101)}`],
  ['text invoice number', 'GET', '/Service/PrintInvoice/abc'],
  ['zero invoice number', 'GET', '/Service/PrintInvoice/0'],
  ['negative invoice number', 'GET', '/Service/PrintInvoice/-5'],
  ['huge invoice number', 'GET', '/Service/PrintInvoice/123456789012'],
  ['text invoice id', 'GET', '/Service/abc/EditInvoice'],
  ['unknown invoice id', 'GET', '/Service/9999/EditInvoice'],
  ['unknown state', 'GET', '/Service/UpdateStatus/1/Ready'],
  ['unknown line', 'GET', '/Service/UpdateStatus/9999/Delivered'],
  ['zero invoice id for a state', 'GET', '/Service/UpdateMultiStatus/0/Delivered'],
  ['impossible day', 'GET', '/Service/GetDelivery/2025-13-01'],
  ['word for a day', 'GET', '/Service/GetDelivery/today'],
  ['list: bad from', 'GET', `/Service/InvoiceList/01-01-2025/${today}/0/null/null/false/-1`],
  ['list: bad status', 'GET', `/Service/InvoiceList/${today}/${today}/Ready/null/null/false/-1`],
  ['list: bad payment', 'GET', `/Service/InvoiceList/${today}/${today}/0/null/Unpaid/false/-1`],
  ['list: bad pick-up', 'GET', `/Service/InvoiceList/${today}/${today}/0/null/null/yes/-1`],
  ['list: bad customer', 'GET', `/Service/InvoiceList/${today}/${today}/0/null/null/false/abc`],
  ['list: long search', 'GET', `/Service/InvoiceList/${today}/${today}/0/${long(101)}/null/false/-1`],
  ['summary: bad customer', 'GET', `/Service/OrderSummery/${today}/${today}/-1`],
  ['collection: bad day', 'GET', `/Service/DailyCollectionList/2025-02-30/${today}/0`],
  ['customer: text id', 'GET', '/Service/CustomerDetailById/abc'],
  ['customer: unknown id', 'GET', '/Service/CustomerDetailById/9999'],
  ['summary of an unknown customer', 'GET', '/Service/CustomerwithOrderSummery/9999'],
  ['history: zero id', 'GET', '/Service/OrdersHistory/0'],
  ['print: not a key', 'GET', '/Service/InvoiceOrderPrint/not-a-key'],
  ['labels: not a key', 'GET', '/Service/InvoiceLabelPrint/1001'],
  ['bill: unknown key', 'GET', '/Service/InvoicePrint/00000000-0000-4000-8000-000000000000'],
  ['unknown operation', 'GET', '/Service/DropEverything'],

  ['booking: empty body', 'POST', '/Service/SaveInvoice', () => ({})],
  ['booking: a list', 'POST', '/Service/SaveInvoice', () => []],
  ['booking: text', 'POST', '/Service/SaveInvoice', () => 'invoice'],
  ['booking: null', 'POST', '/Service/SaveInvoice', () => null],
  ['booking: lines not a list', 'POST', '/Service/SaveInvoice', () => booking({ InwordDets: 'many' })],
  ['booking: customer as text', 'POST', '/Service/SaveInvoice', () => booking({ CustId: '1' })],
  ['booking: negative rate', 'POST', '/Service/SaveInvoice', () => booking({}, { Rent: -60 })],
  ['booking: rate as text', 'POST', '/Service/SaveInvoice', () => booking({}, { Rent: 'sixty' })],
  ['booking: fractional quantity', 'POST', '/Service/SaveInvoice', () => booking({}, { Qty: 1.5 })],
  ['booking: quantity as text', 'POST', '/Service/SaveInvoice', () => booking({}, { Qty: '2' })],
  ['booking: negative line discount', 'POST', '/Service/SaveInvoice', () => booking({}, { discount: -10 })],
  ['booking: discount above the total', 'POST', '/Service/SaveInvoice', () => booking({}, { discount: 61 })],
  ['booking: huge advance', 'POST', '/Service/SaveInvoice', () => booking({ Advance: 1e12 })],
  ['booking: long description', 'POST', '/Service/SaveInvoice', () => booking({}, { Description: long(501) })],
  ['booking: article missing', 'POST', '/Service/SaveInvoice', () => booking({}, { ItemId: undefined })],
  [
    'booking: too many pieces',
    'POST',
    '/Service/SaveInvoice',
    () =>
      booking({}, { ItemId: ctx.articles.suit, Qty: 999, Rent: 1 }).InwordDets.length && {
        ...booking(),
        InwordDets: Array.from({ length: 3 }, () => ({ ItemId: ctx.articles.suit, Qty: 999, Rent: 1 })),
      },
  ],
  [
    'booking: too many lines',
    'POST',
    '/Service/SaveInvoice',
    () => ({ ...booking(), InwordDets: Array.from({ length: 201 }, () => ({ ItemId: ctx.articles.shirt, Qty: 1, Rent: 1 })) }),
  ],
  ['booking: snapshot of another type', 'POST', '/Service/SaveInvoice', () => booking({ ImageData: 'data:text/html;base64,PGI+' })],
  ['booking: snapshot as a number', 'POST', '/Service/SaveInvoice', () => booking({ ImageData: 42 })],
  ['booking: invoice id of a new booking', 'POST', '/Service/SaveInvoice', () => booking({ InwordId: 5 })],
  ['booking: attribute as a record', 'POST', '/Service/SaveInvoice', () => booking({}, { color: { r: 1 } })],
  ['edit: negative advance', 'POST', '/Service/SaveInvoice', () => edit({ advance: -1 })],
  ['edit: dates missing', 'POST', '/Service/SaveInvoice', () => edit({ inwordDate: undefined })],
  ['edit: date-time text', 'POST', '/Service/SaveInvoice', () => edit({ inwordDate: invoice.inwordDate })],
  ['edit: unknown customer', 'POST', '/Service/SaveInvoice', () => edit({ CustId: 9999 })],
  ['edit: unknown state of a line', 'POST', '/Service/SaveInvoice', () => edit({ inwordDets: [{ ...invoice.inwordDets[0], status: 'Lost' }] })],
  ['quick add: empty', 'POST', '/Service/SaveCustomer', () => ({})],
  ['quick add: letters for a mobile', 'POST', '/Service/SaveCustomer', () => ({ mobile: 'ninenine', address: 'A' })],
  ['quick add: long address', 'POST', '/Service/SaveCustomer', () => ({ mobile: 9000000000, address: long(301) })],
  ['profile: id as text', 'POST', '/Service/AddCustomer', () => ({ custid: 'x', custname: 'A', mobile: '9000000000', address: 'A' })],
  ['profile: unknown id', 'POST', '/Service/AddCustomer', () => ({ custid: 9999, custname: 'A', mobile: '9000000000', address: 'A' })],
  [
    'profile: long description',
    'POST',
    '/Service/AddCustomer',
    () => ({ custid: ctx.customers.asha, custname: 'A', mobile: '9000000000', address: 'A', des: long(501) }),
  ],
  ['payment: empty', 'POST', '/Service/SavePaymentAndDelivered', () => ({})],
  ['payment: lines not a list', 'POST', '/Service/SavePaymentAndDelivered', () => ({ ...invoice, inwordDets: {} })],
  ['payment: negative', 'POST', '/Service/SavePaymentAndDelivered', () => ({ ...invoice, Received: -1 })],
  ['payment: above the balance', 'POST', '/Service/SavePaymentAndDelivered', () => ({ ...invoice, Received: 121 })],
  ['payment: as text', 'POST', '/Service/SavePaymentAndDelivered', () => ({ ...invoice, Received: '10' })],
  ['payment: unknown state', 'POST', '/Service/SavePaymentAndDelivered', () => ({ ...invoice, inwordDets: [{ ...invoice.inwordDets[0], status: 'Gone' }] })],
  ['payment: unknown line', 'POST', '/Service/SavePaymentAndDelivered', () => ({ ...invoice, inwordDets: [{ inDid: 9999, status: 'Delivered' }] })],
  ['slip: empty', 'POST', '/Service/addSlips', () => ({})],
  ['slip: a record for a number', 'POST', '/Service/addSlips', () => ({ SlipNo: { no: 1 } })],
  ['slip: unknown invoice', 'POST', '/Service/addSlips', () => ({ SlipNo: 777 })],
  ['company: token as a number', 'POST', '/Service/companyDetail', () => ({ token: 5 })],
];

describe('bad input', () => {
  // The row's name fills %s, so a failure names the bad input. Rows depend on each other only
  // through the unchanged database and can be run one at a time.
  it.each(cases)('%s: a readable refusal, HTTP 200, nothing changed', async (_name, method, url, body) => {
    const path = typeof url === 'function' ? url() : url;
    // The test asks whether a body function exists, not what it returns. That way the row with
    // null still sends the JSON text null with its content type, and the row with text sends a
    // quoted JSON string. GET rows send neither a payload nor a content type.
    const res = await app.inject({
      method,
      url: `/api${path}`,
      headers: { 'x-token': token, ...(body ? { 'content-type': 'application/json' } : {}) },
      payload: body ? JSON.stringify(body()) : undefined,
    });
    expect(res.statusCode).toBe(200);
    const answer = res.json();
    // Slip answers use other field names, IsError and ErrMsg, than the rest of the API. Among the
    // rows only the addSlips paths contain "Slip"; a new path with that word but the usual names
    // would be read wrongly here.
    const slip = path.includes('Slip');
    const [isError, message] = slip ? [answer.IsError, answer.ErrMsg] : [answer.isError, answer.message];
    expect(isError).toBe(true);
    expect(typeof message).toBe('string');
    expect(message.length).toBeGreaterThan(5);
    // The general message for an internal error is readable too, so it would pass the two checks
    // above. Excluding it makes the row prove that the input was recognised and refused, not that
    // it caused a failure somewhere deeper.
    expect(message).not.toBe(INTERNAL_ERROR);
    // Compared for GET rows as well, since some GET routes, such as UpdateStatus, change data.
    expect(await dump(app)).toBe(before);
  });

  it('refuses bodies that are not JSON or too large', async () => {
    // Takes the payload as finished text, so broken JSON and an empty string reach the server just
    // as written. The caller chooses the content type, which is itself the fault in the first
    // request.
    const send = (headers: Record<string, string>, payload: string) =>
      app.inject({ method: 'POST', url: '/api/Service/SaveCustomer', headers: { 'x-token': token, ...headers }, payload });
    // Promise.all keeps the order of the requests, whichever is answered first, and the messages
    // below rely on that. The last payload holds 6 × 1024 × 1024 = 6,291,456 letters and is
    // well-formed JSON, so size is its only fault.
    const answers = await Promise.all([
      send({ 'content-type': 'text/plain' }, 'mobile=9000000000'),
      send({ 'content-type': 'application/json' }, '{"mobile": 9000000000,'),
      send({ 'content-type': 'application/json' }, ''),
      send({ 'content-type': 'application/json' }, JSON.stringify({ mobile: 9000000000, address: 'x'.repeat(6 * 1024 * 1024) })),
    ]);
    // Status and flag are checked for all four together; even failures found while reading the
    // body must come back as HTTP 200 in the usual answer shape.
    expect(answers.map((a) => [a.statusCode, a.json().isError])).toEqual(Array(4).fill([200, true]));
    expect(answers.map((a) => a.json().message)).toEqual([
      'The request must be sent as JSON.',
      'The request is not valid JSON.',
      'The request has no content.',
      'The request is too large.',
    ]);
    expect(await dump(app)).toBe(before);
  });
});
