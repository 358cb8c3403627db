import type { FastifyInstance } from 'fastify';
import { openStore, refreshStatistics, type OpenOptions, type ShopStore } from '../db/connect.ts';
import { createRepositories } from '../repositories/index.ts';

const STATISTICS_EVERY_MS = 60 * 60 * 1000;

export async function registerDatabase(app: FastifyInstance, file: string, options: OpenOptions = {}): Promise<ShopStore> {
  const store = await openStore(file, options);
  app.decorate('db', store.db);
  app.decorate('repos', createRepositories(store.db));
  // A shop books hundreds of orders a day: the planner's statistics are looked at again every hour.
  const statistics = setInterval(() => refreshStatistics(store.sqlite), STATISTICS_EVERY_MS);
  statistics.unref();
  app.addHook('onClose', async () => {
    clearInterval(statistics);
    await store.db.destroy();
  });
  return store;
}
