// Writes that may run whole where the writing connection is. On SQLite's thread of its own, a booking's twenty
// statements, or a payment's dozen, are then run there one after another instead of each crossing between the
// threads and back.
// The thread runs them through `runWhole`; the server calls through `wholeWrites`.
import type { WriteTransactions } from '../db/dialect.ts';
import type { DB } from '../db/schema.ts';
import { errorOf } from '../db/writer-thread.ts';
import type { ShippedOutcome, WholeCommits } from '../db/writer-protocol.ts';
import { createRepositories, type Repositories } from '../repositories/index.ts';
import type { Kysely } from 'kysely';
import { saveInvoice } from './booking.ts';
import { addCustomer, updateCustomer } from './customers.ts';
import { closeDay } from './day-close.ts';
import { savePaymentAndDelivery, setInvoiceState, setLineState } from './delivery.ts';
import { Refusal } from './envelope.ts';
import { logMessage, saveMessageSettings } from './messages.ts';
import { voidPayment } from './payments.ts';
import { addSlip } from './slips.ts';

// Every write of the counter: none of them waits for anything but the database.
const WHOLE_WRITES = {
  saveInvoice,
  addCustomer,
  updateCustomer,
  setLineState,
  setInvoiceState,
  savePaymentAndDelivery,
  voidPayment,
  closeDay,
  addSlip,
  saveMessageSettings,
  logMessage,
};

export type WholeWriteName = keyof typeof WHOLE_WRITES;
type Args<N extends WholeWriteName> = (typeof WHOLE_WRITES)[N] extends (repos: Repositories, ...args: infer A) => unknown ? A : never;
type Answer<N extends WholeWriteName> = Awaited<ReturnType<(typeof WHOLE_WRITES)[N]>>;
type Write = (repos: Repositories, ...args: unknown[]) => Promise<unknown>;

/** On the writing thread: runs a write by its name on that thread's Kysely, sharing its groups' commits. */
export function runWhole(on: { db: Kysely<DB>; transactions: WriteTransactions; commits: WholeCommits }, name: string, args: unknown[]): Promise<unknown> {
  const write = WHOLE_WRITES[name as WholeWriteName] as Write | undefined;
  if (!write) throw new Error(`no write named ${name} runs whole`);
  return write(createRepositories(on.db, on.commits, on.transactions), ...args);
}

/** The writing connection's own thread, which runs a write by its name. */
export interface WholeWriter {
  whole(name: string, args: unknown[]): Promise<ShippedOutcome>;
}

export type WholeWrites = <N extends WholeWriteName>(name: N, ...args: Args<N>) => Promise<Answer<N>>;

/** Runs writes by name: whole on the writing connection's thread where there is one, else here. */
export function wholeWrites(repos: Repositories, writer: WholeWriter | null): WholeWrites {
  return async (name, ...args) => {
    if (!writer) return (WHOLE_WRITES[name] as Write)(repos, ...args) as never;
    const { answer, commits } = await writer.whole(name, args);
    // Before the answer goes out: a list asked for after it must not be the one kept from before.
    repos.countCommits(commits.count, commits.seenByInvoices);
    if ('error' in answer) throw answer.error.name === 'Refusal' ? new Refusal(answer.error.message) : errorOf(answer.error);
    return answer.value as never;
  };
}
