/*
 * Checks the input of the invoice, delivery list and print endpoints and names the shape of their
 * answers. The save body carries two sets of keys in one object, each member optional by itself;
 * its if/then/else then looks at whether `inwordId` is present and requires the dates, customer
 * and lines of the matching set. Path values stay text here and are held to a pattern or date
 * format.
 */
import { Type } from 'typebox';
import { STATES } from '../lib/line-states.ts';
import { envelope, invoicePrintRecord, invoiceRecord, receiptAnswer } from './answers.ts';
import { day, id, idParam, money, optionalId, text, uuidParam } from './common.ts';
import { paymentModeMember } from './day-close.ts';

/**
 * The value may be text, a number or null, and the length limit touches text alone. The invoice's
 * answer leaves these members untyped, so a number isn't turned into text on the way back.
 */
const attribute = Type.Optional(Type.Unsafe<string | number | null>({ type: ['string', 'number', 'null'], maxLength: 100 }));
const attributes = { color: attribute, colorid: attribute, sustain: attribute, sustainid: attribute, type: attribute, typeid: attribute };
/**
 * A line needs at least one piece: 0, 1000 and 1.5 are all refused.
 */
const quantity = Type.Integer({ minimum: 1, maximum: 999 });
/**
 * The limit counts characters of the text, not bytes of the picture it holds.
 */
const snapshot = Type.Optional(Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength: 4_300_000 }));
/**
 * Optional because the body's if/then/else decides which list must be there: `inwordDets` when
 * `inwordId` is sent, `InwordDets` when it isn't. An empty list passes this check, a list of 201
 * lines doesn't.
 */
const lines = <T extends Parameters<typeof Type.Array>[0]>(line: T) => Type.Optional(Type.Array(line, { maxItems: 200 }));

/**
 * A line of a new booking, which has neither a line id nor a state yet. The key spelling is mixed,
 * with `Rent` and `Qty` beside `catid` and `discount`, and has to match what is sent.
 */
const newLine = Type.Object({
  ItemId: id,
  catid: Type.Optional(optionalId),
  Rent: Type.Optional(money),
  Qty: quantity,
  discount: Type.Optional(money),
  Description: Type.Optional(text(500)),
  ...attributes,
});

/**
 * A line of an edited invoice. `inDid` may be absent or null, so a line without an id gets
 * through. `status` lists null in its enum as well as in its type, because a value must satisfy
 * both; with the type alone, null would be refused.
 */
const editedLine = Type.Object({
  inDid: Type.Optional(Type.Unsafe<number | null>({ type: ['integer', 'null'], minimum: 1 })),
  itemId: id,
  catid: Type.Optional(optionalId),
  rent: Type.Optional(money),
  qty: quantity,
  discount: Type.Optional(money),
  Description: Type.Optional(text(500)),
  status: Type.Optional(Type.Unsafe<string | null>({ type: ['string', 'null'], enum: [...STATES, null] })),
  ...attributes,
});

/**
 * Two conventions: a new booking with capitalised keys and InwordId 0, or an edited record with small keys and
 * its inwordId. The edit screen sends CustId when another customer was picked.
 */
export const saveInvoiceSchema = {
  body: Type.Object(
    {
      InwordId: Type.Optional(Type.Unsafe<number | null>({ type: ['integer', 'null'], minimum: 0, maximum: 0 })),
      InwordDate: Type.Optional(day),
      DeliveryDate: Type.Optional(day),
      CustId: Type.Optional(Type.Unsafe<number | null>({ type: ['integer', 'null'], minimum: 0 })),
      Advance: Type.Optional(money),
      discount: Type.Optional(money),
      InwordDets: lines(newLine),
      inwordId: Type.Optional(Type.Integer({ minimum: 1 })),
      inwordDate: Type.Optional(day),
      deliveryDate: Type.Optional(day),
      custId: Type.Optional(id),
      advance: Type.Optional(money),
      inwordDets: lines(editedLine),
      ImageData: snapshot,
      PaymentMode: paymentModeMember,
    },
    {
      if: { required: ['inwordId'] },
      then: { required: ['inwordDate', 'deliveryDate', 'custId', 'inwordDets'] },
      else: { required: ['InwordDate', 'DeliveryDate', 'CustId', 'InwordDets'] },
    },
  ),
  response: envelope(invoiceRecord),
};

export const nextNumberSchema = { response: envelope(Type.Integer()) };

/**
 * The number follows the id pattern, one to ten digits without a leading zero, so the route's
 * `Number` gives an exact integer. An unknown number can answer with null, since `envelope` makes
 * `data` nullable.
 */
export const invoiceByNumberSchema = { params: Type.Object({ number: idParam }), response: envelope(invoiceRecord) };

export const invoiceByIdSchema = { params: Type.Object({ id: idParam }), response: envelope(invoiceRecord) };

export const dueOnSchema = { params: Type.Object({ date: day }), response: envelope(Type.Array(invoiceRecord)) };

/**
 * Shared by receipt, tags and bill, so one key from an invoice opens all three prints.
 */
const printKey = Type.Object({ uuid: uuidParam });

export const receiptSchema = { params: printKey, response: receiptAnswer };

export const tagsSchema = { params: printKey, response: envelope(Type.String()) };

export const billSchema = { params: printKey, response: envelope(invoicePrintRecord) };
