import { cutAtT, localDate } from '../../core/dates';
import { paise } from '../../core/numbers';
import type { PaymentMode } from '../../core/payment-modes';
import { InvoiceLineRecord, InvoiceRecord } from '../../core/records';
import { Booking, BookingLine, EditedInvoice } from './invoice-model';

/*
 * The booking screens work on typed invoices; the server speaks two key conventions. A new booking
 * goes out with capitalised keys (`InwordDets`, `Qty`), a stored invoice comes and goes with small
 * ones (`inwordDets`, `qty`). This file is the only place that knows either.
 */

type Bag = Record<string, unknown>;

/** Member order of a new booking as the server receives it: header, then each line. */
export const NEW_BOOKING_ORDER = {
  header: [
    'InwordId',
    'InwordNo',
    'InwordDate',
    'DeliveryDate',
    'CustId',
    'CustAddress',
    'CustCity',
    'Address',
    'CustPhNo',
    'Advance',
    'discount',
    'TotalAmount',
    'FinalAmount',
    'InwordDets',
    'PendingInvoices',
    'ImageData',
    'CatId',
    'ServiceName',
    'ServiceId',
    'ItemName',
    'Description',
    'Article',
    'PaymentMode',
  ],
  line: ['ItemId', 'ItemName', 'Rent', 'Qty', 'Total', 'catid', 'ServiceName', 'FinalValue', 'Status', 'discount', 'Tax', 'Description'],
} as const;

/**
 * The posted body: the members as given, leaving out every member that was never set. With an
 * order, the listed members come first in that order (header and lines), any others after them;
 * without one, members keep the order in which they were given.
 */
export function bookingBody(model: object, order?: { header: readonly string[]; line: readonly string[] }): Bag {
  const body = dropUnset(model) as Bag;
  if (!order) return body;
  const laidOut = inOrder(body, order.header);
  const lines = laidOut['InwordDets'];
  if (Array.isArray(lines)) laidOut['InwordDets'] = lines.map((line: unknown) => (line && typeof line === 'object' ? inOrder(line as Bag, order.line) : line));
  return laidOut;
}

function inOrder(bag: Bag, order: readonly string[]): Bag {
  const out: Bag = {};
  for (const key of order) if (key in bag) out[key] = bag[key];
  for (const [key, member] of Object.entries(bag)) if (!(key in out)) out[key] = member;
  return out;
}

function dropUnset(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(dropUnset);
  if (value === null || typeof value !== 'object') return value;
  const out: Bag = {};
  for (const [key, member] of Object.entries(value)) {
    if (member !== undefined) out[key] = dropUnset(member);
  }
  return out;
}

/** The customer members that a pick or a quick add sets, under the names both conventions share. */
function customerMembers(booking: Booking): Bag {
  const c = booking.customer;
  return { CustId: c.id, CustAddress: c.line, CustCity: c.city, Address: c.address, CustPhNo: c.phone };
}

/** The mode names how the advance is paid: without an advance there is nothing to name. */
function advanceMode(booking: Booking, mode: PaymentMode | undefined): PaymentMode | undefined {
  return paise(booking.advance) > 0 ? mode : undefined;
}

/** Body of "Service/SaveInvoice" for a new booking, with the snapshot taken for it. */
export function newBookingBody(booking: Booking, snapshotUrl: string | undefined, paymentMode?: PaymentMode): Bag {
  const p = booking.picker;
  return bookingBody(
    {
      InwordId: 0,
      InwordNo: booking.number,
      InwordDate: booking.date,
      DeliveryDate: booking.deliveryDate,
      ...customerMembers(booking),
      Advance: booking.advance,
      discount: booking.discount,
      TotalAmount: booking.totals?.total,
      FinalAmount: booking.totals?.balance,
      InwordDets: booking.lines.map(newBookingLine),
      PendingInvoices: [],
      ImageData: snapshotUrl,
      CatId: p.lastService?.id,
      ServiceName: p.serviceName,
      ServiceId: p.lineStarted ? null : undefined,
      ItemName: p.articleName,
      Description: p.description,
      Article: p.search,
      PaymentMode: advanceMode(booking, paymentMode),
    },
    NEW_BOOKING_ORDER,
  );
}

function newBookingLine(line: BookingLine): Bag {
  return {
    ItemId: line.itemId,
    ItemName: line.article,
    Rent: line.rate,
    Qty: line.qty,
    Total: line.gross,
    catid: line.serviceId,
    ServiceName: line.service,
    FinalValue: line.net,
    Status: line.status,
    discount: line.discount,
    Tax: line.tax,
    Description: line.description,
  };
}

/** A date input's "yyyy-MM-dd" from the server's date-time text, read on the calendar it was written in. */
export function dateInputText(text: string | null | undefined): string {
  if (text === null || text === undefined) return '';
  const cut = cutAtT(String(text));
  if (/^\d{4}-\d{2}-\d{2}$/.test(cut)) return cut;
  const parsed = new Date(String(text));
  return Number.isNaN(parsed.getTime()) ? cut : localDate(parsed);
}

function loadedLine(line: InvoiceLineRecord): BookingLine {
  return {
    itemId: line.itemId,
    article: line.article,
    service: line.service,
    serviceId: line.catid,
    rate: line.rent ?? 0,
    qty: line.qty,
    discount: line.discount,
    net: line.finalValue,
    status: line.status,
    carried: {
      inDid: line.inDid,
      color: line.color,
      colorid: line.colorid,
      sustain: line.sustain,
      sustainid: line.sustainid,
      type: line.type,
      typeid: line.typeid,
    },
  };
}

/**
 * How the edit screen takes a loaded invoice: date inputs, the lines with the members it keeps
 * (a missing rate as 0), and the last line's discount as the invoice's.
 */
export function editedInvoice(record: InvoiceRecord): EditedInvoice {
  const lines = (Array.isArray(record.inwordDets) ? record.inwordDets : []).map(loadedLine);
  return {
    record,
    number: record.inwordNo,
    date: dateInputText(record.inwordDate),
    deliveryDate: dateInputText(record.deliveryDate),
    customer: {},
    customerName: record.custName,
    lines,
    advance: record.advance,
    discount: lines.length > 0 ? lines[lines.length - 1].discount : record.discount,
    picker: {},
  };
}

/** A loaded line goes back in the order it was kept in, the computed members after it. */
function storedLine(line: BookingLine, carried: BookingLine['carried']): Bag {
  return {
    color: carried?.color,
    sustain: carried?.sustain,
    catid: line.serviceId,
    type: carried?.type,
    inDid: carried?.inDid,
    colorid: carried?.colorid,
    sustainid: carried?.sustainid,
    typeid: carried?.typeid,
    qty: line.qty,
    itemId: line.itemId,
    article: line.article,
    service: line.service,
    rent: line.rate,
    discount: line.discount,
    finalValue: line.net,
    status: line.status,
    Total: line.gross,
    Tax: line.tax,
    Description: line.description,
  };
}

/** A line added on the edit screen: the article's rate stays as `totalAmount`; it has no state. */
function addedLine(line: BookingLine): Bag {
  return {
    itemId: line.itemId,
    article: line.article,
    rent: line.rate,
    qty: line.qty,
    totalAmount: line.startRate,
    catid: line.serviceId,
    service: line.service,
    discount: line.discount,
    Total: line.gross,
    finalValue: line.net,
    Tax: line.tax,
    Description: line.description,
  };
}

/**
 * Body of "Service/SaveInvoice" for an edited invoice: the record as it was loaded, in its own
 * order, with the screen's changes in place and the members the screen adds after them.
 */
export function editedInvoiceBody(invoice: EditedInvoice, snapshotUrl: string | undefined, paymentMode?: PaymentMode): Bag {
  const p = invoice.picker;
  const changed: Bag = {
    inwordDate: invoice.date,
    deliveryDate: invoice.deliveryDate,
    inwordDets: invoice.lines.map((line) => (line.carried ? storedLine(line, line.carried) : addedLine(line))),
    discount: invoice.discount,
    ...(invoice.totals ? { totalAmount: invoice.totals.total, finalAmount: invoice.totals.balance } : {}),
    custName: invoice.customerName,
    advance: invoice.advance,
  };
  const added: Bag = {
    ...customerMembers(invoice),
    ServiceId: p.lineStarted ? null : undefined,
    ServiceName: p.lineStarted ? '' : undefined,
    Description: p.description,
    ItemName: p.lineStarted ? '' : undefined,
    catid: p.lastService?.id,
    service: p.lastService?.name,
    Article: p.search,
    article: p.lastArticle,
    ImageData: snapshotUrl,
    PendingInvoices: [],
    PaymentMode: advanceMode(invoice, paymentMode),
  };
  // A member the screen never set leaves the loaded one as it was.
  return bookingBody({ ...invoice.record, ...changed, ...(dropUnset(added) as Bag) });
}
