// A shop with a year of orders, built straight into the server's own tables in one transaction, and kept by
// size, seed, day and migration list so that a second run starts at once.
import { createHash, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { analyse, openStore } from '../../server/src/db/connect.ts';
import { rebuildSums, refreshInvoiceFigures } from '../../server/src/db/invoice-figures.ts';
import { MIGRATIONS } from '../../server/src/db/migrations.ts';
import { seedDemo } from '../../server/src/domain/demo-shop.ts';
import { DEMO_COMPANY, DEMO_USER, ensureFirstStart } from '../../server/src/domain/first-start.ts';
import { addDays, localDay } from '../../server/src/lib/dates.ts';
import { createRepositories } from '../../server/src/repositories/index.ts';
import { seededRandom, type SeededRandom } from '../../server/src/lib/seeded-random.ts';

export const BENCH_PASSWORD = 'Bench#Counter-2024';
export const CACHE_DIR = path.resolve(import.meta.dirname, '..', '.cache');
/** Raised whenever the shape of the data changes, so that no stale cache is used. */
const SHAPE_VERSION = 4;

export interface ShopOptions {
  invoices: number;
  seed?: number;
  /** the last day of the year of orders */
  today?: string;
  dir?: string;
}

export interface BuiltShop {
  file: string;
  invoices: number;
  customers: number;
  lines: number;
  payments: number;
  today: string;
  company: string;
  user: string;
  password: string;
  /** false when the file came from the cache */
  built: boolean;
  buildMs: number;
}

const FIRST = [
  'Aarav',
  'Priya',
  'Rohan',
  'Sneha',
  'Vikram',
  'Ananya',
  'Rahul',
  'Kavya',
  'Arjun',
  'Meera',
  'Pooja',
  'Aditya',
  'Neha',
  'Karan',
  'Isha',
  'Farhan',
  'Zoya',
  'Joseph',
  'Maria',
  'Tenzin',
];
const LAST = [
  'Sharma',
  'Patil',
  'Kulkarni',
  'Iyer',
  'Deshpande',
  'Reddy',
  'Joshi',
  'Nair',
  'Gupta',
  'Menon',
  'Kapoor',
  'Rao',
  'Shaikh',
  'Singh',
  'Fernandes',
  'Khan',
];
const AREAS = ['Kothrud', 'Aundh', 'Baner', 'Shivajinagar', 'Koregaon Park', 'Viman Nagar', 'Hadapsar', 'Wakad', 'Camp'];
const NOTES = ['Starch lightly', 'Oil stain on sleeve', 'Handle with care', null, null, null, null, null];

type Plan = 'received' | 'mixed' | 'ready' | 'partial' | 'paid' | 'owing';

/** What an order of this age is likely to be: old ones are mostly handed over and paid. */
function planOf(rnd: SeededRandom, due: string, today: string): Plan {
  const r = rnd.next();
  if (due < addDays(today, -2)) return r < 0.9 ? 'paid' : r < 0.93 ? 'owing' : r < 0.96 ? 'partial' : 'ready';
  return r < 0.4 ? 'received' : r < 0.6 ? 'mixed' : r < 0.9 ? 'ready' : 'partial';
}

const stateOf = (plan: Plan, position: number) => {
  switch (plan) {
    case 'received':
      return 'Received';
    case 'mixed':
      return position === 0 ? 'Inprocess' : 'Received';
    case 'ready':
      return 'Inprocess';
    case 'partial':
      return position === 0 ? 'Delivered' : 'Inprocess';
    default:
      return 'Delivered';
  }
};

export function cacheKey(options: ShopOptions): string {
  const today = options.today ?? localDay();
  const text = JSON.stringify({ n: options.invoices, seed: options.seed ?? 15, today, migrations: Object.keys(MIGRATIONS), shape: SHAPE_VERSION });
  return createHash('sha256').update(text).digest('hex').slice(0, 16);
}

/** The shop's file: from the cache when one of the same key is there, else built now (seconds at 100k). */
export async function buildShop(options: ShopOptions): Promise<BuiltShop> {
  const started = performance.now();
  const today = options.today ?? localDay();
  const seed = options.seed ?? 15;
  const dir = options.dir ?? CACHE_DIR;
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `shop-${options.invoices}-${cacheKey(options)}.db`);
  const facts = path.join(`${file}.json`);
  const common = { file, today, company: DEMO_COMPANY, user: DEMO_USER, password: BENCH_PASSWORD };
  if (fs.existsSync(file) && fs.existsSync(facts)) {
    return { ...common, ...(JSON.parse(fs.readFileSync(facts, 'utf8')) as Counts), built: false, buildMs: performance.now() - started };
  }
  // Shops of the same size built for another day, seed or schema are not used again.
  for (const old of fs.readdirSync(dir)) {
    if (old.startsWith(`shop-${options.invoices}-`) && !old.startsWith(path.basename(file))) fs.rmSync(path.join(dir, old), { force: true });
  }
  const building = `${file}.building`;
  for (const f of [building, `${building}-wal`, `${building}-shm`]) fs.rmSync(f, { force: true });
  const counts = await fill(building, options.invoices, seed, today);
  fs.renameSync(building, file);
  fs.writeFileSync(facts, JSON.stringify(counts));
  return { ...common, ...counts, built: true, buildMs: performance.now() - started };
}

interface Counts {
  invoices: number;
  customers: number;
  lines: number;
  payments: number;
}

async function fill(file: string, invoices: number, seed: number, today: string): Promise<Counts> {
  fs.writeFileSync(file, '');
  const store = await openStore(file);
  const repos = createRepositories(store.db);
  await ensureFirstStart(repos, BENCH_PASSWORD);
  // The demo's catalogue and its month of orders; the year around it is added below.
  await seedDemo(repos, today);
  const company = (await repos.companies.byCode(DEMO_COMPANY))!;
  const user = (await repos.users.listByCompany(company.id))[0];
  const articles = await repos.articles.list(company.id);
  const services = new Map((await repos.services.list(company.id)).map((s) => [s.id, s]));
  const sqlite = store.sqlite;
  if (!sqlite) throw new Error('The benchmark shop is built as a SQLite file');
  const rnd = seededRandom(seed);
  const count = (table: string) => (sqlite.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
  const existing = count('invoices');
  const wanted = Math.max(0, invoices - existing);
  const customerCount = Math.max(50, Math.round(invoices / 10));

  const addCustomer = sqlite.prepare(
    `INSERT INTO customers (company_id, name, mobile, address, city, email, description, joining_date, active, created_by, updated_by)
     VALUES (?, ?, ?, ?, 'Pune', '', '', ?, 1, ?, NULL)`,
  );
  const addInvoice = sqlite.prepare(
    `INSERT INTO invoices (company_id, inword_no, uuid, customer_id, inword_date, delivery_date, discount_paise, partial_deliveries, created_by, created_at, updated_at, snapshot)
     VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, NULL)`,
  );
  const addLine = sqlite.prepare(
    `INSERT INTO invoice_lines (company_id, invoice_id, position, article_id, service_id, article_name, service_name, rate_paise, qty, discount_paise, status, description)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addPayment = sqlite.prepare(
    `INSERT INTO payments (company_id, invoice_id, amount_paise, paid_on, user_id, created_at, kind, voided_at, voided_by, void_reason)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  sqlite.transaction(() => {
    const cid = company.id;
    const customers: number[] = [];
    for (let k = 0; k < customerCount; k++) {
      const name = `${rnd.pick(FIRST)} ${rnd.pick(LAST)}`;
      const mobile = String(9000000000 + ((k * 7919 + 13) % 999999999)).slice(0, 10);
      const address = `${rnd.int(1, 220)}, ${rnd.pick(AREAS)}`;
      customers.push(Number(addCustomer.run(cid, name, mobile, address, addDays(today, -rnd.int(0, 720)), user.id).lastInsertRowid));
    }
    let no = Number((sqlite.prepare('SELECT max(inword_no) AS n FROM invoices').get() as { n: number | null }).n ?? 1000) + 1;
    for (let k = 0; k < wanted; k++) {
      // Oldest first, about the same number every day of the year; the demo's own month sits on top.
      const booked = addDays(today, -364 + Math.floor((k * 365) / Math.max(1, wanted)));
      const due = addDays(booked, rnd.int(1, 4));
      const plan = planOf(rnd, due, today);
      const at = `${booked}T${String(9 + (k % 11)).padStart(2, '0')}:${String(k % 60).padStart(2, '0')}:00`;
      const invoiceId = Number(
        addInvoice.run(cid, no++, randomUUID(), rnd.pick(customers), booked, due, plan === 'partial' ? 1 : 0, user.id, at, at).lastInsertRowid,
      );
      let total = 0;
      const lines = rnd.int(1, 5);
      for (let position = 0; position < lines; position++) {
        const a = rnd.pick(articles);
        const s = a.service_id === null ? undefined : services.get(a.service_id);
        const qty = rnd.int(1, 3);
        const discount = rnd.next() < 0.15 ? 1000 : 0;
        total += qty * a.rate_paise - discount;
        addLine.run(
          cid,
          invoiceId,
          position,
          a.id,
          s?.id ?? null,
          a.name,
          s?.name ?? '',
          a.rate_paise,
          qty,
          discount,
          stateOf(plan, position),
          rnd.pick(NOTES),
        );
      }
      const pay = (kind: 'advance' | 'payment', amount: number, day: string) => {
        if (amount <= 0) return;
        // A few payments were keyed wrong, voided and taken again.
        if (rnd.next() < 0.02) {
          addPayment.run(cid, invoiceId, amount + 1000, day, user.id, `${day}T12:00:00`, kind, `${day}T12:05:00`, user.id, 'Wrong amount keyed');
        }
        addPayment.run(cid, invoiceId, amount, day, user.id, `${day}T12:00:00`, kind, null, null, null);
      };
      const paidOn = due < today ? due : today;
      if (plan === 'paid') {
        if (rnd.next() < 0.55) pay('advance', total, booked);
        else pay('payment', total, paidOn);
      } else if (plan === 'partial') {
        if (rnd.next() < 0.5) pay('payment', Math.round(total / 2), paidOn);
      } else if (rnd.next() < 0.3) {
        pay('advance', Math.round(total / 3), booked);
      }
    }
  })();
  // Statistics first: without them the planner may read the figures' lines through the company's delivery index,
  // every line of the shop for each invoice. A shop open a year has them, taken by the server every hour.
  analyse(sqlite);
  // The rows went in below the repositories: their figures are computed once, as the migration does.
  await refreshInvoiceFigures(store.db, sql`1 = 1`);
  await rebuildSums(store.db);
  analyse(sqlite);
  const counts = { invoices: count('invoices'), customers: count('customers'), lines: count('invoice_lines'), payments: count('payments') };
  await store.db.destroy();
  return counts;
}
