import Database from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type SqliteDatabase,
  type SqliteDialectConfig,
} from 'kysely';
import type { DB } from './schema.ts';
import { migrate } from './migrations.ts';
import { createOwnerOnly, damagedRefusal, databaseFiles, ensureDatabaseFolder, keepOwnerOnly, storageRefusalOf } from './storage.ts';

/**
 * Every transaction here writes. A deferred BEGIN takes a read snapshot first and fails with SQLITE_BUSY_SNAPSHOT
 * when another process writes before it does; BEGIN IMMEDIATE takes the write lock at once and waits its turn.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ShopSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig) {
    super(settings);
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.settings);
  }
}

const KEPT_STATEMENTS = 500;

/**
 * The handle as Kysely sees it, keeping prepared statements by their text: a booking sends some sixty small
 * queries, and preparing each one again cost more than running it.
 */
export function keepingStatements(sqlite: Database.Database): SqliteDatabase {
  const kept = new Map<string, Database.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text: string) {
      let statement = kept.get(text);
      if (statement) {
        // Most recently used last, so that the first one is the one to let go.
        kept.delete(text);
      } else {
        statement = sqlite.prepare(text);
        if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value!);
      }
      kept.set(text, statement);
      return statement;
    },
  };
}

export interface OpenOptions {
  /** create the database's folder when it is missing (only for the default path) */
  createFolder?: boolean;
}

/** The shop database: Kysely for the queries, the SQLite handle for backups. */
export interface ShopStore {
  db: Kysely<DB>;
  sqlite: Database.Database;
  file: string;
}

/** A write that changes nothing, to learn at start whether the file can be written at all. */
function checkWritable(sqlite: Database.Database): void {
  sqlite.exec('begin immediate');
  try {
    sqlite.pragma(`user_version = ${Number(sqlite.pragma('user_version', { simple: true }))}`);
  } finally {
    sqlite.exec('rollback');
  }
}

/** SQLite's quick check of every page; a damaged file is refused before anything reads from it or writes to it. */
function checkIntact(sqlite: Database.Database, file: string): void {
  const problems = (sqlite.pragma('quick_check(100)') as { quick_check: string }[]).map((r) => r.quick_check).filter((p) => p !== 'ok');
  if (problems.length) throw damagedRefusal(file, problems);
}

function openSqlite(file: string): Database.Database {
  const sqlite = new Database(file, { fileMustExist: true });
  try {
    // Another process holding the write lock is waited for, up to this long, instead of failing at once.
    sqlite.pragma('busy_timeout = 5000');
    checkWritable(sqlite);
    checkIntact(sqlite, file);
    sqlite.pragma('journal_mode = WAL');
    // In WAL mode this build defaults to NORMAL, where the last commits can be lost when the power goes.
    sqlite.pragma('synchronous = FULL');
    return sqlite;
  } catch (err) {
    sqlite.close();
    throw err;
  }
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

function hasStatistics(sqlite: Database.Database): boolean {
  const table = sqlite.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sqlite_stat1'").get();
  return !!table && !!sqlite.prepare("SELECT 1 FROM sqlite_stat1 WHERE tbl = 'invoices'").get();
}

/**
 * Opens (and creates when needed) the shop database and brings its schema up to date. A missing folder, a
 * read-only file and a damaged file are refused with a StorageRefusal that names the file and what to do.
 */
export async function openStore(file: string, options: OpenOptions = {}): Promise<ShopStore> {
  let sqlite: Database.Database;
  if (file === ':memory:') {
    sqlite = new Database(file);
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
  sqlite.pragma('foreign_keys = ON');
  const db = new Kysely<DB>({ dialect: new ShopSqliteDialect({ database: keepingStatements(sqlite) }) });
  try {
    const migrated = await migrate(db);
    if (migrated > 0 || !hasStatistics(sqlite)) analyse(sqlite);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return { db, sqlite, file };
}

/** A connection that only reads, for the read workers: the schema is the server's, already up to date. */
export function openReader(file: string): Kysely<DB> {
  const sqlite = new Database(file, { readonly: true, fileMustExist: true });
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<DB>({ dialect: new SqliteDialect({ database: keepingStatements(sqlite) }) });
}

export async function openDatabase(file: string, options: OpenOptions = {}): Promise<Kysely<DB>> {
  return (await openStore(file, options)).db;
}
