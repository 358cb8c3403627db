/** If-None-Match holds the tag (weak comparison, as for a GET), or is "*". */
export function matchesValidator(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const bare = (t: string) => t.trim().replace(/^W\//, '');
  return header.split(',').some((t) => t.trim() === '*' || bare(t) === bare(etag));
}
