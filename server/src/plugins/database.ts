import type { FastifyInstance } from 'fastify';
import { openStore, type OpenOptions, type ShopStore } from '../db/connect.ts';
import { createRepositories } from '../repositories/index.ts';

export async function registerDatabase(app: FastifyInstance, file: string, options: OpenOptions = {}): Promise<ShopStore> {
  const store = await openStore(file, options);
  app.decorate('db', store.db);
  app.decorate('repos', createRepositories(store.db));
  app.addHook('onClose', async () => {
    await store.db.destroy();
  });
  return store;
}
