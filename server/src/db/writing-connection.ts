// The SQLite connection that writes, as the rest of the server sees it: on this thread (a database in memory,
// command-line tools) or in a thread of its own (the server's file), behind one asynchronous interface.
import Database from 'better-sqlite3';
import type { CompiledQuery, QueryResult, SqliteDatabase } from 'kysely';
import { dailyBackup } from './backups.ts';
import { damagedRefusal } from './storage.ts';

export interface WritingConnection {
  /** Runs one statement. */
  query<R>(query: CompiledQuery): Promise<QueryResult<R>>;
  /** Whether a transaction is open, as of the last statement answered. */
  readonly inTransaction: boolean;
  /**
   * Whether nothing sent to it waits for its answer: every commit it made has been answered, with the calls
   * its statements made.
   */
  readonly idle: boolean;
  /** Runs statements that answer nothing (temporary triggers, ANALYZE). */
  exec(text: string): Promise<void>;
  /** A PRAGMA's first value, or undefined. */
  pragma(text: string): Promise<unknown>;
  /**
   * Gives SQL a function of that name that answers null, and calls `callback` with the arguments of each of its
   * calls, in their order, before the statement that made them is answered.
   */
  listen(name: string, callback: (...args: unknown[]) => void): Promise<void>;
  /** Today's backup of `dbFile` unless there is one, from this connection, so that its writes go on meanwhile. */
  dailyBackup(dbFile: string, keep: number): Promise<string | null>;
  close(): Promise<void>;
}

type Statement = ReturnType<SqliteDatabase['prepare']> & { readonly?: boolean };

/** A statement's answer in Kysely's shape. */
export function runStatement<R>(sqlite: SqliteDatabase, query: { sql: string; parameters: readonly unknown[] }): QueryResult<R> {
  const statement = sqlite.prepare(query.sql) as Statement;
  if (statement.reader) return { rows: statement.all(query.parameters) as R[] };
  const { changes, lastInsertRowid } = statement.run(query.parameters);
  return { insertId: lastInsertRowid == null ? undefined : BigInt(lastInsertRowid), numAffectedRows: changes == null ? undefined : BigInt(changes), rows: [] };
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

/** The writing connection to a shop file, checked, in WAL mode, every commit on the disk before it is answered. */
export function openSqlite(file: string, { check = true } = {}): Database.Database {
  const sqlite = new Database(file, { fileMustExist: true });
  try {
    // Another process holding the write lock is waited for, up to this long, instead of failing at once.
    sqlite.pragma('busy_timeout = 5000');
    if (check) {
      checkWritable(sqlite);
      checkIntact(sqlite, file);
    }
    sqlite.pragma('journal_mode = WAL');
    // In WAL mode this build defaults to NORMAL, where the last commits can be lost when the power goes.
    sqlite.pragma('synchronous = FULL');
    sqlite.pragma('foreign_keys = ON');
    return sqlite;
  } catch (err) {
    sqlite.close();
    throw err;
  }
}

/** What the call gives, or its error, as a promise. */
const settled = <T>(call: () => T): Promise<T> => new Promise((resolve) => resolve(call()));

/** The connection on this thread: each statement holds the event loop while it runs. */
export class InProcessWriter implements WritingConnection {
  private readonly kept: SqliteDatabase;

  constructor(readonly sqlite: Database.Database) {
    this.kept = keepingStatements(sqlite);
  }

  get inTransaction(): boolean {
    return this.sqlite.inTransaction;
  }

  /** Each statement is answered before the call returns. */
  readonly idle = true;

  query<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return settled(() => runStatement<R>(this.kept, query));
  }

  exec(text: string): Promise<void> {
    return settled(() => void this.sqlite.exec(text));
  }

  pragma(text: string): Promise<unknown> {
    return settled(() => this.sqlite.pragma(text, { simple: true }));
  }

  listen(name: string, callback: (...args: unknown[]) => void): Promise<void> {
    return settled(() => {
      this.sqlite.function(name, { deterministic: false, varargs: true }, (...args: unknown[]) => {
        callback(...args);
        return null;
      });
    });
  }

  dailyBackup(dbFile: string, keep: number): Promise<string | null> {
    return dailyBackup(this.sqlite, dbFile, keep);
  }

  close(): Promise<void> {
    return settled(() => void this.sqlite.close());
  }
}
