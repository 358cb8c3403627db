import { createHash } from 'node:crypto';

/** A weak validator of an answer's bytes. */
export const weakTag = (payload: string | Buffer) => `W/"${createHash('sha1').update(payload).digest('base64url')}"`;

/** If-None-Match holds the tag (weak comparison, as for a GET), or is "*". */
export function matchesValidator(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const bare = (t: string) => t.trim().replace(/^W\//, '');
  return header.split(',').some((t) => t.trim() === '*' || bare(t) === bare(etag));
}
