import { displayDate } from '../core/dates';
import { amount, cleanAmount } from '../core/numbers';
import { InvoicePrintLine, InvoicePrintOrder } from '../core/records';
import { pieceCode } from '../core/scan-code';
import { asText } from '../core/text';

/**
 * Tags a line needs: its quantity times its pieces per article (`myindex`; 0 or none counts as one).
 * A part-piece still gets a tag of its own, so the count is rounded up per line; nothing for a
 * line of no or negative quantity. The server's label document counts the same way.
 */
export function linePieces(line: Pick<InvoicePrintLine, 'Qty' | 'myindex'>): number {
  const perArticle = amount(line.myindex);
  const pieces = amount(line.Qty) * (perArticle === 0 ? 1 : perArticle);
  return pieces > 0 ? Math.ceil(cleanAmount(pieces)) : 0;
}

export interface NumberedPiece<L> {
  /** 1 for the first piece of the order. */
  piece: number;
  /** Pieces of the whole order. */
  pieces: number;
  line: L;
}

/** Every piece of the order in line order, each line's pieces together, numbered from 1. */
export function numberPieces<L extends Pick<InvoicePrintLine, 'Qty' | 'myindex'>>(lines: readonly L[]): NumberedPiece<L>[] {
  const perLine = lines.map((line) => ({ line, count: linePieces(line) }));
  const pieces = perLine.reduce((sum, l) => sum + l.count, 0);
  const numbered: NumberedPiece<L>[] = [];
  for (const { line, count } of perLine) {
    for (let i = 0; i < count; i++) numbered.push({ piece: numbered.length + 1, pieces, line });
  }
  return numbered;
}

/** What the tags of one order share. */
export interface PieceTagsOrder {
  invoiceNo: string;
  customer: string;
  /** "dd/MM/yyyy", blank when the record has none. */
  due: string;
}

export interface PieceTag {
  /** "2/6". */
  label: string;
  garment: string;
  service: string;
  /** The text of the tag's QR code. */
  code: string;
}

export function pieceTagsOrder(order: InvoicePrintOrder): PieceTagsOrder {
  return { invoiceNo: asText(order.InwordNo), customer: asText(order.custname), due: displayDate(asText(order.DeliveryDate)) };
}

/** One tag per piece, each naming its garment and service. */
export function pieceTags(order: InvoicePrintOrder, lines: readonly InvoicePrintLine[]): PieceTag[] {
  const invoiceNo = asText(order.InwordNo);
  return numberPieces(lines).map(({ piece, pieces, line }) => ({
    label: `${piece}/${pieces}`,
    garment: asText(line.itemname),
    service: asText(line['servicename']),
    code: pieceCode(invoiceNo, piece, pieces),
  }));
}
