import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

/**
 * The app runs from the server's own origin, from a shop's other address or inside the Android shell, so any
 * origin is admitted. No cookies are used (the token travels in X-Token), so nothing is gained by a forged page.
 * The sign-in sends three Access-Control-* names as request headers: they must be allowed in the preflight, as
 * must the Idempotency-Key of the writes.
 */
export async function registerCors(app: FastifyInstance): Promise<void> {
  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: [
      'Content-Type',
      'Accept',
      'X-Token',
      'Idempotency-Key',
      'Access-Control-Allow-Origin',
      'Access-Control-Allow-Headers',
      'Access-Control-Allow-Methods',
    ],
    // A page from another origin may read it only when it is exposed.
    exposedHeaders: ['X-Idempotency'],
    maxAge: 600,
  });
}
