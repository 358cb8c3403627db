import type { Kysely } from 'kysely';
import { queryShape } from '../db/query-shapes.ts';
import type { DB, IdempotencyTable } from '../db/schema.ts';

/** Keys are kept at least this long; older ones are pruned by a later write of the company that sent them. */
export const KEEP_KEYS_MS = 24 * 3600 * 1000;
/** Pruning at every write cost a statement per save for keys that expire a day later. */
const PRUNE_EVERY_MS = 60 * 1000;
/** When each company's keys were last pruned, per database (its adapter: one per database, shared by its transactions). */
const pruned = new WeakMap<object, Map<number, number>>();

function pruneDue(db: Kysely<DB>, companyId: number, now: number): boolean {
  const adapter = db.getExecutor().adapter;
  const byCompany = pruned.get(adapter) ?? new Map<number, number>();
  pruned.set(adapter, byCompany);
  const last = byCompany.get(companyId);
  if (last !== undefined && now >= last && now - last < PRUNE_EVERY_MS) return false;
  byCompany.set(companyId, now);
  return true;
}

export interface KeyedWrite {
  operation: string;
  key: string;
  bodyHash: string;
}

const claimKey = queryShape((db: Kysely<DB>, row: IdempotencyTable) =>
  db
    .insertInto('idempotency_keys')
    .values(row)
    .onConflict((oc) => oc.columns(['company_id', 'operation', 'idem_key']).doNothing())
    .returning('idem_key'),
);

const keepAnswer = queryShape((db: Kysely<DB>, companyId: number, write: KeyedWrite, answer: string) =>
  db
    .updateTable('idempotency_keys')
    .set({ answer })
    .where('company_id', '=', companyId)
    .where('operation', '=', write.operation)
    .where('idem_key', '=', write.key),
);

export function idempotencyRepository(db: Kysely<DB>) {
  return {
    /**
     * Claims the key for this write; false when it was claimed already. Run inside the write's transaction, so
     * that the key and the write commit together; a concurrent claim of the same key waits for that commit.
     */
    async claim(companyId: number, write: KeyedWrite, userId: number | null, now = new Date()): Promise<boolean> {
      if (pruneDue(db, companyId, now.getTime())) {
        await db
          .deleteFrom('idempotency_keys')
          .where('company_id', '=', companyId)
          .where('created_at', '<', new Date(now.getTime() - KEEP_KEYS_MS).toISOString())
          .execute();
      }
      const row = {
        company_id: companyId,
        operation: write.operation,
        idem_key: write.key,
        body_hash: write.bodyHash,
        answer: null,
        user_id: userId,
        created_at: now.toISOString(),
      };
      return (await claimKey(db, row)).rows.length > 0;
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
      await keepAnswer(db, companyId, { operation: write.operation, key: write.key, bodyHash: write.bodyHash }, answer);
    },
  };
}
