/*
 * Supplies what closing a shop day needs: the day's payments, late payments for days already
 * closed, and counts of orders and pieces, and it stores the close itself. Two shared query
 * builders, one over payments and one over invoice lines, carry the joins and the company filter;
 * the methods add only their own conditions. A close has to be added before its payments are
 * marked, because marking writes the id that add returns. A marked payment no longer turns up
 * among the late ones.
 */
import { sql, type Kysely } from 'kysely';
import type { DB, DayCloseTable } from '../db/schema.ts';

/**
 * Bounds the ids bound in one statement, as SQLite limits the parameters of a query.
 */
const CHUNK = 500;
/**
 * Quantity times the article's myindex, where 0, null or a missing article counts as 1: qty 3 with
 * myindex 2 gives 6, with 0 gives 3. The outer coalesce turns the null sum of no lines into 0.
 */
const pieces = sql<number>`coalesce(sum(l.qty * coalesce(nullif(a.myindex, 0), 1)), 0)`;

export interface OrderFigures {
  booked: number;
  bookedPieces: number;
  delivered: number;
  deliveredPieces: number;
  open: number;
  openPieces: number;
}

export function dayCloseRepository(db: Kysely<DB>) {
  // The users are left joined so that a payment without a known taker, or one never voided, still
  // appears, with null names.
  const payments = (companyId: number) =>
    db
      .selectFrom('payments as p')
      .innerJoin('invoices as i', (j) => j.onRef('i.id', '=', 'p.invoice_id').onRef('i.company_id', '=', 'p.company_id'))
      .leftJoin('users as u', 'u.id', 'p.user_id')
      .leftJoin('users as v', 'v.id', 'p.voided_by')
      .select([
        'p.id',
        'p.kind',
        'p.payment_mode',
        'p.amount_paise',
        'p.paid_on',
        'p.created_at',
        'p.voided_at',
        'p.void_reason',
        'p.counted_in',
        'i.inword_no',
        'u.display_name as taken_by',
        'v.display_name as voided_by_name',
      ])
      .where('p.company_id', '=', companyId)
      .where('i.company_id', '=', companyId);

  // Counts distinct invoices, so an order with three matching lines is one order while all three
  // add to the pieces. The left join keeps lines whose article is not found.
  const lines = (companyId: number) =>
    db
      .selectFrom('invoice_lines as l')
      .innerJoin('invoices as i', (j) => j.onRef('i.id', '=', 'l.invoice_id').onRef('i.company_id', '=', 'l.company_id'))
      .leftJoin('articles as a', (j) => j.onRef('a.id', '=', 'l.article_id').onRef('a.company_id', '=', 'l.company_id'))
      .select((eb) => [eb.fn.count<number>('l.invoice_id').distinct().as('orders'), pieces.as('pieces')])
      .where('l.company_id', '=', companyId)
      .where('i.company_id', '=', companyId);

  const figures = async (q: ReturnType<typeof lines>) => {
    const r = await q.executeTakeFirst();
    return { orders: Number(r?.orders ?? 0), pieces: Number(r?.pieces ?? 0) };
  };

  return {
    byDay: (companyId: number, day: string) =>
      db.selectFrom('day_closes').selectAll().where('company_id', '=', companyId).where('day', '=', day).executeTakeFirst(),

    /** The last close before the day, whose counted cash is the drawer the day starts with. */
    lastBefore: (companyId: number, day: string) =>
      db
        .selectFrom('day_closes')
        .select(['day', 'counted_paise'])
        .where('company_id', '=', companyId)
        .where('day', '<', day)
        .orderBy('day', 'desc')
        .limit(1)
        .executeTakeFirst(),

    /** The closes among these days, by day. */
    async closesOf(companyId: number, days: string[]) {
      // Repeated days are asked for once. Days without a close have no entry in the map.
      const wanted = [...new Set(days)];
      if (!wanted.length) return new Map<string, Pick<DayCloseTable, 'day' | 'closed_at' | 'closed_by_name'>>();
      const rows = await db
        .selectFrom('day_closes')
        .select(['day', 'closed_at', 'closed_by_name'])
        .where('company_id', '=', companyId)
        .where('day', 'in', wanted)
        .execute();
      return new Map(rows.map((r) => [r.day, r]));
    },

    async add(companyId: number, values: Omit<DayCloseTable, 'id' | 'company_id'>): Promise<number> {
      // The company id comes after the spread, so it wins over one that slipped into the values.
      const row = await db
        .insertInto('day_closes')
        .values({ ...values, company_id: companyId })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    /** Every payment dated on the day, void ones included, in the order they were taken. */
    paymentsOn: (companyId: number, day: string) => payments(companyId).where('p.paid_on', '=', day).orderBy('p.created_at').orderBy('p.id').execute(),

    /**
     * Standing payments dated on a closed day before this one that no close has counted yet: they were taken
     * after their day was closed.
     */
    afterClose: (companyId: number, day: string) =>
      payments(companyId)
        .innerJoin('day_closes as c', (j) => j.onRef('c.company_id', '=', 'p.company_id').onRef('c.day', '=', 'p.paid_on'))
        .where('p.paid_on', '<', day)
        .where('p.counted_in', 'is', null)
        .where('p.voided_at', 'is', null)
        .orderBy('p.created_at')
        .orderBy('p.id')
        .execute(),

    async markCounted(companyId: number, paymentIds: number[], closeId: number): Promise<void> {
      // 1200 ids go out as 500, 500 and 200. Payments that already carry a close keep it, so
      // repeating the call changes nothing more. The chunks are separate statements and succeed or
      // fail together only inside a transaction.
      for (let i = 0; i < paymentIds.length; i += CHUNK) {
        await db
          .updateTable('payments')
          .set({ counted_in: closeId })
          .where('company_id', '=', companyId)
          .where('id', 'in', paymentIds.slice(i, i + CHUNK))
          .where('counted_in', 'is', null)
          .execute();
      }
    },

    /** Orders booked on the day, handed over on it, and still not all handed over at its end, with their pieces. */
    async orders(companyId: number, day: string): Promise<OrderFigures> {
      // The three figures overlap and need not add up: an order booked today with one of its two
      // lines handed over today counts as booked, delivered and open, its pieces split by line
      // between the last two.
      const booked = await figures(lines(companyId).where('i.inword_date', '=', day));
      const delivered = await figures(lines(companyId).where('l.status', '=', 'Delivered').where('l.delivered_on', '=', day));
      // Open is judged as of the day's end, not as of now, so a past day can be worked out later:
      // a line delivered on the 6th is still open for the 5th, provided its order was booked by
      // then.
      const open = await figures(
        lines(companyId)
          .where('i.inword_date', '<=', day)
          .where((eb) => eb.or([eb('l.status', '<>', 'Delivered'), eb('l.delivered_on', '>', day)])),
      );
      return {
        booked: booked.orders,
        bookedPieces: booked.pieces,
        delivered: delivered.orders,
        deliveredPieces: delivered.pieces,
        open: open.orders,
        openPieces: open.pieces,
      };
    },
  };
}

export type DayPaymentRow = Awaited<ReturnType<ReturnType<typeof dayCloseRepository>['paymentsOn']>>[number];
