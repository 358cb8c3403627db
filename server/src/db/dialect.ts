// What differs between the two databases the shop runs on: SQLite (one shop, one file) and PostgreSQL (a chain,
// several server processes). Everything else, migrations and repositories included, is one code for both.
import pg from 'pg';
import { CommitGroups } from './commit-groups.ts';
import type { DB } from './schema.ts';
import {
  ColumnDefinitionNode,
  DataTypeNode,
  OperationNodeTransformer,
  PostgresAdapter,
  PostgresDialect,
  sql,
  type Kysely,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryExecutorProvider,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely';

export type DialectName = 'sqlite' | 'postgres';

/** SHOP_DATABASE_URL and the database option take a postgres:// (or postgresql://) address. */
export const isPostgresUrl = (database: string) => /^postgres(ql)?:\/\//i.test(database.trim());

/** A Kysely of any schema, or a transaction. */
export const dialectOf = (db: QueryExecutorProvider): DialectName => (db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite');

/** The address as it may be shown and logged: without its password. */
export function shownUrl(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return 'the PostgreSQL address in SHOP_DATABASE_URL (not a valid address)';
  }
}

// int8 (counts, sums of whole paise, ids) and numeric (a sum of int8) come back as numbers, as SQLite's do.
// Whole paise stay exact far beyond any shop's books: Number is exact up to 2^53.
const INT8 = 20;
const NUMERIC = 1700;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC
      ? (text: string) => Number(text)
      : (pg.types.getTypeParser(oid, format) as (text: string) => unknown)) as typeof pg.types.getTypeParser,
};

/**
 * The migrations name SQLite's types; on PostgreSQL an integer is int8 (epoch milliseconds and sums of paise
 * outgrow int4), a real is a double, a blob is bytea and an autoincrementing key is a bigserial.
 */
class PostgresColumnTypes extends OperationNodeTransformer {
  protected override transformColumnDefinition(node: ColumnDefinitionNode): ColumnDefinitionNode {
    const column = super.transformColumnDefinition(node);
    if (column.autoIncrement) return { ...column, autoIncrement: false, dataType: DataTypeNode.create('bigserial') };
    if (!DataTypeNode.is(column.dataType)) return column;
    const mapped = { integer: 'bigint', real: 'double precision', blob: 'bytea' }[column.dataType.dataType as string] as 'bigint' | undefined;
    return mapped ? { ...column, dataType: DataTypeNode.create(mapped) } : column;
  }
}

class PostgresSchemaPlugin implements KyselyPlugin {
  private readonly transformer = new PostgresColumnTypes();

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    return this.transformer.transformNode(args.node);
  }

  transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return Promise.resolve(args.result);
  }
}

export interface PostgresConnection {
  dialect: PostgresDialect;
  plugins: KyselyPlugin[];
  pool: pg.Pool;
}

export interface PoolOptions {
  /** connections kept at most; PostgreSQL's own limit is shared by every server process */
  max?: number;
}

/** An error after which the connection is of no more use: it was cut, or the server is shutting it down. */
function breaksConnection(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code !== 'string' || code.startsWith('08') || code.startsWith('57P') || /^E[A-Z]+$/.test(code);
}

/**
 * A pool whose connections are given back broken when their query met a cut connection, so that the pool
 * closes them instead of handing them to the next request. A broken connection's own error event is heard here
 * too: unheard, it would end the process.
 */
function recoveringPool(pool: pg.Pool) {
  const broken = new WeakSet<pg.PoolClient>();
  pool.on('connect', (client) => {
    client.on('error', () => broken.add(client));
    const query = client.query.bind(client) as (...args: unknown[]) => unknown;
    (client as { query: unknown }).query = (...args: unknown[]) => {
      const result = query(...args);
      if (result instanceof Promise) {
        result.catch((err: unknown) => {
          if (breaksConnection(err)) broken.add(client);
        });
      }
      return result;
    };
  });
  return {
    async connect() {
      const client = await pool.connect();
      const release = client.release.bind(client);
      client.release = (err?: Error | boolean) => release(err || broken.has(client));
      return client;
    },
    end: () => pool.end(),
  };
}

export function postgresConnection(url: string, options: PoolOptions = {}): PostgresConnection {
  const pool = new pg.Pool({ connectionString: url, types, max: options.max ?? 10, connectionTimeoutMillis: 10_000, allowExitOnIdle: true });
  // A connection that breaks while idle (the database restarted) is dropped by the pool, which opens a new one
  // for the next query; without a listener the error would end the process.
  pool.on('error', () => undefined);
  return { dialect: new PostgresDialect({ pool: recoveringPool(pool) }), plugins: [new PostgresSchemaPlugin()], pool };
}

/** Names matched without regard to case (company ids, user names, printer names) are COLLATE NOCASE on both. */
export async function prepareSchema(db: QueryExecutorProvider): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;
  await sql`CREATE COLLATION IF NOT EXISTS nocase (provider = icu, locale = 'und-u-ks-level2', deterministic = false)`.execute(db);
}

const APPEND_ONLY = 'the audit trail is append-only';

/** The database itself refuses to change or remove a row of the table. */
export async function appendOnly(db: QueryExecutorProvider, table: string): Promise<void> {
  if (dialectOf(db) === 'postgres') {
    await sql.raw(`CREATE FUNCTION ${table}_append_only() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION '${APPEND_ONLY}'; END $$`).execute(db);
    await sql.raw(`CREATE TRIGGER ${table}_no_change BEFORE UPDATE OR DELETE ON ${table} FOR EACH ROW EXECUTE FUNCTION ${table}_append_only()`).execute(db);
    await sql.raw(`CREATE TRIGGER ${table}_no_truncate BEFORE TRUNCATE ON ${table} FOR EACH STATEMENT EXECUTE FUNCTION ${table}_append_only()`).execute(db);
    return;
  }
  for (const action of ['UPDATE', 'DELETE']) {
    await sql
      .raw(`CREATE TRIGGER ${table}_no_${action.toLowerCase()} BEFORE ${action} ON ${table} BEGIN SELECT RAISE(ABORT, '${APPEND_ONLY}'); END`)
      .execute(db);
  }
}

/**
 * Inside a transaction: waits until no other transaction holds the same name, until commit. SQLite's write
 * transactions are one at a time already; PostgreSQL's run side by side, so the name is an advisory lock.
 */
export async function serializeOn(db: QueryExecutorProvider, name: string): Promise<void> {
  if (dialectOf(db) === 'postgres') await sql`SELECT pg_advisory_xact_lock(hashtext(${name}))`.execute(db);
}

/** After rows were copied in with their keys: the tables' own keys continue after the highest one. */
export async function resetIdSequences(db: QueryExecutorProvider, tables: string[]): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;
  for (const table of tables) {
    await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), coalesce((SELECT max(id) FROM ${sql.table(table)}), 0) + 1, false)`.execute(db);
  }
}

/**
 * The work, while no other process runs work of the same name: on PostgreSQL a session's advisory lock, held on
 * a connection of its own while the work uses the others. A SQLite shop has one server process.
 */
export async function exclusively<T>(db: Kysely<DB>, name: string, work: () => Promise<T>): Promise<T> {
  if (dialectOf(db) !== 'postgres') return work();
  return db.connection().execute(async (connection) => {
    await sql`SELECT pg_advisory_lock(hashtext(${name}))`.execute(connection);
    try {
      return await work();
    } finally {
      await sql`SELECT pg_advisory_unlock(hashtext(${name}))`.execute(connection);
    }
  });
}

/**
 * A text that changes when another connection commits a write. SQLite's data_version counts other connections'
 * commits to the file; on PostgreSQL the write-ahead log's insert position moves with every write of any process.
 */
export async function writesSeen(db: QueryExecutorProvider): Promise<string> {
  if (dialectOf(db) === 'postgres') {
    return (await sql<{ lsn: string }>`SELECT pg_current_wal_insert_lsn()::text AS lsn`.execute(db)).rows[0]?.lsn ?? '';
  }
  return String((await sql<{ data_version: number }>`PRAGMA data_version`.execute(db)).rows[0]?.data_version ?? '');
}

/** Runs work in one write transaction. */
export type WriteTransactions = <T>(work: (db: Kysely<DB>) => Promise<T>) => Promise<T>;

/**
 * PostgreSQL runs transactions side by side over its pool, each with its own commit. SQLite runs one at a time
 * on its one connection, so writes that arrive meanwhile share a commit (db/commit-groups.ts).
 */
export function writeTransactions(db: Kysely<DB>): WriteTransactions {
  if (dialectOf(db) === 'postgres') return (work) => db.transaction().execute(work);
  const groups = new CommitGroups(db);
  return (work) => groups.run(work);
}
