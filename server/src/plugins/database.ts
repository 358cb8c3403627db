import type { FastifyInstance } from 'fastify';
import { openDatabase } from '../db/connect.ts';
import { createRepositories } from '../repositories/index.ts';

export async function registerDatabase(app: FastifyInstance, file: string): Promise<void> {
  const db = await openDatabase(file);
  app.decorate('db', db);
  app.decorate('repos', createRepositories(db));
  app.addHook('onClose', async () => {
    await db.destroy();
  });
}
