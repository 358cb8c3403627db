import { StoreKeys } from './app-config';
import { LocalStore } from './local-store';

/** How money came in, exactly as the modes travel. A server that keeps no modes takes everything as cash. */
export const PAYMENT_MODES = ['Cash', 'UPI', 'Card', 'Other'] as const;
export type PaymentMode = (typeof PAYMENT_MODES)[number];

export function isPaymentMode(value: unknown): value is PaymentMode {
  return typeof value === 'string' && (PAYMENT_MODES as readonly string[]).includes(value);
}

/** The mode last used on this counter: most customers of a shop pay the same way. */
export function lastPaymentMode(store: LocalStore): PaymentMode {
  const kept = store.get(StoreKeys.paymentMode);
  return isPaymentMode(kept) ? kept : 'Cash';
}

export function rememberPaymentMode(store: LocalStore, mode: PaymentMode): void {
  store.set(StoreKeys.paymentMode, mode);
}
