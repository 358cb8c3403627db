import { displayDateTime } from '../../core/dates';
import { InvoiceLineRecord, InvoiceListRow, InvoiceRecord, PaymentRecord } from '../../core/records';
import { amount, cleanAmount, fromPaise, paise, sumPaise, sumRupees } from '../../core/numbers';
import { asText } from '../../core/text';

/** A line as the delivery screen holds it: `delivered` records the state it was loaded in. */
export interface DeliveryLine extends InvoiceLineRecord {
  delivered?: boolean;
}

/** The invoice as the delivery screen holds it and sends it back with the payment. */
export interface DeliveryInvoice extends InvoiceRecord {
  inwordDets: DeliveryLine[];
  pendingInvoices: InvoiceListRow[];
}

/** The record shown while no invoice is loaded. */
export function emptyInvoice(): DeliveryInvoice {
  return {
    inwordId: 0,
    inwordNo: 0,
    inWordUuid: '',
    custId: 0,
    custName: '',
    custAddress: '',
    custCity: '',
    mobile: null,
    inwordDate: '',
    deliveryDate: '',
    totalAmount: 0,
    advance: 0,
    finalAmount: 0,
    balance: 0,
    discount: 0,
    inwordDets: [],
    pendingInvoices: [],
  };
}

/** Rate times pieces; a missing rate counts as 0. */
export function lineAmount(line: Pick<InvoiceLineRecord, 'rent' | 'qty'>): number {
  return cleanAmount(amount(line.rent) * amount(line.qty));
}

/** " (rent × qty = amount)" as the line rows show it. */
export function priceLine(line: Pick<InvoiceLineRecord, 'rent' | 'qty'>): string {
  return ' (' + amount(line.rent) + ' × ' + amount(line.qty) + ' = ' + lineAmount(line) + ')';
}

/** The lines' gross minus the amount after discount, in whole paise; 0 for an invoice without lines. */
export function discountOf(invoice: Pick<InvoiceRecord, 'inwordDets' | 'totalAmount'>): number {
  const lines = invoice.inwordDets ?? [];
  if (lines.length === 0) return 0;
  return fromPaise(sumPaise(lines.map(lineAmount)) - paise(invoice.totalAmount));
}

/** The five values under the lines; all blank while no invoice is shown. */
export interface InvoiceTotals {
  total: number | null;
  discount: number | null;
  afterDiscount: number | null;
  alreadyPaid: number | null;
  amountToPay: number | null;
}

export function invoiceTotals(invoice: DeliveryInvoice | null, discount: number | null): InvoiceTotals {
  if (!invoice || discount === null) {
    return { total: null, discount: null, afterDiscount: null, alreadyPaid: null, amountToPay: null };
  }
  return {
    total: sumRupees([invoice.totalAmount, discount]),
    discount,
    afterDiscount: invoice.totalAmount,
    alreadyPaid: invoice.advance,
    amountToPay: invoice.finalAmount,
  };
}

/** Takes the server's record as the screen's invoice: lines, their loaded state and the discount. */
export function loadInvoice(data: InvoiceRecord): { invoice: DeliveryInvoice; discount: number } {
  const invoice = data as DeliveryInvoice;
  invoice.inwordDets = Array.isArray(invoice.inwordDets) ? invoice.inwordDets : [];
  invoice.pendingInvoices = Array.isArray(invoice.pendingInvoices) ? invoice.pendingInvoices : [];
  for (const line of invoice.inwordDets) line.delivered = line.status === 'Delivered';
  return { invoice, discount: discountOf(invoice) };
}

/** The payments to list, or null when the server sends none (a server that does not book them one by one). */
export function paymentsOf(invoice: InvoiceRecord | null): PaymentRecord[] | null {
  return invoice && Array.isArray(invoice.payments) ? invoice.payments : null;
}

/** "Advance" for the advance taken at booking, "Payment" for one taken since. */
export function paymentKind(payment: Pick<PaymentRecord, 'kind'>): string {
  if (payment.kind === 'advance') return 'Advance';
  if (payment.kind === 'payment') return 'Payment';
  return String(payment.kind ?? '');
}

/** "Advance of 200 taken on 04/03/2026 10:15 by admin" */
export function paymentText(payment: PaymentRecord): string {
  const by = payment.by ? ' by ' + payment.by : '';
  return paymentKind(payment) + ' of ' + amount(payment.amount) + ' taken on ' + displayDateTime(payment.at) + by;
}

export const VOID_REASON_MISSING = 'Please enter the reason for voiding the payment';

export function notAvailableText(invoiceNo: unknown): string {
  return 'OrderNo-' + asText(invoiceNo) + ' Is Not Available';
}

/** More than is owed cannot be taken; exactly what is owed can, to the paisa. */
export function receivedTooHigh(received: number, finalAmount: number): boolean {
  return paise(received) > paise(finalAmount);
}

/**
 * What stays due when a save hands every garment back: the order's lines all delivered (or the
 * whole order marked so) while less than the amount to pay is received. Null when nothing is due or
 * some garment stays in the shop.
 */
export function dueAtHandover(invoice: DeliveryInvoice, received: number): number | null {
  const lines = invoice.inwordDets;
  const allOut = invoice.isDelivered || (lines.length > 0 && lines.every((line) => line.status === 'Delivered'));
  const due = paise(invoice.finalAmount) - paise(received);
  return allOut && due > 0 ? fromPaise(due) : null;
}

export function toggledStatus(on: boolean): 'Delivered' | 'Inprocess' {
  return on ? 'Delivered' : 'Inprocess';
}

export function toggleSuccessText(status: string): string {
  return status === 'Delivered' ? 'This article is successfully Delivered' : 'This article is successfully updated to Inprocess';
}

/**
 * Follows what the server holds for each line while toggle calls are in flight, so that a call
 * that was refused or failed puts the line back to the last state the server accepted, and an
 * older answer never undoes a newer toggle. Calls are taken to reach the server in the order sent.
 */
export class LineToggleTracker<L extends object> {
  private readonly states = new WeakMap<L, { confirmed: string; confirmedAt: number; sent: number; lastSettled: boolean }>();

  /** Records a toggle about to be sent from the `previous` status; returns its ticket. */
  begin(line: L, previous: string): number {
    let state = this.states.get(line);
    if (!state) {
      state = { confirmed: previous, confirmedAt: 0, sent: 0, lastSettled: false };
      this.states.set(line, state);
    }
    state.sent += 1;
    state.lastSettled = false;
    return state.sent;
  }

  /** The status the line must show now, or null when what it shows is right. */
  accepted(line: L, ticket: number, status: string): string | null {
    const state = this.states.get(line);
    if (!state) return null;
    if (ticket > state.confirmedAt) {
      state.confirmed = status;
      state.confirmedAt = ticket;
    }
    if (ticket === state.sent) {
      state.lastSettled = true;
      return null;
    }
    // The newest toggle was already refused and put back; this older call did go through.
    return state.lastSettled ? state.confirmed : null;
  }

  /** The status to put back, or null when a newer toggle of the line is still to be answered. */
  rejected(line: L, ticket: number): string | null {
    const state = this.states.get(line);
    if (!state || ticket !== state.sent) return null;
    state.lastSettled = true;
    return state.confirmed;
  }
}
