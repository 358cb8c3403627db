/*
 * Stores and looks up the companies themselves, so unlike the other repositories its queries take
 * no owning company id. Creating fills absent details with defaults, while updating leaves absent
 * details as they are.
 */
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import { localTimestamp } from '../lib/dates.ts';

export interface CompanyDetails {
  name: string;
  address?: string;
  city?: string;
  country?: string;
  phone?: string;
  closingTime?: string;
}

export function companyRepository(db: Kysely<DB>) {
  return {
    // The count is typed as number, string or bigint, hence the conversion.
    count: async () =>
      Number(
        (
          await db
            .selectFrom('companies')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      ),

    byId: (id: number) => db.selectFrom('companies').selectAll().where('id', '=', id).executeTakeFirst(),

    /** Company ids are matched without regard to case (the index is NOCASE). */
    byCode: (code: string) => db.selectFrom('companies').selectAll().where('code', '=', code).executeTakeFirst(),

    list: () => db.selectFrom('companies').selectAll().orderBy('id').execute(),

    // Only null or undefined takes a default: an empty closingTime is stored as given, a missing
    // one becomes 20:00.
    async create(code: string, details: CompanyDetails): Promise<number> {
      const row = await db
        .insertInto('companies')
        .values({
          code,
          name: details.name,
          address: details.address ?? '',
          city: details.city ?? '',
          country: details.country ?? '',
          phone: details.phone ?? '',
          closing_time: details.closingTime ?? '20:00',
          created_at: localTimestamp(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    async update(id: number, details: Partial<CompanyDetails>): Promise<void> {
      const values = {
        name: details.name,
        address: details.address,
        city: details.city,
        country: details.country,
        phone: details.phone,
        closing_time: details.closingTime,
      };
      // Undefined means "leave alone", while an empty string is a real value: { city: '', phone:
      // undefined } clears the city and keeps the phone.
      const set = Object.fromEntries(Object.entries(values).filter(([, v]) => v !== undefined));
      // With nothing to set, the UPDATE would have no assignments and be invalid SQL, so it is
      // skipped. An unknown id changes no row and raises no error.
      if (Object.keys(set).length) await db.updateTable('companies').set(set).where('id', '=', id).execute();
    },
  };
}
