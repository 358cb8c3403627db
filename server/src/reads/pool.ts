import { Worker } from 'node:worker_threads';
import type { ColumnCounts, CountsJob, ListJob, ReadJob, ReadRunner, RegisterCutJob, SliceText } from '../domain/list-slices.ts';
import type { RegisterPosition } from '../repositories/customers.ts';
import type { WorkerAnswer, WorkerRequest } from './worker.ts';

interface Waiting {
  resolve: (value: unknown) => void;
  reject: (err: Error) => void;
}

const CHECKPOINT_EVERY_MS = 1000;

interface Slot {
  worker: Worker;
  waiting: Map<number, Waiting>;
}

/**
 * A few worker threads with read-only connections to the shop's file. Jobs go to the worker with the fewest
 * waiting, so the slices of one list are built side by side while the event loop goes on answering. A worker
 * that fails fails only its own jobs and is started again.
 */
export class ReadPool implements ReadRunner {
  private readonly slots: Slot[] = [];
  private next = 1;
  private closing = false;

  constructor(
    private readonly file: string,
    readonly size: number,
  ) {
    for (let i = 0; i < size; i++) this.slots.push(this.start(i === 0));
  }

  /** The first worker also checkpoints the write-ahead log. */
  private start(checkpoints: boolean): Slot {
    const workerData = { file: this.file, checkpointEveryMs: checkpoints ? CHECKPOINT_EVERY_MS : 0 };
    // The worker's own loader comes from its entry file, whatever flags the parent process was started with.
    const worker = new Worker(new URL('./worker-entry.mjs', import.meta.url), { workerData, execArgv: [] });
    const slot: Slot = { worker, waiting: new Map() };
    const failAll = (err: Error) => {
      for (const w of slot.waiting.values()) w.reject(err);
      slot.waiting.clear();
    };
    worker.on('message', (a: WorkerAnswer) => {
      const w = slot.waiting.get(a.id);
      slot.waiting.delete(a.id);
      if (!w) return;
      if ('error' in a) w.reject(new Error(a.error));
      else w.resolve(a.value);
    });
    worker.on('error', failAll);
    worker.on('exit', (code) => {
      failAll(new Error(`a read worker ended (${code})`));
      const at = this.slots.indexOf(slot);
      if (!this.closing && at >= 0) this.slots[at] = this.start(at === 0);
    });
    worker.unref();
    return slot;
  }

  get parallel(): number {
    return this.size;
  }

  list(job: ListJob): Promise<SliceText> {
    return this.run(job) as Promise<SliceText>;
  }

  counts(job: CountsJob): Promise<ColumnCounts> {
    return this.run(job) as Promise<ColumnCounts>;
  }

  registerCut(job: RegisterCutJob): Promise<RegisterPosition[]> {
    return this.run(job) as Promise<RegisterPosition[]>;
  }

  private run(job: ReadJob): Promise<unknown> {
    // Ties go to the last worker: the first one also checkpoints, which may hold it for a flush to disk.
    const least = this.slots.reduceRight((a, b) => (b.waiting.size < a.waiting.size ? b : a));
    const id = this.next++;
    return new Promise((resolve, reject) => {
      least.waiting.set(id, { resolve, reject });
      least.worker.postMessage({ id, job } satisfies WorkerRequest);
    });
  }

  async close(): Promise<void> {
    this.closing = true;
    await Promise.all(this.slots.map((s) => s.worker.terminate()));
  }
}
