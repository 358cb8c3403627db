import type { Kysely } from 'kysely';
import type { DB, PaymentKind } from '../db/schema.ts';
import { localDay, localTimestamp } from '../lib/dates.ts';
import type { Paise } from '../lib/money.ts';
import { figureKeeper } from './figures.ts';

const CHUNK = 500;

/** Every payment written or voided brings its invoice's figures up to date in the same transaction. */
export function paymentRepository(db: Kysely<DB>) {
  const figures = figureKeeper(db);
  const withNames = (companyId: number) =>
    db
      .selectFrom('payments as p')
      .leftJoin('users as u', 'u.id', 'p.user_id')
      .leftJoin('users as v', 'v.id', 'p.voided_by')
      .selectAll('p')
      .select(['u.display_name as taken_by', 'v.display_name as voided_by_name'])
      .where('p.company_id', '=', companyId);
  return {
    async add(companyId: number, invoiceId: number, kind: PaymentKind, amount: Paise, userId: number | null, paidOn = localDay()): Promise<number> {
      const row = await db
        .insertInto('payments')
        .values({ company_id: companyId, invoice_id: invoiceId, kind, amount_paise: amount, paid_on: paidOn, user_id: userId, created_at: localTimestamp() })
        .returning('id')
        .executeTakeFirstOrThrow();
      await figures.ofInvoices(companyId, [invoiceId]);
      return row.id;
    },

    byId: (companyId: number, id: number) => withNames(companyId).where('p.id', '=', id).executeTakeFirst(),

    /** Every payment of the invoices, void ones included, in the order they were taken; an advance before a payment of the same moment. */
    async ofInvoices(companyId: number, invoiceIds: number[]) {
      const out = [];
      for (let i = 0; i < invoiceIds.length; i += CHUNK) {
        out.push(
          ...(await withNames(companyId)
            .where('p.invoice_id', 'in', invoiceIds.slice(i, i + CHUNK))
            .orderBy('p.invoice_id')
            .orderBy('p.created_at')
            .orderBy('p.kind')
            .orderBy('p.id')
            .execute()),
        );
      }
      return out;
    },

    /** Marks the payment void; false when it is not this company's or is void already. */
    async markVoid(companyId: number, id: number, userId: number | null, reason: string): Promise<boolean> {
      const r = await db
        .updateTable('payments')
        .set({ voided_at: localTimestamp(), voided_by: userId, void_reason: reason })
        .where('company_id', '=', companyId)
        .where('id', '=', id)
        .where('voided_at', 'is', null)
        .executeTakeFirst();
      await figures.ofPayment(companyId, id);
      return Number(r.numUpdatedRows) === 1;
    },

    /** Payments taken after booking that stand, in a period, with their invoice's number and booking day. */
    inPeriod(companyId: number, from: string, to: string, customerId?: number) {
      let q = db
        .selectFrom('payments as p')
        .innerJoin('invoices as i', 'i.id', 'p.invoice_id')
        .select(['p.id', 'p.invoice_id', 'p.amount_paise', 'p.paid_on', 'i.inword_no', 'i.inword_date'])
        .where('p.company_id', '=', companyId)
        .where('i.company_id', '=', companyId)
        .where('p.kind', '=', 'payment')
        .where('p.voided_at', 'is', null)
        .where('p.paid_on', '>=', from)
        .where('p.paid_on', '<=', to);
      if (customerId) q = q.where('i.customer_id', '=', customerId);
      return q.orderBy('p.paid_on').orderBy('p.id').execute();
    },
  };
}

export type PaymentRow = NonNullable<Awaited<ReturnType<ReturnType<typeof paymentRepository>['byId']>>>;
