import { cutAtT } from '../../core/dates';
import { fieldContains } from '../../core/search';
import { DailyCollectionRow } from '../../core/records';
import { amount, fromPaise, paise } from '../../core/numbers';

/** Every payment, plus each invoice's advance once (at its first row), summed in whole paise. */
export function collectionTotal(rows: readonly DailyCollectionRow[]): number {
  const seen = new Set<unknown>();
  let total = 0;
  for (const row of rows) {
    if (row.Payment_amt !== null && row.Payment_amt !== undefined) total += paise(row.Payment_amt);
    if (!seen.has(row.InwordId)) {
      seen.add(row.InwordId);
      total += paise(row.Advance);
    }
  }
  return fromPaise(total);
}

/** The rows as the screen keeps them: booking dates cut to their date part. */
export function collectionRows(data: readonly DailyCollectionRow[] | null | undefined): DailyCollectionRow[] {
  const rows: readonly DailyCollectionRow[] = Array.isArray(data) ? data : [];
  return rows.map((row) => Object.assign(row, { InwordDate: cutAtT(row.InwordDate) }));
}

/** Rows whose whole customer text, booking date or number holds the text, ignoring case. */
export function filterCollection(rows: readonly DailyCollectionRow[], text: string | null | undefined): DailyCollectionRow[] {
  const lower = (text ?? '').toLowerCase();
  if (lower === '') return [...rows];
  return rows.filter((row) => fieldContains(row.CustName, lower) || fieldContains(cutAtT(row.InwordDate), lower) || fieldContains(row.InwordNo, lower));
}

/** The customer's name: the text before the first "-". */
export function customerName(custName: string | null | undefined): string {
  return (custName ?? '').split('-')[0];
}

/**
 * What the row took and how ("Paid at delivery by Cash- 735"), after the advance it shows and how that was paid;
 * nothing from a server that keeps no kinds.
 */
export function takenTexts(row: DailyCollectionRow): string[] {
  const by = (mode: string | undefined) => (mode ? ' by ' + mode : '');
  if (row.Kind === 'advance') return ['Advance' + by(row.PaymentMode) + '- ' + amount(row.Advance)];
  if (row.Kind !== 'payment') return [];
  const advance = row.AdvanceMode && amount(row.Advance) > 0 ? ['Advance' + by(row.AdvanceMode) + '- ' + amount(row.Advance)] : [];
  return [...advance, 'Paid at delivery' + by(row.PaymentMode) + '- ' + amount(row.Payment_amt)];
}
