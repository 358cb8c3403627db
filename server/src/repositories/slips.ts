/*
 * Issues and reads slips, at most one per invoice and day. Reads go through one shared query that
 * adds the invoice's number to the slip, and SlipRow takes its shape from it.
 */
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import { localTimestamp } from '../lib/dates.ts';

export function slipRepository(db: Kysely<DB>) {
  // The join matches company as well as id, so a slip is never shown with another company's
  // invoice.
  const withInvoice = (companyId: number) =>
    db
      .selectFrom('slips as s')
      .innerJoin('invoices as i', (j) => j.onRef('i.id', '=', 's.invoice_id').onRef('i.company_id', '=', 's.company_id'))
      .select(['s.id', 's.slip_no', 's.on_date', 's.created_at', 'i.inword_no', 'i.id as invoice_id'])
      .where('s.company_id', '=', companyId);
  return {
    /** Adds the slip; undefined when that invoice has a slip on that day already. */
    async add(companyId: number, invoiceId: number, slipNo: string, onDate: string, userId: number | null) {
      // On a conflict nothing is inserted and returning yields no row, which is how the caller
      // learns of the existing slip without an error; that slip keeps its number.
      const row = await db
        .insertInto('slips')
        .values({ company_id: companyId, invoice_id: invoiceId, slip_no: slipNo, on_date: onDate, user_id: userId, created_at: localTimestamp() })
        .onConflict((oc) => oc.columns(['company_id', 'invoice_id', 'on_date']).doNothing())
        .returning('id')
        .executeTakeFirst();
      return row?.id;
    },

    byId: (companyId: number, id: number) => withInvoice(companyId).where('s.id', '=', id).executeTakeFirst(),

    onDay: (companyId: number, onDate: string) => withInvoice(companyId).where('s.on_date', '=', onDate).orderBy('s.id').execute(),
  };
}

export type SlipRow = NonNullable<Awaited<ReturnType<ReturnType<typeof slipRepository>['byId']>>>;
