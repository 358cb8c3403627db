import { cutAtT, localDate, shiftDays } from '../../core/dates';
import { CustomerRecord, InvoiceLineRecord, InvoiceRecord } from '../../core/records';

/**
 * The invoice being booked. The create screen builds it with capitalised keys; the edit screen works
 * on the loaded `InvoiceRecord` with small keys. Both go through the same arithmetic, driven by a
 * key set, so the rules are written once.
 */
export interface InvoiceKeys {
  lines: 'InwordDets' | 'inwordDets';
  qty: 'Qty' | 'qty';
  rent: 'Rent' | 'rent';
  net: 'FinalValue' | 'finalValue';
  status: 'Status' | 'status';
  total: 'TotalAmount' | 'totalAmount';
  advance: 'Advance' | 'advance';
  balance: 'FinalAmount' | 'finalAmount';
  /** Every line of a new booking is received at the counter. */
  marksReceived: boolean;
  // Where the picker keeps its choices, on the model and on a new line.
  chosenServiceId: 'CatId' | 'catid';
  chosenServiceName: 'ServiceName' | 'service';
  chosenArticle: 'ItemName' | 'article';
  lineItemId: 'ItemId' | 'itemId';
  lineArticle: 'ItemName' | 'article';
  lineService: 'ServiceName' | 'service';
  lineStartAmount: 'Total' | 'totalAmount';
  // The receipt card's fields.
  number: 'InwordNo' | 'inwordNo';
  date: 'InwordDate' | 'inwordDate';
  deliveryDate: 'DeliveryDate' | 'deliveryDate';
}

export const CREATE_KEYS: InvoiceKeys = {
  lines: 'InwordDets',
  qty: 'Qty',
  rent: 'Rent',
  net: 'FinalValue',
  status: 'Status',
  total: 'TotalAmount',
  advance: 'Advance',
  balance: 'FinalAmount',
  marksReceived: true,
  chosenServiceId: 'CatId',
  chosenServiceName: 'ServiceName',
  chosenArticle: 'ItemName',
  lineItemId: 'ItemId',
  lineArticle: 'ItemName',
  lineService: 'ServiceName',
  lineStartAmount: 'Total',
  number: 'InwordNo',
  date: 'InwordDate',
  deliveryDate: 'DeliveryDate',
};

export const EDIT_KEYS: InvoiceKeys = {
  lines: 'inwordDets',
  qty: 'qty',
  rent: 'rent',
  net: 'finalValue',
  status: 'status',
  total: 'totalAmount',
  advance: 'advance',
  balance: 'finalAmount',
  marksReceived: false,
  chosenServiceId: 'catid',
  chosenServiceName: 'service',
  chosenArticle: 'article',
  lineItemId: 'itemId',
  lineArticle: 'article',
  lineService: 'service',
  lineStartAmount: 'totalAmount',
  number: 'inwordNo',
  date: 'inwordDate',
  deliveryDate: 'deliveryDate',
};

/** Working fields of the article picker, kept on the model and posted with it. */
export interface PickerFields {
  CatId?: number | string;
  ServiceName?: string;
  ServiceId?: null;
  ItemName?: string;
  Description?: string;
  Article?: string;
}

/** Customer members that a pick or a quick-added customer sets. */
export interface CustomerFields {
  CustId?: number;
  CustAddress?: string;
  CustCity?: string;
  Address?: string;
  CustPhNo?: string | null;
}

export interface BookingLine {
  ItemId: number;
  ItemName: string;
  Rent: number | null;
  Qty: number;
  Total: number;
  catid: number | string | undefined;
  ServiceName: string | undefined;
  FinalValue?: number;
  Status?: string;
  discount?: number | null;
  Tax?: number;
  Description?: string;
}

/** A new invoice, as the create screen books it. */
export interface BookingModel extends PickerFields, CustomerFields {
  InwordId: 0;
  InwordNo?: number;
  InwordDate: string;
  DeliveryDate: string;
  InwordDets: BookingLine[];
  TotalAmount?: number;
  Advance: number | null;
  FinalAmount?: number;
  discount: number;
  ImageData?: string;
  PendingInvoices?: unknown[];
}

export interface EditLine extends Partial<InvoiceLineRecord> {
  qty: number;
  rent: number | null;
  discount?: number;
  Total?: number;
  finalValue?: number;
  Tax?: number;
  status?: string;
  Description?: string;
  totalAmount?: number;
}

/** A loaded invoice as the edit screen changes it in place. */
export interface EditModel extends Omit<Partial<InvoiceRecord>, 'inwordDets' | 'advance'>, PickerFields, CustomerFields {
  inwordDets: EditLine[];
  advance?: number | null;
  catid?: number | string;
  service?: string;
  article?: string;
  ImageData?: string;
  PendingInvoices?: unknown[];
}

type Bag = Record<string, unknown>;

/** An input left empty (or anything that is not a number) counts as 0. */
export function amount(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

function linesOf(model: object, keys: InvoiceKeys): Bag[] {
  const lines = (model as Bag)[keys.lines];
  return Array.isArray(lines) ? (lines as Bag[]) : [];
}

/** Recomputes every line and the totals. Amounts are never rounded. */
export function recompute(model: object, keys: InvoiceKeys): void {
  const bag = model as Bag;
  let total = 0;
  for (const line of linesOf(model, keys)) {
    if (line['discount'] === null || line['discount'] === undefined || line['discount'] === '') line['discount'] = 0;
    const gross = amount(line[keys.qty]) * amount(line[keys.rent]);
    line['Total'] = gross;
    line[keys.net] = gross - amount(line['discount']);
    line['Tax'] = 0;
    if (keys.marksReceived) line[keys.status] = 'Received';
    total += line[keys.net] as number;
  }
  bag[keys.total] = total;
  bag[keys.balance] = total - amount(bag[keys.advance]);
}

export function increment(line: object, keys: InvoiceKeys): void {
  const bag = line as Bag;
  bag[keys.qty] = amount(bag[keys.qty]) + 1;
}

/** A line never drops below one piece; removing it is the way to drop it. */
export function decrement(line: object, keys: InvoiceKeys): void {
  const bag = line as Bag;
  const qty = amount(bag[keys.qty]);
  if (qty > 1) bag[keys.qty] = qty - 1;
}

export function removeLine(model: object, keys: InvoiceKeys, index: number): void {
  const lines = linesOf(model, keys);
  if (index >= 0 && index < lines.length) lines.splice(index, 1);
}

export const AMOUNT_ABOVE_TOTAL = 'Please Enter Amount Less Then Total Amount';
export const INCORRECT_AMOUNT = 'Please Enter Correct Amount';

/**
 * The amount checks before a save: an empty advance becomes 0; returns the refusal text, if any.
 * A negative total is named first: with any advance of 0 or more it is also "above the total",
 * and that text would send the user to the wrong field.
 */
export function amountRefusal(model: object, keys: InvoiceKeys): string | null {
  const bag = model as Bag;
  if (bag[keys.advance] === null || bag[keys.advance] === undefined || bag[keys.advance] === '') bag[keys.advance] = 0;
  const total = amount(bag[keys.total]);
  if (total < 0) return INCORRECT_AMOUNT;
  if (amount(bag[keys.advance]) > total) return AMOUNT_ABOVE_TOTAL;
  return null;
}

/** The edit screen's further checks: the stored balance, then the state of the last line. */
export function editRefusal(model: EditModel): string | null {
  if (amount(model.balance) < 0) return INCORRECT_AMOUNT;
  const last = model.inwordDets[model.inwordDets.length - 1];
  if (last?.status === 'Inprocess') return 'Invoice Can not Update due to Inprocess Status';
  if (last?.status === 'Delivered') return 'Invoice Can not Update due to Delivered Status';
  return null;
}

/** Lines already in process or delivered stay on the invoice. */
export function removalRefusal(line: EditLine): string | null {
  if (line.status === 'Delivered' || line.status === 'Inprocess') {
    return 'Article Status  is- ' + line.status + '.Cannot Be Removed. ';
  }
  return null;
}

/** The last steps before posting: the snapshot and an empty list of pending invoices. */
export function prepareForPost(model: { ImageData?: string; PendingInvoices?: unknown[] }, snapshotUrl: string | undefined): void {
  if (snapshotUrl) model.ImageData = snapshotUrl;
  model.PendingInvoices = [];
}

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
  ],
  line: ['ItemId', 'ItemName', 'Rent', 'Qty', 'Total', 'catid', 'ServiceName', 'FinalValue', 'Status', 'discount', 'Tax', 'Description'],
} as const;

/**
 * The posted body: the model as it stands, leaving out every member that was never set. With an
 * order, the listed members come first in that order (header and lines), any others after them;
 * without one, members keep the order in which they were received.
 */
export function bookingBody(model: object, order?: { header: readonly string[]; line: readonly string[] }): Bag {
  const body = dropUnset(model) as Bag;
  if (!order) return body;
  const laidOut = inOrder(body, order.header);
  const lines = laidOut['InwordDets'];
  if (Array.isArray(lines)) laidOut['InwordDets'] = lines.map((line) => (line && typeof line === 'object' ? inOrder(line as Bag, order.line) : line));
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

function hasText(value: unknown): boolean {
  return value !== null && value !== undefined && String(value) !== '';
}

/** " Save Invoice " of the create screen: dates, a customer search text, a customer and a line. */
export function canSaveNew(model: BookingModel): boolean {
  return hasText(model.InwordDate) && hasText(model.DeliveryDate) && hasText(model.CustAddress) && amount(model.CustId) > 0 && model.InwordDets.length > 0;
}

/** " Save Invoice " of the edit screen: the two dates and the customer search text. */
export function canSaveEdit(model: EditModel): boolean {
  return hasText(model.inwordDate) && hasText(model.deliveryDate) && hasText(model.custName);
}

/** A fresh booking for today, delivered two days later. */
export function newBooking(today: Date = new Date()): BookingModel {
  const model: BookingModel = {
    InwordId: 0,
    InwordDate: localDate(today),
    DeliveryDate: localDate(shiftDays(today, 2)),
    InwordDets: [],
    Advance: 0,
    discount: 0,
  };
  recompute(model, CREATE_KEYS);
  return model;
}

/** The members a customer pick sets on either screen's model. */
export function customerFields(c: Pick<CustomerRecord, 'custid' | 'custname' | 'address' | 'city' | 'mobile'>): Required<CustomerFields> {
  return {
    CustId: c.custid,
    CustAddress: [c.custname, c.address, c.city].join(', '),
    CustCity: c.city,
    Address: [c.address, c.city].join(','),
    CustPhNo: c.mobile,
  };
}

/** The edit screen's suggestion: one line, name, address and city. */
export function suggestionLine(c: CustomerRecord): string {
  return ' ' + (c.custname ?? '') + ',' + (c.address ?? '') + ', ' + (c.city ?? '') + ' ';
}

/** Text of a line row: article, service and description. */
export function lineRowText(article: unknown, service: unknown, description: unknown): string {
  return [article, service, description].map((v) => (v === null || v === undefined ? '' : String(v))).join(' ');
}

const KEPT_LINE_MEMBERS = [
  'color',
  'sustain',
  'catid',
  'type',
  'inDid',
  'colorid',
  'sustainid',
  'typeid',
  'qty',
  'itemId',
  'article',
  'service',
  'rent',
  'discount',
  'finalValue',
  'status',
] as const;

/** A date input's "yyyy-MM-dd" from the server's date-time text, read on the calendar it was written in. */
export function dateInputText(text: unknown): string {
  if (text === null || text === undefined) return '';
  const cut = cutAtT(String(text));
  if (/^\d{4}-\d{2}-\d{2}$/.test(cut)) return cut;
  const parsed = new Date(String(text));
  return Number.isNaN(parsed.getTime()) ? cut : localDate(parsed);
}

/** How the edit screen takes a loaded invoice: date inputs, rebuilt lines, the last line's discount. */
export function rewriteLoaded(record: InvoiceRecord): EditModel {
  const model = record as unknown as EditModel;
  model.inwordDate = dateInputText(record.inwordDate);
  model.deliveryDate = dateInputText(record.deliveryDate);
  const loaded = Array.isArray(record.inwordDets) ? record.inwordDets : [];
  model.inwordDets = loaded.map((line) => {
    const rebuilt: Bag = {};
    for (const key of KEPT_LINE_MEMBERS) rebuilt[key] = (line as Bag)[key];
    if (rebuilt['rent'] === null || rebuilt['rent'] === undefined) rebuilt['rent'] = 0;
    return rebuilt as unknown as EditLine;
  });
  if (model.inwordDets.length > 0) model.discount = model.inwordDets[model.inwordDets.length - 1].discount as number;
  return model;
}
