// Long lists answered in slices that several read workers build at once: each slice is the JSON text of its
// rows, and the answer is the envelope around the slices in order.
import { createHash } from 'node:crypto';
import { addDays } from '../lib/dates.ts';
import type { Repositories } from '../repositories/index.ts';
import { invoiceListRow } from './records.ts';
import { invoiceListFilter, type InvoiceListQuery } from './reports.ts';

/** One slice of the invoice list: the same filter, booked within these days. */
export interface InvoiceListSlice {
  kind: 'invoiceList';
  companyId: number;
  query: InvoiceListQuery;
  from: string;
  to: string;
}

export type SliceJob = InvoiceListSlice;

/** The JSON text of a slice's rows without the brackets, and its hash. */
export interface SliceText {
  json: Uint8Array;
  rows: number;
  hash: string;
}

const DAY_MS = 24 * 60 * 60 * 1000;
const dayNumber = (day: string) => {
  const [y, m, d] = day.split('-').map(Number);
  return Math.round(Date.UTC(y, m - 1, d) / DAY_MS);
};

/** The period cut into about `count` runs of days, newest first, as the list is ordered. */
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

export async function sliceText(repos: Repositories, job: SliceJob): Promise<SliceText> {
  const filter = { ...invoiceListFilter(job.query), bookedFrom: job.from, bookedTo: job.to };
  const rows = (await repos.invoices.facts(job.companyId, filter)).map(invoiceListRow);
  const text = JSON.stringify(rows).slice(1, -1);
  return { json: Buffer.from(text), rows: rows.length, hash: createHash('sha1').update(text).digest('base64url') };
}

/** The plain envelope around the slices, and a validator of it made of the slices' own hashes. */
export function envelopeOfSlices(slices: SliceText[]): { body: Buffer; etag: string } {
  const parts: Uint8Array[] = [Buffer.from('{"isError":false,"message":"","data":[')];
  for (const s of slices.filter((s) => s.rows > 0)) {
    if (parts.length > 1) parts.push(Buffer.from(','));
    parts.push(s.json);
  }
  parts.push(Buffer.from(']}'));
  const etag = createHash('sha1')
    .update(slices.map((s) => s.hash).join('.'))
    .digest('base64url');
  return { body: Buffer.concat(parts), etag: `W/"${etag}"` };
}

/** The whole invoice list, its periods built at once by `parallel` runners. */
export async function slicedInvoiceList(run: (job: SliceJob) => Promise<SliceText>, parallel: number, companyId: number, query: InvoiceListQuery) {
  const slices = periodSlices(query.from, query.to, parallel);
  return envelopeOfSlices(await Promise.all(slices.map((p) => run({ kind: 'invoiceList', companyId, query, ...p }))));
}
