import { idParam, money, STATES } from './common.ts';

const state = { type: 'string', enum: [...STATES] } as const;

export const updateStatusSchema = {
  params: { type: 'object', required: ['id', 'status'], properties: { id: idParam, status: state } },
} as const;

/** The record the delivery screen holds: the lines' states, the amount received now and the whole-order toggle. */
export const savePaymentSchema = {
  body: {
    type: 'object',
    required: ['inwordId', 'inwordDets'],
    properties: {
      inwordId: { type: 'integer', minimum: 1 },
      inwordDets: {
        type: 'array',
        maxItems: 200,
        items: {
          type: 'object',
          required: ['inDid', 'status'],
          properties: {
            inDid: { type: 'integer', minimum: 1 },
            status: state,
            delivered: { type: ['boolean', 'null'] },
          },
        },
      },
      Received: money,
      isDelivered: { type: ['boolean', 'null'] },
    },
  },
} as const;
