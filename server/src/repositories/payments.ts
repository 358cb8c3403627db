import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import { localDay, localTimestamp } from '../lib/dates.ts';

export function paymentRepository(db: Kysely<DB>) {
  return {
    async add(companyId: number, invoiceId: number, amount: number, userId: number | null, paidOn = localDay()) {
      await db
        .insertInto('payments')
        .values({ company_id: companyId, invoice_id: invoiceId, amount, paid_on: paidOn, user_id: userId, created_at: localTimestamp() })
        .execute();
    },

    count: async (companyId: number, invoiceId: number) =>
      Number(
        (
          await db
            .selectFrom('payments')
            .select((eb) => eb.fn.countAll().as('n'))
            .where('company_id', '=', companyId)
            .where('invoice_id', '=', invoiceId)
            .executeTakeFirstOrThrow()
        ).n,
      ),

    /** Payments made in a period, with their invoice's number and booking day. */
    inPeriod(companyId: number, from: string, to: string, customerId?: number) {
      let q = db
        .selectFrom('payments as p')
        .innerJoin('invoices as i', 'i.id', 'p.invoice_id')
        .select(['p.id', 'p.invoice_id', 'p.amount', 'p.paid_on', 'i.inword_no', 'i.inword_date'])
        .where('p.company_id', '=', companyId)
        .where('i.company_id', '=', companyId)
        .where('p.paid_on', '>=', from)
        .where('p.paid_on', '<=', to);
      if (customerId) q = q.where('i.customer_id', '=', customerId);
      return q.orderBy('p.paid_on').orderBy('p.id').execute();
    },
  };
}
