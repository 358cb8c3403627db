import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connect.ts';
import { migrator } from '../src/db/migrations.ts';
import { FIGURE_COLUMNS } from '../src/db/invoice-figures.ts';
import { errorText } from '../src/lib/error-text.ts';
import type { DB } from '../src/db/schema.ts';
import { wholeInvoice } from '../src/domain/invoices.ts';
import { createRepositories } from '../src/repositories/index.ts';

let dir: string;
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A shop database as the first version of the schema made it, with floating rupees in it. */
async function firstVersionShop(file: string) {
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: new Database(file) }) });
  const { error } = await migrator(db).migrateTo('0001_initial');
  if (error) throw new Error(`the first schema could not be made: ${errorText(error)}`);
  const run = (query: string) => sql.raw(query).execute(db);
  const at = '2025-03-01T10:00:00';
  await run(`INSERT INTO companies (id, code, name, created_at) VALUES (1, 'demo', 'Demo', '${at}'), (2, 'other', 'Other', '${at}')`);
  await run(`INSERT INTO users (id, company_id, user_name, display_name, password_hash, created_at) VALUES (1, 1, 'admin', 'Admin', 'x', '${at}')`);
  await run(
    `INSERT INTO customers (id, company_id, name, mobile, address, joining_date) VALUES (1, 1, 'Asha', '9876543210', 'Kothrud', '2025-01-01'), (2, 2, 'Ravi', '9123456780', 'Baner', '2025-01-01')`,
  );
  await run(`INSERT INTO services (id, company_id, name) VALUES (1, 1, 'Wash'), (2, 2, 'Dry')`);
  await run(
    `INSERT INTO articles (id, company_id, service_id, name, rate) VALUES (1, 1, 1, 'Shirt', 0.1), (2, 1, 1, 'Saree', 250.5), (3, 2, 2, 'Suit', 33.33)`,
  );
  // 0.1 + 0.2 is stored as 0.30000000000000004; 2.675 is stored as 2.67499999999999982236431605997495353221893310546875.
  await run(`INSERT INTO invoices (id, company_id, inword_no, uuid, customer_id, inword_date, delivery_date, discount, advance, created_by, created_at, updated_at)
    VALUES (1, 1, 1001, 'u1', 1, '2025-03-01', '2025-03-03', 0, ${0.1 + 0.2}, 1, '${at}', '${at}'),
           (2, 1, 1002, 'u2', 1, '2025-03-02', '2025-03-04', 1.5, 0, 1, '${at}', '${at}'),
           (3, 2, 1001, 'u3', 2, '2025-03-02', '2025-03-04', 0, 2.675, NULL, '${at}', '${at}')`);
  await run(`INSERT INTO invoice_lines (company_id, invoice_id, position, article_id, service_id, article_name, rate, qty, discount, status)
    VALUES (1, 1, 0, 1, 1, 'Shirt', 0.1, 3, 0, 'Delivered'),
           (1, 2, 0, 2, 1, 'Saree', 250.5, 1, 0.25, 'Received'),
           (2, 3, 0, 3, 2, 'Suit', 33.33, 3, 0.004, 'Inprocess')`);
  await run(
    `INSERT INTO payments (company_id, invoice_id, amount, paid_on, user_id, created_at) VALUES (1, 1, ${0.1 * 3 - 0.3}, '2025-03-03', 1, '${at}'), (1, 2, 100.125, '2025-03-04', 1, '${at}')`,
  );
  await db.destroy();
}

describe('the database of the first schema, brought up to date', () => {
  it('holds every amount in paise, to the nearest paisa, and the advances as payments', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-migrate-'));
    const file = path.join(dir, 'shop.db');
    await firstVersionShop(file);

    const db = await openDatabase(file);
    try {
      const amounts = async <T extends keyof DB>(table: T, columns: string[]) =>
        (await sql.raw<Record<string, number>>(`SELECT ${columns.join(', ')} FROM ${table} ORDER BY id`).execute(db)).rows;
      expect(await amounts('articles', ['rate_paise'])).toEqual([{ rate_paise: 10 }, { rate_paise: 25050 }, { rate_paise: 3333 }]);
      expect(await amounts('invoices', ['discount_paise'])).toEqual([{ discount_paise: 0 }, { discount_paise: 150 }, { discount_paise: 0 }]);
      expect(await amounts('invoice_lines', ['rate_paise', 'discount_paise'])).toEqual([
        { rate_paise: 10, discount_paise: 0 },
        { rate_paise: 25050, discount_paise: 25 },
        { rate_paise: 3333, discount_paise: 0 },
      ]);
      const payments = await db
        .selectFrom('payments')
        .select(['company_id', 'invoice_id', 'kind', 'amount_paise', 'paid_on', 'user_id', 'voided_at'])
        .orderBy('id')
        .execute();
      expect(payments).toEqual([
        // 5.55e-17 rupees left over by floating arithmetic is no paisa
        { company_id: 1, invoice_id: 1, kind: 'payment', amount_paise: 0, paid_on: '2025-03-03', user_id: 1, voided_at: null },
        // half a paisa goes up, as round() does
        { company_id: 1, invoice_id: 2, kind: 'payment', amount_paise: 10013, paid_on: '2025-03-04', user_id: 1, voided_at: null },
        { company_id: 1, invoice_id: 1, kind: 'advance', amount_paise: 30, paid_on: '2025-03-01', user_id: 1, voided_at: null },
        // 2.675 is rounded as it was typed, not as the double below it: half a paisa up
        { company_id: 2, invoice_id: 3, kind: 'advance', amount_paise: 268, paid_on: '2025-03-02', user_id: null, voided_at: null },
      ]);
      const columns = (await sql<{ name: string }>`SELECT name FROM pragma_table_info('invoices')`.execute(db)).rows.map((c) => c.name);
      expect(columns).not.toContain('advance');

      // The invoice of 3 x 0.1 with an advance of 0.1 + 0.2 is paid in full, exactly.
      const invoice = await wholeInvoice(createRepositories(db), 1, { no: 1001 });
      expect(invoice).toMatchObject({ totalAmount: 0.3, advance: 0.3, balance: 0 });
      expect(invoice!.payments.map((p) => [p.kind, p.amount])).toEqual([
        ['advance', 0.3],
        ['payment', 0],
      ]);

      // Money taken before modes were kept was cash, counted by no close; a line delivered then has no day.
      const modes = await db.selectFrom('payments').select(['payment_mode', 'counted_in']).distinct().execute();
      expect(modes).toEqual([{ payment_mode: 'Cash', counted_in: null }]);
      const lines = await db.selectFrom('invoice_lines').select(['status', 'delivered_on']).orderBy('id').execute();
      expect(lines.map((l) => l.delivered_on)).toEqual([null, null, null]);
      expect(await db.selectFrom('day_closes').selectAll().execute()).toEqual([]);
    } finally {
      await db.destroy();
    }
  });

  it("fills each invoice's stored figures from the rows already there", async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-migrate-'));
    const file = path.join(dir, 'shop.db');
    await firstVersionShop(file);

    const db = await openDatabase(file);
    try {
      const figures = await db
        .selectFrom('invoices')
        .select(['id', ...FIGURE_COLUMNS])
        .orderBy('id')
        .execute();
      expect(figures).toEqual([
        // 3 x 0.1, delivered; the advance of 0.30 and a payment of nothing
        {
          id: 1,
          line_count: 1,
          received_count: 0,
          inprocess_count: 0,
          delivered_count: 1,
          pieces: 3,
          total_paise: 30,
          advance_paise: 30,
          paid_paise: 0,
          balance_paise: 0,
        },
        // 250.50 less 0.25, at the counter; 100.13 paid
        {
          id: 2,
          line_count: 1,
          received_count: 1,
          inprocess_count: 0,
          delivered_count: 0,
          pieces: 1,
          total_paise: 25025,
          advance_paise: 0,
          paid_paise: 10013,
          balance_paise: 15012,
        },
        // the other company's 3 x 33.33 in process, 2.68 in advance
        {
          id: 3,
          line_count: 1,
          received_count: 0,
          inprocess_count: 1,
          delivered_count: 0,
          pieces: 3,
          total_paise: 9999,
          advance_paise: 268,
          paid_paise: 0,
          balance_paise: 9731,
        },
      ]);
      const stats = await sql<{ tbl: string }>`SELECT DISTINCT tbl FROM sqlite_stat1`.execute(db);
      expect(stats.rows.map((r) => r.tbl)).toEqual(expect.arrayContaining(['invoices', 'invoice_lines', 'payments']));
    } finally {
      await db.destroy();
    }
  });

  it('fills the sums of each booking day and each customer from the invoices already there', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-migrate-'));
    const file = path.join(dir, 'shop.db');
    await firstVersionShop(file);

    const db = await openDatabase(file);
    try {
      const days = await db.selectFrom('day_figures').selectAll().orderBy('company_id').orderBy('inword_date').execute();
      const day = (company_id: number, inword_date: string) => ({
        company_id,
        inword_date,
        in_process_orders: 0,
        ready_orders: 0,
        delivered_orders: 0,
        pending_orders: 0,
        board_pending: 0,
        board_inprocess: 0,
        board_delivered: 0,
      });
      expect(days).toEqual([
        { ...day(1, '2025-03-01'), delivered_orders: 1, balance_paise: 0, board_delivered: 1 },
        { ...day(1, '2025-03-02'), pending_orders: 1, balance_paise: 15012, board_pending: 1 },
        { ...day(2, '2025-03-02'), ready_orders: 1, pending_orders: 1, balance_paise: 9731, board_inprocess: 1 },
      ]);
      const customers = await db
        .selectFrom('customers')
        .select(['id', 'orders_pending', 'orders_total_paise', 'orders_advance_paise', 'orders_paid_paise', 'orders_balance_paise'])
        .orderBy('id')
        .execute();
      expect(customers).toEqual([
        { id: 1, orders_pending: 1, orders_total_paise: 25055, orders_advance_paise: 30, orders_paid_paise: 10013, orders_balance_paise: 15012 },
        { id: 2, orders_pending: 1, orders_total_paise: 9999, orders_advance_paise: 268, orders_paid_paise: 0, orders_balance_paise: 9731 },
      ]);
    } finally {
      await db.destroy();
    }
  });
});
