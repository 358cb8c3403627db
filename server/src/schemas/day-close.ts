/*
 * Shapes the day report and checks the request that closes a day. Reading a day and closing it
 * answer with the same record, so a client can show the result of a close as it shows a report.
 * Figures in the answer are plain numbers, while money coming in is held to the bounds of `money`.
 */
import { Type } from 'typebox';
import { PAYMENT_MODES, type PaymentMode } from '../lib/payment-modes.ts';
import { envelope } from './answers.ts';
import { day, money, text } from './common.ts';

/**
 * Has no bounds, unlike `money`: a `Difference` below zero must be able to go out.
 */
const amount = Type.Number();
const whole = Type.Integer();
/**
 * The type parameter borrows the element type of `Type.Union`'s own argument, so it accepts what a
 * union accepts.
 */
const nullable = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) => Type.Union([schema, Type.Null()]);
const mode = Type.Unsafe<PaymentMode>({ type: 'string', enum: [...PAYMENT_MODES] });
const kind = Type.Union([Type.Literal('advance'), Type.Literal('payment')]);

/**
 * Used for the whole day and again for each user, so a member added here appears in both places.
 */
const modeFigures = Type.Object({ PaymentMode: mode, Advances: amount, Payments: amount, AfterClose: amount, Total: amount });

/**
 * One shape for voided payments and for those in `AfterClose`. `VoidedBy` and `VoidReason` can be
 * null so that a payment that isn't void fits too.
 */
const dayPayment = Type.Object({
  PaymentId: whole,
  InwordNo: whole,
  Kind: kind,
  PaymentMode: mode,
  Amount: amount,
  PaidOn: Type.String(),
  TakenBy: Type.String(),
  At: Type.String(),
  VoidedBy: nullable(Type.String()),
  VoidReason: nullable(Type.String()),
});

/** A day's report: money by mode and by user, the drawer, voids, late payments of closed days, and the orders. */
export const dayCloseRecord = Type.Object({
  Day: Type.String(),
  Closed: Type.Boolean(),
  ClosedAt: nullable(Type.String()),
  ClosedBy: nullable(Type.String()),
  Note: nullable(Type.String()),
  OpeningCash: amount,
  CountedCash: nullable(amount),
  ExpectedCash: amount,
  Difference: nullable(amount),
  Modes: Type.Array(modeFigures),
  Totals: Type.Object({ Advances: amount, Payments: amount, AfterClose: amount, Total: amount, Voided: amount }),
  Users: Type.Array(Type.Object({ UserName: Type.String(), Modes: Type.Array(modeFigures), Total: amount, Cash: amount })),
  Voids: Type.Array(dayPayment),
  AfterClose: Type.Array(dayPayment),
  Orders: Type.Object({ Booked: whole, BookedPcs: whole, Delivered: whole, DeliveredPcs: whole, Open: whole, OpenPcs: whole }),
});

/**
 * The day is a path parameter in ISO form: 2024-02-29 passes, 2023-02-29 is refused because that
 * date doesn't exist.
 */
export const dayCloseSchema = { params: Type.Object({ day }), response: envelope(dayCloseRecord) };

/**
 * `CountedCash` has to be sent, though it may be null, while `OpeningCash` and `Note` can be left
 * out. Both amounts run from 0 to 100,000,000, so a negative count is refused before the write
 * runs.
 */
export const closeDaySchema = {
  body: Type.Object({
    Day: day,
    OpeningCash: Type.Optional(money),
    CountedCash: money,
    Note: Type.Optional(text(1000)),
  }),
  response: envelope(dayCloseRecord),
};

/** The mode of the money a write takes; checked by the write, so that an unknown one is refused by name. */
export const paymentModeMember = Type.Optional(Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength: 40 }));
