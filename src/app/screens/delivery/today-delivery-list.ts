import { fieldContains } from '../../core/search';
import { partDeliveredByLines } from '../../core/part-delivered';
import { InvoiceRecord } from '../../core/records';

/** A delivery row with the text of its badge. */
export interface DeliveryRow extends InvoiceRecord {
  statusText: string;
  /** Some lines went back, some are still here. */
  partDelivered: boolean;
}

/** The first line's status stands for the order; an order without lines is "Unknown". */
export function deliveryStatus(row: Pick<InvoiceRecord, 'inwordDets'>): string {
  const lines = Array.isArray(row.inwordDets) ? row.inwordDets : [];
  return lines.length > 0 ? String(lines[0].status ?? 'Unknown') : 'Unknown';
}

export function withStatus(rows: readonly InvoiceRecord[] | null | undefined): DeliveryRow[] {
  return (rows ?? []).map((row) => Object.assign(row, { statusText: deliveryStatus(row), partDelivered: partDeliveredByLines(row.inwordDets) }));
}

/** Rows whose booking date (as sent), mobile, number or customer name holds the text. */
export function filterDeliveries(rows: readonly DeliveryRow[], text: string | null | undefined): DeliveryRow[] {
  const lower = (text ?? '').toLowerCase();
  if (lower === '') return [...rows];
  return rows.filter(
    (row) =>
      fieldContains(row.inwordDate, lower) || fieldContains(row.mobile, lower) || fieldContains(row.inwordNo, lower) || fieldContains(row.custName, lower),
  );
}

/** Each word's first letter in capitals; the rest is left as written. */
export function capitaliseWords(text: string | null | undefined): string {
  return (text ?? '').replace(/(^|\s)(\S)/g, (_m, space: string, letter: string) => space + letter.toUpperCase());
}
