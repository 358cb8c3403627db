import type { FastifyInstance } from 'fastify';
import { ReadPool } from '../reads/pool.ts';

/** Read workers for long lists, over the database file; none for a database in memory. */
export function registerReadPool(app: FastifyInstance, file: string, size: number): void {
  const pool = size > 0 && file !== ':memory:' ? new ReadPool(file, size) : null;
  app.decorate('reads', pool);
  if (pool) app.addHook('onClose', () => pool.close());
}
