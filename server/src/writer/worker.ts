// The writing connection's own thread: every statement of a write and every COMMIT, which waits for the disk,
// run here, so the server's event loop goes on answering meanwhile.
import { receiveMessageOnPort, workerData, type MessagePort } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { dailyBackup } from '../db/backups.ts';
import { writeTransactions } from '../db/dialect.ts';
import { writingKysely } from '../db/sqlite-dialect.ts';
import type { Calls, ShippedError, ShippedOutcome, WholeCommits, WriterAnswer, WriterRequest } from '../db/writer-protocol.ts';
import { InProcessWriter, keepingStatements, openSqlite, runStatement } from '../db/writing-connection.ts';
import { runWhole as runNamed } from '../domain/whole-writes.ts';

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

function answer(request: Exclude<WriterRequest, { op: 'backup' | 'whole' }>): unknown {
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

function handle(request: Exclude<WriterRequest, { op: 'whole' }>): void {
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

// Whole writes share commits among themselves as the server's own writes do, on this same connection.
const db = writingKysely(new InProcessWriter(sqlite));
const transactions = writeTransactions(db);

/** Whole writes begun here and not yet answered: the server's statements wait until they are. */
let wholeRunning = 0;
const heldStatements: Exclude<WriterRequest, { op: 'whole' }>[] = [];
/** Whole writes that came while a transaction of the server's was open: they begin once it ends. */
const heldWholes: WholeRequest[] = [];

type WholeRequest = Extract<WriterRequest, { op: 'whole' }>;

async function runWhole({ name, args }: WholeRequest): Promise<ShippedOutcome> {
  const commits: WholeCommits = { count: 0, seenByInvoices: 0 };
  try {
    const value = await runNamed({ db, transactions, commits }, name, args);
    return { answer: { value }, commits };
  } catch (err) {
    return { answer: { error: shipped(err) }, commits };
  }
}

function begin(request: WholeRequest): void {
  wholeRunning++;
  void runWhole(request).then((value) => {
    reply(request.id, { value });
    if (--wholeRunning) return;
    while (heldStatements.length && !wholeRunning) receive(heldStatements.shift()!);
    // A write's answer is mostly followed at once by a read of what it changed, which asks here first.
    awaitNext();
  });
}

function receive(request: WriterRequest): void {
  if (request.op === 'whole') {
    if (!wholeRunning && sqlite.inTransaction) heldWholes.push(request);
    else begin(request);
    return;
  }
  if (wholeRunning) {
    heldStatements.push(request);
    return;
  }
  handle(request);
  if (!sqlite.inTransaction) for (const held of heldWholes.splice(0)) begin(held);
}

/**
 * The next statement of a write mostly follows within a millisecond: waiting for it here spares the thread a
 * wake-up for each. Not while whole writes run: they need this thread's event loop.
 */
function awaitNext(): void {
  let until = performance.now() + spinMs;
  while (!wholeRunning && performance.now() < until) {
    const next = receiveMessageOnPort(port);
    if (!next) continue;
    receive(next.message as WriterRequest);
    until = performance.now() + spinMs;
  }
}

port.on('message', (request: WriterRequest) => {
  receive(request);
  awaitNext();
});

port.postMessage({ id: 0, ready: true } satisfies WriterAnswer);
