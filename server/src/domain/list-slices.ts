// Long reads answered in slices that several read workers build at once: each slice of a list is the JSON text
// of its rows, and the answer is the envelope around the slices in order; counts are added up from their slices.
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { BoardColumn } from '../lib/board-columns.ts';
import { addDays } from '../lib/dates.ts';
import { deflatePiece, joinDeflated, type DeflatedPiece } from '../lib/joined-deflate.ts';
import type { RegisterPosition } from '../repositories/customers.ts';
import type { Repositories } from '../repositories/index.ts';
import { invoicesDueOnText, type NumberRun } from './invoices.ts';
import { invoiceListFilter, type InvoiceListQuery } from './reports.ts';

export type ListJob =
  /** the invoice list, booked within these days */
  | { kind: 'invoiceList'; companyId: number; query: InvoiceListQuery; from: string; to: string }
  /** the register's customers from one position in name order up to the next */
  | { kind: 'register'; companyId: number; from: RegisterPosition | null; until: RegisterPosition | null }
  /** the whole invoices due on a day, of a run of numbers */
  | { kind: 'dueOn'; companyId: number; day: string; numbers: NumberRun }
  /** the customers to book for, found by a text or all of them */
  | { kind: 'addresses'; companyId: number; search: string };

/** How many orders of the invoice list stand in each board column, booked within these days. */
export interface CountsJob {
  kind: 'counts';
  companyId: number;
  query: InvoiceListQuery;
  from: string;
  to: string;
}

export type ColumnCounts = Record<BoardColumn, number>;

export type ReadJob = ListJob | CountsJob;

/**
 * The JSON text of a slice's rows without the brackets (none for no rows), compressed as a piece of a zlib stream,
 * and the hash of the text. Only the compressed piece crosses to the event loop: a year's text is ten times larger.
 */
export interface SliceText {
  deflated: DeflatedPiece;
  hash: string;
}

/** A list answer written out: its validator, and its bytes compressed or, inflated on the thread pool, as they are. */
export interface BuiltAnswer {
  etag: string;
  /** the bytes the answer may come to hold, compressed and as they are */
  bytes: number;
  plain(): Promise<Buffer>;
  deflated(): Buffer;
}

const inflate = promisify(zlib.inflate);

/** Runs a job where it is given: on a read worker, or here. */
export interface ReadRunner {
  list(job: ListJob): Promise<SliceText>;
  counts(job: CountsJob): Promise<ColumnCounts>;
  parallel: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;
const dayNumber = (day: string) => {
  const [y, m, d] = day.split('-').map(Number);
  return Math.round(Date.UTC(y, m - 1, d) / DAY_MS);
};

/** The period cut into about `count` runs of days, newest first, as the lists are ordered. */
export function periodSlices(from: string, to: string, count: number): { from: string; to: string }[] {
  const days = dayNumber(to) - dayNumber(from) + 1;
  if (count <= 1 || days < count * 2) return [{ from, to }];
  const size = Math.ceil(days / count);
  const slices = [];
  for (let end = to; end >= from; end = addDays(end, -size)) {
    const start = addDays(end, -size + 1);
    slices.push({ from: start < from ? from : start, to: end });
  }
  return slices;
}

/** The JSON text of a job's rows, members as the answer schemas list them. */
async function rowsText(repos: Repositories, job: ListJob): Promise<Uint8Array> {
  switch (job.kind) {
    case 'invoiceList':
      return repos.invoices.listJson(job.companyId, { ...invoiceListFilter(job.query), bookedFrom: job.from, bookedTo: job.to });
    case 'register':
      return repos.customers.registerJson(job.companyId, job.from, job.until);
    case 'dueOn':
      return invoicesDueOnText(repos, job.companyId, job.day, job.numbers);
    case 'addresses':
      return repos.customers.searchJson(job.companyId, job.search);
  }
}

/** What a read worker does with a list job: the rows as JSON text, compressed, and its hash. */
export async function sliceText(repos: Repositories, job: ListJob): Promise<SliceText> {
  const json = await rowsText(repos, job);
  return { deflated: deflatePiece(json), hash: createHash('sha1').update(json).digest('base64url') };
}

export const countsOf = (repos: Repositories, job: CountsJob) =>
  repos.invoices.columnCounts(job.companyId, { ...invoiceListFilter(job.query), bookedFrom: job.from, bookedTo: job.to });

/** The board's column counts over the list's whole period, added up from its runs of days. */
export async function slicedColumnCounts(runner: ReadRunner, companyId: number, query: InvoiceListQuery): Promise<ColumnCounts> {
  const parts = await Promise.all(periodSlices(query.from, query.to, runner.parallel).map((p) => runner.counts({ kind: 'counts', companyId, query, ...p })));
  return parts.reduce((a, b) => ({
    PendingOrder: a.PendingOrder + b.PendingOrder,
    InprocessOrder: a.InprocessOrder + b.InprocessOrder,
    DeleveredOrder: a.DeleveredOrder + b.DeleveredOrder,
  }));
}

/** The plain envelope around the slices, and a validator of it made of the slices' own hashes. */
export function envelopeOfSlices(slices: SliceText[]): BuiltAnswer {
  const filled = slices.filter((s) => s.deflated.length > 0);
  const etag = createHash('sha1')
    .update(slices.map((s) => s.hash).join('.'))
    .digest('base64url');
  // Each form is put together once, when first sent: a kept answer is sent again as it is.
  let plain: Promise<Buffer> | undefined;
  let deflated: Buffer | undefined;
  const joined = () => {
    if (deflated) return deflated;
    // The few bytes between the slices are compressed here; the slices were compressed by their workers.
    const [start, comma, end] = ['{"isError":false,"message":"","data":[', ',', ']}'].map((t) => deflatePiece(Buffer.from(t)));
    return (deflated = joinDeflated([start, ...filled.flatMap((s, i) => (i ? [comma, s.deflated] : [s.deflated])), end]));
  };
  const compressed = filled.reduce((sum, s) => sum + s.deflated.deflated.length, 0);
  return {
    etag: `W/"${etag}"`,
    // The slices, the stream joined from them, and the text once a client without deflate asked for it.
    bytes: 2 * compressed + filled.reduce((sum, s) => sum + s.deflated.length, 0),
    plain: () => (plain ??= inflate(joined())),
    deflated: joined,
  };
}

/** The whole invoice list, its periods built side by side. */
export async function slicedInvoiceList(runner: ReadRunner, companyId: number, query: InvoiceListQuery) {
  const slices = periodSlices(query.from, query.to, runner.parallel);
  return envelopeOfSlices(await Promise.all(slices.map((p) => runner.list({ kind: 'invoiceList', companyId, query, ...p }))));
}

/** The customers to book for, a shop's thousands of them written out by a read worker. */
export async function customerListElsewhere(runner: ReadRunner, companyId: number, search: string) {
  return envelopeOfSlices([await runner.list({ kind: 'addresses', companyId, search })]);
}

/** A day's deliveries of a busy shop are built side by side in runs of their numbers, at least this many invoices each. */
const DUE_RUN = 25;

/**
 * Runs of numbers in order that hold the day's invoices, about `count` of them, each run up to where the next one
 * starts and the last one open: an invoice that comes due meanwhile is read by one of them.
 */
export function numberRuns(numbers: number[], count: number): NumberRun[] {
  const size = Math.ceil(numbers.length / Math.max(1, Math.min(count, Math.floor(numbers.length / DUE_RUN))));
  const runs: NumberRun[] = [];
  for (let i = 0; i < numbers.length; i += size)
    runs.push({ from: i ? numbers[i] : undefined, to: i + size < numbers.length ? numbers[i + size] - 1 : undefined });
  return runs.length ? runs : [{}];
}

export async function dueOnElsewhere(runner: ReadRunner, repos: Repositories, companyId: number, day: string) {
  const runs = numberRuns(await repos.invoices.dueNumbers(companyId, day), runner.parallel);
  return envelopeOfSlices(await Promise.all(runs.map((numbers) => runner.list({ kind: 'dueOn', companyId, day, numbers }))));
}

/**
 * Recent answers kept while no write has been committed (`dataVersion()`: this connection's commits and other
 * connections'): the board asks for a page of each column and then for more as it scrolls, and counters ask for
 * the same lists again and again between bookings. At most `size` answers and, once built, about `maxBytes`.
 */
export class KeptAnswers<T> {
  private readonly kept = new Map<string, { version: string; answer: Promise<T>; bytes: number }>();

  constructor(
    private readonly size = 50,
    private readonly maxBytes = Infinity,
    private readonly bytesOf: (answer: T) => number = () => 0,
  ) {}

  async get(repos: Repositories, key: string, build: () => Promise<T>): Promise<T> {
    const version = await this.version(repos);
    const found = this.kept.get(key);
    if (found?.version === version) {
      // Most recently asked last, so that the first one is the one to let go.
      this.kept.delete(key);
      this.kept.set(key, found);
      return found.answer;
    }
    const answer = build();
    const entry = { version, answer, bytes: 0 };
    this.kept.delete(key);
    if (this.kept.size >= this.size) this.kept.delete(this.kept.keys().next().value!);
    this.kept.set(key, entry);
    answer.then(
      (built) => {
        entry.bytes = this.bytesOf(built);
        this.trim(entry);
      },
      // A failed answer is not kept.
      () => this.kept.get(key) === entry && this.kept.delete(key),
    );
    return answer;
  }

  /** What must be as it was for a kept answer to stand. */
  protected version(repos: Repositories): Promise<string> {
    return repos.dataVersion();
  }

  private trim(keep: { bytes: number }) {
    let bytes = [...this.kept.values()].reduce((sum, e) => sum + e.bytes, 0);
    for (const [key, e] of this.kept) {
      if (bytes <= this.maxBytes) break;
      if (e === keep) continue;
      bytes -= e.bytes;
      this.kept.delete(key);
    }
  }
}

/** Answers about invoices, which a write that only adds customers or keeps audit and write-key rows leaves as they are. */
export class KeptInvoiceAnswers<T> extends KeptAnswers<T> {
  protected override version(repos: Repositories): Promise<string> {
    return repos.invoicesVersion();
  }
}

/** The board's column counts of recent lists: a year's need not be added up for every page of a column. */
export class ColumnCountsKept extends KeptInvoiceAnswers<ColumnCounts> {}
