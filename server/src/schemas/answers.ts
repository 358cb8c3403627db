// The answers, member for member: the serializer sends only what is listed here, so every member the app
// reads is listed, and every member that can be null says so (a plain string would turn null into "").
import { Type, type Static, type TSchema } from 'typebox';
import { PAYMENT_MODES, type PaymentMode } from '../lib/payment-modes.ts';

/**
 * A schema of one plain type takes null as a second type: the serializer then tells the two apart by the value's
 * type. A union makes it compile a validator on an operation's first answer and validate every answer with it.
 */
const nullable = <T extends TSchema>(schema: T) => {
  const { type, enum: listed, const: fixed } = schema as { type?: unknown; enum?: unknown; const?: unknown };
  if (typeof type !== 'string' || listed !== undefined || fixed !== undefined) return Type.Union([schema, Type.Null()]);
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [type, 'null'] });
};
const whole = Type.Integer();
const amount = Type.Number();
const words = Type.String();
/** Garment attributes travel back as they were received: text, a number or null. */
const asReceived = Type.Unknown();
const paymentMode = Type.Unsafe<PaymentMode>({ type: 'string', enum: [...PAYMENT_MODES] });
const OPTIONAL_MEMBER = "optional; a shop's own server may omit it.";

export const envelope = <T extends TSchema>(data: T) => ({
  200: Type.Object({ isError: Type.Boolean(), message: words, data: nullable(data) }),
});

export const slipEnvelope = <T extends TSchema>(data: T) => ({
  200: Type.Object({ IsError: Type.Boolean(), ErrMsg: words, Data: nullable(data) }),
});

export const customerRecord = Type.Object({ custid: whole, custname: words, address: words, city: words, mobile: nullable(words) });

export const customerDetailRecord = Type.Object({
  custid: whole,
  custname: words,
  address: words,
  city: words,
  mobile: nullable(words),
  email: words,
  des: words,
  joiningdate: words,
  status: Type.Boolean(),
});

export const customerSummaryRow = Type.Object({
  custid: whole,
  custname: words,
  mobile: nullable(words),
  joiningdate: words,
  PendingOrder: whole,
  Balance: amount,
  status: Type.Boolean(),
  Total: amount,
  Advance: amount,
  Paid: amount,
});

export const orderHistoryRow = Type.Object({
  InwordId: whole,
  InwordNo: whole,
  InwordDate: words,
  Total: amount,
  Advance: amount,
  Paid: amount,
  Balance: amount,
});

export const serviceOption = Type.Object({ text: words, value: whole });

export const articleRecord = Type.Object({
  itemid: whole,
  itemname: words,
  rent: amount,
  itemimage: nullable(words),
  catid: nullable(whole),
  myindex: whole,
  unit_name: words,
});

export const invoiceListRow = Type.Object({
  InwordId: whole,
  InwordNo: whole,
  custname: words,
  Mobile: nullable(words),
  InwordDate: words,
  DeliveryDate: words,
  TotalAmount: amount,
  Balance: amount,
  ReceviedCount: whole,
  InprocessCount: whole,
  DeliveredCount: whole,
  Partialdeliveredcount: whole,
});

const columnCount = Type.Integer({ minimum: 0 });

/** A page of the invoice list: which column, how many at most, where the next page starts and every column's count. */
export const invoicePage = Type.Object({
  column: nullable(words),
  limit: whole,
  next: nullable(words),
  counts: Type.Object({ PendingOrder: columnCount, InprocessOrder: columnCount, DeleveredOrder: columnCount }),
});

/** The invoice list's envelope; `page` only when a page was asked for. */
export const invoiceListAnswer = {
  200: Type.Object({ isError: Type.Boolean(), message: words, data: nullable(Type.Array(invoiceListRow)), page: Type.Optional(invoicePage) }),
};

export const invoiceLineRecord = Type.Object({
  inDid: whole,
  itemId: whole,
  article: words,
  service: words,
  catid: nullable(whole),
  rent: amount,
  qty: whole,
  discount: amount,
  finalValue: amount,
  status: words,
  Description: words,
  color: asReceived,
  colorid: asReceived,
  sustain: asReceived,
  sustainid: asReceived,
  type: asReceived,
  typeid: asReceived,
});

/** A payment of an invoice: the advance taken at booking or a payment since; a void one stays listed. */
export const paymentRecord = Type.Object({
  paymentId: whole,
  kind: Type.Union([Type.Literal('advance'), Type.Literal('payment')]),
  mode: Type.Optional(paymentMode),
  amount,
  at: words,
  by: nullable(words),
  void: Type.Boolean(),
  voidReason: nullable(words),
});

export const invoiceRecord = Type.Object({
  inwordId: whole,
  inwordNo: whole,
  inWordUuid: words,
  custId: whole,
  custName: words,
  custAddress: words,
  custCity: words,
  mobile: nullable(words),
  inwordDate: words,
  deliveryDate: words,
  totalAmount: amount,
  advance: amount,
  finalAmount: amount,
  balance: amount,
  discount: amount,
  inwordDets: Type.Array(invoiceLineRecord),
  pendingInvoices: Type.Array(invoiceListRow),
  payments: Type.Optional(
    Type.Array(paymentRecord, { description: "Every payment of the invoice, void ones included; optional; a shop's own server may omit it." }),
  ),
});

export const orderSummaryRow = Type.Object({
  InprocessCount: whole,
  ReadyCount: whole,
  DeliveredCount: whole,
  CancelCount: whole,
  Balance: amount,
  PendingOrder: whole,
});

export const dailyCollectionRow = Type.Object({
  InwordId: whole,
  InwordNo: whole,
  CustName: words,
  TotalPcs: whole,
  TotalAmount: amount,
  Advance: amount,
  Payment_amt: nullable(amount),
  InwordDate: words,
  DeliveryDate: words,
  PaymentDate: words,
  Kind: Type.Optional(
    Type.Union([Type.Literal('advance'), Type.Literal('payment')], {
      description: `What the row took: the advance at booking or a payment since. ${OPTIONAL_MEMBER}`,
    }),
  ),
  PaymentMode: Type.Optional({ ...paymentMode, description: `How the row's money came in. ${OPTIONAL_MEMBER}` }),
  AdvanceMode: Type.Optional({ ...paymentMode, description: `How the advance the row shows was paid. ${OPTIONAL_MEMBER}` }),
});

/** The receipt's four texts stand beside the envelope's members, not inside `data`. */
export const receiptAnswer = {
  200: Type.Object({
    isError: Type.Boolean(),
    message: words,
    data: nullable(words),
    data2: Type.Optional(words),
    data3: Type.Optional(words),
    data4: Type.Optional(words),
  }),
};

export const invoicePrintRecord = Type.Object({
  order: Type.Array(
    Type.Object({
      InwordId: whole,
      InwordNo: whole,
      custname: words,
      mobile: nullable(words),
      address: words,
      InwordDate: words,
      DeliveryDate: words,
      Advance: amount,
      TotalAmount: amount,
      Balance: amount,
    }),
  ),
  orderDetail: Type.Array(
    Type.Object({
      itemname: words,
      servicename: words,
      Description: words,
      Rent: amount,
      unit_name: words,
      Qty: whole,
      myindex: whole,
      Discount: amount,
      FinalValue: amount,
    }),
  ),
});

export const slipRecord = Type.Object({ SlipId: whole, SlipNo: words, OnDate: words, InwordNo: whole, InwordId: whole });

export const companyDetailRecord = Type.Object({ companyName: words, address: words, city: words, country: words });

export const signInRecord = Type.Object({ token: words });
