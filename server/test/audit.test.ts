/*
 * Checks which audit rows the API operations leave, what those rows hold, and how the admin
 * command prints them. A table pairs operations with a request and the rows it must add, and one
 * test body runs every entry of it against a newly booked invoice. The helper that books the
 * invoice also sets the shared app, which the trail query reads, so it has to run before any look
 * at the trail. The last suite works on a database file instead, because the server and the admin
 * command both have to open it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { runCli } from '../src/cli.ts';
import { newBooking, shop, today, type Invoice, freshDatabase } from './helpers.ts';

let app: FastifyInstance;
afterEach(async () => app?.close());

/** A booked invoice with an advance, a customer and a payment to void. */
async function auditedShop() {
  // Five shirts at 60 come to 300, with 100 paid in advance. The booking itself writes one audit
  // row, so tests that start here find a trail of length 1, not 0.
  const s = await shop();
  // Assigned before the booking, so that the app is closed after the test even if the booking
  // fails.
  app = s.app;
  const saved = (await s.api.post('/Service/SaveInvoice', newBooking(s.customers.asha, [{ ItemId: s.articles.shirt, Rent: 60, Qty: 5 }], { Advance: 100 })))
    .data as Invoice;
  return { ...s, saved };
}
/**
 * Derived from the helper, so the requests in the table are type-checked against what it really
 * returns.
 */
type Shop = Awaited<ReturnType<typeof auditedShop>>;

/** The rows written since the first start made the demo company and its user. */
const trail = () =>
  app.db
    .selectFrom('audit_log')
    .select(['operation', 'record_kind', 'record_id', 'invoice_id', 'user_id', 'user_name', 'before_json', 'after_json'])
    .where('user_name', '<>', 'first start')
    .orderBy('id')
    .execute();

/**
 * Sends the saved invoice back as an edit. The delivery date is cut to its first ten characters,
 * the yyyy-MM-dd part, and the advance rises from 100 to 120, so the edit has a payment to
 * replace.
 */
const edited = (s: Shop) => ({ ...s.saved, inwordDate: today, deliveryDate: s.saved.deliveryDate.slice(0, 10), advance: 120 });

/** Every operation of the API: what it sends, and the audit rows (operation, record kind) it leaves. */
const OPERATIONS: [string, (s: Shop) => Promise<unknown>, [string, string][]][] = [
  [
    'AuthLogin',
    (s) => s.app.inject({ method: 'POST', url: '/api/Service/AuthLogin', payload: { UserName: 'admin', Password: 'wrong', CompanyId: 'demo' } }),
    [],
  ],
  ['companyDetail', (s) => s.api.post('/Service/companyDetail', { token: s.token }), []],
  ['BindServices', (s) => s.api.get('/Dropdown/BindServices'), []],
  ['BindArticles', (s) => s.api.get('/Dropdown/BindArticles'), []],
  ['BindAddresses', (s) => s.api.get('/Dropdown/BindAddresses/%20'), []],
  ['OrderNo', (s) => s.api.get('/Service/OrderNo'), []],
  ['OrderSummery', (s) => s.api.get(`/Service/OrderSummery/${today}/${today}/0`), []],
  ['DailyCollectionList', (s) => s.api.get(`/Service/DailyCollectionList/${today}/${today}/0`), []],
  ['InvoiceList', (s) => s.api.get(`/Service/InvoiceList/${today}/${today}/0/null/null/false/-1`), []],
  ['GetDelivery', (s) => s.api.get(`/Service/GetDelivery/${today}`), []],
  ['getSlips', (s) => s.api.get('/Service/getSlips'), []],
  ['CustomerwithOrderSummery', (s) => s.api.get('/Service/CustomerwithOrderSummery/0'), []],
  ['CustomerDetailById', (s) => s.api.get(`/Service/CustomerDetailById/${s.customers.asha}`), []],
  ['OrdersHistory', (s) => s.api.get(`/Service/OrdersHistory/${s.customers.asha}`), []],
  ['PrintInvoice', (s) => s.api.get('/Service/PrintInvoice/1001'), []],
  ['EditInvoice', (s) => s.api.get(`/Service/${s.saved.inwordId}/EditInvoice`), []],
  ['InvoiceOrderPrint', (s) => s.api.get(`/Service/InvoiceOrderPrint/${s.saved.inWordUuid}`), []],
  ['InvoiceLabelPrint', (s) => s.api.get(`/Service/InvoiceLabelPrint/${s.saved.inWordUuid}`), []],
  ['InvoicePrint', (s) => s.api.get(`/Service/InvoicePrint/${s.saved.inWordUuid}`), []],
  ['Printers', (s) => s.api.get('/Service/Printers'), []],
  // No printer is registered: forwarding is refused and nothing is written.
  ['PrintRaw', (s) => s.api.post('/Service/PrintRaw', { printerId: 1, data: 'G0A=' }), []],
  ['SaveCustomer', (s) => s.api.post('/Service/SaveCustomer', { custname: 'Neha', mobile: 9988776655, address: 'Aundh' }), [['SaveCustomer', 'customer']]],
  [
    'AddCustomer',
    (s) => s.api.post('/Service/AddCustomer', { custid: s.customers.asha, custname: 'Asha K.', mobile: '9876543210', address: 'Kothrud', city: 'Pune' }),
    [['AddCustomer', 'customer']],
  ],
  [
    'SaveInvoice',
    (s) => s.api.post('/Service/SaveInvoice', newBooking(s.customers.ravi, [{ ItemId: s.articles.saree, Rent: 300, Qty: 1 }])),
    [['SaveInvoice', 'invoice']],
  ],
  ['UpdateStatus', (s) => s.api.get(`/Service/UpdateStatus/${s.saved.inwordDets[0].inDid}/Inprocess`), [['UpdateStatus', 'line']]],
  ['UpdateMultiStatus', (s) => s.api.get(`/Service/UpdateMultiStatus/${s.saved.inwordId}/Inprocess`), [['UpdateMultiStatus', 'invoice']]],
  [
    'SavePaymentAndDelivered',
    (s) => s.api.post('/Service/SavePaymentAndDelivered', { ...s.saved, Received: 50, isDelivered: true }),
    [['SavePaymentAndDelivered', 'invoice']],
  ],
  ['addSlips', (s) => s.api.post('/Service/addSlips', { SlipId: 0, SlipNo: 1001 }), [['AddSlip', 'slip']]],
  ['Overdue', (s) => s.api.get('/Service/Overdue'), []],
  ['MessageLog', (s) => s.api.post('/Service/MessageLog', { InwordId: s.saved.inwordId, template: 'booked' }), []],
  [
    'MessageTemplates',
    (s) =>
      s.api.post('/Service/MessageTemplates', {
        countryCode: '91',
        templates: { booked: 'Booked {invoiceNo}', ready: 'Ready {invoiceNo}', reminder: 'Late {daysLate}' },
      }),
    [['MessageTemplates', 'company']],
  ],
  ['VoidPayment', (s) => s.api.post('/Service/VoidPayment', { paymentId: s.saved.payments[0].paymentId, reason: 'Typed twice' }), [['VoidPayment', 'payment']]],
  ['DayClose', (s) => s.api.get(`/Service/DayClose/${today}`), []],
  ['DayClose', (s) => s.api.post('/Service/DayClose', { Day: today, OpeningCash: 200, CountedCash: 300 }), [['DayClose', 'day']]],
];

describe('the audit trail', () => {
  it('covers every operation the app uses', () => {
    const recorded = JSON.parse(fs.readFileSync(new URL('./golden/answers.json', import.meta.url), 'utf8')) as { step: string; answer: { message?: string } }[];
    // The operation name is the second path segment once empty and all-digit segments are gone:
    // /Service/12/EditInvoice leaves Service and EditInvoice, and
    // /Service/UpdateStatus/7/Inprocess leaves UpdateStatus in second place. Steps the server
    // answered as unknown are dropped first, as they have no entry in the table.
    const known = recorded
      .filter((r) => r.answer.message !== 'This operation is not known to the shop server.')
      .map(
        (r) =>
          r.step
            .split(' ')[1]
            .split('/')
            .filter((seg) => seg && !/^\d+$/.test(seg))[1],
      );
    // Sets ignore repeats, such as DayClose standing in the table for both its GET and its POST.
    // VoidPayment is taken out because the comparison expects no recorded step for it. A newly
    // recorded operation fails here until the table says what it leaves.
    expect(new Set(known)).toEqual(new Set(OPERATIONS.map(([name]) => name).filter((name) => name !== 'VoidPayment')));
  });

  // Each entry is spread over the three parameters, and its name fills the %s in the title.
  it.each(OPERATIONS)('%s leaves its rows, and only those', async (_name, send, rows) => {
    // A new shop for each entry keeps the cases independent of their order.
    const s = await auditedShop();
    // Counts the rows the preparation left. As the trail is sorted by id, slicing at this count
    // yields exactly the rows the request added.
    const before = (await trail()).length;
    await send(s);
    const added = (await trail()).slice(before);
    // For reading or refused operations the expected list is empty, so a stray row fails the test
    // as much as a missing one. The names are those stored in the row: addSlips, for example, is
    // recorded as AddSlip.
    expect(added.map((r) => [r.operation, r.record_kind])).toEqual(rows);
    for (const r of added) expect(r).toMatchObject({ user_id: 1, user_name: 'Admin' });
  });

  it('keeps who changed an invoice, from what to what', async () => {
    const s = await auditedShop();
    await s.api.post('/Service/SaveInvoice', edited(s));
    // The first row comes from the helper's booking, the second from the edit just sent.
    const [booked, edit] = await trail();
    expect(booked).toMatchObject({
      operation: 'SaveInvoice',
      record_kind: 'invoice',
      record_id: s.saved.inwordId,
      invoice_id: s.saved.inwordId,
      before_json: null,
    });
    const after = JSON.parse(edit.after_json!) as { payments: { kind: string; amountPaise: number; void: boolean }[] };
    // The state before the edit must be the state the booking left, so the rows form an unbroken
    // chain. Parsing both sides makes the order of members irrelevant.
    expect(JSON.parse(edit.before_json!)).toEqual(JSON.parse(booked.after_json!));
    // Amounts are kept in paise, 100 becoming 10000. Changing the advance to 120 does not
    // overwrite the old payment: that one stays, marked void, and a new one of 12000 is added.
    expect(after.payments.map((p) => [p.kind, p.amountPaise, p.void])).toEqual([
      ['advance', 10000, true],
      ['advance', 12000, false],
    ]);
  });

  it('is append-only', async () => {
    await auditedShop();
    // Raw SQL goes straight to the database, so the refusal has to come from there and not from
    // the application's own code.
    await expect(sql`UPDATE audit_log SET user_name = 'someone else'`.execute(app.db)).rejects.toThrow(/append-only/);
    await expect(sql`DELETE FROM audit_log`.execute(app.db)).rejects.toThrow(/append-only/);
    // Catches both statements: a delete would leave nothing, and a renamed user would also bring
    // the first-start rows past the filter of the trail.
    expect(await trail()).toHaveLength(1);
  });

  it('is not written by a refused write', async () => {
    const s = await auditedShop();
    // 10,000 is far above the 300 the invoice is worth, and payment 999 does not exist. The one
    // row left at the end is the booking's.
    await s.api.post('/Service/SavePaymentAndDelivered', { ...s.saved, Received: 10_000 });
    await s.api.post('/Service/VoidPayment', { paymentId: 999, reason: 'x' });
    expect(await trail()).toHaveLength(1);
  });
});

describe('npm run admin -- audit', () => {
  let dir: string;
  // Removes the database file together with the backups or side files that may lie beside it.
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('prints the changes of the company, of one invoice, or from a day on; company and user changes included', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-audit-'));
    const file = await freshDatabase(dir);
    const s = await shop({ db: file });
    // The answer is kept because the void below needs the id of the advance payment.
    const first = (await s.api.post('/Service/SaveInvoice', newBooking(s.customers.asha, [{ ItemId: s.articles.shirt, Rent: 60, Qty: 1 }], { Advance: 10 })))
      .data;
    await s.api.post('/Service/SaveInvoice', newBooking(s.customers.ravi, [{ ItemId: s.articles.shirt, Rent: 60, Qty: 2 }]));
    await s.api.post('/Service/VoidPayment', { paymentId: first.payments[0].paymentId, reason: 'No advance taken' });
    // From here on the commands work on the file alone, and what they print must have been stored
    // there.
    await s.app.close();
    const quiet = () => undefined;
    // No user is signed in for these two commands; their rows are expected under the name "admin
    // command".
    await runCli(['set-company', 'demo', '--phone', '020 1111 2222'], file, quiet);
    await runCli(['add-user', 'demo', 'priya', '--display-name', 'Priya'], file, quiet);

    const print = async (...args: string[]) => {
      const out: string[] = [];
      // Collects the printed lines and insists on exit code 0 on every call, so callers look at
      // the text alone.
      expect(await runCli(['audit', 'demo', ...args], file, (line) => out.push(line))).toBe(0);
      return out;
    };
    // Indented lines are details and are skipped. Headings are split at double blanks and lose
    // their first field, so "X  Admin (user 1)  SaveInvoice  invoice 1" is compared from "Admin"
    // on.
    const headings = (lines: string[]) => lines.filter((l) => !l.startsWith('  ')).map((l) => l.split('  ').slice(1).join('  '));

    expect(headings(await print())).toEqual([
      'first start  add-company  company 1',
      'first start  add-user  user 1',
      'Admin (user 1)  SaveInvoice  invoice 1',
      'Admin (user 1)  SaveInvoice  invoice 2',
      'Admin (user 1)  VoidPayment  payment 1',
      'admin command  set-company  company 1',
      'admin command  add-user  user 2',
    ]);
    // The option takes the invoice number the customer sees, 1001, whereas the headings show the
    // record id, 1. The void is listed too, although its own record is a payment.
    const invoice = await print('--invoice', '1001');
    expect(headings(invoice)).toEqual(['Admin (user 1)  SaveInvoice  invoice 1', 'Admin (user 1)  VoidPayment  payment 1']);
    // Picks the sixth printed line, so a change to the number of detail lines under a heading
    // moves this index.
    expect(invoice[5]).toContain('"voidReason":"No advance taken"');
    expect(invoice.join('\n')).not.toMatch(/scrypt|password_hash/);
    // A day with nothing after it prints one sentence instead of nothing.
    expect(await print('--since', '2999-01-01')).toEqual(['No changes recorded.']);
    expect(headings(await print('--since', today))).toHaveLength(7);
    // The text has the right shape but February has no 30th day, so matching the pattern alone is
    // not enough. Bad arguments reject the promise rather than giving an exit code.
    await expect(runCli(['audit', 'demo', '--since', '2025-02-30'], file, quiet)).rejects.toThrow('--since must be a day written yyyy-MM-dd');
    await expect(runCli(['audit', 'demo', '--invoice', '4242'], file, quiet)).rejects.toThrow('There is no invoice 4242');
  });
});
