// The shop server in a process of its own, so that the event loop it reports is the server's alone.
import { randomBytes } from 'node:crypto';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { sql } from 'kysely';
import { buildApp } from '../../server/src/app.ts';

export type ServerMessage = { type: 'listening'; port: number; synchronous: number } | { type: 'loop'; maxMs: number; p99Ms: number };
export type BenchCommand = { type: 'loop-reset' } | { type: 'loop' } | { type: 'close' };

async function main(): Promise<void> {
  const file = process.argv[2];
  const readWorkers = Number(process.argv[3] ?? 0);
  const app = await buildApp({ db: file, tokenSecret: randomBytes(32).toString('hex'), tokenTtlSeconds: 3600, logger: false, readWorkers });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const synchronous = (await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(app.db)).rows[0].synchronous;
  const loop = monitorEventLoopDelay({ resolution: 1 });
  loop.enable();
  const send = (m: ServerMessage) => process.send?.(m);
  process.on('message', (m: BenchCommand) => {
    if (m.type === 'loop-reset') loop.reset();
    if (m.type === 'loop') send({ type: 'loop', maxMs: loop.max / 1e6, p99Ms: loop.percentile(99) / 1e6 });
    if (m.type === 'close') void app.close().then(() => process.exit(0));
  });
  send({ type: 'listening', port, synchronous });
}

void main();
