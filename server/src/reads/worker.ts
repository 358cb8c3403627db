// A read worker: its own read-only connection, building slices of long lists off the server's event loop.
import { parentPort, workerData } from 'node:worker_threads';
import { openReader } from '../db/connect.ts';
import { sliceText, type SliceJob } from '../domain/list-slices.ts';
import { errorText } from '../lib/error-text.ts';
import { createRepositories } from '../repositories/index.ts';

export interface WorkerRequest {
  id: number;
  job: SliceJob;
}

export type WorkerAnswer = { id: number; json: Uint8Array; rows: number; hash: string } | { id: number; error: string };

const repos = createRepositories(openReader((workerData as { file: string }).file));

parentPort!.on('message', ({ id, job }: WorkerRequest) => {
  sliceText(repos, job).then(
    (s) => parentPort!.postMessage({ id, ...s } satisfies WorkerAnswer, [s.json.buffer as ArrayBuffer]),
    (err: unknown) => parentPort!.postMessage({ id, error: errorText(err) } satisfies WorkerAnswer),
  );
});
