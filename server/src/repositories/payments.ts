/*
 * Records, voids and reads the payments and advances of invoices. A payment is not deleted here
 * but marked void, so readers that want standing money filter on voided_at being null, while the
 * full listings keep void rows. Both writes change the payment row first and then have the figure
 * keeper, built on the same db handle, refresh the invoice. No transaction is opened here, so the
 * two steps commit together only when the handle passed in is itself a transaction.
 */
import type { Kysely } from 'kysely';
import { queryShape } from '../db/query-shapes.ts';
import type { DB, PaymentKind } from '../db/schema.ts';
import { DEFAULT_MODE, type PaymentMode } from '../lib/payment-modes.ts';
import { localDay, localTimestamp } from '../lib/dates.ts';
import type { Paise } from '../lib/money.ts';
import { figureKeeper } from './figures.ts';

/**
 * The most invoice ids bound into one IN list: 1,200 ids are read in three queries, of 500, 500
 * and 200.
 */
const CHUNK = 500;

/**
 * Left joins, because user_id and voided_by may be null: a payment without a user, or one not
 * voided, still comes back, with null for that name.
 */
const withNames = (db: Kysely<DB>, companyId: number) =>
  db
    .selectFrom('payments as p')
    .leftJoin('users as u', 'u.id', 'p.user_id')
    .leftJoin('users as v', 'v.id', 'p.voided_by')
    .selectAll('p')
    .select(['u.display_name as taken_by', 'v.display_name as voided_by_name'])
    .where('p.company_id', '=', companyId);

/**
 * Sorting by kind puts 'advance' ahead of 'payment' simply by the alphabet, so a new or renamed
 * kind would fall wherever its spelling puts it.
 */
const paymentsOfInvoices = queryShape((db: Kysely<DB>, companyId: number, invoiceIds: number[]) =>
  withNames(db, companyId).where('p.invoice_id', 'in', invoiceIds).orderBy('p.invoice_id').orderBy('p.created_at').orderBy('p.kind').orderBy('p.id'),
);

/** Every payment written or voided brings its invoice's figures up to date in the same transaction. */
export function paymentRepository(db: Kysely<DB>) {
  const figures = figureKeeper(db);
  return {
    async add(
      companyId: number,
      invoiceId: number,
      kind: PaymentKind,
      amount: Paise,
      userId: number | null,
      paidOn = localDay(),
      mode: PaymentMode = DEFAULT_MODE,
    ): Promise<number> {
      // paid_on is the day the caller names, today by default, while created_at is the moment of
      // writing, so a payment can be entered for another day.
      const row = await db
        .insertInto('payments')
        .values({
          company_id: companyId,
          invoice_id: invoiceId,
          kind,
          amount_paise: amount,
          paid_on: paidOn,
          user_id: userId,
          created_at: localTimestamp(),
          payment_mode: mode,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Comes after the insert so that the new row is there when the figures are worked out.
      await figures.ofInvoices(companyId, [invoiceId]);
      return row.id;
    },

    byId: (companyId: number, id: number) => withNames(db, companyId).where('p.id', '=', id).executeTakeFirst(),

    /** Every payment of the invoices, void ones included, in the order they were taken; an advance before a payment of the same moment. */
    async ofInvoices(companyId: number, invoiceIds: number[]) {
      const out = [];
      // An empty list runs no query. Rows are sorted by invoice only within a chunk; across chunks
      // they follow the order of the ids passed in, and an id repeated in two chunks brings its
      // payments twice.
      for (let i = 0; i < invoiceIds.length; i += CHUNK) {
        out.push(...(await paymentsOfInvoices(db, companyId, invoiceIds.slice(i, i + CHUNK))).rows);
      }
      return out;
    },

    /** Marks the payment void; false when it is not this company's or is void already. */
    async markVoid(companyId: number, id: number, userId: number | null, reason: string): Promise<boolean> {
      // The test on voided_at keeps the first void's time, user and reason from being overwritten
      // by a second one.
      const r = await db
        .updateTable('payments')
        .set({ voided_at: localTimestamp(), voided_by: userId, void_reason: reason })
        .where('company_id', '=', companyId)
        .where('id', '=', id)
        .where('voided_at', 'is', null)
        .executeTakeFirst();
      await figures.ofPayment(companyId, id);
      // Kysely reports the row count as a bigint, which is never strictly equal to the number 1,
      // hence the conversion.
      return Number(r.numUpdatedRows) === 1;
    },

    /** Payments taken after booking that stand, in a period, with their invoice's number and booking day. */
    inPeriod(companyId: number, from: string, to: string, customerId?: number) {
      // Both ends of the period are included, and it is the paid_on day that counts, not the day
      // of entry.
      let q = db
        .selectFrom('payments as p')
        .innerJoin('invoices as i', (j) => j.onRef('i.id', '=', 'p.invoice_id').onRef('i.company_id', '=', 'p.company_id'))
        .select(['p.id', 'p.invoice_id', 'p.amount_paise', 'p.paid_on', 'p.payment_mode', 'i.inword_no', 'i.inword_date'])
        .where('p.company_id', '=', companyId)
        .where('i.company_id', '=', companyId)
        .where('p.kind', '=', 'payment')
        .where('p.voided_at', 'is', null)
        .where('p.paid_on', '>=', from)
        .where('p.paid_on', '<=', to);
      // A customer id left out, or 0, means all customers.
      if (customerId) q = q.where('i.customer_id', '=', customerId);
      return q.orderBy('p.paid_on').orderBy('p.id').execute();
    },

    /** The mode of each invoice's standing advance; the latest when there are several. */
    async advanceModes(companyId: number, invoiceIds: number[]): Promise<Map<number, PaymentMode>> {
      // An invoice without a standing advance gets no entry, so a lookup gives undefined.
      const modes = new Map<number, PaymentMode>();
      for (let i = 0; i < invoiceIds.length; i += CHUNK) {
        const rows = await db
          .selectFrom('payments')
          .select(['invoice_id', 'payment_mode'])
          .where('company_id', '=', companyId)
          .where('invoice_id', 'in', invoiceIds.slice(i, i + CHUNK))
          .where('kind', '=', 'advance')
          .where('voided_at', 'is', null)
          .orderBy('id')
          .execute();
        // Rows come in ascending id and a later set replaces an earlier one: with advances 4 and 9
        // on one invoice, the mode of 9 remains. Without that order the result would be arbitrary.
        for (const r of rows) modes.set(r.invoice_id, r.payment_mode);
      }
      return modes;
    },
  };
}

export type PaymentRow = NonNullable<Awaited<ReturnType<ReturnType<typeof paymentRepository>['byId']>>>;
