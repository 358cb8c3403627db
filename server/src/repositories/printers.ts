/*
 * Keeps the printers of each company, with the host and port of each. Every read starts from one
 * shared query that filters by company and picks the columns, so a printer of another company is
 * reported as undefined, just like one that does not exist.
 */
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import { localTimestamp } from '../lib/dates.ts';

export interface PrinterAddress {
  name: string;
  host: string;
  port: number;
}

export function printerRepository(db: Kysely<DB>) {
  // PrinterRow is derived from this select, so a column added here reaches the three reads and the
  // type together.
  const inCompany = (companyId: number) => db.selectFrom('printers').select(['id', 'name', 'host', 'port']).where('company_id', '=', companyId);
  return {
    list: (companyId: number) => inCompany(companyId).orderBy('name').orderBy('id').execute(),

    byId: (companyId: number, id: number) => inCompany(companyId).where('id', '=', id).executeTakeFirst(),

    /** Names are matched without regard to case (the column is NOCASE). */
    byName: (companyId: number, name: string) => inCompany(companyId).where('name', '=', name).executeTakeFirst(),

    async create(companyId: number, printer: PrinterAddress): Promise<number> {
      const row = await db
        .insertInto('printers')
        .values({ company_id: companyId, ...printer, created_at: localTimestamp() })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    // Resolves the same way whether or not a row matched.
    async remove(companyId: number, id: number): Promise<void> {
      await db.deleteFrom('printers').where('company_id', '=', companyId).where('id', '=', id).execute();
    },
  };
}

export type PrinterRow = NonNullable<Awaited<ReturnType<ReturnType<typeof printerRepository>['byId']>>>;
