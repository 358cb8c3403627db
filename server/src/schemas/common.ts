import { Type } from 'typebox';
import { STATES, type LineState } from '../lib/line-states.ts';

// Building blocks of the request schemas. Bodies are checked without type coercion: a number sent as text is
// refused. Path parameters are text and are checked by pattern, then converted by the handler.

export const PATTERNS = {
  id: '^[1-9][0-9]{0,9}$',
  idOrZero: '^(0|[1-9][0-9]{0,9})$',
  uuid: '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$',
  digits: '^\\s*[0-9]{1,10}\\s*$',
} as const;

/** What a pattern means, for refusal messages. */
export const PATTERN_MEANING: Record<string, string> = {
  [PATTERNS.id]: 'must be an id (a whole number above 0)',
  [PATTERNS.idOrZero]: 'must be an id (a whole number), or 0',
  [PATTERNS.uuid]: 'must be an invoice print key',
  [PATTERNS.digits]: 'must be a number',
};

export const MAX_MONEY = 100_000_000;
const MAX_ID = 9_999_999_999;

// Members that may also be null are written as JSON type lists, not unions: a list gives one readable refusal.
export const money = Type.Unsafe<number | null>({ type: ['number', 'null'], minimum: 0, maximum: MAX_MONEY });
export const text = (maxLength: number) => Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength });
export const flag = Type.Unsafe<boolean | null>({ type: ['boolean', 'null'] });
export const requiredText = (maxLength: number) => Type.String({ minLength: 1, maxLength });
export const day = Type.String({ format: 'date' });
export const id = Type.Integer({ minimum: 1, maximum: MAX_ID });
export const optionalId = Type.Unsafe<number | null>({ type: ['integer', 'null'], minimum: 1, maximum: MAX_ID });
export const idParam = Type.String({ pattern: PATTERNS.id });
export const idOrZeroParam = Type.String({ pattern: PATTERNS.idOrZero });
export const uuidParam = Type.String({ pattern: PATTERNS.uuid });
export const lineState = Type.Unsafe<LineState>({ type: 'string', enum: [...STATES] });

/** Human names of the members that refusal messages talk about. */
export const LABELS: Record<string, string> = {
  UserName: 'User name',
  Password: 'Password',
  CompanyId: 'Company id',
  InwordId: 'Invoice id',
  inwordId: 'Invoice id',
  InwordDate: 'Order date',
  inwordDate: 'Order date',
  DeliveryDate: 'Delivery date',
  deliveryDate: 'Delivery date',
  CustId: 'Customer',
  custId: 'Customer',
  custid: 'Customer',
  Advance: 'Advance',
  advance: 'Advance',
  discount: 'Discount',
  InwordDets: 'Articles',
  inwordDets: 'Articles',
  ItemId: 'Article',
  itemId: 'Article',
  catid: 'Service',
  Rent: 'Rate',
  rent: 'Rate',
  Qty: 'Quantity',
  qty: 'Quantity',
  Description: 'Description',
  ImageData: 'Snapshot',
  inDid: 'Line id',
  status: 'State',
  Received: 'Received amount',
  isDelivered: 'Full order delivered',
  custname: 'Name',
  mobile: 'Mobile number',
  address: 'Address',
  city: 'City',
  email: 'E-mail',
  des: 'Description',
  SlipNo: 'Invoice number',
  SlipId: 'Slip id',
  paymentId: 'Payment',
  reason: 'Reason',
  token: 'Token',
  from: 'From date',
  to: 'To date',
  date: 'Date',
  customer: 'Customer',
  search: 'Search',
  payment: 'Payment filter',
  pickup: 'Pick-up filter',
  number: 'Invoice number',
  id: 'Id',
  uuid: 'Invoice print key',
  color: 'Colour',
  colorid: 'Colour id',
  sustain: 'Sustain',
  sustainid: 'Sustain id',
  type: 'Type',
  typeid: 'Type id',
  countryCode: 'Country code',
  template: 'Message',
  PaymentMode: 'Payment mode',
  Day: 'Day',
  day: 'Day',
  OpeningCash: 'Opening cash',
  CountedCash: 'Counted cash',
  Note: 'Note',
};
