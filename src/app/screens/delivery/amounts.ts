/**
 * Binary fractions make sums like 0.1 + 0.2 come out as 0.30000000000000004; twelve significant
 * digits keep every real rupee amount and drop only that noise.
 */
export function cleanAmount(value: number): number {
  return Number.isFinite(value) ? parseFloat(value.toPrecision(12)) : 0;
}

export function numberOr0(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}

/** The value of a number field or parameter when it names something: a number above 0. */
export function positiveNumber(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' && value.trim() === '') return null;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) && n > 0 ? n : null;
}
