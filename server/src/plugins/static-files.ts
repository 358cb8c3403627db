import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isApiPath } from './api-paths.ts';
import { UNKNOWN_OPERATION, refusalAt } from './errors.ts';

/** A GET for a client route: wants HTML, is not the API and does not name a file. */
function isClientRoute(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  if (isApiPath(request.url)) return false;
  const pathname = request.url.split('?')[0];
  const last = pathname.split('/').pop() ?? '';
  if (last.includes('.')) return false;
  return String(request.headers.accept ?? '').includes('text/html');
}

/** A name the build gave a hash of the content: the same name never holds other bytes. */
const HASHED = /-[A-Z0-9]{8}\.[a-z0-9]+$/;
export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Hashed files are kept a year; every other file (index.html, the service worker and its lists) is asked about each time. */
export function cacheControlOf(file: string): string {
  return HASHED.test(path.basename(file).replace(/\.(br|gz)$/, '')) ? IMMUTABLE : 'no-cache';
}

/**
 * The built app at "/", with index.html for client routes; unknown API paths get a refusal envelope. The build
 * leaves brotli and gzip copies beside the files, which are sent where the browser takes them.
 */
export async function registerStaticFiles(app: FastifyInstance, staticDir: string | undefined): Promise<void> {
  const root = staticDir ? path.resolve(staticDir) : undefined;
  const built = !!root && fs.existsSync(path.join(root, 'index.html'));
  if (built) {
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply: FastifyReply, file: string) => {
        reply.header('Cache-Control', cacheControlOf(file));
      },
    });
  }

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    if (isApiPath(request.url)) return reply.code(200).send(refusalAt(app, request.url, UNKNOWN_OPERATION));
    if (isClientRoute(request)) {
      if (built) return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
      return reply
        .code(503)
        .type('text/html; charset=utf-8')
        .send('<!doctype html><title>Shop server</title><p>The app has not been built yet: run <code>npm run build</code>, then start the server again.</p>');
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });
}
