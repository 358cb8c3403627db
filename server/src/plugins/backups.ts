import type { FastifyInstance } from 'fastify';
import type { ShopStore } from '../db/connect.ts';
import { errorText } from '../lib/error-text.ts';

const HOUR = 3_600_000;

/**
 * A backup a day into the backups folder beside the database, keeping `keep` of them: made at start when today
 * has none, then looked for every hour, so that a server running for days makes one each day.
 */
export function registerDailyBackups(app: FastifyInstance, store: ShopStore, keep: number): void {
  if (keep <= 0 || !store.writer || store.file === ':memory:') return;
  const writer = store.writer;
  let running: Promise<void> | null = null;
  const run = () => {
    running ??= writer
      .dailyBackup(store.file, keep)
      .then(
        (file) => {
          if (file) app.log.info({ file }, 'daily backup made');
        },
        (err: unknown) => app.log.error({ error: errorText(err) }, 'daily backup failed'),
      )
      .finally(() => (running = null));
    return running;
  };
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', (done) => {
    timer = setInterval(() => void run(), HOUR).unref();
    void run();
    done();
  });
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await running;
  });
}
