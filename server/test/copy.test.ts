/*
 * Tests the admin command that copies a SQLite shop into PostgreSQL, and runs only where a
 * PostgreSQL server is available. Each test builds a SQLite shop file, closes it, and hands its
 * path to the command with a fresh database as the target. Success is judged by comparing all rows
 * on both sides, by the printed figures, and by booking further orders in the copy. Apps opened
 * for a comparison are registered in a shared list, and the cleanup closes them before it deletes
 * the folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { runCli } from '../src/cli.ts';
import type { DB } from '../src/db/schema.ts';
import { ON_POSTGRES, client, freshDatabase, makeApp, newBooking, signIn } from './helpers.ts';

const opened: FastifyInstance[] = [];
/**
 * Set by sqliteShop, which each test must call first, because the cleanup removes this folder.
 */
let dir: string;
afterEach(async () => {
  // Taking the entries out with splice leaves the list empty for the next test. The apps close
  // before the folder goes, as one of them may hold the SQLite file open.
  for (const app of opened.splice(0)) await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const open = async (db: string) => {
  const app = await makeApp({ db });
  opened.push(app);
  return app;
};

/** Every row of every table of the shop, keyed columns sorted, as text: equal text, equal books. */
async function everyRow(db: Kysely<DB>) {
  const tables = (await db.introspection.getTables()).map((t) => t.name as keyof DB).sort();
  const out: Record<string, string[]> = {};
  // A select without an order may return rows in any sequence, and the two databases may list
  // columns differently, so both are sorted before comparing.
  for (const t of tables) {
    const rows = (await db.selectFrom(t).selectAll().execute()) as Record<string, unknown>[];
    out[t] = rows.map((r) => JSON.stringify(Object.fromEntries(Object.entries(r).sort(([a], [b]) => a.localeCompare(b))))).sort();
  }
  return out;
}

/** A SQLite shop with the demo's month of orders, a picture, a void and a closed-over edit. */
async function sqliteShop() {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-copy-'));
  const file = path.join(dir, 'shop.db');
  const app = await makeApp({ db: file, demo: true });
  const api = client(app, (await signIn(app)).data.token as string);
  const companyId = (await app.repos.companies.byCode('demo'))!.id;
  const [customer] = await app.repos.customers.search(companyId, '');
  const [article] = await app.repos.articles.list(companyId);
  const snapshot = `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]).toString('base64')}`;
  // Three at 123.45 make 370.35, and the advance is 50.5, so the money columns hold amounts that
  // are not whole rupees.
  const saved = await api.post(
    '/Service/SaveInvoice',
    newBooking(customer.id, [{ ItemId: article.id, catid: article.service_id ?? 0, Rent: 123.45, Qty: 3 }], { Advance: 50.5, snapshot }),
  );
  // Checked here because the next step takes the first payment of this answer, the advance, and
  // voids it.
  expect(saved.isError).toBe(false);
  await api.post('/Service/VoidPayment', { paymentId: saved.data.payments[0].paymentId, reason: 'Typed twice' });
  // The command opens the file itself, so the shop lets go of it first.
  await app.close();
  return file;
}

describe.skipIf(!ON_POSTGRES)('npm run admin -- copy --to postgres://...', () => {
  it('copies a SQLite shop into an empty PostgreSQL database row for row, prints the counts and sums, and the shop goes on there', async () => {
    const file = await sqliteShop();
    const target = await freshDatabase();
    const out: string[] = [];
    expect(await runCli(['copy', '--to', target], file, (l) => out.push(l))).toBe(0);

    // The target is opened only after the copy. Opening an empty database already puts rows in it,
    // as the refusal test below relies on, and the command would then turn it down.
    const [from, to] = [await open(file), await open(target)];
    expect(await everyRow(to.db)).toEqual(await everyRow(from.db));
    expect(out[0]).toMatch(/^Copied .*shop\.db to postgres:\/\/postgres@127\.0\.0\.1:\d+\/shop_/);
    // A line a table: its rows and the sum of each money column, in the shop and in the copy.
    const figures = Object.fromEntries(
      out
        .slice(1, -1)
        .map((line) => [line.trim().split(' ')[0], [...line.matchAll(/(\w+ )?(\d+)(?: rows)? = (\d+)/g)].map((m) => [m[1]?.trim() ?? 'rows', m[2], m[3]])]),
    );
    const invoices = (await from.repos.invoices.facts((await from.repos.companies.byCode('demo'))!.id)).length;
    // Each figure is a triple of name, shop value and copy value, kept as text. A number with no
    // column name in front of it is filed under "rows".
    expect(figures.invoices).toContainEqual(['rows', String(invoices), String(invoices)]);
    expect(figures.payments.map((f: string[]) => f[0])).toEqual(['rows', 'amount_paise']);
    // Each table must have a printed line, apart from Kysely's own bookkeeping tables, which carry
    // the kysely_ prefix.
    expect(Object.keys(figures).sort()).toEqual(
      Object.keys(await everyRow(from.db))
        .filter((t) => !t.startsWith('kysely_'))
        .sort(),
    );
    for (const pairs of Object.values(figures)) for (const [, shop, copy] of pairs) expect(copy).toBe(shop);
    expect(out.at(-1)).toMatch(/same on both sides/);

    // New rows get keys after the copied ones, and the next invoice number follows the shop's last.
    const api = client(to, (await signIn(to)).data.token as string);
    // Despite its name, this is the number the next booking will get, which is why the saved
    // invoice must carry it.
    const last = (await api.get('/Service/OrderNo')).data as number;
    const demo = (await to.repos.companies.byCode('demo'))!.id;
    const [customer] = await to.repos.customers.search(demo, '');
    const [article] = await to.repos.articles.list(demo);
    const next = await api.post('/Service/SaveInvoice', newBooking(customer.id, [{ ItemId: article.id, Rent: 10, Qty: 1 }], { Advance: 5 }));
    // PostgreSQL does not advance a key sequence when rows arrive with their ids. If the copy left
    // the sequence behind, this insert would collide with a copied row.
    expect(next).toMatchObject({ isError: false, data: { inwordNo: last } });
    const added = await api.post('/Service/SaveCustomer', { custname: 'New after the move', mobile: '9000000001', address: 'Aundh' });
    expect(added).toMatchObject({ isError: false, data: { custname: 'New after the move' } });
  });

  it('refuses a target that is not empty, and one that is not PostgreSQL, copying nothing', async () => {
    const file = await sqliteShop();
    const target = await freshDatabase();
    // Opening the app is enough to make the target non-empty: it creates a row in companies, the
    // table named in the refusal.
    const used = await open(target);
    const before = await everyRow(used.db);
    await expect(runCli(['copy', '--to', target], file, () => undefined)).rejects.toThrow(/not empty \(table companies has rows\).*Nothing was copied/);
    expect(await everyRow(used.db)).toEqual(before);
    // A path to a file is refused for its form, and a missing --to gets a message of its own.
    await expect(runCli(['copy', '--to', path.join(dir, 'other.db')], file, () => undefined)).rejects.toThrow('--to must be a PostgreSQL address');
    await expect(runCli(['copy'], file, () => undefined)).rejects.toThrow('"copy" needs the PostgreSQL database');
  });
});
