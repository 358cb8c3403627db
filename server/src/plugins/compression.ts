import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/**
 * Brotli or gzip for every answer worth it. Answers above a small size are compressed on the thread pool: a
 * year of orders compressed on the event loop would hold up every counter.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, { global: true, encodings: ['br', 'gzip'], threshold: 1024, syncThreshold: 32 * 1024 });
}
