import { cutAtT } from '../core/dates';
import { amount, cleanAmount } from '../core/numbers';
import { CompanyDetail, InvoicePrintLine, InvoicePrintOrder } from '../core/records';
import { asText } from '../core/text';

/** Everything after the first "T" of a date-time text; blank when there is no "T". */
export function timeAfterT(text: string | null | undefined): string {
  if (text === null || text === undefined) return '';
  const s = String(text);
  const at = s.indexOf('T');
  return at < 0 ? '' : s.slice(at + 1);
}

/** The advance as the bill shows it: an absent, unreadable or negative advance is 0. */
export function advancePaid(advance: unknown): number {
  const n = amount(advance);
  return n < 0 ? 0 : n;
}

export interface BillLine extends InvoicePrintLine {
  /** Position in the list, from 1. */
  count: number;
}

export interface BillValues {
  lines: BillLine[];
  NoofPcs: number;
  TotalAmount: number;
  Advance: number;
  balance: number;
}

/** The bill's numbered lines and totals; pieces are the plain quantities (no pieces-per-article). */
export function billValues(lines: readonly InvoicePrintLine[], advance: unknown): BillValues {
  const numbered = lines.map((line, i) => ({ ...line, count: i + 1 }));
  const TotalAmount = cleanAmount(lines.reduce((sum, l) => sum + amount(l.FinalValue), 0));
  const Advance = advancePaid(advance);
  return {
    lines: numbered,
    NoofPcs: cleanAmount(lines.reduce((sum, l) => sum + amount(l.Qty), 0)),
    TotalAmount,
    Advance,
    balance: cleanAmount(TotalAmount - Advance),
  };
}

export interface BillDates {
  bookingDate: string;
  deliveryDate: string;
  deliveryTime: string;
}

/** Dates as the server wrote them, cut at the "T", never reformatted. */
export function billDates(order: Pick<InvoicePrintOrder, 'InwordDate' | 'DeliveryDate'>): BillDates {
  return {
    bookingDate: cutAtT(order.InwordDate),
    deliveryDate: cutAtT(order.DeliveryDate),
    deliveryTime: timeAfterT(order.DeliveryDate),
  };
}

/** The two lines of the address box: "name,address" and "city, country". */
export function companyAddressLines(company: CompanyDetail): [string, string] {
  return [`${asText(company.companyName)},${asText(company.address)}`, `${asText(company.city)}, ${asText(company.country)}`];
}

/** "40/Pc": the rate per unit as the item table shows it. */
export function ratePerUnit(line: Pick<InvoicePrintLine, 'Rent' | 'unit_name'>): string {
  const unit = line.unit_name === null || line.unit_name === undefined ? '' : String(line.unit_name);
  return `${amount(line.Rent)}/${unit}`;
}

/**
 * Pieces of the whole order: each line's quantity times its pieces per article.
 * A `myindex` of 0 or none at all counts as one piece per unit.
 */
export function pieceCount(lines: readonly Pick<InvoicePrintLine, 'Qty' | 'myindex'>[]): number {
  const count = lines.reduce((sum, line) => {
    const qty = amount(line.Qty);
    const perArticle = amount(line.myindex);
    const pieces = qty * (perArticle === 0 ? 1 : perArticle);
    return pieces > 0 ? sum + pieces : sum;
  }, 0);
  return cleanAmount(count);
}

export interface LabelTag {
  mobile: string;
  InwordDate: string;
  InwordNo: string;
  custname: string;
  NoofPcs: number | string;
}

/** The tag shown before (or without) an invoice: only the company name and "Ph:" remain. */
export function blankTag(): LabelTag {
  return { mobile: '', InwordDate: '', InwordNo: '', custname: '', NoofPcs: '' };
}

/**
 * One identical tag per piece. A part-piece (a quantity such as 2.5) still gets its own tag,
 * so the number of tags is the count rounded up.
 */
export function buildTags(order: InvoicePrintOrder | undefined, lines: readonly InvoicePrintLine[]): LabelTag[] {
  if (!order) return [];
  const pieces = pieceCount(lines);
  const tag: LabelTag = {
    mobile: asText(order.mobile),
    InwordDate: cutAtT(order.InwordDate),
    InwordNo: asText(order.InwordNo),
    custname: asText(order.custname),
    NoofPcs: pieces,
  };
  return Array.from({ length: Math.ceil(pieces) }, () => ({ ...tag }));
}

/** "Rs. 250"; blank until the amount is known. */
export function rupees(value: number | undefined): string {
  return value === undefined ? '' : `Rs. ${value}`;
}
