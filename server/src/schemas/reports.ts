/*
 * Checks the path and query of three reports over a span of days and gives the form of their
 * answers. The invoice list has filters of its own and a paged form chosen through the query,
 * while the order summary and the daily collection share one set of parameters.
 */
import { Type } from 'typebox';
import { STATES } from '../lib/line-states.ts';
import { BOARD_COLUMNS, type BoardColumn } from '../lib/board-columns.ts';
import { dailyCollectionRow, envelope, invoiceListAnswer, orderSummaryRow } from './answers.ts';
import { day, idOrZeroParam } from './common.ts';

/**
 * `Type.Unsafe` gives the value the union type `T` while the JSON schema stays a plain string
 * enum.
 */
const oneOf = <T extends string>(values: readonly T[]) => Type.Unsafe<T>({ type: 'string', enum: [...values] });

const PAGED = "Optional; without limit the answer is the whole list, as a shop's own server may send it.";
/** Where a page ends: the booking day and the number of its last invoice. */
export const LIST_CURSOR = '^[0-9]{4}-[0-9]{2}-[0-9]{2}_[0-9]{1,10}$';

/**
 * Path segments cannot be left out, so '0', 'null' and '-1' are accepted beside real values. The
 * customer pattern refuses leading zeros: 42 passes, 042 does not.
 */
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
  querystring: Type.Object({
    limit: Type.Optional(
      Type.String({
        pattern: '^([1-9][0-9]?|[1-4][0-9]{2}|500)$',
        description: `At most this many rows (1 to 500): the answer is a page and says so in \`page\`. ${PAGED}`,
      }),
    ),
    column: Type.Optional(
      Type.Unsafe<BoardColumn>({ type: 'string', enum: [...BOARD_COLUMNS], description: `Only the orders the board's load puts in this column. ${PAGED}` }),
    ),
    before: Type.Optional(Type.String({ pattern: LIST_CURSOR, description: `The \`page.next\` of the page before. ${PAGED}` })),
  }),
  response: invoiceListAnswer,
};

const period = Type.Object({ from: day, to: day, customer: idOrZeroParam });

export const orderSummarySchema = { params: period, response: envelope(Type.Array(orderSummaryRow)) };

export const dailyCollectionSchema = { params: period, response: envelope(Type.Array(dailyCollectionRow)) };
