import type { Kysely } from 'kysely';
import type { CustomerTable, DB } from '../db/schema.ts';
import { localDay } from '../lib/dates.ts';
import { containsText } from './text-search.ts';

/** The stored text of a customer, with the active flag and, for the demo shop, the day of registration. */
export type CustomerInput = Pick<CustomerTable, 'name' | 'mobile' | 'address' | 'city' | 'email' | 'description'> & {
  active?: boolean;
  /** today when absent */
  joiningDate?: string;
};

export function customerRepository(db: Kysely<DB>) {
  return {
    byId: (companyId: number, id: number) => db.selectFrom('customers').selectAll().where('company_id', '=', companyId).where('id', '=', id).executeTakeFirst(),

    /** All of the company's customers, or those whose name, mobile or address contains the text. */
    search(companyId: number, text: string) {
      let q = db.selectFrom('customers').selectAll().where('company_id', '=', companyId);
      if (text) {
        q = q.where((eb) => eb.or([containsText('name', text), containsText('mobile', text), containsText('address', text)]));
      }
      return q.orderBy('name').orderBy('id').execute();
    },

    async create(companyId: number, input: CustomerInput, userId: number | null): Promise<number> {
      const { active, joiningDate, ...columns } = input;
      const row = await db
        .insertInto('customers')
        .values({
          ...columns,
          company_id: companyId,
          joining_date: joiningDate ?? localDay(),
          active: active === false ? 0 : 1,
          created_by: userId,
          updated_by: userId,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    async update(companyId: number, id: number, input: CustomerInput, userId: number | null): Promise<boolean> {
      const { active, joiningDate: _kept, ...columns } = input;
      const result = await db
        .updateTable('customers')
        .set({
          ...columns,
          ...(active === undefined ? {} : { active: active ? 1 : 0 }),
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
