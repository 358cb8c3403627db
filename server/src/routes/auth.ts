/*
 * Signs users in and answers the company's details. Sign-in passes the caller's address and
 * credentials to app.signIns and turns the user it returns into a token; the detail route takes
 * its company from request.auth, not from the body.
 */
import { companyDetail } from '../domain/catalogue.ts';
import { ok } from '../domain/envelope.ts';
import { companyDetailSchema, signInSchema } from '../schemas/auth.ts';
import type { ShopApi } from './api.ts';

export function authRoutes(app: ShopApi): void {
  app.post('/Service/AuthLogin', { schema: signInSchema, config: { public: true } }, async (request) => {
    // Blanks around the password are kept, as they may belong to it.
    const user = await app.signIns.signIn({
      address: request.ip,
      companyCode: request.body.CompanyId.trim(),
      userName: request.body.UserName.trim(),
      password: request.body.Password,
    });
    const token = app.tokens.issue({ UserName: user.displayName, Id: user.userId, CompanyId: user.companyCode }, user.tokenVersion);
    return ok({ token });
  });

  app.post('/Service/companyDetail', { schema: companyDetailSchema }, async (request) => ok(await companyDetail(app.repos, request.auth.companyId)));
}
