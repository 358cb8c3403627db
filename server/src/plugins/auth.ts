import fastifyJwt from '@fastify/jwt';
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
  app.decorate('tokens', { issue: (claims: TokenClaims) => app.jwt.sign(claims) });
  app.decorateRequest('auth', null as unknown as AuthContext);

  /** The claims of a well-formed, correctly signed, unexpired token; null for anything else. */
  const verified = (token: unknown): TokenClaims | null => {
    if (typeof token !== 'string' || !token || token.length > MAX_TOKEN_LENGTH) return null;
    try {
      const payload = app.jwt.verify(token);
      return isTokenClaims(payload) ? payload : null;
    } catch {
      return null;
    }
  };

  /** onRequest hook of the API scope: everything but the routes marked public needs a valid X-Token. */
  app.decorate('checkToken', async function checkToken(request: FastifyRequest, reply: FastifyReply) {
    if (request.routeOptions.config?.public) return;
    const claims = verified(request.headers['x-token']);
    const member = claims ? await app.repos.users.activeMember(claims.Id, claims.CompanyId) : undefined;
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
