// The SQLite dialect of the shop: the writing connection, wherever it runs, and a read-only one beside it.
import {
  CompiledQuery,
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type QueryCompiler,
  type QueryResult,
  type SqliteDatabase,
} from 'kysely';
import type { DB } from './schema.ts';
import { runStatement, type WritingConnection } from './writing-connection.ts';

/** One at a time on the writing connection: a transaction, or a write sent on its own. */
class WriterLock {
  private held: Promise<void> | null = null;
  private free: (() => void) | null = null;

  async take(): Promise<void> {
    while (this.held) await this.held;
    this.held = new Promise((resolve) => (this.free = resolve));
  }

  give(): void {
    const free = this.free;
    this.held = this.free = null;
    free?.();
  }
}

type Statement = ReturnType<SqliteDatabase['prepare']> & { readonly?: boolean };

/**
 * A statement that gives rows and changes nothing. A PRAGMA asks about the connection, which is the writer's; one
 * the reader cannot even prepare goes to the writer too, which says why.
 */
function answersFromReader(reader: SqliteDatabase, text: string): boolean {
  if (/^\s*pragma\b/i.test(text)) return false;
  try {
    const statement = reader.prepare(text) as Statement;
    return statement.reader && statement.readonly === true;
  } catch {
    return false;
  }
}

/** A connection as Kysely sees it: the writer while it holds a transaction, else whichever fits the statement. */
class Session implements DatabaseConnection {
  holding = false;

  constructor(private readonly driver: ShopSqliteDriver) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const { writer, reader, lock } = this.driver;
    if (this.holding) return writer.query<R>(query);
    // A question that writes nothing is answered from the last commit, also while a transaction is open.
    if (reader && answersFromReader(reader, query.sql)) return runStatement<R>(reader, query);
    await lock.take();
    try {
      return await writer.query<R>(query);
    } finally {
      lock.give();
    }
  }

  streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('the shop database does not stream queries');
  }
}

/**
 * SQLite with a second, read-only connection to the same file. Transactions take the writing connection one at
 * a time, beginning immediate: a deferred BEGIN takes a read snapshot first and fails with SQLITE_BUSY_SNAPSHOT
 * when another process writes before it does, BEGIN IMMEDIATE takes the write lock at once and waits its turn.
 * Reads outside a transaction go to the reader, so that a read never waits for a transaction (a group of writes
 * keeps its transaction open across turns of the event loop) and never sees one half done.
 */
class ShopSqliteDriver implements Driver {
  readonly lock = new WriterLock();

  constructor(
    readonly writer: WritingConnection,
    readonly reader: SqliteDatabase | null,
  ) {}

  async init(): Promise<void> {}

  acquireConnection(): Promise<DatabaseConnection> {
    return Promise.resolve(new Session(this));
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const session = connection as Session;
    await this.lock.take();
    session.holding = true;
    try {
      await session.executeQuery(CompiledQuery.raw('begin immediate'));
    } catch (err) {
      this.letGo(session);
      throw err;
    }
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    // SQLite may have ended the transaction itself (a full disk): there is nothing left to roll back.
    if (this.writer.inTransaction) await connection.executeQuery(CompiledQuery.raw('rollback'));
  }

  releaseConnection(connection: DatabaseConnection): Promise<void> {
    this.letGo(connection as Session);
    return Promise.resolve();
  }

  private letGo(session: Session): void {
    if (!session.holding) return;
    session.holding = false;
    this.lock.give();
  }

  async destroy(): Promise<void> {
    this.reader?.close();
    await this.writer.close();
  }
}

export class ShopSqliteDialect implements Dialect {
  constructor(
    private readonly writer: WritingConnection,
    private readonly reader: SqliteDatabase | null,
  ) {}

  createDriver(): Driver {
    return new ShopSqliteDriver(this.writer, this.reader);
  }

  createAdapter(): DialectAdapter {
    return new SqliteAdapter();
  }

  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }

  createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }
}

/** Kysely over a writing connection alone: the writing thread's own, for the writes it runs whole. */
export const writingKysely = (writer: WritingConnection): Kysely<DB> => new Kysely<DB>({ dialect: new ShopSqliteDialect(writer, null) });
