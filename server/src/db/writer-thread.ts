import { MessageChannel, Worker, receiveMessageOnPort, type MessagePort } from 'node:worker_threads';
import Database from 'better-sqlite3';
import type { CompiledQuery, QueryResult } from 'kysely';
import type { ShippedError, ShippedOutcome, WriterAnswer, WriterRequest } from './writer-protocol.ts';
import type { WritingConnection } from './writing-connection.ts';

type Ask = WriterRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

interface Waiting {
  resolve: (value: unknown) => void;
  reject: (err: Error) => void;
}

/** The error given on the other thread; SQLite's with its code, as better-sqlite3 would have thrown it here. */
export function errorOf(e: ShippedError): Error {
  if (e.name === 'SqliteError' && e.code) return new Database.SqliteError(e.message, e.code);
  const err = new Error(e.message) as Error & { code?: string };
  err.name = e.name;
  if (e.code) err.code = e.code;
  return err;
}

/** Blobs cross threads as plain bytes; the rest of the server reads them as Buffers, as better-sqlite3 gives them. */
function withBuffers(rows: unknown[]): void {
  for (const row of rows as Record<string, unknown>[]) {
    for (const key in row) {
      const v = row[key];
      if (v instanceof Uint8Array && !Buffer.isBuffer(v)) row[key] = Buffer.from(v.buffer, v.byteOffset, v.byteLength);
    }
  }
}

/** How long the server's thread waits here for a statement's answer before it goes on with other work. */
const SPIN_MS = 0.2;

/**
 * How long the writing thread waits for the next statement before it sleeps: between two statements of a write
 * the server's thread runs the code that builds the next, and often another request's too.
 */
const THREAD_SPIN_MS = 1;

/** Opening and releasing a write's savepoint: nothing to wait for but a failure. */
const ANSWERS_NOTHING = /^\s*(savepoint|release)\b/i;

/** Statement texts the thread keeps by number; the statements of a few list shapes vary with their values. */
const KNOWN_TEXTS = 2000;

/** A COMMIT waits for the disk, and a BEGIN IMMEDIATE may wait for another process. */
const WAITS_FOR_DISK = /^\s*(commit|begin)\b/i;

/** Why nothing more can be written: the thread ended. */
export class WriterLost extends Error {
  constructor(reason: string) {
    super(`The database's writing thread ended (${reason}); nothing more can be written until the server is started again.`);
    this.name = 'WriterLost';
  }
}

/**
 * The writing connection in a worker thread of its own. Statements go over one at a time in the order sent
 * and are answered in that order. When the thread ends other than by close(), every statement waiting and
 * every later one fails with WriterLost, and `lost` settles: a transaction cannot be carried over to a new
 * thread, so the server stops rather than go on with half of its writes.
 */
export class WriterThread implements WritingConnection {
  private readonly waiting = new Map<number, Waiting>();
  private readonly listeners = new Map<string, (...args: unknown[]) => void>();
  private readonly numbers = new Map<string, number>();
  /** the failure of a statement sent without waiting for its answer */
  private failedAhead: Error | undefined;
  private next = 1;
  private closing = false;
  private ended: WriterLost | null = null;
  private transaction = false;
  /** Settles with the reason when the thread ends other than by close(). */
  readonly lost: Promise<WriterLost>;
  private loseWith!: (err: WriterLost) => void;

  private constructor(
    readonly thread: Worker,
    private readonly port: MessagePort,
  ) {
    this.lost = new Promise((resolve) => (this.loseWith = resolve));
    port.on('message', (a: WriterAnswer) => this.answered(a));
    port.unref();
    thread.on('error', (err) => this.end(err.message));
    thread.on('exit', (code) => this.end(`exit code ${code}`));
    thread.unref();
  }

  /** Starts the thread on a file that is checked and up to date; resolves once its connection is open. */
  static start(file: string): Promise<WriterThread> {
    // The thread's own loader comes from its entry file, whatever flags the parent process was started with.
    const { port1, port2 } = new MessageChannel();
    const thread = new Worker(new URL('../writer/worker-entry.mjs', import.meta.url), {
      workerData: { file, port: port2, spinMs: THREAD_SPIN_MS },
      transferList: [port2],
      execArgv: [],
    });
    return new Promise((resolve, reject) => {
      const early = (a: WriterAnswer) => {
        if ('ready' in a) resolve(new WriterThread(thread, port1));
        else if ('failed' in a) reject(errorOf(a.failed));
        else return;
        port1.off('message', early);
        thread.off('error', reject);
      };
      port1.on('message', early);
      thread.once('error', reject);
    });
  }

  get inTransaction(): boolean {
    return this.transaction;
  }

  get idle(): boolean {
    return this.waiting.size === 0;
  }

  async query<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const asked = this.ask(this.numbered(query));
    if (ANSWERS_NOTHING.test(query.sql)) {
      // Its answer comes in order before the next statement's, which carries its failure: one wait fewer.
      asked.catch((err: Error) => (this.failedAhead ??= err));
      return { rows: [] };
    }
    if (!WAITS_FOR_DISK.test(query.sql)) this.awaitBriefly();
    let result: QueryResult<R>;
    try {
      result = (await asked) as QueryResult<R>;
    } finally {
      this.throwFailedAhead();
    }
    withBuffers(result.rows);
    return result;
  }

  private throwFailedAhead(): void {
    const ahead = this.failedAhead;
    this.failedAhead = undefined;
    if (ahead) throw ahead;
  }

  async exec(text: string): Promise<void> {
    await this.ask({ op: 'exec', text });
  }

  pragma(text: string): Promise<unknown> {
    return this.ask({ op: 'pragma', text });
  }

  async listen(name: string, callback: (...args: unknown[]) => void): Promise<void> {
    this.listeners.set(name, callback);
    await this.ask({ op: 'listen', name });
  }

  dailyBackup(dbFile: string, keep: number): Promise<string | null> {
    return this.ask({ op: 'backup', dbFile, keep }) as Promise<string | null>;
  }

  /** Runs a write whole on the thread, by its name (`domain/whole-writes.ts`), sharing commits with the others there. */
  whole(name: string, args: unknown[]): Promise<ShippedOutcome> {
    return this.ask({ op: 'whole', name, args }) as Promise<ShippedOutcome>;
  }

  async close(): Promise<void> {
    if (this.ended) return;
    this.closing = true;
    try {
      await this.ask({ op: 'close' });
    } finally {
      await this.thread.terminate();
    }
  }

  /** Long statement texts cost more to copy to the thread than to run: each is sent once. */
  private numbered(query: CompiledQuery): Ask {
    const known = this.numbers.get(query.sql);
    if (known !== undefined) return { op: 'query', n: known, parameters: query.parameters };
    let forget: true | undefined;
    if (this.numbers.size >= KNOWN_TEXTS) {
      this.numbers.clear();
      forget = true;
    }
    const n = this.next++;
    this.numbers.set(query.sql, n);
    return { op: 'query', n, sql: query.sql, parameters: query.parameters, ...(forget && { forget }) };
  }

  private ask(request: Ask): Promise<unknown> {
    if (this.ended) return Promise.reject(this.ended);
    const id = this.next++;
    // Held while anything waits: a command-line tool ends once its last write is answered, a server never waits in vain.
    if (!this.waiting.size) this.port.ref();
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.port.postMessage({ ...request, id });
    });
  }

  /**
   * Most statements are answered within a tenth of a millisecond: taking the answer here, instead of waking the
   * loop for it, halves the time of a write's many small statements. Never longer than SPIN_MS.
   */
  private awaitBriefly(): void {
    const until = performance.now() + SPIN_MS;
    while (this.waiting.size && performance.now() < until) {
      const a = receiveMessageOnPort(this.port);
      if (a) this.answered(a.message as WriterAnswer);
    }
  }

  private answered(a: WriterAnswer): void {
    if (!('calls' in a)) return;
    const waiting = this.waiting.get(a.id);
    this.waiting.delete(a.id);
    if (!this.waiting.size) this.port.unref();
    this.transaction = a.inTransaction;
    for (const [name, args] of a.calls) this.listeners.get(name)?.(...args);
    if (!waiting) return;
    if ('error' in a) waiting.reject(errorOf(a.error));
    else waiting.resolve(a.value);
  }

  private end(reason: string): void {
    if (this.ended) return;
    this.ended = new WriterLost(reason);
    this.transaction = false;
    for (const w of this.waiting.values()) w.reject(this.ended);
    this.waiting.clear();
    if (!this.closing) this.loseWith(this.ended);
  }
}
