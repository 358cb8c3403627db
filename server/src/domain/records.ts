// The records the app reads, member names and casings exactly as it reads them.
import type { CompanyTable } from '../db/schema.ts';
import { dayTime, displayDay } from '../lib/dates.ts';
import { rupeesOf, type Paise } from '../lib/money.ts';
import type { ArticleRow } from '../repositories/articles.ts';
import type { CustomerRow } from '../repositories/customers.ts';
import type { CustomerTotals, InvoiceFacts, ListFacts } from '../repositories/invoices.ts';
import type { LineRow } from '../repositories/lines.ts';
import type { PaymentRow } from '../repositories/payments.ts';
import type { ServiceRow } from '../repositories/services.ts';
import type { SlipRow } from '../repositories/slips.ts';

/** Amount paid so far, in paise: the advance taken at booking and every payment since that stands. */
export const paidOf = (f: Pick<InvoiceFacts, 'advance' | 'payments'>): Paise => f.advance + f.payments;
/**
 * In paise, and below zero when more was paid than the total. A total of 50000 with 20000 advance
 * and 10000 in payments leaves 20000.
 */
export const balanceOf = (f: Pick<InvoiceFacts, 'total' | 'advance' | 'payments'>): Paise => f.total - paidOf(f);
/**
 * The discount comes off the whole line once, not off each unit: 3 at 5000 less 1000 is 14000
 * paise.
 */
export const lineNetOf = (l: { qty: number; rate_paise: Paise; discount_paise: Paise }): Paise => l.qty * l.rate_paise - l.discount_paise;

export function customerRecord(c: Pick<CustomerRow, 'id' | 'name' | 'address' | 'city' | 'mobile'>) {
  return { custid: c.id, custname: c.name, address: c.address, city: c.city, mobile: c.mobile };
}

/**
 * Extends customerRecord, so a member added there appears here too. The stored active flag becomes
 * a boolean, true for 1 alone.
 */
export function customerDetailRecord(c: CustomerRow) {
  return {
    ...customerRecord(c),
    email: c.email,
    des: c.description,
    joiningdate: displayDay(c.joining_date),
    status: c.active === 1,
  };
}

/**
 * Also shapes the pending invoices inside invoiceRecord, so a change here alters both the board's
 * list and that record. Odd spellings such as ReceviedCount are part of what the app reads and
 * must stay.
 */
export function invoiceListRow(f: ListFacts) {
  return {
    InwordId: f.id,
    InwordNo: f.no,
    custname: f.custName,
    Mobile: f.custMobile,
    InwordDate: dayTime(f.inwordDate),
    DeliveryDate: dayTime(f.deliveryDate),
    TotalAmount: rupeesOf(f.total),
    Balance: rupeesOf(balanceOf(f)),
    ReceviedCount: f.received,
    InprocessCount: f.inprocess,
    DeliveredCount: f.delivered,
    Partialdeliveredcount: f.partialDeliveries,
  };
}

/**
 * The line's attributes are stored as JSON text and go out as parsed values. Null stays null, but
 * text that is not valid JSON, an empty string included, throws and fails the whole record.
 */
const attr = (text: string | null): unknown => (text === null ? null : JSON.parse(text));

/**
 * The rent member is the rate of one unit, while finalValue is the whole line after its discount.
 * A missing description goes out as an empty string, but missing attributes stay null.
 */
export function invoiceLineRecord(l: LineRow) {
  return {
    inDid: l.id,
    itemId: l.article_id,
    article: l.article_name,
    service: l.service_name,
    catid: l.service_id,
    rent: rupeesOf(l.rate_paise),
    qty: l.qty,
    discount: rupeesOf(l.discount_paise),
    finalValue: rupeesOf(lineNetOf(l)),
    status: l.status,
    Description: l.description ?? '',
    color: attr(l.color),
    colorid: attr(l.colorid),
    sustain: attr(l.sustain),
    sustainid: attr(l.sustainid),
    type: attr(l.type),
    typeid: attr(l.typeid),
  };
}

/**
 * A voided payment still gets a record, marked by void and its reason. The at member is when the
 * row was created, which is a separate field from the paid_on day that the collection report uses.
 */
export function paymentRecord(p: PaymentRow) {
  return {
    paymentId: p.id,
    kind: p.kind,
    amount: rupeesOf(p.amount_paise),
    at: p.created_at,
    by: p.taken_by,
    void: p.voided_at !== null,
    voidReason: p.void_reason,
    // Last, where the serializer writes an optional member: the read workers write the object as it is.
    mode: p.payment_mode,
  };
}

/**
 * Here advance means everything paid so far, the booking advance plus later payments, unlike in
 * orderHistoryRow. The amounts come from the facts, not from adding up the payments passed in, so
 * voided ones in that list do not change the balance.
 */
export function invoiceRecord(f: InvoiceFacts, lines: LineRow[], pending: InvoiceFacts[], payments: PaymentRow[]) {
  // Worked out once because it goes out under two names, finalAmount and balance.
  const balance = rupeesOf(balanceOf(f));
  return {
    inwordId: f.id,
    inwordNo: f.no,
    inWordUuid: f.uuid,
    custId: f.customerId,
    custName: f.custName,
    custAddress: f.custAddress,
    custCity: f.custCity,
    mobile: f.custMobile,
    inwordDate: dayTime(f.inwordDate),
    deliveryDate: dayTime(f.deliveryDate),
    totalAmount: rupeesOf(f.total),
    advance: rupeesOf(paidOf(f)),
    finalAmount: balance,
    balance,
    discount: rupeesOf(f.discount),
    inwordDets: lines.map(invoiceLineRecord),
    pendingInvoices: pending.filter((p) => p.id !== f.id && balanceOf(p) > 0).map(invoiceListRow),
    payments: payments.map(paymentRecord),
  };
}

/**
 * Derived from the function, so the type follows whenever a member is added or changed.
 */
export type InvoiceRecord = ReturnType<typeof invoiceRecord>;

export const serviceOption = (s: ServiceRow) => ({ text: s.name, value: s.id });

export function articleRecord(a: ArticleRow) {
  return {
    itemid: a.id,
    itemname: a.name,
    rent: rupeesOf(a.rate_paise),
    itemimage: a.image_url,
    catid: a.service_id,
    myindex: a.myindex,
    unit_name: a.unit_name,
  };
}

/**
 * Stands in for a customer without totals. As a parameter default it applies when orders is left
 * out or undefined, as from a failed Map lookup, but not for null.
 */
const NO_ORDERS: Omit<CustomerTotals, 'customerId'> = { pending: 0, total: 0, advance: 0, paid: 0, balance: 0 };

export function customerSummaryRow(
  c: Pick<CustomerRow, 'id' | 'name' | 'mobile' | 'joining_date' | 'active'>,
  orders: Omit<CustomerTotals, 'customerId'> = NO_ORDERS,
) {
  // The sums arrive already added up in paise and are only converted here; Balance is taken from
  // the totals rather than worked out with balanceOf.
  return {
    custid: c.id,
    custname: c.name,
    mobile: c.mobile,
    joiningdate: displayDay(c.joining_date),
    PendingOrder: orders.pending,
    Balance: rupeesOf(orders.balance),
    status: c.active === 1,
    Total: rupeesOf(orders.total),
    Advance: rupeesOf(orders.advance),
    Paid: rupeesOf(orders.paid),
  };
}

/**
 * Advance and Paid are kept apart here, and Balance takes off both. With a total of 50000, an
 * advance of 20000 and payments of 10000 paise, Paid stands for the 10000 alone and Balance for
 * 20000.
 */
export function orderHistoryRow(f: InvoiceFacts) {
  return {
    InwordId: f.id,
    InwordNo: f.no,
    InwordDate: displayDay(f.inwordDate),
    Total: rupeesOf(f.total),
    Advance: rupeesOf(f.advance),
    Paid: rupeesOf(f.payments),
    Balance: rupeesOf(balanceOf(f)),
  };
}

/**
 * OnDate is the stored creation time as it is, without the day formatting that the order records
 * apply.
 */
export function slipRecord(s: SlipRow) {
  return { SlipId: s.id, SlipNo: s.slip_no, OnDate: s.created_at, InwordNo: s.inword_no, InwordId: s.invoice_id };
}

export function companyDetailRecord(c: Pick<CompanyTable, 'name' | 'address' | 'city' | 'country'>) {
  return { companyName: c.name, address: c.address, city: c.city, country: c.country };
}
