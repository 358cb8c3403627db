// Moving a shop to PostgreSQL: every row of every table copied in one transaction into an empty database, then
// the row counts and money sums of both sides compared; any difference undoes the copy.
import { sql, type Kysely } from 'kysely';
import { openStore } from '../db/connect.ts';
import { isPostgresUrl, resetIdSequences, shownUrl } from '../db/dialect.ts';
import type { DB } from '../db/schema.ts';
import type { Out } from './database-files.ts';

type Table = keyof DB;
type Row = Record<string, unknown>;

/** Tables that others refer to, parents first; every other table refers only to these. */
const PARENTS: Table[] = ['companies', 'users', 'customers', 'services', 'articles', 'invoices', 'invoice_lines', 'payments'];

/** Rows per insert: PostgreSQL takes at most 65535 parameters in one statement. */
const CHUNK = 500;

/** The shop's tables in an order that inserts every row after the rows it refers to. */
async function tablesOf(db: Kysely<DB>): Promise<Table[]> {
  const names = (await db.introspection.getTables()).map((t) => t.name as Table);
  const rest = names.filter((n) => !PARENTS.includes(n)).sort();
  return [...PARENTS.filter((p) => names.includes(p)), ...rest];
}

interface Figures {
  rows: number;
  /** the sum of each money column (whole paise) */
  sums: Record<string, number>;
}

async function figuresOf(db: Kysely<DB>, table: Table, moneyColumns: string[]): Promise<Figures> {
  const row = await db
    .selectFrom(table)
    .select((eb) => [eb.fn.countAll().as('rows'), ...moneyColumns.map((c) => sql`coalesce(sum(${sql.ref(c)}), 0)`.as(c))])
    .executeTakeFirstOrThrow();
  const figures = row as Record<string, unknown>;
  return { rows: Number(figures.rows), sums: Object.fromEntries(moneyColumns.map((c) => [c, Number(figures[c])])) };
}

const moneyColumnsOf = async (db: Kysely<DB>, table: Table) =>
  ((await db.introspection.getTables()).find((t) => t.name === table)?.columns ?? []).map((c) => c.name).filter((c) => c.endsWith('_paise'));

export async function copyCommand(args: string[], dbFile: string, out: Out, target: string | undefined): Promise<number> {
  if (args.length || !target)
    throw new Error('"copy" needs the PostgreSQL database to copy into: npm run admin -- copy --to postgres://user:password@host:port/db');
  if (!isPostgresUrl(target)) throw new Error('--to must be a PostgreSQL address: postgres://user:password@host:port/database');
  if (isPostgresUrl(dbFile)) throw new Error('"copy" copies a SQLite shop (SHOP_DB) into PostgreSQL; unset SHOP_DATABASE_URL to name the SQLite file.');
  const source = await openStore(dbFile);
  try {
    const into = await openStore(target);
    try {
      return await copyInto(source.db, into.db, out, `${source.file} to ${shownUrl(target)}`);
    } finally {
      await into.db.destroy();
    }
  } finally {
    await source.db.destroy();
  }
}

async function copyInto(from: Kysely<DB>, to: Kysely<DB>, out: Out, what: string): Promise<number> {
  const tables = await tablesOf(from);
  const targetTables = await to.introspection.getTables();
  for (const t of tables) if (!targetTables.some((x) => x.name === t)) throw new Error(`The target database has no table ${t}; nothing was copied.`);
  // Keys given by the database go on after the highest key copied.
  const keyed = targetTables.filter((t) => t.columns.some((c) => c.name === 'id' && c.isAutoIncrementing)).map((t) => t.name);
  for (const t of tables) {
    if ((await figuresOf(to, t, [])).rows > 0) {
      throw new Error(`The target database is not empty (table ${t} has rows); a shop is copied only into an empty database. Nothing was copied.`);
    }
  }
  const money = new Map<Table, string[]>();
  for (const t of tables) money.set(t, await moneyColumnsOf(from, t));

  const report = await to.transaction().execute(async (trx) => {
    const lines: string[] = [];
    for (const t of tables) {
      const rows = (await from.selectFrom(t).selectAll().execute()) as Row[];
      for (let i = 0; i < rows.length; i += CHUNK) {
        await trx
          .insertInto(t)
          .values(rows.slice(i, i + CHUNK))
          .execute();
      }
      const before = await figuresOf(from, t, money.get(t)!);
      const after = await figuresOf(trx, t, money.get(t)!);
      const sums = Object.keys(before.sums).map((c) => `${c} ${before.sums[c]} = ${after.sums[c]}`);
      const same = before.rows === after.rows && Object.keys(before.sums).every((c) => before.sums[c] === after.sums[c]);
      lines.push(
        `  ${t.padEnd(20)} ${String(before.rows).padStart(8)} rows = ${after.rows}${sums.length ? `; ${sums.join('; ')}` : ''}${same ? '' : '  DIFFERENT'}`,
      );
      if (!same) throw new Error(`The copy of ${t} differs from the shop (${lines.at(-1)!.trim()}); nothing was copied.`);
    }
    await resetIdSequences(trx, keyed);
    return lines;
  });
  out(`Copied ${what}:`);
  for (const line of report) out(line);
  out('Row counts and money sums (whole paise) are the same on both sides. Start the server with SHOP_DATABASE_URL set to that database.');
  return 0;
}
