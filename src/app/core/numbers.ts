/**
 * A number field, a count or an amount as the screens read it: a number, or numeric text from the
 * server. Anything else (an emptied input, null, text that is not a number) counts as 0, so a
 * damaged value never shows "NaN".
 */
export function amount(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/**
 * Binary fractions make sums like 0.1 + 0.2 come out as 0.30000000000000004; twelve significant
 * digits keep every real rupee amount and drop only that noise.
 */
export function cleanAmount(value: number): number {
  return Number.isFinite(value) ? parseFloat(value.toPrecision(12)) : 0;
}

/** The value of a number field or parameter when it names something: a number above 0. */
export function positiveNumber(value: unknown): number | null {
  const n = amount(value);
  return n > 0 ? n : null;
}

/**
 * Whole paise of an amount in rupees. Money is summed and compared on these, so that binary
 * fractions (3 × 0.1 is 0.30000000000000004) never decide a check or show in a sum.
 */
export function paise(rupees: unknown): number {
  // Adding 0 turns the -0 of a tiny negative into 0.
  return Math.round(amount(rupees) * 100) + 0;
}

/** Rupees of whole paise: the closest number to the two-decimal amount. */
export function fromPaise(whole: number): number {
  return whole / 100;
}

/** The sum of amounts in rupees, in whole paise. */
export function sumPaise(values: Iterable<unknown>): number {
  let total = 0;
  for (const value of values) total += paise(value);
  return total;
}

/** The sum of amounts in rupees, exact to the paisa. */
export function sumRupees(values: Iterable<unknown>): number {
  return fromPaise(sumPaise(values));
}
