// Correcting money: a payment is never changed or removed, it is voided with who, when and why.
import type { Repositories } from '../repositories/index.ts';
import type { PaymentRow } from '../repositories/payments.ts';
import { refuseIfClosed } from './day-close.ts';
import { Refusal } from './envelope.ts';
import { existingInvoice } from './invoices.ts';
import { writeOnce, type WriteRequest } from './once.ts';

export const MAX_VOID_REASON = 300;
export const PAYMENT_NOT_FOUND = 'The payment was not found.';

export interface VoidBody {
  paymentId: number;
  reason: string;
}

/**
 * The audit row's picture of a payment, taken before and after the void so that the two can be
 * compared member by member.
 */
const paymentState = (p: PaymentRow) => ({
  kind: p.kind,
  amountPaise: p.amount_paise,
  void: p.voided_at !== null,
  voidedAt: p.voided_at,
  voidedBy: p.voided_by,
  voidReason: p.void_reason,
});

/** Voids the payment and answers its invoice as it stands now. */
export async function voidPayment(root: Repositories, write: WriteRequest, body: VoidBody) {
  // The reason is trimmed first, so blanks alone count as none and exactly 300 characters pass.
  // Both checks come before writeOnce, so a bad reason opens no transaction and claims no key.
  const reason = body.reason.trim();
  if (!reason) throw new Refusal('Give the reason for voiding the payment.');
  if (reason.length > MAX_VOID_REASON) throw new Refusal(`The reason is too long (at most ${MAX_VOID_REASON} characters).`);
  // A retry with the same key and body gets the kept answer without running this work, so it does
  // not meet the "voided already" refusal below.
  return writeOnce(root, write, async ({ repos, companyId, actor, audit }) => {
    const payment = await repos.payments.byId(companyId, body.paymentId);
    if (!payment) throw new Refusal(PAYMENT_NOT_FOUND);
    if (payment.voided_at !== null) {
      throw new Refusal(`Payment ${payment.id} was voided already, on ${payment.voided_at.replace('T', ' at ')}: ${payment.void_reason ?? ''}`);
    }
    // The day the payment was made is what gets checked, not the day of the void.
    await refuseIfClosed(repos, companyId, [payment.paid_on], `Payment ${payment.id} cannot be voided`);
    await repos.payments.markVoid(companyId, payment.id, actor.userId, reason);
    // Read again so that the audit row shows the void as stored, not as assumed.
    const after = (await repos.payments.byId(companyId, payment.id))!;
    await audit({ kind: 'payment', id: payment.id, invoiceId: payment.invoice_id, before: paymentState(payment), after: paymentState(after) });
    return existingInvoice(repos, companyId, payment.invoice_id);
  });
}
