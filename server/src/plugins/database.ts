import type { FastifyInstance } from 'fastify';
import { openStore, type OpenOptions, type ShopStore } from '../db/connect.ts';
import { WriterThread } from '../db/writer-thread.ts';
import { errorText } from '../lib/error-text.ts';
import { wholeWrites } from '../domain/whole-writes.ts';
import { createRepositories } from '../repositories/index.ts';

const STATISTICS_EVERY_MS = 60 * 60 * 1000;

export async function registerDatabase(app: FastifyInstance, file: string, options: OpenOptions = {}): Promise<ShopStore> {
  const store = await openStore(file, { writerThread: true, ...options });
  app.decorate('db', store.db);
  app.decorate('repos', createRepositories(store.db));
  app.decorate('writes', wholeWrites(app.repos, store.writer instanceof WriterThread ? store.writer : null));
  // A shop books hundreds of orders a day: the planner's statistics are looked at again every hour.
  // PostgreSQL's autovacuum keeps its own.
  const writer = store.writer;
  const refresh = () => writer?.pragma('optimize').catch((err: unknown) => app.log.error({ error: errorText(err) }, 'statistics not refreshed'));
  const statistics = writer ? setInterval(() => void refresh(), STATISTICS_EVERY_MS) : undefined;
  statistics?.unref();
  // Without its writing connection the server would answer reads and refuse every write: it stops instead.
  if (writer instanceof WriterThread) {
    void writer.lost.then((err) => {
      app.log.fatal({ error: errorText(err) }, 'the database cannot be written: the server stops');
      return app.close();
    });
  }
  app.addHook('onClose', async () => {
    clearInterval(statistics);
    await store.db.destroy();
  });
  return store;
}
