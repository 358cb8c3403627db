import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Refusal } from '../domain/envelope.ts';
import type { WriteRequest } from '../domain/once.ts';
import { canonicalHash } from '../lib/canonical-json.ts';
import { isApiPath } from './api-paths.ts';

/** Visible ASCII only, so that a key is never a space-joined pair of two headers. */
const KEY = /^[\x21-\x7e]{8,128}$/;
export const BAD_KEY = 'The Idempotency-Key header must be 8 to 128 visible characters (letters, digits and signs, no spaces).';

/**
 * Writes marked `once` take an optional Idempotency-Key: it is checked here and the request, as it was sent
 * (before validation drops unknown members), is hashed for comparison with a later use of the same key.
 * Every API answer says that keys are honoured, so that a client can tell this server from one that ignores them.
 */
export function registerIdempotency(app: FastifyInstance): void {
  app.decorateRequest('write', null as unknown as WriteRequest);
  app.addHook('onSend', (request: FastifyRequest, reply: FastifyReply, payload: unknown, done: (err: null, payload: unknown) => void) => {
    if (isApiPath(request.url)) reply.header('X-Idempotency', 'supported');
    done(null, payload);
  });

  app.addHook('preValidation', (request: FastifyRequest, _reply: FastifyReply, done: (err?: Error) => void) => {
    const operation = request.routeOptions.config?.once;
    if (!operation) return done();
    const key = request.headers['idempotency-key'];
    if (key !== undefined && (typeof key !== 'string' || !KEY.test(key))) return done(new Refusal(BAD_KEY));
    request.write = {
      companyId: request.auth.companyId,
      actor: { userId: request.auth.userId, userName: request.auth.userName },
      operation,
      keyed: key === undefined ? null : { key, bodyHash: canonicalHash({ params: request.params, body: request.body ?? null }) },
    };
    done();
  });
}
