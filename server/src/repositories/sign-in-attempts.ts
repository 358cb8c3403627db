import type { Kysely } from 'kysely';
import { serializeOn } from '../db/dialect.ts';
import type { DB } from '../db/schema.ts';

export interface AttemptCount {
  count: number;
  /** epoch ms of the oldest and the newest attempt counted; 0 when none */
  oldest: number;
  newest: number;
}

/** Sign-in attempts within the throttle's window and the addresses each account signed in from. */
export function signInAttemptRepository(db: Kysely<DB>) {
  const count = async (since: number, where: { account?: string; address?: string }): Promise<AttemptCount> => {
    let q = db
      .selectFrom('sign_in_attempts')
      .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.min<number>('at').as('oldest'), eb.fn.max<number>('at').as('newest')])
      .where('at', '>', since);
    if (where.account !== undefined) q = q.where('account', '=', where.account);
    if (where.address !== undefined) q = q.where('address', '=', where.address);
    const row = await q.executeTakeFirstOrThrow();
    return { count: Number(row.count), oldest: Number(row.oldest ?? 0), newest: Number(row.newest ?? 0) };
  };

  return {
    count,

    /** In the transaction that counts and reserves: one such transaction at a time, in every server process. */
    queue: () => serializeOn(db, 'sign-in attempts'),

    async reserve(account: string, address: string, at: number): Promise<number> {
      const row = await db.insertInto('sign_in_attempts').values({ account, address, at, state: 'pending' }).returning('id').executeTakeFirstOrThrow();
      return row.id;
    },

    async failed(id: number): Promise<void> {
      await db.updateTable('sign_in_attempts').set({ state: 'failed' }).where('id', '=', id).execute();
    },

    /** A success takes back its own reservation and the failures of that account from that address. */
    async succeeded(id: number, account: string, address: string, at: number): Promise<void> {
      await db.deleteFrom('sign_in_attempts').where('id', '=', id).execute();
      await db.deleteFrom('sign_in_attempts').where('account', '=', account).where('address', '=', address).execute();
      await db
        .insertInto('sign_in_addresses')
        .values({ account, address, last_at: at })
        .onConflict((oc) => oc.columns(['account', 'address']).doUpdateSet({ last_at: at }))
        .execute();
    },

    /** Takes back a reservation whose password was never checked. */
    async release(id: number): Promise<void> {
      await db.deleteFrom('sign_in_attempts').where('id', '=', id).execute();
    },

    async isKnown(account: string, address: string, since: number): Promise<boolean> {
      const row = await db
        .selectFrom('sign_in_addresses')
        .select('last_at')
        .where('account', '=', account)
        .where('address', '=', address)
        .where('last_at', '>', since)
        .executeTakeFirst();
      return row !== undefined;
    },

    /** Every attempt of the account, from any address; answers how many there were. */
    async clearAccount(account: string): Promise<number> {
      const result = await db.deleteFrom('sign_in_attempts').where('account', '=', account).executeTakeFirst();
      return Number(result.numDeletedRows);
    },

    async prune(attemptsBefore: number, addressesBefore: number): Promise<void> {
      await db.deleteFrom('sign_in_attempts').where('at', '<=', attemptsBefore).execute();
      await db.deleteFrom('sign_in_addresses').where('last_at', '<=', addressesBefore).execute();
    },
  };
}
