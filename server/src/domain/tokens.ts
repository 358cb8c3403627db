/*
 * Issues and checks JWTs signed with HMAC-SHA256. signToken signs the encoded header and claims;
 * verifyToken recomputes the signature over the received segments as they stand, and parses the
 * claims only once it matches. Both need the same secret, and no token is stored here.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

/** What the app decodes from the token's second segment, and what the server trusts after checking it. */
export interface TokenPayload {
  UserName: string;
  Id: number;
  CompanyId: string;
  iat: number;
  exp: number;
}

const b64url = (data: Buffer | string) => Buffer.from(data).toString('base64url');
const HEADER = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

function signature(secret: string, signingInput: string): Buffer {
  return createHmac('sha256', secret).update(signingInput).digest();
}

export function signToken(secret: string, claims: Pick<TokenPayload, 'UserName' | 'Id' | 'CompanyId'>, ttlSeconds: number, now = Date.now()): string {
  // Token times are whole seconds while the clock gives milliseconds: now = 10,999 with a ttl of
  // 60 gives iat 10 and exp 70, and verifyToken refuses the token from 70,000 ms on.
  const iat = Math.floor(now / 1000);
  const payload: TokenPayload = { ...claims, iat, exp: iat + ttlSeconds };
  const input = `${HEADER}.${b64url(JSON.stringify(payload))}`;
  return `${input}.${b64url(signature(secret, input))}`;
}

/** The payload of a well-formed, correctly signed, unexpired HS256 token; null for anything else. */
export function verifyToken(secret: string, token: string, now = Date.now()): TokenPayload | null {
  if (typeof token !== 'string' || token.length > 4096) return null;
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [headerText, payloadText, sigText] = parts;
  try {
    const header = JSON.parse(Buffer.from(headerText, 'base64url').toString('utf8'));
    if (header?.alg !== 'HS256') return null;
    const given = Buffer.from(sigText, 'base64url');
    const expected = signature(secret, `${headerText}.${payloadText}`);
    // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    const payload = JSON.parse(Buffer.from(payloadText, 'base64url').toString('utf8'));
    if (typeof payload?.exp !== 'number' || typeof payload.Id !== 'number' || typeof payload.CompanyId !== 'string' || payload.exp * 1000 <= now) {
      return null;
    }
    return payload as TokenPayload;
  } catch {
    // A header or payload that does not parse as JSON ends here, so the caller gets null instead
    // of an exception.
    return null;
  }
}
