// Long reads answered in slices that several read workers build at once: each slice of a list is the JSON text
// of its rows, and the answer is the envelope around the slices in order; counts are added up from their slices.
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { BoardColumn } from '../lib/board-columns.ts';
import { addDays } from '../lib/dates.ts';
import { deflatePiece, joinDeflated, type DeflatedPiece } from '../lib/joined-deflate.ts';
import type { InvoiceChange, InvoiceChangeLog, InvoiceMark } from '../db/invoice-changes.ts';
import type { RegisterPosition } from '../repositories/customers.ts';
import type { Repositories } from '../repositories/index.ts';
import { invoicesDueOnText, type NumberRun } from './invoices.ts';
import { invoiceListFilter, type InvoiceListQuery } from './reports.ts';

export type { InvoiceChangeLog };

export type ListJob =
  /** the invoice list, booked within these days, and of a busy day a run of its numbers */
  | { kind: 'invoiceList'; companyId: number; query: InvoiceListQuery; from: string; to: string; numbers?: NumberRun }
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

/** Where the register's runs of names start, every `size`th customer: numbering ten thousand names holds a thread. */
export interface RegisterCutJob {
  kind: 'registerCut';
  companyId: number;
  size: number;
}

export type ReadJob = ListJob | CountsJob | RegisterCutJob;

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
  registerCut(job: RegisterCutJob): Promise<RegisterPosition[]>;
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
      return repos.invoices.listJson(job.companyId, {
        ...invoiceListFilter(job.query),
        bookedFrom: job.from,
        bookedTo: job.to,
        noFrom: job.numbers?.from,
        noTo: job.numbers?.to,
      });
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

/**
 * A list's period in runs of days, newest first: the last fortnight a day each, where bookings, payments and
 * hand-overs mostly fall, then a week each, and at least one run per worker. A write then reads again its day or week.
 */
export function listPeriods(from: string, to: string, parallel: number): { from: string; to: string }[] {
  const days = dayNumber(to) - dayNumber(from) + 1;
  if (days < parallel * 2) return periodSlices(from, to, parallel);
  const recent = Math.min(RECENT_DAYS, days - 1);
  const older = addDays(to, -recent);
  const single = Array.from({ length: recent }, (_, i) => ({ from: addDays(to, -i), to: addDays(to, -i) }));
  return [...single, ...periodSlices(from, older, Math.max(1, Math.ceil((days - recent) / WEEK)))];
}

const RECENT_DAYS = 14;
const WEEK = 7;

/** Something built for each run of a list's days; a busy day's, for each run of its numbers. */
export interface PeriodPart<P> {
  from: string;
  to: string;
  numbers?: NumberRun;
  part: P;
}

/** Whether a change may alter what a list of the company's invoices shows within these days. */
export function touchesListDays(companyId: number, from: string, to: string, c: InvoiceChange): boolean {
  if (c.companyId !== companyId) return false;
  if (c.kind === 'invoice') return c.booked >= from && c.booked <= to;
  // A list shows its customers' names and mobiles, and finds its invoices by them.
  return c.kind === 'customer' && c.listed;
}

export const touchesList = (companyId: number, query: InvoiceListQuery) => (_answer: unknown, c: InvoiceChange) =>
  touchesListDays(companyId, query.from, query.to, c);

/**
 * The booking days that changes touched in a company's lists, or 'all'. Looked at once for all the runs of days: a
 * list kept through a busy day may have thousands of changes to look through.
 */
function touchedDays(companyId: number, changes: InvoiceChange[]): Map<string, number[]> | 'all' {
  const days = new Map<string, number[]>();
  for (const c of changes) {
    if (c.kind === 'invoice') {
      if (c.companyId !== companyId) continue;
      const numbers = days.get(c.booked);
      if (numbers) numbers.push(c.no);
      else days.set(c.booked, [c.no]);
    } else if (touchesListDays(companyId, '', '', c)) return 'all';
  }
  return days;
}

/** A day of a list holding at least twice this many invoices is read in runs of about this many of its numbers. */
const LIST_RUN = 25;

type Period = { from: string; to: string; numbers?: NumberRun };

/**
 * A part for each run of days, those of the last build that no change touched taken as they are. With
 * `numbersOn`, a busy day is read in runs of its numbers, newest first as the lists are ordered: a booking
 * then reads again only the newest run, a payment only the run of its invoice.
 */
async function periodParts<P>(
  companyId: number,
  periods: { from: string; to: string }[],
  last: { answer: { parts: PeriodPart<P>[] }; changes: InvoiceChange[] } | undefined,
  read: (period: Period) => Promise<P>,
  numbersOn?: (day: string) => Promise<number[]>,
): Promise<PeriodPart<P>[]> {
  const kept = new Map<string, PeriodPart<P>[]>();
  for (const p of last?.answer.parts ?? []) {
    const key = `${p.from}/${p.to}`;
    const parts = kept.get(key);
    if (parts) parts.push(p);
    else kept.set(key, [p]);
  }
  const days = last ? touchedDays(companyId, last.changes) : 'all';
  const touched = (period: { from: string; to: string }) =>
    days === 'all' ? 'all' : [...days].filter(([day]) => day >= period.from && day <= period.to).flatMap(([, numbers]) => numbers);
  const parts = await Promise.all(
    periods.map(async (period): Promise<PeriodPart<P>[]> => {
      const found = kept.get(`${period.from}/${period.to}`) ?? [];
      const numbers = touched(period);
      if (found.length && numbers !== 'all' && !numbers.length) return found;
      if (!numbersOn || period.from !== period.to) return [{ ...period, part: await read(period) }];
      const booked = await numbersOn(period.from);
      const count = booked.length >= 2 * LIST_RUN ? Math.ceil(booked.length / LIST_RUN) : 1;
      const runs = runsOfNumbers(booked, count, found.flatMap((p) => (p.numbers ? [p.numbers] : [])).reverse());
      const parts = await Promise.all(
        runs.map(async (run): Promise<PeriodPart<P>> => {
          const same = found.find((p) => p.numbers && p.numbers.from === run.from && p.numbers.to === run.to);
          if (same && numbers !== 'all' && !numbers.some((no) => inRun(run, no))) return same;
          return { ...period, ...(runs.length > 1 && { numbers: run }), part: await read(runs.length > 1 ? { ...period, numbers: run } : period) };
        }),
      );
      return parts.reverse();
    }),
  );
  return parts.flat();
}

export interface SlicedCounts {
  counts: ColumnCounts;
  parts: PeriodPart<ColumnCounts>[];
}

/** The board's column counts over the list's whole period, added up from its runs of days. */
export async function slicedColumnCounts(
  runner: ReadRunner,
  companyId: number,
  query: InvoiceListQuery,
  last?: LastBuild<SlicedCounts>,
): Promise<SlicedCounts> {
  const parts = await periodParts(companyId, listPeriods(query.from, query.to, runner.parallel), last, (p) =>
    runner.counts({ kind: 'counts', companyId, query, ...p }),
  );
  const counts = parts
    .map((p) => p.part)
    .reduce((a, b) => ({
      PendingOrder: a.PendingOrder + b.PendingOrder,
      InprocessOrder: a.InprocessOrder + b.InprocessOrder,
      DeleveredOrder: a.DeleveredOrder + b.DeleveredOrder,
    }));
  return { counts, parts };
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

/** A whole invoice list written out, with its runs of days as they were read. */
export interface SlicedList extends BuiltAnswer {
  parts: PeriodPart<SliceText>[];
}

/** The whole invoice list, its periods built side by side; after a write, only the runs of days and numbers it touched. */
export async function slicedInvoiceList(
  runner: ReadRunner,
  repos: Repositories,
  companyId: number,
  query: InvoiceListQuery,
  last?: LastBuild<SlicedList>,
): Promise<SlicedList> {
  const parts = await periodParts(
    companyId,
    listPeriods(query.from, query.to, runner.parallel),
    last,
    (p) => runner.list({ kind: 'invoiceList', companyId, query, ...p }),
    (day) => repos.invoices.bookedOn(companyId, day),
  );
  return { ...envelopeOfSlices(parts.map((p) => p.part)), parts };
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

/** A run of a day's deliveries as written out, and the customers it shows: each one's owing orders are part of it. */
export interface DeliveryRun {
  numbers: NumberRun;
  customers: Set<number>;
  slice: SliceText;
}

/** A day's deliveries written out, in runs of numbers, and the customers they show. */
export interface DayDeliveries extends BuiltAnswer {
  customers: Set<number>;
  runs: DeliveryRun[];
}

/** A run of a day's numbers holding more than this many times its share is cut anew. */
const UNEVEN_RUN = 2;

const inRun = (run: NumberRun, no: number) => no >= (run.from ?? -Infinity) && no <= (run.to ?? Infinity);

/**
 * The runs to read a day's numbers in: those of the last build while there are as many as a fresh cut would
 * make and none has grown past its share (the day's later bookings fall in the last one), otherwise cut anew.
 */
function runsOfNumbers(numbers: number[], count: number, before: NumberRun[] | undefined): NumberRun[] {
  const fresh = numberRuns(numbers, count);
  const held = before?.map((r) => numbers.filter((no) => inRun(r, no)).length);
  const even = held?.length === fresh.length && held.every((n) => n <= UNEVEN_RUN * Math.max(DUE_RUN, numbers.length / fresh.length));
  return even ? before! : fresh;
}

/** Whether a change may alter a run of a day's deliveries, as last built. */
function touchesRun(companyId: number, day: string, run: Omit<DeliveryRun, 'slice'>, c: InvoiceChange): boolean {
  if (c.companyId !== companyId) return false;
  if (c.kind === 'invoice') return (c.due === day && inRun(run.numbers, c.no)) || run.customers.has(c.customerId);
  return c.kind === 'payer' || run.customers.has(c.customerId);
}

/** A day's deliveries built side by side in runs of numbers; after a write, only the runs it touched, cut as before. */
export async function dueOnElsewhere(
  runner: ReadRunner,
  repos: Repositories,
  companyId: number,
  day: string,
  last?: LastBuild<DayDeliveries>,
): Promise<DayDeliveries> {
  const due = await repos.invoices.dueOn(companyId, day);
  const lastRuns = last?.answer.runs.map((r) => r.numbers);
  const cut = runsOfNumbers(
    due.map((d) => d.no),
    runner.parallel,
    lastRuns,
  );
  const before = cut === lastRuns ? last!.answer.runs : null;
  const changes = last?.changes ?? [];
  const runs = await Promise.all(
    cut.map(async (numbers, i): Promise<DeliveryRun> => {
      const customers = new Set(due.filter((d) => inRun(numbers, d.no)).map((d) => d.customerId));
      const kept = before?.[i];
      if (kept && !changes.some((c) => touchesRun(companyId, day, kept, c))) return { ...kept, customers };
      return { numbers, customers, slice: await runner.list({ kind: 'dueOn', companyId, day, numbers }) };
    }),
  );
  return { ...envelopeOfSlices(runs.map((r) => r.slice)), customers: new Set(due.map((d) => d.customerId)), runs };
}

/** Whether a change may alter a day's deliveries: its invoices, their lines, payments and customers, and what those customers owe. */
export const touchesDeliveries = (companyId: number, day: string) => (answer: DayDeliveries, c: InvoiceChange) =>
  touchesRun(companyId, day, { numbers: {}, customers: answer.customers }, c);

/** An invoice's answer, and what it shows: the invoice by its number and its customer's. */
export interface InvoiceAnswer {
  built: BuiltAnswer;
  no: number;
  id: number | null;
  customerId: number | null;
}

/** Whether a change may alter an invoice's answer: the invoice, its lines and payments, its customer and what they owe. */
export const touchesInvoice = (companyId: number) => (answer: InvoiceAnswer, c: InvoiceChange) => {
  if (c.companyId !== companyId) return false;
  if (c.kind === 'invoice') return c.no === answer.no || c.id === answer.id || c.customerId === answer.customerId;
  return c.kind === 'payer' || c.customerId === answer.customerId;
};

/** A kept answer that a write touched, and what was written since it was built: a build may read again only that. */
export interface LastBuild<T> {
  answer: T;
  changes: InvoiceChange[];
}

/** Whether a change may alter a kept answer. */
export type Touches<T> = (answer: T, change: InvoiceChange) => boolean;

interface Kept<T> {
  version: string;
  /** where the change log stood before it was built, where there is one */
  mark: InvoiceMark | null;
  answer: Promise<T>;
  built?: T;
  bytes: number;
}

/**
 * Recent answers kept while no write has been committed (`dataVersion()`: this connection's commits and other
 * connections'): the board asks for a page of each column and then for more as it scrolls, and counters ask for
 * the same lists again and again between bookings. At most `size` answers and, once built, about `maxBytes`.
 */
export class KeptAnswers<T> {
  private readonly kept = new Map<string, Kept<T>>();

  constructor(
    private readonly size = 50,
    private readonly maxBytes = Infinity,
    private readonly bytesOf: (answer: T) => number = () => 0,
    /** where this server's writes are followed: an answer they did not touch stands through them */
    private readonly changes: InvoiceChangeLog | null = null,
  ) {}

  /**
   * The kept answer, or a new one. With a change log and `touches`, an answer stands through writes that touch
   * nothing it shows, and one they touched is built again from the last build and what changed since.
   */
  async get(repos: Repositories, key: string, build: (last?: LastBuild<T>) => Promise<T>, touches?: Touches<T>): Promise<T> {
    const kept = this.kept.get(key);
    // Nothing committed anywhere since it was built or last looked at: no need to ask the writing connection.
    if (kept?.mark && this.changes?.quietSince(kept.mark)) return this.again(key, kept);
    let mark: InvoiceMark | null = null;
    let version: string;
    if (this.changes) {
      // Counted before the mark is taken, with the writing connection asked once for both: a write committed
      // meanwhile is then among the changes since the mark.
      const counted = this.counted(repos.commitsCounted());
      mark = await this.changes.mark();
      version = `${counted}:${mark.elsewhere}`;
    } else {
      version = await this.version(repos);
    }
    const found = this.kept.get(key);
    let last: LastBuild<T> | undefined;
    if (found?.version === version) return this.again(key, found);
    const changes = found?.mark && found.built !== undefined && touches ? await this.changes!.since(found.mark, mark!) : null;
    if (found && changes) {
      const built = found.built as T;
      if (!changes.some((c) => touches!(built, c))) {
        found.version = version;
        // A write still open may yet be committed: the changes since the old mark are looked at again then.
        if (!mark!.writing) found.mark = mark;
        return this.again(key, found);
      }
      last = { answer: built, changes };
    }
    const answer = build(last);
    const entry: Kept<T> = { version, mark, answer, bytes: 0 };
    this.kept.delete(key);
    if (this.kept.size >= this.size) this.kept.delete(this.kept.keys().next().value!);
    this.kept.set(key, entry);
    answer.then(
      (built) => {
        entry.built = built;
        entry.bytes = this.bytesOf(built);
        this.trim(entry);
      },
      // A failed answer is not kept.
      () => this.kept.get(key) === entry && this.kept.delete(key),
    );
    return answer;
  }

  /** Most recently asked last, so that the first one is the one to let go. */
  private again(key: string, found: Kept<T>): Promise<T> {
    this.kept.delete(key);
    this.kept.set(key, found);
    return found.answer;
  }

  /** What must be as it was for a kept answer to stand. */
  protected version(repos: Repositories): Promise<string> {
    return repos.dataVersion();
  }

  /** Of this connection's commits, those that count for the version. */
  protected counted(commits: { count: number; seenByInvoices: number }): number {
    return commits.count;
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

  protected override counted(commits: { count: number; seenByInvoices: number }): number {
    return commits.seenByInvoices;
  }
}

/** The board's column counts of recent lists: a year's need not be added up for every page of a column. */
export class ColumnCountsKept extends KeptInvoiceAnswers<SlicedCounts> {}
