// Saving a booking, new or edited, from either key convention of the app. Amounts are paise from here on.
import { randomUUID } from 'node:crypto';
import { rupeesOf, type Paise } from '../lib/money.ts';
import type { Repositories } from '../repositories/index.ts';
import { NO_ATTRIBUTES, type LineValues } from '../repositories/lines.ts';
import { typedPaise } from './amounts.ts';
import { invoiceState, type InvoiceState } from './audit.ts';
import { paymentModeOf, refuseIfClosed } from './day-close.ts';
import type { PaymentMode } from '../lib/payment-modes.ts';
import { Refusal } from './envelope.ts';
import { writtenInvoice, type WrittenParts } from './invoices.ts';
import { writeOnce, type WriteRequest, type WriteScope } from './once.ts';
import { lineNetOf, type InvoiceRecord } from './records.ts';
import { parseSnapshot } from './snapshot.ts';

export const MAX_PIECES = 2000;
export const NO_LINES = 'Add at least one article to the invoice.';
const ATTRS = ['color', 'colorid', 'sustain', 'sustainid', 'type', 'typeid'] as const;
type Attr = (typeof ATTRS)[number];

interface BookingLine {
  inDid?: number;
  itemId: number;
  catid: number | null;
  rate: Paise;
  qty: number;
  discount: Paise;
  /** undefined: keep what is stored (the edit screen drops it from loaded lines) */
  description?: string | null;
  attrs: Attributes;
}

interface Booking {
  invoiceId: number;
  inwordDate: string;
  deliveryDate: string;
  customerId: number;
  advance: Paise;
  discount: Paise;
  lines: BookingLine[];
  snapshot: Buffer | null;
  /** how the advance was paid */
  mode: PaymentMode;
}

type Attribute = string | number | null;
type Attributes = Partial<Record<Attr, Attribute>>;

/** A line of a new booking, capitalised keys. */
interface NewBookingLine extends Attributes {
  ItemId: number;
  catid?: number | null;
  Rent?: number | null;
  Qty: number;
  discount?: number | null;
  Description?: string | null;
}

/** A line of an edited record, small keys; a line added on the edit screen has no inDid. */
interface EditedBookingLine extends Attributes {
  inDid?: number | null;
  itemId: number;
  catid?: number | null;
  rent?: number | null;
  qty: number;
  discount?: number | null;
  Description?: string | null;
}

/** Either convention; the request schema guarantees the members of the one that is sent. */
export interface BookingBody {
  InwordDate?: string;
  DeliveryDate?: string;
  CustId?: number | null;
  Advance?: number | null;
  discount?: number | null;
  InwordDets?: NewBookingLine[];
  inwordId?: number;
  inwordDate?: string;
  deliveryDate?: string;
  custId?: number;
  advance?: number | null;
  inwordDets?: EditedBookingLine[];
  ImageData?: string | null;
  PaymentMode?: string | null;
}

const optText = (v: string | null | undefined) => (v === undefined ? undefined : v === null ? null : v.trim() || null);
const attributesOf = (l: Attributes): Attributes => Object.fromEntries(ATTRS.filter((a) => a in l).map((a) => [a, l[a]]));
const linePaise = (i: number, rent: number | null | undefined, discount: number | null | undefined) => ({
  rate: typedPaise(rent, `Line ${i + 1}: Rate`),
  discount: typedPaise(discount, `Line ${i + 1}: Discount`),
});

function normalise(body: BookingBody): Booking {
  const snapshot = parseSnapshot(body.ImageData);
  const discount = typedPaise(body.discount, 'Discount');
  const mode = paymentModeOf(body.PaymentMode);
  // An edit is a loaded record (small keys) with its id; anything else is a new booking (capitalised keys).
  // Line totals and invoice totals that the app sends are its own arithmetic: they are computed again here.
  if (body.inwordId !== undefined && body.inwordId > 0) {
    return {
      invoiceId: body.inwordId,
      inwordDate: body.inwordDate!,
      deliveryDate: body.deliveryDate!,
      customerId: typeof body.CustId === 'number' && body.CustId > 0 ? body.CustId : body.custId!,
      advance: typedPaise(body.advance, 'Advance'),
      discount,
      lines: body.inwordDets!.map((l, i) => ({
        inDid: typeof l.inDid === 'number' ? l.inDid : undefined,
        itemId: l.itemId,
        catid: l.catid ?? null,
        ...linePaise(i, l.rent, l.discount),
        qty: l.qty,
        description: optText(l.Description),
        attrs: attributesOf(l),
      })),
      snapshot,
      mode,
    };
  }
  return {
    invoiceId: 0,
    inwordDate: body.InwordDate!,
    deliveryDate: body.DeliveryDate!,
    customerId: body.CustId ?? 0,
    advance: typedPaise(body.Advance, 'Advance'),
    discount,
    lines: body.InwordDets!.map((l, i) => ({
      itemId: l.ItemId,
      catid: l.catid ?? null,
      ...linePaise(i, l.Rent, l.discount),
      qty: l.Qty,
      description: optText(l.Description) ?? null,
      attrs: attributesOf(l),
    })),
    snapshot,
    mode,
  };
}

const lineNet = (l: { qty: number; rate: Paise; discount: Paise }): Paise => l.qty * l.rate - l.discount;

function checkAmounts(total: Paise, advance: Paise): void {
  if (total < 0) throw new Refusal('The invoice total must not be below 0: the discounts are larger than the amounts.');
  if (advance > total) throw new Refusal(`The advance (${rupeesOf(advance)}) must not be more than the invoice total (${rupeesOf(total)}).`);
}

/** Checks the booking against the company's catalogue and turns its lines into stored values. */
async function resolveLines(repos: Repositories, companyId: number, booking: Booking) {
  if (!(booking.customerId > 0)) throw new Refusal('Choose a customer for the invoice.');
  const customer = await repos.customers.byId(companyId, booking.customerId);
  if (!customer) throw new Refusal('The customer of this invoice was not found.');
  if (booking.deliveryDate < booking.inwordDate) throw new Refusal('The delivery date must not be before the order date.');

  const articles = new Map((await repos.articles.byIds(companyId, [...new Set(booking.lines.map((l) => l.itemId))])).map((a) => [a.id, a]));
  const serviceIds = [...new Set(booking.lines.map((l) => l.catid).filter((c): c is number => c !== null))];
  const services = new Map((await repos.services.byIds(companyId, serviceIds)).map((s) => [s.id, s]));
  const articleServiceIds = [...articles.values()].map((a) => a.service_id).filter((s): s is number => s !== null && !services.has(s));
  for (const s of await repos.services.byIds(companyId, articleServiceIds)) services.set(s.id, s);

  return booking.lines.map((l, i) => {
    const article = articles.get(l.itemId);
    if (!article) throw new Refusal(`Line ${i + 1}: the article was not found.`);
    const serviceId = l.catid ?? article.service_id;
    const service = serviceId === null ? undefined : services.get(serviceId);
    if (serviceId !== null && !service) throw new Refusal(`Line ${i + 1}: the service was not found.`);
    const values: Omit<LineValues, 'position' | 'status'> = {
      article_id: article.id,
      service_id: service?.id ?? null,
      article_name: article.name,
      service_name: service?.name ?? '',
      rate_paise: l.rate,
      qty: l.qty,
      discount_paise: l.discount,
      description: l.description ?? null,
      ...NO_ATTRIBUTES,
    };
    for (const a of ATTRS) if (a in l.attrs) values[a] = l.attrs[a] === null || l.attrs[a] === undefined ? null : JSON.stringify(l.attrs[a]);
    return { line: l, article, values, pieces: l.qty * (article.myindex || 1) };
  });
}

function checkPieces(pieces: number): void {
  if (pieces > MAX_PIECES) throw new Refusal(`An invoice can hold at most ${MAX_PIECES} pieces.`);
}

/** A saved booking: its invoice, the invoice as it stood before (null when new) for the audit row, and what need not be read again. */
interface Saved {
  id: number;
  before: InvoiceState | null;
  written?: WrittenParts;
}

async function createBooking({ repos, companyId, actor }: WriteScope, booking: Booking): Promise<Saved> {
  if (!booking.lines.length) throw new Refusal(NO_LINES);
  const resolved = await resolveLines(repos, companyId, booking);
  checkAmounts(
    resolved.reduce((s, r) => s + lineNet(r.line), 0),
    booking.advance,
  );
  checkPieces(resolved.reduce((s, r) => s + r.pieces, 0));
  // The number is taken inside the transaction, under the company's counter lock, so concurrent saves queue for it.
  const no = await repos.invoiceNumbers.take(companyId);
  const id = await repos.invoices.create(companyId, no, randomUUID(), booking, booking.snapshot, actor.userId);
  const stored = await repos.lines.insertIntoNew(
    companyId,
    id,
    resolved.map((r, position) => ({ ...r.values, position, status: 'Received' })),
  );
  const lines = stored.map((l) => {
    const { myindex, unit_name } = resolved[l.position].article;
    return { ...l, myindex, unit_name };
  });
  // The advance is money received like any other: a payment row, counted on the booking day.
  if (booking.advance > 0) {
    await repos.payments.add(companyId, id, 'advance', booking.advance, actor.userId, booking.inwordDate, booking.mode);
    return { id, before: null, written: { lines } };
  }
  return { id, before: null, written: { lines, payments: [] } };
}

export const EDIT_OF_DELIVERED = (no: number) => `Invoice ${no} cannot be changed: articles of it have been delivered.`;
export const ADVANCE_FIXED = (no: number) =>
  `The advance of invoice ${no} can no longer be changed: a payment or a delivery has been recorded since booking. Void the advance payment instead.`;
const ADVANCE_REPLACED = 'Replaced by an edit of the invoice';

/** null when the invoice cannot be changed any more because it has been paid since booking. */
async function updateBooking({ repos, companyId, actor }: WriteScope, booking: Booking): Promise<Saved | null> {
  const invoice = await repos.invoices.row(companyId, booking.invoiceId);
  if (!invoice) throw new Refusal('The invoice was not found.');
  const payments = await repos.payments.ofInvoices(companyId, [invoice.id]);
  const later = payments.filter((p) => p.kind === 'payment');
  // Paid since booking: the app tells the user so from an answer without data.
  if (later.some((p) => p.voided_at === null)) return null;

  const stored = await repos.lines.ofInvoices(companyId, [invoice.id]);
  if (stored.some((l) => l.status === 'Delivered')) throw new Refusal(EDIT_OF_DELIVERED(invoice.inword_no));
  if (!booking.lines.length) throw new Refusal(NO_LINES);
  const storedById = new Map(stored.map((l) => [l.id, l]));
  const seen = new Set<number>();
  booking.lines.forEach((l, i) => {
    if (l.inDid === undefined) return;
    if (!storedById.has(l.inDid)) throw new Refusal(`Line ${i + 1}: this line does not belong to invoice ${invoice.inword_no}.`);
    if (seen.has(l.inDid)) throw new Refusal(`Line ${i + 1}: the same line is listed twice.`);
    seen.add(l.inDid);
  });
  // Lines left out go only while still at the counter; a line in process or delivered is never dropped.
  const leftOut = stored.filter((l) => !seen.has(l.id));
  const removable = leftOut.filter((l) => l.status === 'Received');
  const kept = leftOut.filter((l) => l.status !== 'Received');

  const advances = payments.filter((p) => p.kind === 'advance' && p.voided_at === null);
  const advanceChanges = booking.advance !== advances.reduce((s, p) => s + p.amount_paise, 0);
  if (advanceChanges && (later.length > 0 || invoice.partial_deliveries > 0)) throw new Refusal(ADVANCE_FIXED(invoice.inword_no));
  if (advanceChanges) {
    const days = [invoice.inword_date, booking.inwordDate, ...advances.map((p) => p.paid_on)];
    await refuseIfClosed(repos, companyId, days, `The advance of invoice ${invoice.inword_no} can no longer be changed`);
  }

  const resolved = await resolveLines(repos, companyId, booking);
  const keptArticles = new Map(
    (
      await repos.articles.byIds(
        companyId,
        kept.map((l) => l.article_id),
      )
    ).map((a) => [a.id, a]),
  );
  checkAmounts(resolved.reduce((s, r) => s + lineNet(r.line), 0) + kept.reduce((s, l) => s + lineNetOf(l), 0), booking.advance);
  checkPieces(resolved.reduce((s, r) => s + r.pieces, 0) + kept.reduce((s, l) => s + l.qty * (keptArticles.get(l.article_id)?.myindex || 1), 0));

  const before = await invoiceState(repos, companyId, invoice.id);
  await repos.invoices.update(companyId, invoice.id, booking, booking.snapshot);
  await repos.lines.remove(
    companyId,
    removable.map((l) => l.id),
  );
  let position = Math.max(-1, ...kept.map((l) => l.position));
  for (const r of resolved) {
    position++;
    if (r.line.inDid !== undefined) {
      const values: Partial<LineValues> = { ...r.values, position };
      if (r.line.description === undefined) delete values.description;
      for (const a of ATTRS) if (!(a in r.line.attrs)) delete values[a];
      await repos.lines.update(companyId, r.line.inDid, values);
    } else {
      await repos.lines.insert(companyId, invoice.id, { ...r.values, position, status: 'Received' });
    }
  }
  // A changed advance is never rewritten: the old payment is voided and the new amount is a payment of its own.
  if (advanceChanges) {
    for (const p of advances) await repos.payments.markVoid(companyId, p.id, actor.userId, ADVANCE_REPLACED);
    if (booking.advance > 0) await repos.payments.add(companyId, invoice.id, 'advance', booking.advance, actor.userId, booking.inwordDate, booking.mode);
  }
  return { id: invoice.id, before };
}

/** The saved invoice, or null for an edit refused because payments were made after booking. */
export async function saveInvoice(root: Repositories, write: WriteRequest, body: BookingBody): Promise<InvoiceRecord | null> {
  const booking = normalise(body);
  for (let attempt = 0; ; attempt++) {
    try {
      return await writeOnce(root, write, async (scope) => {
        const saved = booking.invoiceId ? await updateBooking(scope, booking) : await createBooking(scope, booking);
        if (saved === null) return null;
        const { record, state } = await writtenInvoice(scope.repos, scope.companyId, saved.id, saved.written);
        await scope.audit({ kind: 'invoice', id: saved.id, before: saved.before, after: state });
        return record;
      });
    } catch (err) {
      if (attempt < 3 && (err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') continue;
      throw err;
    }
  }
}
