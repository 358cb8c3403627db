// Reading whole invoices: four queries for any number of them (facts, lines, payments, what the customers still owe).
import { groupBy } from '../lib/group.ts';
import type { Repositories } from '../repositories/index.ts';
import type { InvoiceFilter } from '../repositories/invoices.ts';
import { stateOf, type InvoiceState } from './audit.ts';
import { Refusal } from './envelope.ts';
import type { LineRow } from '../repositories/lines.ts';
import type { PaymentRow } from '../repositories/payments.ts';
import { invoiceRecord, paymentRecord, type InvoiceRecord } from './records.ts';

export const INVOICE_NOT_FOUND = 'The invoice was not found.';

async function invoiceParts(repos: Repositories, companyId: number, filter: InvoiceFilter) {
  const facts = await repos.invoices.facts(companyId, filter);
  if (!facts.length) return [];
  const ids = facts.map((f) => f.id);
  const lines = groupBy(await repos.lines.ofInvoices(companyId, ids), (l) => l.invoice_id);
  const payments = groupBy(await repos.payments.ofInvoices(companyId, ids), (p) => p.invoice_id);
  // Only what the customers still owe: a regular's year of settled orders is never read.
  const owing = { customerIds: [...new Set(facts.map((f) => f.customerId))], balance: 'owing' as const };
  const others = groupBy(await repos.invoices.facts(companyId, owing), (o) => o.customerId);
  return facts.map((f) => ({ facts: f, lines: lines.get(f.id) ?? [], payments: payments.get(f.id) ?? [], others: others.get(f.customerId) ?? [] }));
}

export async function wholeInvoices(repos: Repositories, companyId: number, filter: InvoiceFilter): Promise<InvoiceRecord[]> {
  return (await invoiceParts(repos, companyId, filter)).map((p) => invoiceRecord(p.facts, p.lines, p.others, p.payments));
}

/** What a write has just written itself, and need not be read again. */
export interface WrittenParts {
  lines?: LineRow[];
  payments?: PaymentRow[];
}

/** A write's answer and what its audit row keeps, from one reading of the invoice. */
export async function writtenInvoice(
  repos: Repositories,
  companyId: number,
  id: number,
  written: WrittenParts = {},
): Promise<{ record: InvoiceRecord; state: InvoiceState }> {
  // The invoice comes with what its customer still owes: the answer lists those.
  const withOwing = await repos.invoices.withOwing(companyId, id);
  const facts = withOwing.find((f) => f.id === id);
  if (!facts) throw new Refusal(INVOICE_NOT_FOUND);
  const lines = written.lines ?? (await repos.lines.ofInvoices(companyId, [id]));
  const payments = written.payments ?? (await repos.payments.ofInvoices(companyId, [id]));
  return { record: invoiceRecord(facts, lines, withOwing, payments), state: stateOf(facts, lines, payments) };
}

/** The invoice, or null when the filter finds none. */
export async function wholeInvoice(repos: Repositories, companyId: number, filter: InvoiceFilter): Promise<InvoiceRecord | null> {
  return (await wholeInvoices(repos, companyId, filter))[0] ?? null;
}

export async function existingInvoice(repos: Repositories, companyId: number, id: number): Promise<InvoiceRecord> {
  const invoice = await wholeInvoice(repos, companyId, { ids: [id] });
  if (!invoice) throw new Refusal(INVOICE_NOT_FOUND);
  return invoice;
}

export async function invoicesDueOn(repos: Repositories, companyId: number, day: string): Promise<InvoiceRecord[]> {
  return (await wholeInvoices(repos, companyId, { deliveryOn: day })).sort((a, b) => a.inwordNo - b.inwordNo);
}

export const nextInvoiceNumber = (repos: Repositories, companyId: number) => repos.invoices.nextNumber(companyId);

/** A run of invoice numbers, either end open. */
export interface NumberRun {
  from?: number;
  to?: number;
}

const NO_PARTS = ',"inwordDets":[],"pendingInvoices":[],"payments":[]}';

/**
 * The invoices due on a day as the JSON text of `invoicesDueOn` without its brackets. Their lines and what the
 * customers owe are written out by SQLite itself (the read workers' database): reading those rows into objects
 * cost most of the answer. The rest is written from `invoiceRecord`.
 */
export async function invoicesDueOnText(repos: Repositories, companyId: number, day: string, numbers: NumberRun = {}): Promise<Buffer> {
  const facts = (await repos.invoices.facts(companyId, { deliveryOn: day, noFrom: numbers.from, noTo: numbers.to })).sort((a, b) => a.no - b.no);
  if (!facts.length) return Buffer.alloc(0);
  const ids = facts.map((f) => f.id);
  const lines = groupBy(await repos.lines.jsonOfInvoices(companyId, ids), (l) => l.invoiceId);
  const payments = groupBy(await repos.payments.ofInvoices(companyId, ids), (p) => p.invoice_id);
  const owing = groupBy(
    await repos.invoices.listJsonRows(companyId, { customerIds: [...new Set(facts.map((f) => f.customerId))], balance: 'owing' }),
    (o) => o.customerId,
  );
  const texts = facts.map((f) => {
    const head = JSON.stringify(invoiceRecord(f, [], [], []));
    if (!head.endsWith(NO_PARTS)) throw new Error('the invoice record no longer ends with its lines, pending invoices and payments');
    const dets = (lines.get(f.id) ?? []).map((l) => l.json).join(',');
    const pending = (owing.get(f.customerId) ?? [])
      .filter((o) => o.id !== f.id)
      .map((o) => o.json)
      .join(',');
    const paid = JSON.stringify((payments.get(f.id) ?? []).map(paymentRecord)).slice(1, -1);
    return `${head.slice(0, -NO_PARTS.length)},"inwordDets":[${dets}],"pendingInvoices":[${pending}],"payments":[${paid}]}`;
  });
  return Buffer.from(texts.join(','));
}
