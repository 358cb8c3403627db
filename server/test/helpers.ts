import { Writable } from 'node:stream';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, inject } from 'vitest';
import { buildApp, type AppOptions } from '../src/app.ts';
import type { Static } from 'typebox';
import { addUser } from '../src/domain/users.ts';
import type { articleRecord, customerSummaryRow, invoiceLineRecord, invoiceListRow, invoiceRecord } from '../src/schemas/answers.ts';
import { localDay, addDays } from '../src/lib/dates.ts';
import { freshPostgres } from './fixtures/postgres-databases.ts';

/** An invoice as our server answers it: with the payments, which a shop's own server may leave out. */
export type Invoice = Required<Static<typeof invoiceRecord>>;
export type InvoiceLine = Static<typeof invoiceLineRecord>;
export type InvoiceListRow = Static<typeof invoiceListRow>;
export type CustomerSummaryRow = Static<typeof customerSummaryRow>;
export type ArticleRecord = Static<typeof articleRecord>;
/** A loaded invoice as the edit screen rewrites it: lines may lose members or be new, and CustId may be added. */
export type EditedInvoice = Omit<Invoice, 'inwordDets'> & { CustId?: number; inwordDets: (Partial<InvoiceLine> & Record<string, unknown>)[] };

export const SECRET = 'test-secret-that-is-long-enough-for-hs256';
export const TEST_PASSWORD = 'Counter#2024';
export const today = localDay();
export const daysFromToday = (n: number) => addDays(today, n);

/** The suite runs on PostgreSQL (SHOP_TEST_DATABASE=postgres) or on SQLite. */
export const ON_POSTGRES = process.env.SHOP_TEST_DATABASE === 'postgres';

/** For tests of what only a SQLite file has (its folder, modes, backups, checks): skipped on PostgreSQL. */
export const describeSqliteFile = (name: string, tests: () => void) =>
  ON_POSTGRES ? describe.skip(`${name} (a SQLite file; PostgreSQL's own tools do this)`, tests) : describe(name, tests);

/**
 * A new empty shop database: on PostgreSQL a fresh database of the test cluster; on SQLite a file in the folder,
 * or one in memory.
 */
export async function freshDatabase(dir?: string): Promise<string> {
  if (ON_POSTGRES) return freshPostgres(inject('postgresUrl'));
  return dir ? path.join(dir, 'shop.db') : ':memory:';
}

export async function makeApp(options: Partial<AppOptions> = {}): Promise<FastifyInstance> {
  const db = options.db === undefined || options.db === ':memory:' ? await freshDatabase() : options.db;
  return buildApp({ tokenSecret: SECRET, tokenTtlSeconds: 3600, adminPassword: TEST_PASSWORD, ...options, db });
}

/** A logger stream that keeps every line, to check what the server writes. */
export function captureLog() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      lines.push(String(chunk));
      done();
    },
  });
  return { lines, logger: { level: 'debug', stream } };
}

export async function signIn(app: FastifyInstance, UserName = 'admin', Password = TEST_PASSWORD, CompanyId = 'demo') {
  const res = await app.inject({ method: 'POST', url: '/api/Service/AuthLogin', payload: { UserName, Password, CompanyId } });
  return res.json();
}

/** Requests with a token; every answer must be HTTP 200 JSON. */
export function client(app: FastifyInstance, token: string) {
  const send = async (method: 'GET' | 'POST', url: string, payload?: unknown, headers: Record<string, string> = {}) => {
    const res = await app.inject({
      method,
      url: `/api${url}`,
      headers: { 'x-token': token, ...(payload === undefined ? {} : { 'content-type': 'application/json' }), ...headers },
      payload: payload === undefined ? undefined : JSON.stringify(payload),
    });
    if (res.statusCode !== 200) throw new Error(`${method} ${url} answered HTTP ${res.statusCode}: ${res.body}`);
    return res.json();
  };
  return {
    get: (url: string, headers?: Record<string, string>) => send('GET', url, undefined, headers),
    post: (url: string, body: unknown, headers?: Record<string, string>) => send('POST', url, body, headers),
  };
}

export type Client = ReturnType<typeof client>;

/** A user with the test password in an existing company. */
export async function addUserTo(app: FastifyInstance, companyCode: string, userName: string) {
  const company = (await app.repos.companies.byCode(companyCode))!;
  return addUser(app.repos, company.id, userName, userName, TEST_PASSWORD);
}

/** A second company with its own user, catalogue and customer. */
export async function addCompany(app: FastifyInstance, code: string) {
  const companyId = await app.repos.companies.create(code, { name: `${code} cleaners`, address: 'Main Road', city: 'Nashik', country: 'India' });
  await addUser(app.repos, companyId, 'clerk', 'Clerk', TEST_PASSWORD);
  return { companyId, ...(await seedCatalogue(app, companyId)) };
}

/** A small catalogue: two services, three articles (one of two pieces), two customers. */
export async function seedCatalogue(app: FastifyInstance, companyId: number) {
  const r = app.repos;
  const wash = await r.services.create(companyId, 'Wash & Iron', 0);
  const dry = await r.services.create(companyId, 'Dry Clean', 1);
  const shirt = await r.articles.create(companyId, { name: 'Shirt', ratePaise: 6000, serviceId: wash });
  const saree = await r.articles.create(companyId, { name: 'Saree <Silk>', ratePaise: 30000, serviceId: dry });
  const suit = await r.articles.create(companyId, { name: 'Suit (2 Pc)', ratePaise: 45000, serviceId: dry, myindex: 2 });
  const base = { city: 'Pune', email: '', description: '' };
  const asha = await r.customers.create(companyId, { ...base, name: 'Asha Kulkarni', mobile: '9876543210', address: 'Kothrud' }, null);
  const ravi = await r.customers.create(companyId, { ...base, name: 'Ravi <b>Menon</b>', mobile: '9123456780', address: 'Baner' }, null);
  return { services: { wash, dry }, articles: { shirt, saree, suit }, customers: { asha, ravi } };
}

export async function demoCompanyId(app: FastifyInstance) {
  return (await app.repos.companies.byCode('demo'))!.id;
}

/** The app with a catalogue and a signed-in counter. */
export async function shop(options: Partial<AppOptions> = {}) {
  const app = await makeApp(options);
  const companyId = await demoCompanyId(app);
  const cat = await seedCatalogue(app, companyId);
  const token = (await signIn(app)).data.token as string;
  return { app, companyId, token, api: client(app, token), ...cat };
}

/** The create screen's body: capitalised keys, InwordId 0. */
export function newBooking(
  customerId: number,
  lines: { ItemId: number; catid?: number; Rent: number; Qty: number; discount?: number; Description?: string }[],
  extra: object = {},
) {
  return {
    InwordId: 0,
    InwordNo: 1,
    InwordDate: today,
    DeliveryDate: daysFromToday(2),
    CustId: customerId,
    CustAddress: 'typed text',
    Advance: 0,
    discount: 0,
    TotalAmount: 0,
    FinalAmount: 0,
    InwordDets: lines.map((l) => ({ discount: 0, Status: 'Received', Tax: 0, Total: l.Rent * l.Qty, FinalValue: 0, ItemName: 'x', ServiceName: 'y', ...l })),
    PendingInvoices: [],
    ...extra,
  };
}

/** The edit screen's rewriting of a loaded record: dates cut to the day, lines rebuilt without Description. */
export function asEdited(record: Invoice): EditedInvoice {
  return {
    ...record,
    inwordDate: record.inwordDate.slice(0, 10),
    deliveryDate: record.deliveryDate.slice(0, 10),
    inwordDets: record.inwordDets.map(({ Description: _d, ...rest }) => rest),
  };
}

/** Rows of every table, to show that a refused request changed nothing. */
export async function dump(app: FastifyInstance) {
  const tables = [
    'companies',
    'users',
    'customers',
    'services',
    'articles',
    'invoices',
    'invoice_lines',
    'payments',
    'slips',
    'audit_log',
    'idempotency_keys',
    'day_figures',
  ] as const;
  const out: Record<string, unknown[]> = {};
  for (const t of tables) out[t] = await app.db.selectFrom(t).selectAll().execute();
  return JSON.stringify(out);
}

/** A point a write waits at in the middle of its transaction: `reached` once it is there, `release()` lets it go on. */
export function holdPoint() {
  let arrive!: () => void;
  let release!: () => void;
  const reached = new Promise<void>((resolve) => (arrive = resolve));
  const released = new Promise<void>((resolve) => (release = resolve));
  /** Called by the write where it is to wait. */
  const hold = () => (arrive(), released);
  return { reached, hold, release };
}
