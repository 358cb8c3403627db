// Long reads answered in slices that several read workers build at once: each slice of a list is the JSON text
// of its rows, and the answer is the envelope around the slices in order; counts are added up from their slices.
import { createHash } from 'node:crypto';
import type { BoardColumn } from '../lib/board-columns.ts';
import { addDays } from '../lib/dates.ts';
import { deflatePiece, joinDeflated, type DeflatedPiece } from '../lib/joined-deflate.ts';
import type { RegisterPosition } from '../repositories/customers.ts';
import type { Repositories } from '../repositories/index.ts';
import { customerSummarySlice } from './customers.ts';
import { invoicesDueOn } from './invoices.ts';
import { invoiceListRow } from './records.ts';
import { invoiceListFilter, type InvoiceListQuery } from './reports.ts';

export type ListJob =
  /** the invoice list, booked within these days */
  | { kind: 'invoiceList'; companyId: number; query: InvoiceListQuery; from: string; to: string }
  /** the register's customers from one position in name order up to the next */
  | { kind: 'register'; companyId: number; from: RegisterPosition | null; until: RegisterPosition | null }
  /** the whole invoices due on a day */
  | { kind: 'dueOn'; companyId: number; day: string };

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

/** The JSON text of a slice's rows without the brackets, the same compressed as a piece of a zlib stream, and its hash. */
export interface SliceText {
  json: Uint8Array;
  deflated: DeflatedPiece;
  rows: number;
  hash: string;
}

/** A list answer written out: its validator, and its bytes as they are or compressed. */
export interface BuiltAnswer {
  etag: string;
  plain(): Buffer;
  deflated(): Buffer;
}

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

async function rowsOf(repos: Repositories, job: ListJob): Promise<unknown[]> {
  switch (job.kind) {
    case 'invoiceList': {
      const filter = { ...invoiceListFilter(job.query), bookedFrom: job.from, bookedTo: job.to };
      return (await repos.invoices.listFacts(job.companyId, filter)).map(invoiceListRow);
    }
    case 'register':
      return customerSummarySlice(repos, job.companyId, job.from, job.until);
    case 'dueOn':
      return invoicesDueOn(repos, job.companyId, job.day);
  }
}

/** What a read worker does with a list job: the rows as JSON text, members as the answer schemas list them. */
export async function sliceText(repos: Repositories, job: ListJob): Promise<SliceText> {
  const rows = await rowsOf(repos, job);
  const text = JSON.stringify(rows).slice(1, -1);
  const json = Buffer.from(text);
  return { json, deflated: deflatePiece(json), rows: rows.length, hash: createHash('sha1').update(text).digest('base64url') };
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
  const filled = slices.filter((s) => s.rows > 0);
  const pieces = (comma: Uint8Array, start: Uint8Array, end: Uint8Array, of: (s: SliceText) => Uint8Array) => [
    start,
    ...filled.flatMap((s, i) => (i ? [comma, of(s)] : [of(s)])),
    end,
  ];
  const [start, comma, end] = ['{"isError":false,"message":"","data":[', ',', ']}'].map((t) => Buffer.from(t));
  const etag = createHash('sha1')
    .update(slices.map((s) => s.hash).join('.'))
    .digest('base64url');
  return {
    etag: `W/"${etag}"`,
    plain: () => Buffer.concat(pieces(comma, start, end, (s) => s.json)),
    // The few bytes between the slices are compressed here; the slices were compressed by their workers.
    deflated: () => {
      const [startPiece, commaPiece, endPiece] = [start, comma, end].map((b) => deflatePiece(b));
      const all = [startPiece, ...filled.flatMap((s, i) => (i ? [commaPiece, s.deflated] : [s.deflated])), endPiece];
      return joinDeflated(all);
    },
  };
}

/** The whole invoice list, its periods built side by side. */
export async function slicedInvoiceList(runner: ReadRunner, companyId: number, query: InvoiceListQuery) {
  const slices = periodSlices(query.from, query.to, runner.parallel);
  return envelopeOfSlices(await Promise.all(slices.map((p) => runner.list({ kind: 'invoiceList', companyId, query, ...p }))));
}

/** Every customer's summary, the register cut into runs of names built side by side. */
export async function slicedRegister(runner: ReadRunner, repos: Repositories, companyId: number) {
  const count = await repos.customers.count(companyId);
  const starts = runner.parallel > 1 && count > 200 ? await repos.customers.sliceStarts(companyId, Math.ceil(count / runner.parallel), count) : [];
  const bounds = [null, ...starts];
  const jobs = bounds.map((from, i) => runner.list({ kind: 'register', companyId, from, until: bounds[i + 1] ?? null }));
  return envelopeOfSlices(await Promise.all(jobs));
}

export async function dueOnElsewhere(runner: ReadRunner, companyId: number, day: string) {
  return envelopeOfSlices([await runner.list({ kind: 'dueOn', companyId, day })]);
}

/**
 * The board's column counts of recent lists, kept while no write has been committed: the board asks for a page
 * of each column and then for more as it scrolls, and the counts of a year need not be added up each time.
 */
export class ColumnCountsKept {
  private readonly kept = new Map<string, { version: string; counts: Promise<ColumnCounts> }>();

  constructor(private readonly size = 50) {}

  async get(repos: Repositories, key: string, count: () => Promise<ColumnCounts>): Promise<ColumnCounts> {
    const version = await repos.dataVersion();
    const found = this.kept.get(key);
    if (found?.version === version) return found.counts;
    const counts = count();
    this.kept.delete(key);
    if (this.kept.size >= this.size) this.kept.delete(this.kept.keys().next().value!);
    this.kept.set(key, { version, counts });
    // A failed count is not kept.
    counts.catch(() => this.kept.get(key)?.counts === counts && this.kept.delete(key));
    return counts;
  }
}
