import { invoiceValues } from '../../core/messages';
import { amount } from '../../core/numbers';
import { InvoiceRecord } from '../../core/records';
import type { MessageTarget } from './message-texts';

/** Pieces as the tags count them: a line's quantity times the pieces of its article. */
function piecesOf(invoice: InvoiceRecord): number {
  return (invoice.inwordDets ?? []).reduce((sum, l) => sum + amount(l.qty) * (amount(l['myindex']) || 1), 0);
}

/** The "booked" or "ready" message of a whole invoice as the server sent it. */
export function invoiceMessage(invoice: InvoiceRecord, template: 'booked' | 'ready'): MessageTarget {
  return {
    mobile: invoice.mobile,
    template,
    invoiceId: invoice.inwordId,
    values: invoiceValues({
      no: invoice.inwordNo,
      customer: invoice.custName,
      pieces: piecesOf(invoice),
      total: invoice.totalAmount,
      advance: invoice.advance,
      balance: invoice.balance ?? invoice.finalAmount,
      dueDate: invoice.deliveryDate,
    }),
  };
}
