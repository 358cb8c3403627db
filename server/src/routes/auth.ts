import type { FastifyInstance } from 'fastify';
import { ok, refuse } from '../domain/envelope.ts';
import { DUMMY_HASH, verifyPassword } from '../domain/passwords.ts';
import { companyDetailSchema, signInSchema } from '../schemas/auth.ts';

export const SIGN_IN_REFUSED = 'The user name, password or company id is not correct.';

interface SignInBody {
  UserName: string;
  Password: string;
  CompanyId: string;
}

export async function authRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: SignInBody }>('/Service/AuthLogin', { schema: signInSchema, config: { public: true } }, async (request) => {
    const userName = request.body.UserName.trim();
    const companyCode = request.body.CompanyId.trim();
    const throttleKey = `${companyCode}|${userName}`;
    const wait = app.signInThrottle.waitMinutes(request.ip, throttleKey);
    if (wait > 0) {
      return refuse(`Too many failed sign-in attempts. Please try again in ${wait} minute${wait === 1 ? '' : 's'}.`);
    }
    const company = await app.repos.companies.byCode(companyCode);
    const user = company ? await app.repos.users.byName(company.id, userName) : undefined;
    const usable = user && user.active === 1 ? user : undefined;
    // The hash is always checked, so that an unknown user takes as long as a wrong password.
    const passwordOk = await verifyPassword(request.body.Password, usable?.password_hash ?? DUMMY_HASH);
    if (!company || !usable || !passwordOk) {
      app.signInThrottle.failed(request.ip, throttleKey);
      return refuse(SIGN_IN_REFUSED);
    }
    app.signInThrottle.succeeded(request.ip, throttleKey);
    const token = app.tokens.issue({ UserName: usable.display_name, Id: usable.id, CompanyId: company.code });
    return ok({ token });
  });

  app.post('/Service/companyDetail', { schema: companyDetailSchema }, async (request) => {
    const company = await app.repos.companies.byId(request.auth.companyId);
    if (!company) return refuse('The company of this sign-in no longer exists.');
    return ok({ companyName: company.name, address: company.address, city: company.city, country: company.country });
  });
}
