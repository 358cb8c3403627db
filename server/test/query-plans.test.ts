/*
 * Checks which index SQLite picks for the queries the repositories send. A temporary shop file is
 * filled once, closed and opened again, and every test then shares that one open store. Each test
 * hands a repository call to plansOf, which runs it for real, records the SQL it sent and asks
 * SQLite to explain each statement. The assertions read the text of those plans and never the
 * rows. Calls that write therefore change the shared file for the tests after them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Kysely, SqliteDialect, type CompiledQuery } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore, type ShopStore } from '../src/db/connect.ts';
import type { DB } from '../src/db/schema.ts';
import { addDays } from '../src/lib/dates.ts';
import { createRepositories, type Repositories } from '../src/repositories/index.ts';

/**
 * Fixed rather than today's date, so that the rows and the ranges asked for keep the same distance
 * on every run.
 */
const DAY = '2025-06-30';
let dir: string;
let store: ShopStore;

/**
 * A year of a busy counter, written straight into the tables: 200 customers, 3,000 invoices of 3 lines, all of
 * one company as in a shop's own database. A second company's rows would change the statistics: with one,
 * "company_id = ?" picks every row of a table and the planner may then walk the customers first.
 */
async function busyShop(file: string) {
  const first = await openStore(file);
  const db = first.sqlite!;
  // The second company gets a row here and nothing else: every article, customer and invoice below
  // belongs to company 1.
  db.exec(`INSERT INTO companies (id, code, name, created_at) VALUES (1, 'demo', 'Demo', '${DAY}T09:00:00'), (2, 'other', 'Other', '${DAY}T09:00:00')`);
  db.exec(`INSERT INTO articles (id, company_id, name, rate_paise, myindex) VALUES (1, 1, 'Shirt', 6000, 1), (2, 1, 'Suit', 45000, 2)`);
  const customer = db.prepare(`INSERT INTO customers (company_id, name, mobile, address, joining_date) VALUES (?, ?, ?, 'Kothrud', '${DAY}')`);
  const invoice = db.prepare(
    `INSERT INTO invoices (company_id, inword_no, uuid, customer_id, inword_date, delivery_date, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, '${DAY}T10:00:00', '${DAY}T10:00:00')`,
  );
  const line = db.prepare(
    `INSERT INTO invoice_lines (company_id, invoice_id, position, article_id, article_name, rate_paise, qty, status) VALUES (?, ?, ?, 1, 'Shirt', 6000, 1, ?)`,
  );
  // 18000 paise is the whole of an invoice: three lines of one shirt at 6000 each.
  const payment = db.prepare(
    `INSERT INTO payments (company_id, invoice_id, amount_paise, paid_on, created_at, kind) VALUES (?, ?, 18000, ?, '${DAY}T10:00:00', 'payment')`,
  );
  // One transaction around all the inserts, 14,450 of them, so that SQLite commits once instead of
  // after every row. The trailing call is what runs it: transaction() only returns a function.
  db.transaction(() => {
    // No id is given. The invoices below refer to customers 1 to 200, so they rely on a fresh
    // table numbering its rows from 1.
    for (let c = 1; c <= 200; c++) customer.run(1, `Customer ${c}`, String(9000000000 + c));
    for (let k = 0; k < 3000; k++) {
      const company = 1;
      // Eight invoices share each day, going backwards: k 0 to 7 fall on DAY, k 8 to 15 on the day
      // before, and k 2999 is 374 days back. A range of 365 days thus covers nearly all the rows,
      // while a single day covers eight.
      const booked = addDays(DAY, -Math.floor(k / 8));
      // Numbers run from 1001 to 4000, newest booking first, so number 1500 is k 499. Customers
      // take turns, which gives each of the 200 fifteen invoices. The row id is kept because the
      // lines and payments point to it, not to the number.
      const id = Number(invoice.run(company, 1001 + k, `u${k}`, 1 + (k % 200), booked, addDays(booked, 2)).lastInsertRowid);
      // Only the 99 oldest invoices, k 2901 to 2999, still have lines in 'Received'; those of all
      // the others are delivered.
      for (let p = 0; p < 3; p++) line.run(company, id, p, k > 2900 ? 'Received' : 'Delivered');
      // Every fourth invoice, k 0, 4, 8 and so on, gets no payment, which leaves 750 of the 3,000
      // unpaid.
      if (k % 4) payment.run(company, id, addDays(booked, 2));
    }
  })();
  await first.db.destroy();
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-plans-'));
  const file = path.join(dir, 'shop.db');
  await busyShop(file);
  // Opened again, as a server start would: the rows are there now and the statistics are taken.
  store = await openStore(file);
});
// The store is closed before its directory is removed, so that no open connection still holds the
// file.
afterAll(async () => {
  await store.db.destroy();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** The plan of every query the work sends, one text per query. */
async function plansOf(work: (repos: Repositories) => Promise<unknown>): Promise<string[]> {
  const queries: CompiledQuery[] = [];
  // A second Kysely over the connection the store already has open, made only for its log
  // callback. It is not destroyed here, since that would close the connection the other tests
  // still use.
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: store.sqlite! }), log: (e) => void queries.push(e.query) });
  await work(createRepositories(db));
  // Explained after the work is done, with the values each query was sent with. EXPLAIN QUERY PLAN
  // does not run the statement, so a write is not repeated. Each step of a plan gets its own line,
  // which lets the patterns below match step by step.
  return queries.map((q) =>
    (store.sqlite!.prepare(`EXPLAIN QUERY PLAN ${q.sql}`).all(...q.parameters) as { detail: string }[]).map((r) => r.detail).join('\n'),
  );
}

describe('the plans of the hot queries', () => {
  // A customer's or a day's few invoices may be sorted; a year's must come in the index's order.
  it.each<[string, (r: Repositories) => Promise<unknown>, string, 'in order' | 'sorted']>([
    ["one customer's invoices", (r) => r.invoices.facts(1, { customerId: 7 }), 'invoices_company_customer', 'sorted'],
    [
      'what the customers of a booking still owe',
      (r) => r.invoices.facts(1, { customerIds: [7, 8], balance: 'owing' }),
      'invoices_company_customer_owing',
      'sorted',
    ],
    ['what the customer of a saved invoice still owes', (r) => r.invoices.withOwing(1, 20), 'invoices_company_customer_owing', 'sorted'],
    ["a day's deliveries", (r) => r.invoices.facts(1, { deliveryOn: DAY }), 'invoices_company_delivery', 'sorted'],
    ["a run of a day's deliveries", (r) => r.invoices.facts(1, { deliveryOn: DAY, noFrom: 1500, noTo: 1600 }), 'invoices_company_delivery', 'sorted'],
    ["the numbers and customers of a day's deliveries", (r) => r.invoices.dueOn(1, DAY), 'invoices_company_delivery', 'sorted'],
    ['a year of the board', (r) => r.invoices.listFacts(1, { bookedFrom: addDays(DAY, -365), bookedTo: DAY }), 'invoices_company_booked', 'in order'],
    [
      "the first page of the board's column",
      (r) => r.invoices.listFacts(1, { bookedFrom: addDays(DAY, -365), bookedTo: DAY }, { column: 'DeleveredOrder', limit: 100 }),
      'invoices_company_booked',
      'in order',
    ],
    [
      "a later page of the board's column",
      (r) =>
        r.invoices.listFacts(
          1,
          { bookedFrom: addDays(DAY, -365), bookedTo: DAY },
          { column: 'DeleveredOrder', after: { inwordDate: addDays(DAY, -30), no: 1500 }, limit: 100 },
        ),
      'invoices_company_booked',
      'in order',
    ],
    ["today's orders", (r) => r.invoices.listFacts(1, { bookedFrom: DAY, bookedTo: DAY }), 'invoices_company_booked', 'in order'],
    [
      'a year of unpaid orders',
      (r) => r.invoices.listFacts(1, { bookedFrom: addDays(DAY, -365), bookedTo: DAY, balance: 'owing' }),
      'invoices_company_booked',
      'in order',
    ],
    [
      'a year of orders ready for pick-up',
      (r) => r.invoices.listFacts(1, { bookedFrom: addDays(DAY, -365), bookedTo: DAY, readyForPickup: true }),
      'invoices_company_pickup',
      'in order',
    ],
    [
      'a year of the board written out as JSON',
      (r) => r.invoices.listJson(1, { bookedFrom: addDays(DAY, -365), bookedTo: DAY }),
      'invoices_company_booked',
      'sorted',
    ],
    [
      'a year of orders ready for pick-up written out as JSON',
      (r) => r.invoices.listJson(1, { bookedFrom: addDays(DAY, -365), bookedTo: DAY, readyForPickup: true }),
      'invoices_company_pickup',
      'in order',
    ],
    ['the customers to book for written out as JSON', (r) => r.customers.searchJson(1, ''), 'customers_company_register', 'in order'],
    ['an invoice by number', (r) => r.invoices.facts(1, { no: 1500 }), 'invoices_company_no', 'in order'],
    ['the next invoice number', (r) => r.invoices.nextNumber(1), 'invoices_company_no', 'in order'],
  ])('%s are found through an index', async (_name, work, index, order) => {
    // Only the first query of the work is looked at; later ones, if it sends more, go unchecked.
    const [plan] = await plansOf(work);
    // The space and bracket after the index name matter: without them invoices_company_customer
    // would also match invoices_company_customer_owing.
    expect(plan).toMatch(new RegExp(`SEARCH (i|invoices|customers) USING (COVERING )?INDEX ${index} \\(company_id=\\?`));
    // "SCAN r" reads the rows written out as JSON, which the index found.
    expect(plan).not.toMatch(/^SCAN (?!r$)/m);
    // SQLite reports a sort as a temporary b-tree. 'sorted' permits one but does not demand it, so
    // such a case still passes if the plan needs no sort.
    if (order === 'in order') expect(plan).not.toContain('TEMP B-TREE');
  });

  it.each<[string, (r: Repositories) => Promise<unknown>, RegExp]>([
    [
      "the shop's order summary of a year",
      (r) => r.invoices.periodSummary(1, addDays(DAY, -365), DAY),
      /SEARCH day_figures USING (COVERING )?INDEX \S+ \(company_id=\? AND inword_date>\? AND inword_date<\?\)/,
    ],
    [
      "one customer's order summary",
      (r) => r.invoices.summary(1, { customerId: 7, bookedFrom: addDays(DAY, -365), bookedTo: DAY }),
      /SEARCH i USING INDEX invoices_company_customer \(company_id=\? AND customer_id=\?\)/,
    ],
    ['the whole register', (r) => r.customers.register(1), /SEARCH c USING COVERING INDEX customers_company_register \(company_id=\?\)/],
    [
      "a run of the register's names",
      (r) => r.customers.register(1, { name: 'Customer 3', id: 3 }, { name: 'Customer 5', id: 5 }),
      /SEARCH c USING COVERING INDEX customers_company_register \(company_id=\? AND name>\? AND name<\?\)/,
    ],
    [
      'the whole register written out as JSON',
      (r) => r.customers.registerJson(1),
      /SEARCH c USING COVERING INDEX customers_company_register \(company_id=\?\)/,
    ],
    [
      "a run of the register's names written out as JSON",
      (r) => r.customers.registerJson(1, { name: 'Customer 3', id: 3 }, { name: 'Customer 5', id: 5 }),
      /SEARCH c USING COVERING INDEX customers_company_register \(company_id=\? AND name>\? AND name<\?\)/,
    ],
    ["a customer's totals", (r) => r.invoices.customerTotals(1, 7), /SEARCH customers USING INTEGER PRIMARY KEY \(rowid=\?\)/],
  ])('%s are read through a key', async (_name, work, search) => {
    const [plan] = await plansOf(work);
    // The pattern spells out the columns in brackets, so a plan that uses the right index but
    // narrows it by fewer columns fails: a run of names must be bounded by name at both ends, not
    // just by company.
    expect(plan).toMatch(search);
    // "SCAN r" reads the rows written out as JSON, which the index found in their order.
    expect(plan).not.toMatch(/^SCAN (?!r$)/m);
    expect(plan).not.toContain('TEMP B-TREE');
  });

  it("finds where the register's runs of names start by walking its index once, sorting only those starts", async () => {
    const [plan] = await plansOf((r) => r.customers.registerCut(1, 50));
    expect(plan).toMatch(/SEARCH c USING COVERING INDEX customers_company_register \(company_id=\?\)/);
    expect(plan).not.toMatch(/SCAN c\b/);
    // match gives null when nothing is found, hence the empty list. Exactly one sort is expected:
    // none fails as well as two.
    expect(plan.match(/TEMP B-TREE/g) ?? []).toHaveLength(1);
  });

  it.each<[string, (r: Repositories) => Promise<unknown>]>([
    ['the lines and payments of a few invoices', async (r) => Promise.all([r.lines.ofInvoices(1, [5, 6, 7]), r.payments.ofInvoices(1, [5, 6, 7])])],
    ["an invoice's figures after a payment", async (r) => r.payments.add(1, 5, 'payment', 100, null, DAY)],
    ["an invoice's figures after a change of state", async (r) => r.lines.setStatus(1, 20, 'Inprocess')],
    [
      'the sums of the days and customers an edit moves an invoice between',
      async (r) => r.invoices.update(1, 20, { customerId: 9, inwordDate: DAY, deliveryDate: DAY, discount: 0 }, null),
    ],
  ])('%s read only the rows of those invoices', async (_name, work) => {
    // Every query of the work is checked here, not just the first, because a write may send
    // several.
    const plans = await plansOf(work);
    // With no plans the loop below would pass without checking anything.
    expect(plans.length).toBeGreaterThan(0);
    // Both the table names and their short aliases are listed, since a plan names a table by the
    // alias its query gave it. A new alias for one of these tables has to be added here or its
    // scan goes unnoticed.
    for (const plan of plans) expect(plan).not.toMatch(/\bSCAN (i|invoices|l|invoice_lines|p|payments|day_figures|customers)\b/);
  });

  it('moves the sums of a day and a customer by the changed invoice alone, not by all of their invoices', async () => {
    const plans = await plansOf((r) => r.lines.setStatus(1, 21, 'Inprocess'));
    // Plans are split back into steps, keeping only those that touch invoices under either name.
    const invoiceSearches = plans.flatMap((p) => p.split('\n')).filter((step) => /\b(SEARCH|SCAN) (i|invoices)\b/.test(step));
    expect(invoiceSearches.length).toBeGreaterThan(0);
    // A lookup by rowid reaches one invoice. A search by customer or by day would read that
    // customer's fifteen invoices or that day's eight to change a single one.
    for (const step of invoiceSearches) expect(step).toMatch(/\browid=\?/);
  });
});
