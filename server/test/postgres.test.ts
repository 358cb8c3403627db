import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { sql } from 'kysely';
import { REFERENCE_TABLES } from '../src/db/company-keys-migration.ts';
import { INTERNAL_ERROR } from '../src/plugins/errors.ts';
import { readSettings } from '../src/settings.ts';
import { createDatabase } from './fixtures/postgres-databases.ts';
import { runServer } from './fixtures/server-process.ts';
import {
  ON_POSTGRES,
  SECRET,
  TEST_PASSWORD,
  addCompany,
  client,
  daysFromToday,
  freshDatabase,
  makeApp,
  newBooking,
  seedCatalogue,
  signIn,
  today,
} from './helpers.ts';

let app: FastifyInstance | undefined;

/** An empty database of the test cluster that no migration has touched. */
async function freshPostgresDatabaseOnly(): Promise<string> {
  const admin = new URL(await freshDatabase());
  const name = `${admin.pathname.slice(1)}_empty`;
  admin.pathname = '/postgres';
  return createDatabase(admin.toString(), name, 'template0');
}
const admins: pg.Client[] = [];
afterEach(async () => {
  await app?.close();
  app = undefined;
  for (const c of admins.splice(0)) await c.end();
});

describe('settings for PostgreSQL', () => {
  it.each([
    [{ SHOP_DATABASE_URL: 'mysql://shop@db/shop', SHOP_TOKEN_SECRET: SECRET }, 'SHOP_DATABASE_URL must be a PostgreSQL address'],
    [{ SHOP_DATABASE_URL: 'postgres://shop:p@ss@db:x/shop', SHOP_TOKEN_SECRET: SECRET }, 'SHOP_DATABASE_URL is not a valid address'],
    [{ SHOP_DATABASE_URL: 'postgres://shop@db/shop' }, 'With SHOP_DATABASE_URL, set SHOP_TOKEN_SECRET too'],
  ])('refuses %j', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });

  it('takes SHOP_DATABASE_URL before SHOP_DB', () => {
    const url = 'postgresql://shop:secret@db.shop.lan:5433/chain';
    expect(readSettings({ SHOP_DATABASE_URL: url, SHOP_DB: '/somewhere/shop.db', SHOP_TOKEN_SECRET: SECRET })).toMatchObject({
      db: url,
      createDbFolder: false,
    });
  });
});

describe('a PostgreSQL database the server cannot use', () => {
  it('stops the start with a message that names the address without its password, and a non-zero exit', { timeout: 30_000 }, async () => {
    const run = await runServer({ SHOP_DATABASE_URL: 'postgres://shop:TopSecret9@127.0.0.1:1/shop', SHOP_TOKEN_SECRET: SECRET });
    expect(run).toMatchObject({ started: false, code: 1 });
    expect(run.stderr).toContain(
      'The shop server could not start: The PostgreSQL database postgres://shop:***@127.0.0.1:1/shop cannot be used: nothing answers at that host and port.',
    );
    expect(run.stdout + run.stderr).not.toContain('TopSecret9');
  });

  it.runIf(ON_POSTGRES)('names a database that does not exist', { timeout: 30_000 }, async () => {
    const url = new URL(await freshDatabase());
    url.pathname = '/no_such_shop';
    const run = await runServer({ SHOP_DATABASE_URL: url.toString(), SHOP_TOKEN_SECRET: SECRET });
    expect(run).toMatchObject({ started: false, code: 1 });
    expect(run.stderr).toContain('/no_such_shop cannot be used: the database does not exist');
  });
});

describe.skipIf(!ON_POSTGRES)('the server on PostgreSQL', () => {
  it('starts on SHOP_DATABASE_URL, says so, and fills the empty database with the demo shop', { timeout: 30_000 }, async () => {
    const url = await freshDatabase();
    const run = await runServer({ SHOP_DATABASE_URL: url, SHOP_TOKEN_SECRET: SECRET, SHOP_ADMIN_PASSWORD: TEST_PASSWORD });
    expect(run).toMatchObject({ started: true, code: 0 });
    expect(run.stdout).toContain(`Database:  PostgreSQL ${url}`);
    expect(run.stdout).toContain('Demo data: added');
  });

  it(
    'starts two server processes at once on an empty database: one makes the tables and the first user, the other waits for it',
    { timeout: 60_000 },
    async () => {
      const url = await freshPostgresDatabaseOnly();
      const env = { SHOP_DATABASE_URL: url, SHOP_TOKEN_SECRET: SECRET, SHOP_ADMIN_PASSWORD: TEST_PASSWORD };
      const runs = await Promise.all([runServer(env), runServer(env)]);
      expect(runs.map((r) => [r.started, r.code, r.stderr])).toEqual([
        [true, 0, ''],
        [true, 0, ''],
      ]);
      app = await makeApp({ db: url });
      expect((await app.repos.companies.list()).map((c) => c.code)).toEqual(['demo']);
      expect(await app.repos.users.listByCompany((await app.repos.companies.byCode('demo'))!.id)).toHaveLength(1);
    },
  );

  it('answers a request whose connection is lost with the usual refusal, and serves the next one on a new connection', async () => {
    const url = await freshDatabase();
    app = await makeApp({ db: url });
    const api = client(app, (await signIn(app)).data.token as string);
    const admin = new pg.Client({ connectionString: url });
    admins.push(admin);
    await admin.connect();

    // The request waits on a lock held here, so that its connection is the one cut, in the middle of its work.
    await admin.query('BEGIN');
    await admin.query('LOCK TABLE customers IN ACCESS EXCLUSIVE MODE');
    const answer = api.get('/Service/CustomerwithOrderSummery/0');
    let waiting: number | undefined;
    while (waiting === undefined) {
      const r = await admin.query<{ pid: number }>(
        "SELECT pid FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock' AND pid <> pg_backend_pid()",
      );
      waiting = r.rows[0]?.pid;
    }
    await admin.query('SELECT pg_terminate_backend($1)', [waiting]);
    expect(await answer).toEqual({ isError: true, message: INTERNAL_ERROR, data: null });
    await admin.query('ROLLBACK');

    expect(await api.get('/Service/CustomerwithOrderSummery/0')).toMatchObject({ isError: false, data: [] });
  });

  it("keeps a page's column counts only until a booking is saved, here or by another server process on the database", async () => {
    const url = await freshDatabase();
    app = await makeApp({ db: url, demo: true });
    const other = await makeApp({ db: url });
    try {
      const token = (await signIn(app)).data.token as string;
      const [here, there] = [client(app, token), client(other, token)];
      const list = `/Service/InvoiceList/${daysFromToday(-365)}/${today}/0/null/null/false/-1?limit=2&column=PendingOrder`;
      const pending = async () => (await here.get(list)).page.counts.PendingOrder as number;
      const customer = (await here.get('/Dropdown/BindAddresses')).data[0].custid as number;
      const item = (await here.get('/Dropdown/BindArticles')).data[0];
      const booking = newBooking(customer, [{ ItemId: item.itemid, Rent: 10, Qty: 1 }], { DeliveryDate: today });
      const first = await pending();
      expect(await pending()).toBe(first);
      await there.post('/Service/SaveInvoice', booking);
      expect(await pending()).toBe(first + 1);
      await here.post('/Service/SaveInvoice', booking);
      expect(await pending()).toBe(first + 2);
    } finally {
      await other.close();
    }
  });

  it('matches company ids and user names without regard to case, and keeps them unique that way', async () => {
    app = await makeApp();
    expect((await signIn(app, 'ADMIN', TEST_PASSWORD, 'Demo')).isError).toBe(false);
    const companyId = (await app.repos.companies.byCode('DEMO'))!.id;
    await expect(app.repos.users.create(companyId, 'Admin', 'Second admin', 'x')).rejects.toThrow(/unique/);
    await expect(app.repos.companies.create('dEmO', { name: 'Another demo' })).rejects.toThrow(/unique/);
  });
});

describe.skipIf(!ON_POSTGRES)('keys ready to distribute by company', () => {
  it('has company_id in the primary key and every unique index of each table with a company_id, but the reference tables', async () => {
    app = await makeApp();
    const indexes = (
      await sql<{ table: string; index: string; columns: string[]; primary: boolean }>`SELECT t.relname AS table, i.relname AS index,
          array_agg(a.attname::text ORDER BY a.attname) AS columns, x.indisprimary AS primary
        FROM pg_index x
        JOIN pg_class t ON t.oid = x.indrelid
        JOIN pg_class i ON i.oid = x.indexrelid
        JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = ANY(x.indkey)
        WHERE x.indisunique AND t.relnamespace = current_schema()::regnamespace
          AND EXISTS (SELECT 1 FROM information_schema.columns c
            WHERE c.table_schema = current_schema() AND c.table_name = t.relname AND c.column_name = 'company_id')
        GROUP BY t.relname, i.relname, x.indisprimary`.execute(app.db)
    ).rows.filter((r) => !REFERENCE_TABLES.includes(r.table));
    expect(indexes.filter((r) => !r.columns.includes('company_id'))).toEqual([]);
    const tables = new Set(indexes.map((r) => r.table));
    expect(
      indexes
        .filter((r) => r.primary)
        .map((r) => r.table)
        .sort(),
    ).toEqual([...tables].sort());
    expect([...tables]).toEqual(expect.arrayContaining(['invoices', 'invoice_lines', 'payments', 'customers', 'audit_log', 'idempotency_keys']));
  });

  it("refuses a row of one company that points at another company's invoice", async () => {
    app = await makeApp();
    const demo = await seedCatalogue(app, (await app.repos.companies.byCode('demo'))!.id);
    const other = await addCompany(app, 'other');
    const api = client(app, (await signIn(app)).data.token as string);
    const { inwordId } = (await api.post('/Service/SaveInvoice', newBooking(demo.customers.asha, [{ ItemId: demo.articles.shirt, Rent: 60, Qty: 1 }]))).data;
    await expect(app.repos.payments.add(other.companyId, inwordId as number, 'payment', 100, null)).rejects.toThrow(/foreign key/);
    await expect(app.repos.slips.add(other.companyId, inwordId as number, 'S1', '2025-03-12', null)).rejects.toThrow(/foreign key/);
  });
});
