import { Type } from 'typebox';
import { envelope, invoiceLineRecord, invoiceListRow, invoiceRecord } from './answers.ts';
import { flag, id, idParam, lineState, money } from './common.ts';
import { paymentModeMember } from './day-close.ts';

const stateParams = Type.Object({ id: idParam, status: lineState });

export const lineStateSchema = { params: stateParams, response: envelope(invoiceLineRecord) };

export const invoiceStateSchema = { params: stateParams, response: envelope(invoiceListRow) };

/** The record the delivery screen holds: the lines' states, the amount received now and the whole-order toggle. */
export const savePaymentSchema = {
  body: Type.Object({
    inwordId: Type.Integer({ minimum: 1 }),
    inwordDets: Type.Array(
      Type.Object({
        inDid: Type.Integer({ minimum: 1 }),
        status: lineState,
        delivered: Type.Optional(flag),
      }),
      { maxItems: 200 },
    ),
    Received: Type.Optional(money),
    isDelivered: Type.Optional(flag),
    PaymentMode: paymentModeMember,
  }),
  response: envelope(invoiceRecord),
};

/** A payment voided with the reason why; it stays in the books. Answers the invoice as it stands now. */
export const voidPaymentSchema = {
  body: Type.Object({
    paymentId: id,
    // Trimmed and held to a shorter length by the void itself.
    reason: Type.String({ maxLength: 1000 }),
  }),
  response: envelope(invoiceRecord),
};
