import { createHmac } from 'node:crypto';
import fastifyJwt from '@fastify/jwt';
import { createVerifier } from 'fast-jwt';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AuthContext } from '../lib/auth-context.ts';
import { refusalFor } from './errors.ts';

/** What the app decodes from the token's second segment: the user's display name, id and company. */
export interface TokenClaims {
  UserName: string;
  Id: number;
  CompanyId: string;
}

export interface AuthOptions {
  secret: string;
  ttlSeconds: number;
}

export const EXPIRED = 'expired';
const MAX_TOKEN_LENGTH = 4096;
/** Kept verifiers: one per user and token version in use, and one for version 0; more means a flood. */
const MAX_VERIFIERS = 1024;

const isTokenClaims = (payload: unknown): payload is TokenClaims & { exp: number } => {
  const p = payload as Partial<TokenClaims & { exp: unknown }> | null;
  return typeof p?.Id === 'number' && typeof p.CompanyId === 'string' && typeof p.exp === 'number';
};

export async function registerAuth(app: FastifyInstance, options: AuthOptions): Promise<void> {
  if (!options.secret) throw new Error('A token secret is required');
  // HS256 only, both ways: a token naming another algorithm, "none" included, is refused.
  await app.register(fastifyJwt, {
    secret: options.secret,
    sign: { algorithm: 'HS256', expiresIn: options.ttlSeconds },
    verify: { algorithms: ['HS256'] },
  });
  /**
   * A token is signed with a key of its user's token version, so that raising the version (a new password,
   * deactivation, ending the sessions) ends every token issued before without a member added to the token.
   * Version 0 signs with the secret itself: tokens issued before a user's first such change stay as they were.
   */
  const keyOf = (userId: number, version: number) =>
    version === 0 ? options.secret : createHmac('sha256', options.secret).update(`token-version:${userId}:${version}`).digest('hex');
  app.decorate('tokens', { issue: (claims: TokenClaims, version: number) => app.jwt.sign(claims, { key: keyOf(claims.Id, version) }) });
  app.decorateRequest('auth', null as unknown as AuthContext);

  /** The claims a well-formed token says it has, not yet checked; null for anything else. */
  const claimed = (token: unknown): TokenClaims | null => {
    if (typeof token !== 'string' || !token || token.length > MAX_TOKEN_LENGTH) return null;
    try {
      const payload: unknown = app.jwt.decode(token);
      return isTokenClaims(payload) ? payload : null;
    } catch {
      return null;
    }
  };

  /**
   * The verifier of one key, with the options the plugin verifies with. app.jwt.verify with a key of its own
   * builds a verifier, and with it a key object, on every call; the key of a version is an HMAC as well.
   */
  const verifiers = new Map<string, (token: string) => unknown>();
  const verifierOf = (userId: number, version: number) => {
    const name = version === 0 ? '0' : `${userId}:${version}`;
    let verifier = verifiers.get(name);
    if (!verifier) {
      if (verifiers.size >= MAX_VERIFIERS) verifiers.clear();
      verifier = createVerifier({ algorithms: ['HS256'], key: keyOf(userId, version) });
      verifiers.set(name, verifier);
    }
    return verifier;
  };

  /** A correctly signed, unexpired token of the user's current version. */
  const verified = (token: string, userId: number, version: number): boolean => {
    try {
      return isTokenClaims(verifierOf(userId, version)(token));
    } catch {
      return false;
    }
  };

  /** onRequest hook of the API scope: everything but the routes marked public needs a valid X-Token. */
  app.decorate('checkToken', async function checkToken(request: FastifyRequest, reply: FastifyReply) {
    if (request.routeOptions.config?.public) return;
    const token = request.headers['x-token'];
    const claims = claimed(token);
    const user = claims ? await app.repos.users.activeMember(claims.Id, claims.CompanyId) : undefined;
    const member = user && verified(token as string, user.id, user.token_version) ? user : undefined;
    if (!member) {
      reply.code(200).send(refusalFor(request, EXPIRED));
      return reply;
    }
    request.auth = {
      userId: member.id,
      companyId: member.company_id,
      companyCode: member.code,
      userName: member.display_name,
    };
  });
}
