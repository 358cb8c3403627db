/**
 * Decodes Base64 in either alphabet (standard or URL-safe), with or without "=" padding, as UTF-8
 * text. Gives null for text that is not Base64.
 */
export function decodeBase64Text(segment: string | undefined): string | null {
  if (segment === undefined || segment.trim() === '') return null;
  let text = segment.trim().replace(/-/g, '+').replace(/_/g, '/').replace(/=+$/, '');
  if (!/^[A-Za-z0-9+/]*$/.test(text) || text.length % 4 === 1) return null;
  text += '='.repeat((4 - (text.length % 4)) % 4);
  try {
    const binary = atob(text);
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    return new TextDecoder('utf-8').decode(bytes);
  } catch {
    return null;
  }
}
