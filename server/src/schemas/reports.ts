import { Type } from 'typebox';
import { STATES } from '../lib/line-states.ts';
import { dailyCollectionRow, envelope, invoiceListRow, orderSummaryRow } from './answers.ts';
import { day, idOrZeroParam } from './common.ts';

const oneOf = <T extends string>(values: readonly T[]) => Type.Unsafe<T>({ type: 'string', enum: [...values] });

export const invoiceListSchema = {
  params: Type.Object({
    from: day,
    to: day,
    status: oneOf(['0', ...STATES]),
    search: Type.String({ maxLength: 100 }),
    payment: oneOf(['null', 'NotPaid', 'Paid']),
    pickup: oneOf(['true', 'false', 'null']),
    customer: Type.String({ pattern: '^(-1|0|[1-9][0-9]{0,9})$' }),
  }),
  response: envelope(Type.Array(invoiceListRow)),
};

const period = Type.Object({ from: day, to: day, customer: idOrZeroParam });

export const orderSummarySchema = { params: period, response: envelope(Type.Array(orderSummaryRow)) };

export const dailyCollectionSchema = { params: period, response: envelope(Type.Array(dailyCollectionRow)) };
