// A read worker: its own read-only connection, building slices of long reads off the server's event loop.
import { parentPort, workerData } from 'node:worker_threads';
import { openReader } from '../db/connect.ts';
import { countsOf, sliceText, summaryOf, type ReadJob } from '../domain/list-slices.ts';
import { errorText } from '../lib/error-text.ts';
import { createRepositories } from '../repositories/index.ts';

export interface WorkerRequest {
  id: number;
  job: ReadJob;
}

export type WorkerAnswer = { id: number; value: unknown } | { id: number; error: string };

const repos = createRepositories(openReader((workerData as { file: string }).file));

async function answer(job: ReadJob): Promise<{ value: unknown; transfer: ArrayBuffer[] }> {
  if (job.kind === 'summary') return { value: await summaryOf(repos, job), transfer: [] };
  if (job.kind === 'counts') return { value: await countsOf(repos, job), transfer: [] };
  const slice = await sliceText(repos, job);
  return { value: slice, transfer: [slice.json.buffer as ArrayBuffer, slice.deflated.deflated.buffer as ArrayBuffer] };
}

parentPort!.on('message', ({ id, job }: WorkerRequest) => {
  answer(job).then(
    ({ value, transfer }) => parentPort!.postMessage({ id, value } satisfies WorkerAnswer, transfer),
    (err: unknown) => parentPort!.postMessage({ id, error: errorText(err) } satisfies WorkerAnswer),
  );
});
