import { exactPaise, type Paise } from '../lib/money.ts';
import { Refusal } from './envelope.ts';

/** An amount a person typed, in paise; absent counts as 0. */
export function typedPaise(rupees: number | null | undefined, label: string): Paise {
  if (rupees === null || rupees === undefined) return 0;
  const paise = exactPaise(rupees);
  if (paise === undefined) throw new Refusal(`${label} must be an amount in rupees with at most two decimals (got ${rupees}).`);
  return paise;
}
