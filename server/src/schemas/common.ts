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

export const money = { type: ['number', 'null'], minimum: 0, maximum: MAX_MONEY } as const;
export const day = { type: 'string', format: 'date' } as const;
export const idParam = { type: 'string', pattern: PATTERNS.id } as const;
export const idOrZeroParam = { type: 'string', pattern: PATTERNS.idOrZero } as const;
export const uuidParam = { type: 'string', pattern: PATTERNS.uuid } as const;
export const id = { type: 'integer', minimum: 1, maximum: 9_999_999_999 } as const;
export const text = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;
export const requiredText = (maxLength: number) => ({ type: 'string', minLength: 1, maxLength }) as const;

export const STATES = ['Received', 'Inprocess', 'Delivered'] as const;
export type LineState = (typeof STATES)[number];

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
};
