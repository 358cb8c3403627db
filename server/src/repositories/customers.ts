import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import { localDay } from '../lib/dates.ts';

export interface CustomerInput {
  name: string;
  mobile: string | null;
  address: string;
  city: string;
  email: string;
  description: string;
  active?: boolean;
  /** the day of registration; today when absent */
  joiningDate?: string;
}

/** LIKE pattern for "contains", with the pattern characters of the text itself escaped. */
export const containsPattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export function customerRepository(db: Kysely<DB>) {
  return {
    byId: (companyId: number, id: number) => db.selectFrom('customers').selectAll().where('company_id', '=', companyId).where('id', '=', id).executeTakeFirst(),

    /** All of the company's customers, or those whose name, mobile or address contains the text. */
    search(companyId: number, text: string) {
      let q = db.selectFrom('customers').selectAll().where('company_id', '=', companyId);
      if (text) {
        const like = containsPattern(text);
        q = q.where((eb) => eb.or([eb('name', 'like', eb.val(like)), eb('mobile', 'like', eb.val(like)), eb('address', 'like', eb.val(like))]));
      }
      return q.orderBy('name').orderBy('id').execute();
    },

    async create(companyId: number, input: CustomerInput, userId: number | null): Promise<number> {
      const row = await db
        .insertInto('customers')
        .values({
          company_id: companyId,
          name: input.name,
          mobile: input.mobile,
          address: input.address,
          city: input.city,
          email: input.email,
          description: input.description,
          joining_date: input.joiningDate ?? localDay(),
          active: input.active === false ? 0 : 1,
          created_by: userId,
          updated_by: userId,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    async update(companyId: number, id: number, input: CustomerInput, userId: number): Promise<boolean> {
      const result = await db
        .updateTable('customers')
        .set({
          name: input.name,
          mobile: input.mobile,
          address: input.address,
          city: input.city,
          email: input.email,
          description: input.description,
          ...(input.active === undefined ? {} : { active: input.active ? 1 : 0 }),
          updated_by: userId,
        })
        .where('company_id', '=', companyId)
        .where('id', '=', id)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },
  };
}

export type CustomerRow = NonNullable<Awaited<ReturnType<ReturnType<typeof customerRepository>['byId']>>>;
