import type { FastifyInstance } from 'fastify';
import type { ShopStore } from '../db/connect.ts';
import { InvoiceChanges } from '../db/invoice-changes.ts';
import { RegisterChanges } from '../db/register-changes.ts';
import type { WritingConnection } from '../db/writing-connection.ts';
import { ReadPool } from '../reads/pool.ts';

/**
 * Read workers for long lists, over the database file; none for a database in memory or on PostgreSQL, whose
 * pool serves reads without holding the event loop. With them, a worker
 * checkpoints the write-ahead log, so the server's connection stops doing it at the end of a write.
 */
export async function registerReadPool(
  app: FastifyInstance,
  file: string,
  writer: WritingConnection | null,
  size: number,
  committed: ShopStore['committed'] = null,
): Promise<void> {
  const pool = writer && size > 0 && file !== ':memory:' ? new ReadPool(file, size) : null;
  app.decorate('reads', pool);
  if (pool) app.addHook('onClose', () => pool.close());
  app.decorate('registerChanges', pool && writer ? await RegisterChanges.follow(writer, committed) : null);
  app.decorate('invoiceChanges', pool && writer ? await InvoiceChanges.follow(writer, committed) : null);
  if (pool && writer) await writer.pragma('wal_autocheckpoint = 0');
}
