import cors, { type FastifyCorsOptions } from '@fastify/cors';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/**
 * Origins of the app inside the Android shell (Capacitor: https://localhost since version 6, http://localhost
 * before) and inside an iOS shell.
 */
export const SHELL_ORIGINS = ['https://localhost', 'http://localhost', 'capacitor://localhost'];

/** The origin that the page asking was served from, when it is this server at the address the browser used. */
const ownOrigin = (request: FastifyRequest) => `${request.protocol}://${String(request.headers.host ?? '').toLowerCase()}`;

/**
 * The app runs from the server's own origin, at whichever address the counter uses, or inside the Android shell;
 * a shop that serves the app from elsewhere names those origins in SHOP_CORS_ORIGINS, which then is the whole
 * list. Other pages get no CORS headers, so a browser does not let them read the answers. The token travels in
 * X-Token, not in a cookie. The sign-in sends three Access-Control-* names as request headers: they must be
 * allowed in the preflight, as must the Idempotency-Key of the writes.
 */
export async function registerCors(app: FastifyInstance, origins: string[] | null): Promise<void> {
  const options: FastifyCorsOptions = {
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
  };
  const admitted = (request: FastifyRequest, origin: string) =>
    origins ? origins.includes(origin) : origin === ownOrigin(request) || SHELL_ORIGINS.includes(origin);
  // No Origin (a same-origin GET sends none) or one not admitted: the same options for all of them.
  const refused: FastifyCorsOptions = { ...options, origin: false };
  await app.register(cors, () => (request: FastifyRequest, callback: (error: Error | null, options: FastifyCorsOptions) => void) => {
    const origin = request.headers.origin;
    callback(null, origin !== undefined && admitted(request, origin) ? { ...options, origin } : refused);
  });
}
