// Writes run here: one transaction that holds the write, its audit rows and, when the request carried an
// Idempotency-Key, the claim of that key and the first answer, so that none can commit without the others.
import type { KeyedWrite } from '../repositories/idempotency.ts';
import type { Repositories } from '../repositories/index.ts';
import { auditTrail, type Actor, type AuditTrail } from './audit.ts';
import { Refusal } from './envelope.ts';

export const KEY_REUSED = 'This Idempotency-Key was already used for a different request. A changed request needs a new key.';

export interface WriteRequest {
  companyId: number;
  actor: Actor;
  /** the operation's name: it names the audit rows and scopes the key */
  operation: string;
  keyed: Omit<KeyedWrite, 'operation'> | null;
}

export interface WriteScope {
  repos: Repositories;
  companyId: number;
  actor: Actor;
  audit: AuditTrail;
}

/** The write's answer; for a key seen before with the same body, the first answer, and nothing is written. */
export async function writeOnce<T>(root: Repositories, request: WriteRequest, work: (scope: WriteScope) => Promise<T>): Promise<T> {
  const { companyId, actor, operation } = request;
  const keyed = request.keyed && { ...request.keyed, operation };
  return root.inTransaction(async (repos) => {
    if (keyed && !(await repos.idempotency.claim(companyId, keyed, actor.userId))) {
      const kept = await repos.idempotency.find(companyId, keyed);
      if (!kept || kept.body_hash !== keyed.bodyHash || kept.answer === null) throw new Refusal(KEY_REUSED);
      return JSON.parse(kept.answer) as T;
    }
    const answer = await work({ repos, companyId, actor, audit: auditTrail(repos, companyId, actor, operation) });
    if (keyed) await repos.idempotency.keepAnswer(companyId, keyed, JSON.stringify(answer ?? null));
    return answer;
  });
}
