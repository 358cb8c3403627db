import { day, id, idParam, money, text, uuidParam, STATES } from './common.ts';

const attribute = { type: ['string', 'number', 'null'], maxLength: 100 } as const;
const attributes = {
  color: attribute,
  colorid: attribute,
  sustain: attribute,
  sustainid: attribute,
  type: attribute,
  typeid: attribute,
};
const quantity = { type: 'integer', minimum: 1, maximum: 999 } as const;
const serviceId = { type: ['integer', 'null'], minimum: 1, maximum: 9_999_999_999 } as const;
const snapshot = { type: ['string', 'null'], maxLength: 4_300_000 } as const;

const newLine = {
  type: 'object',
  required: ['ItemId', 'Qty'],
  properties: {
    ItemId: id,
    catid: serviceId,
    Rent: money,
    Qty: quantity,
    discount: money,
    Description: text(500),
    ...attributes,
  },
} as const;

const editLine = {
  type: 'object',
  required: ['itemId', 'qty'],
  properties: {
    inDid: { type: ['integer', 'null'], minimum: 1 },
    itemId: id,
    catid: serviceId,
    rent: money,
    qty: quantity,
    discount: money,
    Description: text(500),
    status: { type: ['string', 'null'], enum: [...STATES, null] },
    ...attributes,
  },
} as const;

/**
 * Two conventions: a new booking with capitalised keys and InwordId 0, or an edited record with small keys and
 * its inwordId. The edit screen sends CustId when another customer was picked.
 */
export const saveInvoiceSchema = {
  body: {
    type: 'object',
    properties: {
      InwordId: { type: ['integer', 'null'], minimum: 0, maximum: 0 },
      InwordDate: day,
      DeliveryDate: day,
      CustId: { type: ['integer', 'null'], minimum: 0 },
      Advance: money,
      discount: money,
      InwordDets: { type: 'array', maxItems: 200, items: newLine },
      inwordId: { type: 'integer', minimum: 1 },
      inwordDate: day,
      deliveryDate: day,
      custId: id,
      advance: money,
      inwordDets: { type: 'array', maxItems: 200, items: editLine },
      ImageData: snapshot,
    },
    if: { required: ['inwordId'] },
    then: { required: ['inwordDate', 'deliveryDate', 'custId', 'inwordDets'] },
    else: { required: ['InwordDate', 'DeliveryDate', 'CustId', 'InwordDets'] },
  },
} as const;

export const numberParamSchema = {
  params: { type: 'object', required: ['number'], properties: { number: idParam } },
} as const;

export const idParamSchema = {
  params: { type: 'object', required: ['id'], properties: { id: idParam } },
} as const;

export const uuidParamSchema = {
  params: { type: 'object', required: ['uuid'], properties: { uuid: uuidParam } },
} as const;

export const deliveryDaySchema = {
  params: { type: 'object', required: ['date'], properties: { date: day } },
} as const;
