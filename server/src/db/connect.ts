import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { CompiledQuery, Kysely, SqliteDialect, SqliteDriver, type DatabaseConnection, type Driver, type SqliteDialectConfig } from 'kysely';
import type { DB } from './schema.ts';
import { migrate } from './migrations.ts';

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

/** Opens (and creates when needed) the shop database and brings its schema up to date. */
export async function openDatabase(file: string): Promise<Kysely<DB>> {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const sqlite = new Database(file);
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  // Another process holding the write lock is waited for, up to this long, instead of failing at once.
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<DB>({ dialect: new ShopSqliteDialect({ database: sqlite }) });
  try {
    await migrate(db);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return db;
}
