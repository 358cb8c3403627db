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
