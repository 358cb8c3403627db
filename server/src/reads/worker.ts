// A read worker: its own read-only connection, building slices of long reads off the server's event loop.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { openReader } from '../db/connect.ts';
import { countsOf, sliceText, type ReadJob } from '../domain/list-slices.ts';
import { errorText } from '../lib/error-text.ts';
import { createRepositories } from '../repositories/index.ts';

export interface WorkerRequest {
  id: number;
  job: ReadJob;
}

export type WorkerAnswer = { id: number; value: unknown } | { id: number; error: string };

const { file, checkpointEveryMs } = workerData as { file: string; checkpointEveryMs: number };
const repos = createRepositories(openReader(file));

// One worker moves the write-ahead log into the database file, which the server's own connection then never
// does in the middle of a booking; a passive checkpoint waits for no reader and no writer.
if (checkpointEveryMs > 0) {
  const writer = new Database(file, { fileMustExist: true });
  writer.pragma('busy_timeout = 5000');
  setInterval(() => writer.pragma('wal_checkpoint(PASSIVE)'), checkpointEveryMs);
}

async function answer(job: ReadJob): Promise<{ value: unknown; transfer: ArrayBuffer[] }> {
  if (job.kind === 'counts') return { value: await countsOf(repos, job), transfer: [] };
  if (job.kind === 'registerCut') return { value: await repos.customers.registerCut(job.companyId, job.size), transfer: [] };
  const slice = await sliceText(repos, job);
  return { value: slice, transfer: [slice.deflated.deflated.buffer as ArrayBuffer] };
}

parentPort!.on('message', ({ id, job }: WorkerRequest) => {
  answer(job).then(
    ({ value, transfer }) => parentPort!.postMessage({ id, value } satisfies WorkerAnswer, transfer),
    (err: unknown) => parentPort!.postMessage({ id, error: errorText(err) } satisfies WorkerAnswer),
  );
});
