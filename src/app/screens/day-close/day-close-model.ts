import { amount, fromPaise, paise } from '../../core/numbers';
import { DayCloseRecord } from '../../core/records';

const isBlank = (value: unknown) => value === null || value === undefined || value === '';

/**
 * An open day's report with the drawer as typed: the drawer should hold the opening cash and every cash
 * receipt. A closed day keeps what it was closed with.
 */
export function withDrawer(report: DayCloseRecord, opening: unknown, counted: unknown): DayCloseRecord {
  if (report.Closed) return report;
  const cash = report.Modes.find((m) => m.PaymentMode === 'Cash')?.Total ?? 0;
  const expected = paise(opening) + paise(cash);
  const hasCount = !isBlank(counted);
  return {
    ...report,
    OpeningCash: fromPaise(paise(opening)),
    ExpectedCash: fromPaise(expected),
    CountedCash: hasCount ? fromPaise(paise(counted)) : null,
    Difference: hasCount ? fromPaise(paise(counted) - expected) : null,
  };
}

export const COUNT_MISSING = 'Please enter the cash counted in the drawer';
export const BELOW_ZERO = 'Cash in the drawer cannot be below 0';

/** Why the day cannot be closed with these amounts; null when it can. */
export function closeRefusal(opening: unknown, counted: unknown): string | null {
  if (isBlank(counted)) return COUNT_MISSING;
  if (amount(opening) < 0 || amount(counted) < 0) return BELOW_ZERO;
  return null;
}

/** "Short by 10", "Over by 2.5", "Exact": how the count stands against what the drawer should hold. */
export function differenceText(difference: number | null): string {
  if (difference === null) return '';
  if (paise(difference) === 0) return 'Exact';
  return (difference < 0 ? 'Short by ' : 'Over by ') + fromPaise(Math.abs(paise(difference)));
}
