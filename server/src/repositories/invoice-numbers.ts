import type { Kysely } from 'kysely';
import { queryShape } from '../db/query-shapes.ts';
import type { DB } from '../db/schema.ts';
import { FIRST_INVOICE_NO } from './invoices.ts';

// Takes the lock; on PostgreSQL the next statement then sees every number committed before it.
const lockCounter = queryShape((db: Kysely<DB>, companyId: number) =>
  db
    .insertInto('invoice_counters')
    .values({ company_id: companyId, last_no: 0 })
    .onConflict((oc) => oc.column('company_id').doUpdateSet((eb) => ({ last_no: eb.ref('invoice_counters.last_no') }))),
);

const nextNumber = queryShape((db: Kysely<DB>, companyId: number) => {
  const highest = db
    .selectFrom('invoices')
    .select((eb) => eb(eb.fn.coalesce(eb.fn.max('inword_no'), eb.val(FIRST_INVOICE_NO - 1)), '+', 1).as('next'))
    .where('company_id', '=', companyId);
  return db.updateTable('invoice_counters').set({ last_no: highest }).where('company_id', '=', companyId).returning('last_no');
});

export function invoiceNumberRepository(db: Kysely<DB>) {
  return {
    /**
     * Inside the save's transaction: the company's next invoice number. The company's counter row stays locked
     * until the transaction ends, so another process saving at the same moment waits and then reads this number
     * as taken; a save that fails gives its number back. No number twice, none skipped, on either database.
     */
    async take(companyId: number): Promise<number> {
      await lockCounter(db, companyId);
      const [row] = (await nextNumber(db, companyId)).rows;
      if (!row) throw new Error(`the invoice counter of company ${companyId} was not written`);
      return Number(row.last_no);
    },
  };
}
