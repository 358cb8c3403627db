import type { Kysely } from 'kysely';
import type { Selectable } from 'kysely';
import type { DB, ServiceTable } from '../db/schema.ts';

export type ServiceRow = Selectable<ServiceTable>;

export function serviceRepository(db: Kysely<DB>) {
  return {
    list: (companyId: number) => db.selectFrom('services').selectAll().where('company_id', '=', companyId).orderBy('position').orderBy('id').execute(),

    byIds: (companyId: number, ids: number[]) =>
      ids.length ? db.selectFrom('services').selectAll().where('company_id', '=', companyId).where('id', 'in', ids).execute() : Promise.resolve([]),

    async create(companyId: number, name: string, position: number): Promise<number> {
      const row = await db.insertInto('services').values({ company_id: companyId, name, position }).returning('id').executeTakeFirstOrThrow();
      return row.id;
    },
  };
}
