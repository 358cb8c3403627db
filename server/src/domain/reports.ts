// The order board, the order summary and the daily collection, computed from invoice facts.
import type { BoardColumn } from '../lib/board-columns.ts';
import type { Repositories } from '../repositories/index.ts';
import type { InvoiceFacts, InvoiceFilter, PeriodSummary } from '../repositories/invoices.ts';
import { dayTime } from '../lib/dates.ts';
import type { LineState } from '../lib/line-states.ts';
import { rupeesOf, type Paise } from '../lib/money.ts';
import { DEFAULT_MODE, type PaymentMode } from '../lib/payment-modes.ts';
import { invoiceListRow } from './records.ts';

export interface InvoiceListQuery {
  from: string;
  to: string;
  status: string;
  search: string;
  payment: string;
  pickup: string;
  customer: string;
}

/** The list's filter from the board's request; "null", "0" and "-1" mean no choice. */
export function invoiceListFilter(q: InvoiceListQuery): InvoiceFilter {
  const customerId = Number(q.customer);
  const search = q.search.trim();
  return {
    bookedFrom: q.from,
    bookedTo: q.to,
    customerId: customerId > 0 ? customerId : undefined,
    search: search && search !== 'null' ? search : undefined,
    withLinesIn: q.status === '0' ? undefined : (q.status as LineState),
    balance: q.payment === 'NotPaid' ? 'owing' : q.payment === 'Paid' ? 'settled' : undefined,
    readyForPickup: q.pickup === 'true',
  };
}

export async function invoiceList(repos: Repositories, companyId: number, q: InvoiceListQuery) {
  return (await repos.invoices.listFacts(companyId, invoiceListFilter(q))).map(invoiceListRow);
}

export interface PageQuery {
  limit?: string;
  column?: BoardColumn;
  before?: string;
}

/** A cursor names the last row of a page: its booking day and number, in the list's order. */
export const cursorOf = (f: Pick<InvoiceFacts, 'inwordDate' | 'no'>) => `${f.inwordDate}_${f.no}`;
function positionOf(cursor: string) {
  const [inwordDate, no] = cursor.split('_');
  return { inwordDate, no: Number(no) };
}

/**
 * One page of the list: the rows of one column (or of all) after the cursor, in the list's order, with where
 * the next page starts and how many orders stand in each column over the whole filtered period.
 */
export async function invoiceListPage(
  repos: Repositories,
  companyId: number,
  q: InvoiceListQuery,
  page: PageQuery & { limit: string },
  /** where the counts of a year are added up; here when absent */
  counting?: () => Promise<Record<BoardColumn, number>>,
) {
  const filter = invoiceListFilter(q);
  const limit = Number(page.limit);
  // The workers count while the page is read here.
  const counts = counting ? counting() : repos.invoices.columnCounts(companyId, filter);
  const rows = await repos.invoices.listFacts(companyId, filter, {
    column: page.column,
    after: page.before ? positionOf(page.before) : undefined,
    limit: limit + 1,
  });
  const more = rows.length > limit;
  const shown = more ? rows.slice(0, limit) : rows;
  return {
    rows: shown.map(invoiceListRow),
    page: {
      column: page.column ?? null,
      limit,
      next: more ? cursorOf(shown[shown.length - 1]) : null,
      counts: await counts,
    },
  };
}

/** The dashboard's row of a period's summary. */
export function summaryRow(s: PeriodSummary) {
  return {
    InprocessCount: s.inprocessAndReceived,
    ReadyCount: s.ready,
    DeliveredCount: s.delivered,
    // Orders are never cancelled in this shop's books.
    CancelCount: 0,
    Balance: rupeesOf(s.balance),
    PendingOrder: s.pending,
  };
}

/** A customer's summary adds up their few invoices; the shop's, the sums kept per booking day. */
export async function orderSummary(repos: Repositories, companyId: number, from: string, to: string, customerId: number) {
  const summary = customerId
    ? await repos.invoices.summary(companyId, { bookedFrom: from, bookedTo: to, customerId })
    : await repos.invoices.periodSummary(companyId, from, to);
  return [summaryRow(summary)];
}

/**
 * One row per payment made in the period that stands (void ones are left out), and one without a payment for each invoice booked in the period with
 * an advance and no payment in it. The advance shows only when the invoice was booked in the period, so that
 * the payments plus each invoice's advance once is the money taken in the period. Each row says what it took
 * and how, and a row that shows an advance says how the advance was paid.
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

  const row = (f: InvoiceFacts, payment: { amount: Paise; mode: PaymentMode } | null, day: string) => {
    const advance = bookedIds.has(f.id) ? f.advance : 0;
    const advanceMode = advance > 0 ? (advanceModes.get(f.id) ?? DEFAULT_MODE) : undefined;
    return {
      InwordId: f.id,
      InwordNo: f.no,
      CustName: `${f.custName}-${f.custMobile ?? ''}`,
      TotalPcs: f.pieces,
      TotalAmount: rupeesOf(f.total),
      Advance: rupeesOf(advance),
      Payment_amt: payment === null ? null : rupeesOf(payment.amount),
      InwordDate: dayTime(f.inwordDate),
      DeliveryDate: dayTime(f.deliveryDate),
      PaymentDate: dayTime(day),
      Kind: payment === null ? ('advance' as const) : ('payment' as const),
      PaymentMode: payment === null ? (advanceMode ?? DEFAULT_MODE) : payment.mode,
      ...(advanceMode ? { AdvanceMode: advanceMode } : {}),
    };
  };
  const rows = payments.map((p) => row(facts.get(p.invoice_id)!, { amount: p.amount_paise, mode: p.payment_mode }, p.paid_on));
  const withPayment = new Set(paidIds);
  for (const f of booked) if (f.advance > 0 && !withPayment.has(f.id)) rows.push(row(f, null, f.inwordDate));
  return rows.sort((a, b) => a.PaymentDate.localeCompare(b.PaymentDate) || a.InwordNo - b.InwordNo);
}
