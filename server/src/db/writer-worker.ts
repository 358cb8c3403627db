// The writing connection's own thread: every statement of a write and every COMMIT, which waits for the disk,
// run here, so the server's event loop goes on answering meanwhile.
import { receiveMessageOnPort, workerData, type MessagePort } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { dailyBackup } from './backups.ts';
import { keepingStatements, openSqlite, runStatement } from './writing-connection.ts';

export type WriterRequest =
  /** A statement's text crosses once, with its number; then the number alone. `forget` lets go of the others first. */
  | { id: number; op: 'query'; n: number; sql?: string; forget?: true; parameters: readonly unknown[] }
  | { id: number; op: 'exec'; text: string }
  | { id: number; op: 'pragma'; text: string }
  | { id: number; op: 'listen'; name: string }
  | { id: number; op: 'backup'; dbFile: string; keep: number }
  | { id: number; op: 'close' };

/** A SQLite error as it crosses to the other thread: its code is what callers look at. */
export interface ShippedError {
  name: string;
  message: string;
  code?: string;
}

/** Calls SQL made to the functions listened to, as [name, arguments], in their order. */
export type Calls = [string, unknown[]][];

export type WriterAnswer =
  | { id: number; value: unknown; calls: Calls; inTransaction: boolean }
  | { id: number; error: ShippedError; calls: Calls; inTransaction: boolean }
  | { id: 0; ready: true }
  | { id: 0; failed: ShippedError };

const shipped = (err: unknown): ShippedError => {
  const e = err as { name?: unknown; message?: unknown; code?: unknown };
  return {
    name: typeof e?.name === 'string' ? e.name : 'Error',
    message: typeof e?.message === 'string' ? e.message : String(err),
    ...(typeof e?.code === 'string' ? { code: e.code } : {}),
  };
};

const { file, port, spinMs } = workerData as { file: string; port: MessagePort; spinMs: number };
let sqlite: Database.Database;
try {
  // The file was checked and brought up to date before this thread was started.
  sqlite = openSqlite(file, { check: false });
} catch (err) {
  port.postMessage({ id: 0, failed: shipped(err) } satisfies WriterAnswer);
  throw err;
}
const kept = keepingStatements(sqlite);
let calls: Calls = [];
const texts = new Map<number, string>();

function answer(request: Exclude<WriterRequest, { op: 'backup' }>): unknown {
  switch (request.op) {
    case 'query': {
      if (request.forget) texts.clear();
      if (request.sql !== undefined) texts.set(request.n, request.sql);
      const text = texts.get(request.n);
      if (text === undefined) throw new Error(`statement ${request.n} is not known here`);
      return runStatement(kept, { sql: text, parameters: request.parameters });
    }
    case 'exec':
      sqlite.exec(request.text);
      return undefined;
    case 'pragma':
      return sqlite.pragma(request.text, { simple: true });
    case 'listen': {
      const name = request.name;
      sqlite.function(name, { deterministic: false, varargs: true }, (...args: unknown[]) => {
        calls.push([name, args]);
        return null;
      });
      return undefined;
    }
    case 'close':
      sqlite.close();
      return undefined;
  }
}

function reply(id: number, outcome: { value: unknown } | { error: ShippedError }): void {
  const made = calls;
  calls = [];
  port.postMessage({ id, ...outcome, calls: made, inTransaction: sqlite.open && sqlite.inTransaction });
}

function handle(request: WriterRequest): void {
  if (request.op === 'backup') {
    // In steps, between which the writes go on here and are copied too.
    dailyBackup(sqlite, request.dbFile, request.keep).then(
      (value) => reply(request.id, { value }),
      (err: unknown) => reply(request.id, { error: shipped(err) }),
    );
    return;
  }
  let outcome: { value: unknown } | { error: ShippedError };
  try {
    outcome = { value: answer(request) };
  } catch (err) {
    outcome = { error: shipped(err) };
  }
  reply(request.id, outcome);
}

port.on('message', (request: WriterRequest) => {
  handle(request);
  // The next statement of a write mostly follows within a millisecond: waiting for it here spares the
  // thread a wake-up for each.
  let until = performance.now() + spinMs;
  while (performance.now() < until) {
    const next = receiveMessageOnPort(port);
    if (!next) continue;
    handle(next.message as WriterRequest);
    until = performance.now() + spinMs;
  }
});

port.postMessage({ id: 0, ready: true } satisfies WriterAnswer);
