import { createHash } from 'node:crypto';
import helmet, { type HelmetOptions } from 'helmet';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { matchesValidator, weakTag } from '../lib/validators.ts';
import { isApiPath } from './api-paths.ts';

/**
 * The one inline handler of the built app: the build inlines the critical styles and loads the rest with
 * `<link media="print" onload="this.media='all'">`. Allowed by its hash alone, it stays the only script not in a file.
 */
export const STYLESHEET_ONLOAD = "this.media='all'";
const STYLESHEET_ONLOAD_HASH = `'sha256-${createHash('sha256').update(STYLESHEET_ONLOAD).digest('base64')}'`;

/**
 * What the built app needs and no more. Ionic's components set inline styles and add style elements, so styles
 * may be inline; scripts come from our own files only. Snapshots are data URLs, the camera a media stream, and
 * the print frame is an srcdoc document of our own, which keeps this policy. Our pages are framed by nobody.
 */
export const CONTENT_SECURITY_POLICY = {
  'default-src': ["'self'"],
  // The barcode reader is WebAssembly of our own build, compiled in the page.
  'script-src': ["'self'", "'wasm-unsafe-eval'"],
  'script-src-attr': ["'unsafe-hashes'", STYLESHEET_ONLOAD_HASH],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  'media-src': ["'self'", 'blob:'],
  // The sign-in screen may point the app at another shop server (the address override), over http or https.
  'connect-src': ["'self'", 'http:', 'https:'],
  'frame-src': ["'self'"],
  'worker-src': ["'self'"],
  'manifest-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

/** An answer that is no refusal: a list the browser may keep and ask about again. */
function answered(payload: unknown): payload is string | Buffer {
  const start = typeof payload === 'string' ? payload.slice(0, 20) : Buffer.isBuffer(payload) ? payload.subarray(0, 20).toString() : '';
  return start.startsWith('{"isError":false') || start.startsWith('{"IsError":false');
}

/**
 * The headers helmet sets, worked out once: with no nonces and no per-request directives they are the same for
 * every answer, and building helmet's middleware again for each request costs more than the rest of this hook.
 */
function securityHeaders(options: HelmetOptions): [string, string][] {
  const headers: [string, string][] = [];
  const recorder = {
    setHeader: (name: string, value: string) => headers.push([name, value]),
    // Only X-Powered-By, which neither Node nor Fastify sends.
    removeHeader: () => undefined,
  };
  // A bad option is thrown by helmet() itself, here at start.
  helmet(options)({} as never, recorder as never, () => undefined);
  return headers;
}

/**
 * Security headers on every answer, and how long an API answer may be kept: a sign-in and a write never, a read
 * only by the browser itself and only after asking again (answers hold customers' names and the shop's money).
 * A read carries a validator of its bytes, so asking again about an unchanged list is answered 304, empty.
 */
export function registerHttpHeaders(app: FastifyInstance): void {
  const security = securityHeaders({
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    // A local certificate expires or a name changes: a year of HSTS would then lock the counters out of the shop.
    strictTransportSecurity: false,
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
  });
  app.addHook('onRequest', (_request: FastifyRequest, reply: FastifyReply, done: () => void) => {
    for (const [name, value] of security) reply.raw.setHeader(name, value);
    done();
  });
  app.addHook('onSend', (request: FastifyRequest, reply: FastifyReply, payload: unknown, done: (err: null, payload: unknown) => void) => {
    if (isApiPath(request.url)) {
      const config = request.routeOptions.config;
      const read = request.method === 'GET' && !config?.once && !config?.public && request.routeOptions.url !== undefined;
      reply.header('Cache-Control', read ? 'private, no-cache' : 'no-store');
      if (read && reply.statusCode === 200 && answered(payload)) {
        const etag = String(reply.getHeader('ETag') ?? weakTag(payload));
        reply.header('ETag', etag);
        if (matchesValidator(request.headers['if-none-match'], etag)) {
          reply.code(304);
          return done(null, '');
        }
      }
    }
    done(null, payload);
  });
}
