import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';

/** Keys are kept at least this long; older ones are pruned by the next write of the company that sent them. */
export const KEEP_KEYS_MS = 24 * 3600 * 1000;

export interface KeyedWrite {
  operation: string;
  key: string;
  bodyHash: string;
}

export function idempotencyRepository(db: Kysely<DB>) {
  return {
    /**
     * Claims the key for this write; false when it was claimed already. Run inside the write's transaction, so
     * that the key and the write commit together; a concurrent claim of the same key waits for that commit.
     */
    async claim(companyId: number, write: KeyedWrite, userId: number | null, now = new Date()): Promise<boolean> {
      await db
        .deleteFrom('idempotency_keys')
        .where('company_id', '=', companyId)
        .where('created_at', '<', new Date(now.getTime() - KEEP_KEYS_MS).toISOString())
        .execute();
      const row = await db
        .insertInto('idempotency_keys')
        .values({
          company_id: companyId,
          operation: write.operation,
          idem_key: write.key,
          body_hash: write.bodyHash,
          answer: null,
          user_id: userId,
          created_at: now.toISOString(),
        })
        .onConflict((oc) => oc.columns(['company_id', 'operation', 'idem_key']).doNothing())
        .returning('idem_key')
        .executeTakeFirst();
      return row !== undefined;
    },

    find: (companyId: number, write: KeyedWrite) =>
      db
        .selectFrom('idempotency_keys')
        .select(['body_hash', 'answer'])
        .where('company_id', '=', companyId)
        .where('operation', '=', write.operation)
        .where('idem_key', '=', write.key)
        .executeTakeFirst(),

    async keepAnswer(companyId: number, write: KeyedWrite, answer: string): Promise<void> {
      await db
        .updateTable('idempotency_keys')
        .set({ answer })
        .where('company_id', '=', companyId)
        .where('operation', '=', write.operation)
        .where('idem_key', '=', write.key)
        .execute();
    },
  };
}
