// Saving a booking, new or edited, from either key convention of the app.
import { randomUUID } from 'node:crypto';
import type { Repositories } from '../repositories/index.ts';
import { NO_ATTRIBUTES, type LineValues } from '../repositories/lines.ts';
import type { AuthContext } from '../lib/auth-context.ts';
import { Refusal } from './envelope.ts';
import { parseSnapshot } from './snapshot.ts';

export const MAX_PIECES = 2000;
const EPSILON = 1e-9;
const ATTRS = ['color', 'colorid', 'sustain', 'sustainid', 'type', 'typeid'] as const;
type Attr = (typeof ATTRS)[number];

interface BookingLine {
  inDid?: number;
  itemId: number;
  catid: number | null;
  rate: number;
  qty: number;
  discount: number;
  /** undefined: keep what is stored (the edit screen drops it from loaded lines) */
  description?: string | null;
  attrs: Attributes;
}

interface Booking {
  invoiceId: number;
  inwordDate: string;
  deliveryDate: string;
  customerId: number;
  advance: number;
  discount: number;
  lines: BookingLine[];
  snapshot: Buffer | null;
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
}

const amountOf = (v: number | null | undefined) => v ?? 0;
const optText = (v: string | null | undefined) => (v === undefined ? undefined : v === null ? null : v.trim() || null);
const attributesOf = (l: Attributes): Attributes => Object.fromEntries(ATTRS.filter((a) => a in l).map((a) => [a, l[a]]));

function normalise(body: BookingBody): Booking {
  const snapshot = parseSnapshot(body.ImageData);
  // An edit is a loaded record (small keys) with its id; anything else is a new booking (capitalised keys).
  if (body.inwordId !== undefined && body.inwordId > 0) {
    return {
      invoiceId: body.inwordId,
      inwordDate: body.inwordDate!,
      deliveryDate: body.deliveryDate!,
      customerId: typeof body.CustId === 'number' && body.CustId > 0 ? body.CustId : body.custId!,
      advance: amountOf(body.advance),
      discount: amountOf(body.discount),
      lines: body.inwordDets!.map((l) => ({
        inDid: typeof l.inDid === 'number' ? l.inDid : undefined,
        itemId: l.itemId,
        catid: l.catid ?? null,
        rate: amountOf(l.rent),
        qty: l.qty,
        discount: amountOf(l.discount),
        description: optText(l.Description),
        attrs: attributesOf(l),
      })),
      snapshot,
    };
  }
  return {
    invoiceId: 0,
    inwordDate: body.InwordDate!,
    deliveryDate: body.DeliveryDate!,
    customerId: body.CustId ?? 0,
    advance: amountOf(body.Advance),
    discount: amountOf(body.discount),
    lines: body.InwordDets!.map((l) => ({
      itemId: l.ItemId,
      catid: l.catid ?? null,
      rate: amountOf(l.Rent),
      qty: l.Qty,
      discount: amountOf(l.discount),
      description: optText(l.Description) ?? null,
      attrs: attributesOf(l),
    })),
    snapshot,
  };
}

const lineNet = (l: { qty: number; rate: number; discount: number }) => l.qty * l.rate - l.discount;

function checkAmounts(total: number, advance: number): void {
  if (total < -EPSILON) throw new Refusal('The invoice total must not be below 0: the discounts are larger than the amounts.');
  if (advance > total + EPSILON) throw new Refusal(`The advance (${advance}) must not be more than the invoice total (${total}).`);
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
      rate: l.rate,
      qty: l.qty,
      discount: l.discount,
      description: l.description ?? null,
      ...NO_ATTRIBUTES,
    };
    for (const a of ATTRS) if (a in l.attrs) values[a] = l.attrs[a] === null || l.attrs[a] === undefined ? null : JSON.stringify(l.attrs[a]);
    return { line: l, values, pieces: l.qty * (article.myindex || 1) };
  });
}

function checkPieces(pieces: number): void {
  if (pieces > MAX_PIECES) throw new Refusal(`An invoice can hold at most ${MAX_PIECES} pieces.`);
}

async function createBooking(root: Repositories, auth: AuthContext, booking: Booking): Promise<number> {
  if (!booking.lines.length) throw new Refusal('Add at least one article to the invoice.');
  for (let attempt = 0; ; attempt++) {
    try {
      return await root.inTransaction(async (repos) => {
        const resolved = await resolveLines(repos, auth.companyId, booking);
        checkAmounts(
          resolved.reduce((s, r) => s + lineNet(r.line), 0),
          booking.advance,
        );
        checkPieces(resolved.reduce((s, r) => s + r.pieces, 0));
        // The number is given inside the transaction; the unique index is the last word if another process races.
        const no = await repos.invoices.nextNumber(auth.companyId);
        const id = await repos.invoices.create(auth.companyId, no, randomUUID(), booking, booking.snapshot, auth.userId);
        for (const [position, r] of resolved.entries()) {
          await repos.lines.insert(auth.companyId, id, { ...r.values, position, status: 'Received' });
        }
        return id;
      });
    } catch (err) {
      if (attempt < 3 && (err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') continue;
      throw err;
    }
  }
}

/** null when the invoice cannot be changed any more because it has been paid since booking. */
async function updateBooking(root: Repositories, auth: AuthContext, booking: Booking): Promise<number | null> {
  return root.inTransaction(async (repos) => {
    const invoice = await repos.invoices.row(auth.companyId, booking.invoiceId);
    if (!invoice) throw new Refusal('The invoice was not found.');
    if ((await repos.payments.count(auth.companyId, invoice.id)) > 0) return null;

    const stored = await repos.lines.ofInvoices(auth.companyId, [invoice.id]);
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

    const resolved = await resolveLines(repos, auth.companyId, booking);
    const keptArticles = new Map(
      (
        await repos.articles.byIds(
          auth.companyId,
          kept.map((l) => l.article_id),
        )
      ).map((a) => [a.id, a]),
    );
    checkAmounts(resolved.reduce((s, r) => s + lineNet(r.line), 0) + kept.reduce((s, l) => s + lineNet(l), 0), booking.advance);
    checkPieces(resolved.reduce((s, r) => s + r.pieces, 0) + kept.reduce((s, l) => s + l.qty * (keptArticles.get(l.article_id)?.myindex || 1), 0));

    await repos.invoices.update(auth.companyId, invoice.id, booking, booking.snapshot);
    await repos.lines.remove(
      auth.companyId,
      removable.map((l) => l.id),
    );
    let position = Math.max(-1, ...kept.map((l) => l.position));
    for (const r of resolved) {
      position++;
      if (r.line.inDid !== undefined) {
        const values: Partial<LineValues> = { ...r.values, position };
        if (r.line.description === undefined) delete values.description;
        for (const a of ATTRS) if (!(a in r.line.attrs)) delete values[a];
        await repos.lines.update(auth.companyId, r.line.inDid, values);
      } else {
        await repos.lines.insert(auth.companyId, invoice.id, { ...r.values, position, status: 'Received' });
      }
    }
    return invoice.id;
  });
}

/** The id of the saved invoice, or null for an edit refused because payments were made after booking. */
export async function saveBooking(repos: Repositories, auth: AuthContext, body: BookingBody): Promise<number | null> {
  const booking = normalise(body);
  return booking.invoiceId ? updateBooking(repos, auth, booking) : createBooking(repos, auth, booking);
}
