import { Type } from 'typebox';
import { MAX_PRINT_BYTES } from '../domain/printers.ts';
import { envelope } from './answers.ts';
import { id } from './common.ts';

export const printerChoice = Type.Object({ id: Type.Integer(), name: Type.String() });

export const printersSchema = { response: envelope(Type.Array(printerChoice)) };

/** Base64 of the printer's own command bytes, no larger than the bound on a receipt. */
export const printRawSchema = {
  body: Type.Object({
    printerId: id,
    data: Type.String({ minLength: 1, maxLength: Math.ceil(MAX_PRINT_BYTES / 3) * 4, pattern: '^[A-Za-z0-9+/]+={0,2}$' }),
  }),
  response: envelope(Type.Object({ bytes: Type.Integer() })),
};
