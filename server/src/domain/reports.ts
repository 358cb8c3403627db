// The order board, the order summary and the daily collection, computed from invoice facts.
import type { Repositories } from '../repositories/index.ts';
import type { InvoiceFacts } from '../repositories/invoices.ts';
import { dayTime } from '../lib/dates.ts';
import { rupeesOf, type Paise } from '../lib/money.ts';
import { DEFAULT_MODE, type PaymentMode } from '../lib/payment-modes.ts';
import { balanceOf, invoiceListRow, isFullyDelivered, isPending, isReadyForPickup } from './records.ts';

export interface InvoiceListQuery {
  from: string;
  to: string;
  status: string;
  search: string;
  payment: string;
  pickup: string;
  customer: string;
}

export async function invoiceList(repos: Repositories, companyId: number, q: InvoiceListQuery) {
  const customerId = Number(q.customer);
  const search = q.search.trim();
  let facts = await repos.invoices.facts(companyId, {
    bookedFrom: q.from,
    bookedTo: q.to,
    customerId: customerId > 0 ? customerId : undefined,
    search: search && search !== 'null' ? search : undefined,
  });
  if (q.status === 'Received') facts = facts.filter((f) => f.received > 0);
  if (q.status === 'Inprocess') facts = facts.filter((f) => f.inprocess > 0);
  if (q.status === 'Delivered') facts = facts.filter((f) => f.delivered > 0);
  if (q.payment === 'NotPaid') facts = facts.filter((f) => balanceOf(f) > 0);
  if (q.payment === 'Paid') facts = facts.filter((f) => balanceOf(f) <= 0);
  if (q.pickup === 'true') facts = facts.filter(isReadyForPickup);
  return facts.map(invoiceListRow);
}

export async function orderSummary(repos: Repositories, companyId: number, from: string, to: string, customerId: number) {
  const facts = await repos.invoices.facts(companyId, { bookedFrom: from, bookedTo: to, customerId: customerId || undefined });
  const count = (test: (f: InvoiceFacts) => boolean) => facts.filter(test).length;
  return [
    {
      InprocessCount: count((f) => f.inprocess > 0 && f.received > 0),
      ReadyCount: count((f) => f.received === 0 && f.inprocess > 0),
      DeliveredCount: count(isFullyDelivered),
      // Orders are never cancelled in this shop's books.
      CancelCount: 0,
      Balance: rupeesOf(facts.reduce((s, f) => s + balanceOf(f), 0)),
      PendingOrder: count(isPending),
    },
  ];
}

/**
 * One row per payment made in the period that stands (void ones are left out), and one without a payment for each
 * invoice booked in the period with an advance, which names how the advance was paid. The advance shows on every
 * row of an invoice booked in the period, so that the payments plus each invoice's advance once is the money taken.
 */
export async function dailyCollection(repos: Repositories, companyId: number, from: string, to: string, customerId: number) {
  const payments = await repos.payments.inPeriod(companyId, from, to, customerId || undefined);
  const booked = await repos.invoices.facts(companyId, { bookedFrom: from, bookedTo: to, customerId: customerId || undefined });
  const paidIds = [...new Set(payments.map((p) => p.invoice_id))];
  const bookedIds = new Set(booked.map((f) => f.id));
  const facts = new Map(booked.map((f) => [f.id, f]));
  for (const f of await repos.invoices.facts(companyId, { ids: paidIds.filter((id) => !bookedIds.has(id)) })) facts.set(f.id, f);
  const advanceModes = await repos.payments.advanceModes(
    companyId,
    booked.filter((f) => f.advance > 0).map((f) => f.id),
  );

  const row = (f: InvoiceFacts, payment: Paise | null, day: string, mode: PaymentMode) => ({
    InwordId: f.id,
    InwordNo: f.no,
    CustName: `${f.custName}-${f.custMobile ?? ''}`,
    TotalPcs: f.pieces,
    TotalAmount: rupeesOf(f.total),
    Advance: rupeesOf(bookedIds.has(f.id) ? f.advance : 0),
    Payment_amt: payment === null ? null : rupeesOf(payment),
    InwordDate: dayTime(f.inwordDate),
    DeliveryDate: dayTime(f.deliveryDate),
    PaymentDate: dayTime(day),
    Kind: payment === null ? ('advance' as const) : ('payment' as const),
    PaymentMode: mode,
  });
  const rows = booked.filter((f) => f.advance > 0).map((f) => row(f, null, f.inwordDate, advanceModes.get(f.id) ?? DEFAULT_MODE));
  rows.push(...payments.map((p) => row(facts.get(p.invoice_id)!, p.amount_paise, p.paid_on, p.payment_mode)));
  // Stable: an invoice's advance row stays before its payments of the same day.
  return rows.sort((a, b) => a.PaymentDate.localeCompare(b.PaymentDate) || a.InwordNo - b.InwordNo);
}
