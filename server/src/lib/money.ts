// Money is whole paise inside the server; rupees with at most two decimals only on the wire.

/** Whole paise. Every sum, balance and comparison is made on these. */
export type Paise = number;

/** Shortest decimal text of a number, as JSON writes it: a typed amount shows at most two decimals there. */
const TWO_DECIMALS = /^-?\d+(\.\d{1,2})?$/;

/** Paise of an amount a person typed in rupees; undefined when it is not finite or has more than two decimals. */
export function exactPaise(rupees: number): Paise | undefined {
  if (!Number.isFinite(rupees) || !TWO_DECIMALS.test(String(rupees))) return undefined;
  return Math.round(rupees * 100);
}

/** Rupees for the wire: a whole number of paise over 100 is the closest double to the two-decimal amount. */
export const rupeesOf = (paise: Paise): number => paise / 100;
