/*
 * Finds a company's late invoices: delivery date strictly before the given day, so one due that
 * very day is left out, and at least one line in a status other than 'Delivered'. The exists test
 * lists an invoice once however many lines are open, and never one without lines.
 */
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';

export function overdueRepository(db: Kysely<DB>) {
  return {
    /** Invoices due before the day with a line not yet delivered, oldest due first. */
    ids: async (companyId: number, today: string): Promise<number[]> =>
      (
        await db
          .selectFrom('invoices as i')
          .select('i.id')
          .where('i.company_id', '=', companyId)
          .where('i.delivery_date', '<', today)
          .where((eb) =>
            eb.exists(
              eb
                .selectFrom('invoice_lines as l')
                .select('l.id')
                .whereRef('l.invoice_id', '=', 'i.id')
                .whereRef('l.company_id', '=', 'i.company_id')
                .where('l.status', '<>', 'Delivered'),
            ),
          )
          .orderBy('i.delivery_date')
          .orderBy('i.inword_no')
          .execute()
      ).map((r) => r.id),
  };
}
