import { companyDetail } from '../domain/catalogue.ts';
import { ok, refuse } from '../domain/envelope.ts';
import { checkSignIn } from '../domain/users.ts';
import { companyDetailSchema, signInSchema } from '../schemas/auth.ts';
import type { ShopApi } from './api.ts';

export const SIGN_IN_REFUSED = 'The user name, password or company id is not correct.';

export function authRoutes(app: ShopApi): void {
  app.post('/Service/AuthLogin', { schema: signInSchema, config: { public: true } }, async (request) => {
    const userName = request.body.UserName.trim();
    const companyCode = request.body.CompanyId.trim();
    const throttleKey = `${companyCode}|${userName}`;
    const wait = app.signInThrottle.waitMinutes(request.ip, throttleKey);
    if (wait > 0) {
      return refuse(`Too many failed sign-in attempts. Please try again in ${wait} minute${wait === 1 ? '' : 's'}.`);
    }
    const user = await checkSignIn(app.repos, companyCode, userName, request.body.Password);
    if (!user) {
      app.signInThrottle.failed(request.ip, throttleKey);
      return refuse(SIGN_IN_REFUSED);
    }
    app.signInThrottle.succeeded(request.ip, throttleKey);
    const token = app.tokens.issue({ UserName: user.displayName, Id: user.userId, CompanyId: user.companyCode });
    return ok({ token });
  });

  app.post('/Service/companyDetail', { schema: companyDetailSchema }, async (request) => ok(await companyDetail(app.repos, request.auth.companyId)));
}
