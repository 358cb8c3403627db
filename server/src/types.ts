import type { Kysely } from 'kysely';
import type { DB } from './db/schema.ts';
import type { AuthContext } from './plugins/auth.ts';
import type { Repositories } from './repositories/index.ts';
import type { SignInThrottle } from './plugins/sign-in-limit.ts';
import type { FastifyReply, FastifyRequest } from 'fastify';

export interface FirstStart {
  companyCode: string;
  userName: string;
  /** set only when the password was generated here; a password given through the environment is never kept */
  generatedPassword?: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<DB>;
    repos: Repositories;
    tokens: { issue(claims: { UserName: string; Id: number; CompanyId: string }): string };
    checkToken(request: FastifyRequest, reply: FastifyReply): Promise<unknown>;
    signInThrottle: SignInThrottle;
    shop: { firstStart: FirstStart | null; demoSeeded: boolean };
  }
  interface FastifyRequest {
    auth: AuthContext;
  }
  interface FastifyContextConfig {
    /** no token needed (the sign-in) */
    public?: boolean;
    /** 'slip': answers and refusals use IsError/ErrMsg/Data */
    envelope?: 'slip';
  }
}
