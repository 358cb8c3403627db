import { positiveNumber } from './numbers';

/**
 * What our QR codes say. A handheld scanner types the text into whatever field has the focus, and
 * the invoice number field is searched by its leading number: the code starts with the bare
 * invoice number, then "-" (a key every layout types as a non-digit) and the piece as "k/N".
 * Nothing in it is secret: the number is printed on the tag in plain sight.
 */
export const PIECE_SEPARATOR = '-';

/** The code of one piece's tag, such as "1063-2/6". */
export function pieceCode(invoiceNo: number | string, piece: number, pieces: number): string {
  return `${invoiceNo}${PIECE_SEPARATOR}${piece}/${pieces}`;
}

/** The code of the bill: the invoice number alone. */
export function invoiceCode(invoiceNo: number | string): string {
  return String(invoiceNo);
}

/**
 * The invoice number a typed or scanned text names: a plain number above 0, or the leading
 * number of a code such as "1063-2/6" (the rest is ignored). Null when it names none.
 */
export function scannedInvoiceNo(value: unknown): number | null {
  const plain = positiveNumber(value);
  if (plain !== null) return plain;
  if (typeof value !== 'string') return null;
  const leading = /^\s*(\d+)\D/.exec(value);
  return leading ? positiveNumber(leading[1]) : null;
}
