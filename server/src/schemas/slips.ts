import { PATTERNS } from './common.ts';

export const addSlipSchema = {
  body: {
    type: 'object',
    required: ['SlipNo'],
    properties: {
      SlipId: { type: ['integer', 'null'], minimum: 0 },
      // The typed invoice number, as a number or as text of digits.
      SlipNo: { type: ['integer', 'string'], minimum: 1, maximum: 9_999_999_999, pattern: PATTERNS.digits },
    },
  },
} as const;
