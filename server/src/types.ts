import type { Kysely } from 'kysely';
import type { InvoiceChangeLog } from './db/invoice-changes.ts';
import type { RegisterChangeLog } from './db/register-changes.ts';
import type { DB } from './db/schema.ts';
import type { EnvelopeKind } from './domain/envelope.ts';
import type { WriteRequest } from './domain/once.ts';
import type { FirstStart } from './domain/first-start.ts';
import type { AuthContext } from './lib/auth-context.ts';
import type { TokenClaims } from './plugins/auth.ts';
import type { Repositories } from './repositories/index.ts';
import type { ReadRunner } from './domain/list-slices.ts';
import type { SignIns } from './domain/sign-in.ts';
import type { WholeWrites } from './domain/whole-writes.ts';
import type { FastifyReply } from 'fastify';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<DB>;
    repos: Repositories;
    /** writes run by name, whole where the writing connection is */
    writes: WholeWrites;
    tokens: { issue(claims: TokenClaims, version: number): string };
    checkToken: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;
    signIns: SignIns;
    /** paths of the operations that answer in the slip envelope, for refusals of requests that found no route */
    slipPaths: Set<string>;
    shop: { firstStart: FirstStart | null; demoSeeded: boolean };
    /** the read workers, or null where long lists are built on the event loop */
    reads: ReadRunner | null;
    /** the register rows this server's writes changed, where the read workers build the register */
    registerChanges: RegisterChangeLog | null;
    /** the invoices, lines, payments and customers this server's writes changed, where the read workers build long lists */
    invoiceChanges: InvoiceChangeLog | null;
  }
  interface FastifyRequest {
    auth: AuthContext;
    /** set for the operations marked `once`: who writes, and the Idempotency-Key when one was sent */
    write: WriteRequest;
  }
  interface FastifyContextConfig {
    /** no token needed (the sign-in) */
    public?: boolean;
    /** 'slip': answers and refusals use IsError/ErrMsg/Data */
    envelope?: EnvelopeKind;
    /** a write that takes an Idempotency-Key; the operation's name scopes the key and names its audit rows */
    once?: string;
  }
}
