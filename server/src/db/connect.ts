import Database from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type { DB } from './schema.ts';
import { isPostgresUrl, postgresConnection, shownUrl, type DialectName, type PoolOptions } from './dialect.ts';
import { migrate } from './migrations.ts';
import { StorageRefusal, createOwnerOnly, databaseFiles, ensureDatabaseFolder, keepOwnerOnly, storageRefusalOf } from './storage.ts';
import { ShopSqliteDialect } from './sqlite-dialect.ts';
import { WriterThread } from './writer-thread.ts';
import { InProcessWriter, keepingStatements, openSqlite, type WritingConnection } from './writing-connection.ts';

export interface OpenOptions extends PoolOptions {
  /** create the database's folder when it is missing (only for the default path) */
  createFolder?: boolean;
  /**
   * a SQLite file's writing connection in a thread of its own, so that no statement of a write holds the event
   * loop (a server); otherwise on this thread (command-line tools, which have no loop to keep free)
   */
  writerThread?: boolean;
}

/** The shop database: Kysely for the queries; on SQLite the handle for backups, and the file. */
export interface ShopStore {
  db: Kysely<DB>;
  dialect: DialectName;
  /** SQLite's writing connection; null on PostgreSQL, whose own tools make backups */
  writer: WritingConnection | null;
  /** the writing connection when it is on this thread */
  sqlite: Database.Database | null;
  /** the file, ':memory:', or the PostgreSQL address without its password */
  file: string;
  /**
   * On a SQLite file, the read-only connection's `data_version`: it moves with every commit of any connection,
   * the server's own included, and is read without asking the writing connection.
   */
  committed: (() => number) | null;
}

/** Why a PostgreSQL database cannot be used, for the person who starts the server; the address shown without its password. */
function unreachableRefusal(url: string, err: unknown): StorageRefusal {
  const e = err as { code?: string; message?: string };
  const reason =
    e.code === '28P01' || e.code === '28000'
      ? 'the user name or password is not accepted'
      : e.code === '3D000'
        ? 'the database does not exist (create it with createdb, or correct the name)'
        : e.code === 'ECONNREFUSED'
          ? 'nothing answers at that host and port'
          : e.code === 'ENOTFOUND' || e.code === 'EAI_AGAIN'
            ? 'the host name is not known'
            : (e.message ?? String(err));
  return new StorageRefusal(
    `The PostgreSQL database ${shownUrl(url)} cannot be used: ${reason}. Correct SHOP_DATABASE_URL or start the database, then start again.`,
  );
}

async function openPostgres(url: string, options: OpenOptions): Promise<ShopStore> {
  const { dialect, plugins, pool } = postgresConnection(url, options);
  try {
    (await pool.connect()).release();
  } catch (err) {
    await pool.end();
    throw unreachableRefusal(url, err);
  }
  const db = new Kysely<DB>({ dialect, plugins });
  try {
    await migrate(db);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return { db, dialect: 'postgres', writer: null, sqlite: null, file: shownUrl(url), committed: null };
}

/**
 * Statistics for the planner: without them it walks a company's invoices by date for a per-customer question.
 * Whole, not sampled: a sample of a one-company shop tells the planner that a company is a small part of it.
 */
export function analyse(sqlite: Database.Database): void {
  sqlite.exec('ANALYZE');
}

/** Takes the statistics again for the tables that grew or shrank much since they were taken; mostly nothing. */
export function refreshStatistics(sqlite: Database.Database): void {
  sqlite.pragma('optimize');
}

/** Statistics taken when there were invoices: those of an empty table say "0 0" and mislead once it fills. */
function hasStatistics(sqlite: Database.Database): boolean {
  const table = sqlite.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sqlite_stat1'").get();
  return !!table && !!sqlite.prepare("SELECT 1 FROM sqlite_stat1 WHERE tbl = 'invoices' AND stat NOT LIKE '0 %' AND stat <> '0'").get();
}

/**
 * Opens the shop database and brings its schema up to date: a postgres:// address, or a SQLite file (created when
 * needed). A missing folder, a read-only file and a damaged file are refused with a StorageRefusal that names the
 * file and what to do; an unreachable PostgreSQL likewise names the address and why.
 */
export async function openStore(database: string, options: OpenOptions = {}): Promise<ShopStore> {
  if (isPostgresUrl(database)) return openPostgres(database, options);
  const file = database;
  let sqlite: Database.Database;
  if (file === ':memory:') {
    sqlite = new Database(file);
    sqlite.pragma('foreign_keys = ON');
  } else {
    ensureDatabaseFolder(file, options.createFolder ?? false);
    createOwnerOnly(file);
    try {
      sqlite = openSqlite(file);
    } catch (err) {
      throw storageRefusalOf(err, file) ?? err;
    }
    // Files of earlier versions were created readable by everyone.
    for (const f of databaseFiles(file)) keepOwnerOnly(f);
  }
  const threaded = options.writerThread === true && file !== ':memory:';
  const readOnly = file === ':memory:' ? null : openReadOnly(file);
  const reader = readOnly && keepingStatements(readOnly);
  const committed = readOnly && (() => Number(readOnly.pragma('data_version', { simple: true })));
  const here = new InProcessWriter(sqlite);
  let db = new Kysely<DB>({ dialect: new ShopSqliteDialect(here, threaded ? null : reader) });
  try {
    const migrated = await migrate(db);
    if (migrated > 0 || !hasStatistics(sqlite)) analyse(sqlite);
    else refreshStatistics(sqlite);
  } catch (err) {
    await db.destroy();
    readOnly?.close();
    throw err;
  }
  if (!threaded) return { db, dialect: 'sqlite', writer: here, sqlite, file, committed };
  // Up to date and with its statistics: the thread takes over the writing.
  await db.destroy();
  let writer: WriterThread;
  try {
    writer = await WriterThread.start(file);
  } catch (err) {
    readOnly?.close();
    throw storageRefusalOf(err, file) ?? err;
  }
  db = new Kysely<DB>({ dialect: new ShopSqliteDialect(writer, reader) });
  return { db, dialect: 'sqlite', writer, sqlite: null, file, committed };
}

function openReadOnly(file: string): Database.Database {
  const sqlite = new Database(file, { readonly: true, fileMustExist: true });
  sqlite.pragma('busy_timeout = 5000');
  return sqlite;
}

/** A connection that only reads, for the read workers: the schema is the server's, already up to date. */
export function openReader(file: string): Kysely<DB> {
  const sqlite = openReadOnly(file);
  return new Kysely<DB>({ dialect: new SqliteDialect({ database: keepingStatements(sqlite) }) });
}

export async function openDatabase(database: string, options: OpenOptions = {}): Promise<Kysely<DB>> {
  return (await openStore(database, options)).db;
}
