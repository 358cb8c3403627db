import { localDate, shiftDays } from '../../core/dates';
import { amount, fromPaise, paise } from '../../core/numbers';
import { isOfflineId } from '../../core/offline-ids';
import { CustomerRecord, InvoiceLineRecord, InvoiceRecord } from '../../core/records';

/** What a loaded line carries back to the server unchanged: its id and the garment attributes. */
export type CarriedLineMembers = Pick<InvoiceLineRecord, 'inDid' | 'color' | 'colorid' | 'sustain' | 'sustainid' | 'type' | 'typeid'>;

/** One article line of the invoice being booked or edited. */
export interface BookingLine {
  itemId: number;
  article: string;
  /** The service chosen for the line, its id and name. */
  serviceId: number | string | undefined;
  service: string | undefined;
  /** Typed into a number input: an emptied input leaves null. */
  rate: number | null;
  qty: number;
  /** An amount, not a percentage; empty until typed, 0 after the next recompute. */
  discount: number | null | undefined;
  /** Computed: quantity times rate, and that less the discount; the tax is always 0. */
  gross?: number;
  net?: number;
  tax?: number;
  status?: string;
  description?: string;
  /** The article's rate when the line was added on this screen. */
  startRate?: number;
  /** Present on a line that was loaded with the invoice. */
  carried?: CarriedLineMembers;
}

export interface BookingTotals {
  /** The sum of the lines after their discounts. */
  total: number;
  /** The total less the advance. */
  balance: number;
}

/** The customer set on the invoice by a pick or a quick add; each member stays unset until then. */
export interface BookingCustomer {
  id?: number;
  /** Name, address and city; on the create screen also the customer search text. */
  line?: string;
  city?: string;
  /** Address and city. */
  address?: string;
  phone?: string | null;
}

/** What the article picker has chosen so far. */
export interface PickerChoices {
  /** "Add Article" has started a line: the chosen service id is cleared on the server's side. */
  lineStarted?: boolean;
  /** The service and the article chosen last; a new line does not forget them. */
  lastService?: { id: number | string; name: string };
  lastArticle?: string;
  /** The names of the line being added: blank from its start until chosen. */
  serviceName?: string;
  articleName?: string;
  description?: string;
  /** The article search text. */
  search?: string;
}

/** The invoice as the booking screens work on it. */
export interface Booking {
  number?: number;
  /** "yyyy-MM-dd", as the date inputs hold them. */
  date: string;
  deliveryDate: string;
  customer: BookingCustomer;
  lines: BookingLine[];
  advance: number | null | undefined;
  discount: number | null | undefined;
  /** Unset until the first recompute. */
  totals?: BookingTotals;
  picker: PickerChoices;
}

/** A stored invoice on the edit screen. */
export interface EditedInvoice extends Booking {
  /** The record as loaded, absent until then: what the screen does not change goes back as received. */
  record?: InvoiceRecord;
  /** The customer search text: the loaded customer's name until the user types there. */
  customerName: string;
}

function isBlank(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

function hasText(value: string | null | undefined): boolean {
  return value !== null && value !== undefined && String(value) !== '';
}

/**
 * Recomputes every line and the totals. Line amounts are never rounded; the total and the balance
 * are summed in whole paise, so they show what the server will book. A new booking marks each line
 * received; an edited invoice keeps the states it was loaded with.
 */
export function recompute(booking: Booking, marksReceived: boolean): void {
  let total = 0;
  for (const line of booking.lines) {
    if (isBlank(line.discount)) line.discount = 0;
    const gross = amount(line.qty) * amount(line.rate);
    line.gross = gross;
    line.net = gross - amount(line.discount);
    line.tax = 0;
    if (marksReceived) line.status = 'Received';
    total += paise(line.net);
  }
  booking.totals = { total: fromPaise(total), balance: fromPaise(total - paise(booking.advance)) };
}

export function increment(line: BookingLine): void {
  line.qty = amount(line.qty) + 1;
}

/** A line never drops below one piece; removing it is the way to drop it. */
export function decrement(line: BookingLine): void {
  const qty = amount(line.qty);
  if (qty > 1) line.qty = qty - 1;
}

export function removeLine(booking: Booking, index: number): void {
  if (index >= 0 && index < booking.lines.length) booking.lines.splice(index, 1);
}

export const AMOUNT_ABOVE_TOTAL = 'Please Enter Amount Less Then Total Amount';
export const INCORRECT_AMOUNT = 'Please Enter Correct Amount';

/**
 * The amount checks before a save, in whole paise: an empty advance becomes 0; returns the refusal
 * text, if any. A negative total is named first: with any advance of 0 or more it is also "above
 * the total", and that text would send the user to the wrong field.
 */
export function amountRefusal(booking: Booking): string | null {
  if (isBlank(booking.advance)) booking.advance = 0;
  const total = paise(booking.totals?.total);
  if (total < 0) return INCORRECT_AMOUNT;
  if (paise(booking.advance) > total) return AMOUNT_ABOVE_TOTAL;
  return null;
}

/** The edit screen's further checks: the stored balance, then the state of the last line. */
export function editRefusal(invoice: EditedInvoice): string | null {
  if (paise(invoice.record?.balance) < 0) return INCORRECT_AMOUNT;
  const last = invoice.lines.at(-1);
  if (last?.status === 'Inprocess') return 'Invoice Can not Update due to Inprocess Status';
  if (last?.status === 'Delivered') return 'Invoice Can not Update due to Delivered Status';
  return null;
}

/** Lines already in process or delivered stay on the invoice. */
export function removalRefusal(line: BookingLine): string | null {
  if (line.status === 'Delivered' || line.status === 'Inprocess') {
    return 'Article Status  is- ' + line.status + '.Cannot Be Removed. ';
  }
  return null;
}

/** " Save Invoice " of the create screen: dates, a customer search text, a customer and a line. */
export function canSaveNew(booking: Booking): boolean {
  return (
    hasText(booking.date) &&
    hasText(booking.deliveryDate) &&
    hasText(booking.customer.line) &&
    (amount(booking.customer.id) > 0 || isOfflineId(booking.customer.id)) &&
    booking.lines.length > 0
  );
}

/** " Save Invoice " of the edit screen: the two dates and the customer search text. */
export function canSaveEdit(invoice: EditedInvoice): boolean {
  return hasText(invoice.date) && hasText(invoice.deliveryDate) && hasText(invoice.customerName);
}

/** A fresh booking for today, delivered two days later. */
export function newBooking(today: Date = new Date()): Booking {
  const booking: Booking = {
    date: localDate(today),
    deliveryDate: localDate(shiftDays(today, 2)),
    customer: {},
    lines: [],
    advance: 0,
    discount: 0,
    picker: {},
  };
  recompute(booking, true);
  return booking;
}

/** The edit form before (or without) a loaded invoice. */
export function emptyInvoice(): EditedInvoice {
  return { date: '', deliveryDate: '', customer: {}, customerName: '', lines: [], advance: undefined, discount: undefined, picker: {} };
}

/** What a customer pick sets on either screen's invoice. */
export function customerFields(c: Pick<CustomerRecord, 'custid' | 'custname' | 'address' | 'city' | 'mobile'>): Required<BookingCustomer> {
  return {
    id: c.custid,
    line: [c.custname, c.address, c.city].join(', '),
    city: c.city,
    address: [c.address, c.city].join(','),
    phone: c.mobile,
  };
}

/** The edit screen's suggestion: one line, name, address and city. */
export function suggestionLine(c: CustomerRecord): string {
  return ' ' + (c.custname ?? '') + ',' + (c.address ?? '') + ', ' + (c.city ?? '') + ' ';
}

/** Text of a line row: article, service and description. */
export function lineRowText(line: Pick<BookingLine, 'article' | 'service' | 'description'>): string {
  return [line.article, line.service, line.description].map((v) => v ?? '').join(' ');
}
