// Reading whole invoices: three queries for any number of them (facts, lines, the customers' other invoices).
import type { Repositories } from '../repositories/index.ts';
import type { InvoiceFacts, InvoiceFilter } from '../repositories/invoices.ts';
import type { LineRow } from '../repositories/lines.ts';
import { invoiceRecord, type InvoiceRecord } from './records.ts';

function groupInto<T>(map: Map<number, T[]>, key: number, value: T): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

export async function wholeInvoices(repos: Repositories, companyId: number, filter: InvoiceFilter): Promise<InvoiceRecord[]> {
  const facts = await repos.invoices.facts(companyId, filter);
  if (!facts.length) return [];
  const lines = await repos.lines.ofInvoices(
    companyId,
    facts.map((f) => f.id),
  );
  const byInvoice = new Map<number, LineRow[]>();
  for (const l of lines) groupInto(byInvoice, l.invoice_id, l);
  const customerIds = [...new Set(facts.map((f) => f.customerId))];
  const others = await repos.invoices.facts(companyId, { customerIds });
  const byCustomer = new Map<number, InvoiceFacts[]>();
  for (const o of others) groupInto(byCustomer, o.customerId, o);
  return facts.map((f) => invoiceRecord(f, byInvoice.get(f.id) ?? [], byCustomer.get(f.customerId) ?? []));
}

export async function wholeInvoice(repos: Repositories, companyId: number, filter: InvoiceFilter): Promise<InvoiceRecord | null> {
  return (await wholeInvoices(repos, companyId, filter))[0] ?? null;
}
