import { InvoiceListRow } from './records';

const some = (count: unknown): boolean => Number(count ?? 0) > 0;

/**
 * Some garments of the order went back and some are still in the shop. A list row says so by its
 * counts: lines received or in process beside delivered ones, or a partial hand-over on record.
 * The partial count alone is history: once nothing is left in the shop the order is delivered.
 */
export function partDeliveredByCounts(
  row: Pick<InvoiceListRow, 'ReceviedCount' | 'InprocessCount' | 'DeliveredCount' | 'Partialdeliveredcount'> | null | undefined,
): boolean {
  if (!row) return false;
  const stillHere = some(row.ReceviedCount) || some(row.InprocessCount);
  return stillHere && (some(row.DeliveredCount) || some(row.Partialdeliveredcount));
}

/** The same, read from an order's own lines. */
export function partDeliveredByLines(lines: readonly { status?: unknown }[] | null | undefined): boolean {
  if (!lines || !Array.isArray(lines)) return false;
  const list: readonly { status?: unknown }[] = lines;
  const delivered = list.filter((l) => l.status === 'Delivered').length;
  return delivered > 0 && delivered < list.length;
}
