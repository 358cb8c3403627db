/** How money was received, exactly as the modes travel. Rows from before modes were kept are cash. */
export const PAYMENT_MODES = ['Cash', 'UPI', 'Card', 'Other'] as const;
export type PaymentMode = (typeof PAYMENT_MODES)[number];
export const DEFAULT_MODE: PaymentMode = 'Cash';
