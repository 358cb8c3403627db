import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { refusalFor } from './errors.ts';
import type { AuthContext } from '../lib/auth-context.ts';
import { signToken, verifyToken } from '../domain/tokens.ts';

export interface AuthOptions {
  secret: string;
  ttlSeconds: number;
}

export const EXPIRED = 'expired';

export function registerAuth(app: FastifyInstance, options: AuthOptions): void {
  if (!options.secret) throw new Error('A token secret is required');
  app.decorate('tokens', {
    issue: (claims: { UserName: string; Id: number; CompanyId: string }) => signToken(options.secret, claims, options.ttlSeconds),
  });
  app.decorateRequest('auth', null as unknown as AuthContext);

  /** onRequest hook of the API scope: everything but the routes marked public needs a valid X-Token. */
  app.decorate('checkToken', async function checkToken(request: FastifyRequest, reply: FastifyReply) {
    if (request.routeOptions.config?.public) return;
    const header = request.headers['x-token'];
    const payload = typeof header === 'string' && header ? verifyToken(options.secret, header) : null;
    const member = payload ? await app.repos.users.activeMember(payload.Id, payload.CompanyId) : undefined;
    if (!payload || !member) {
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
