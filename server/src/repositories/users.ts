import type { Kysely } from 'kysely';
import { firstRow, queryShape } from '../db/query-shapes.ts';
import type { DB } from '../db/schema.ts';
import { localTimestamp } from '../lib/dates.ts';

/** Asked on every request that carries a token. */
const activeMember = queryShape((db: Kysely<DB>, userId: number, companyCode: string) =>
  db
    .selectFrom('users as u')
    .innerJoin('companies as c', 'c.id', 'u.company_id')
    .select(['u.id', 'u.company_id', 'u.display_name', 'u.token_version', 'c.code'])
    .where('u.id', '=', userId)
    .where('u.active', '=', 1)
    .where('c.code', '=', companyCode),
);

export function userRepository(db: Kysely<DB>) {
  return {
    /** User names are matched without regard to case (the index is NOCASE). */
    byName: (companyId: number, userName: string) =>
      db.selectFrom('users').selectAll().where('company_id', '=', companyId).where('user_name', '=', userName).executeTakeFirst(),

    /** The signed-in user behind a token: still there, still active, still in that company. */
    activeMember: (userId: number, companyCode: string) => firstRow(activeMember(db, userId, companyCode)),

    listByCompany: (companyId: number) =>
      db.selectFrom('users').select(['id', 'user_name', 'display_name', 'active']).where('company_id', '=', companyId).orderBy('id').execute(),

    async create(companyId: number, userName: string, displayName: string, passwordHash: string): Promise<number> {
      const row = await db
        .insertInto('users')
        .values({
          company_id: companyId,
          user_name: userName,
          display_name: displayName,
          password_hash: passwordHash,
          active: 1,
          created_at: localTimestamp(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    /** A new password ends the tokens issued with the old one. */
    async setPasswordHash(userId: number, passwordHash: string): Promise<void> {
      await db
        .updateTable('users')
        .set((eb) => ({ password_hash: passwordHash, token_version: eb('token_version', '+', 1) }))
        .where('id', '=', userId)
        .execute();
    },

    /** Active or not; either way the user's tokens end. */
    async setActive(userId: number, active: boolean): Promise<void> {
      await db
        .updateTable('users')
        .set((eb) => ({ active: active ? 1 : 0, token_version: eb('token_version', '+', 1) }))
        .where('id', '=', userId)
        .execute();
    },

    async endTokens(userId: number): Promise<void> {
      await db
        .updateTable('users')
        .set((eb) => ({ token_version: eb('token_version', '+', 1) }))
        .where('id', '=', userId)
        .execute();
    },
  };
}
