import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { InvoiceChanges } from '../db/invoice-changes.ts';
import { RegisterChanges } from '../db/register-changes.ts';
import { ReadPool } from '../reads/pool.ts';

/**
 * Read workers for long lists, over the database file; none for a database in memory or on PostgreSQL, whose
 * pool serves reads without holding the event loop. With them, a worker
 * checkpoints the write-ahead log, so the server's connection stops doing it at the end of a write.
 */
export function registerReadPool(app: FastifyInstance, file: string, sqlite: Database.Database | null, size: number): void {
  const pool = sqlite && size > 0 && file !== ':memory:' ? new ReadPool(file, size) : null;
  app.decorate('reads', pool);
  app.decorate('registerChanges', pool && sqlite ? new RegisterChanges(sqlite) : null);
  app.decorate('invoiceChanges', pool && sqlite ? new InvoiceChanges(sqlite) : null);
  if (!pool || !sqlite) return;
  sqlite.pragma('wal_autocheckpoint = 0');
  app.addHook('onClose', () => pool.close());
}
