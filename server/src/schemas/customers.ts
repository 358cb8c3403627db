import { idOrZeroParam, idParam, text } from './common.ts';

const mobile = { type: ['integer', 'string', 'null'], maxLength: 20 } as const;

export const bindAddressesSchema = {
  params: { type: 'object', properties: { search: { type: 'string', maxLength: 100 } } },
} as const;

/** Quick add: the app sends the mobile number as a JSON number; text of digits is taken too. */
export const saveCustomerSchema = {
  body: {
    type: 'object',
    required: ['mobile', 'address'],
    properties: {
      custid: { type: ['integer', 'null'], minimum: 0, maximum: 0 },
      custname: text(100),
      mobile,
      address: text(300),
      city: text(100),
      email: text(200),
      des: text(500),
    },
  },
} as const;

export const addCustomerSchema = {
  body: {
    type: 'object',
    required: ['custid', 'custname', 'mobile', 'address'],
    properties: {
      custid: { type: 'integer', minimum: 1 },
      custname: text(100),
      mobile,
      address: text(300),
      city: text(100),
      email: text(200),
      des: text(500),
      status: { type: ['boolean', 'null'] },
      UserId: { type: ['integer', 'string', 'null'], maxLength: 20 },
    },
  },
} as const;

export const customerIdSchema = {
  params: { type: 'object', required: ['id'], properties: { id: idParam } },
} as const;

export const customerOrAllSchema = {
  params: { type: 'object', required: ['id'], properties: { id: idOrZeroParam } },
} as const;
