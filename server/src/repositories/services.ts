/*
 * Reads and adds the services a company offers. Lists follow the position given at creation, with
 * the id settling equal positions.
 */
import type { Kysely } from 'kysely';
import type { Selectable } from 'kysely';
import { queryShape } from '../db/query-shapes.ts';
import type { DB, ServiceTable } from '../db/schema.ts';

export type ServiceRow = Selectable<ServiceTable>;

/**
 * Sets no order and leaves out ids that are unknown or another company's, so callers must match
 * rows by id, not by index.
 */
const servicesByIds = queryShape((db: Kysely<DB>, companyId: number, ids: number[]) =>
  db.selectFrom('services').selectAll().where('company_id', '=', companyId).where('id', 'in', ids),
);

export function serviceRepository(db: Kysely<DB>) {
  return {
    list: (companyId: number) => db.selectFrom('services').selectAll().where('company_id', '=', companyId).orderBy('position').orderBy('id').execute(),

    // An empty list is answered without a query, so no empty IN list reaches the database.
    byIds: async (companyId: number, ids: number[]) => (ids.length ? (await servicesByIds(db, companyId, ids)).rows : []),

    async create(companyId: number, name: string, position: number): Promise<number> {
      const row = await db.insertInto('services').values({ company_id: companyId, name, position }).returning('id').executeTakeFirstOrThrow();
      return row.id;
    },
  };
}
