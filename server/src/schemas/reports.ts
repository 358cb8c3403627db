import { day, idOrZeroParam, STATES } from './common.ts';

export const invoiceListSchema = {
  params: {
    type: 'object',
    required: ['from', 'to', 'status', 'search', 'payment', 'pickup', 'customer'],
    properties: {
      from: day,
      to: day,
      status: { type: 'string', enum: ['0', ...STATES] },
      search: { type: 'string', maxLength: 100 },
      payment: { type: 'string', enum: ['null', 'NotPaid', 'Paid'] },
      pickup: { type: 'string', enum: ['true', 'false', 'null'] },
      customer: { type: 'string', pattern: '^(-1|0|[1-9][0-9]{0,9})$' },
    },
  },
} as const;

export const periodSchema = {
  params: {
    type: 'object',
    required: ['from', 'to', 'customer'],
    properties: { from: day, to: day, customer: idOrZeroParam },
  },
} as const;
