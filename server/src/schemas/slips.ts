import { Type } from 'typebox';
import { slipEnvelope, slipRecord } from './answers.ts';
import { PATTERNS } from './common.ts';

export const addSlipSchema = {
  body: Type.Object({
    SlipId: Type.Optional(Type.Unsafe<number | null>({ type: ['integer', 'null'], minimum: 0 })),
    // The typed invoice number, as a number or as text of digits.
    SlipNo: Type.Unsafe<number | string>({ type: ['integer', 'string'], minimum: 1, maximum: 9_999_999_999, pattern: PATTERNS.digits }),
  }),
  response: slipEnvelope(slipRecord),
};

export const todaysSlipsSchema = { response: slipEnvelope(Type.Array(slipRecord)) };
