import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { KeptInvoiceAnswers, type BuiltAnswer, type InvoiceChangeLog } from '../domain/list-slices.ts';
import { takesDeflate } from '../lib/joined-deflate.ts';
import { matchesValidator, weakTag } from '../lib/validators.ts';

/**
 * An answer the read workers already wrote out in its schema's form: sent as it is, not through the serializer.
 * Where the browser takes deflate, the slices the workers compressed are sent joined, compressed on no thread here.
 */
export async function sendBuilt(request: FastifyRequest, reply: FastifyReply, built: BuiltAnswer) {
  // Added to what is there already (CORS varies by Origin).
  const vary = [reply.getHeader('vary'), 'accept-encoding'].flat().filter(Boolean).join(', ');
  reply.header('ETag', built.etag).header('Vary', vary).type('application/json; charset=utf-8');
  // Unchanged since the browser's copy: neither form is put together.
  if (matchesValidator(request.headers['if-none-match'], built.etag)) return reply.code(304).send();
  if (takesDeflate(request.headers['accept-encoding'])) return reply.header('Content-Encoding', 'deflate').send(built.deflated());
  return reply.send(await built.plain());
}

/** Long answers about invoices kept until the next write that may change them: a few years of orders at most. */
export const keptBuiltAnswers = <T extends BuiltAnswer>(changes: InvoiceChangeLog | null) =>
  new KeptInvoiceAnswers<T>(20, 64 * 2 ** 20, (built) => built.bytes, changes);

/**
 * A short answer the serializer wrote, kept as bytes: asked again, it is neither written out, hashed nor
 * compressed again (for an answer of a kilobyte or two, compressing cost more than all the rest).
 */
export function serializedAnswer(text: string | Buffer | ArrayBuffer): BuiltAnswer {
  const plain = typeof text === 'string' ? Buffer.from(text) : Buffer.from(text as ArrayBuffer);
  let deflated: Buffer | undefined;
  return {
    etag: weakTag(plain),
    bytes: 2 * plain.length,
    plain: () => Promise.resolve(plain),
    deflated: () => (deflated ??= zlib.deflateSync(plain, { level: 6 })),
  };
}
