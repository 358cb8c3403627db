/*
 * Serves a company's message templates, its message log and its overdue orders. Reads call domain
 * functions over `app.repos` with the company id from `request.auth`, so nothing in a path or body
 * picks the company. The two saves instead go through `app.writes`, which gets the request's write
 * context and the checked body. Each answer is wrapped by `ok`.
 */
import { ok } from '../domain/envelope.ts';
import { messageLog, messageSettings } from '../domain/messages.ts';
import { overdueOrders } from '../domain/overdue.ts';
import { logMessageSchema, messageLogSchema, messageSettingsSchema, overdueSchema, saveMessageSettingsSchema } from '../schemas/messages.ts';
import type { ShopApi } from './api.ts';

export function messageRoutes(app: ShopApi): void {
  app.get('/Service/MessageTemplates', { schema: messageSettingsSchema }, async (request) => {
    const company = await app.repos.companies.byId(request.auth.companyId);
    // A company that isn't found gives an empty name, because the answer's schema lists `shop` as
    // a plain string that can't be null.
    return ok({ ...(await messageSettings(app.repos, request.auth.companyId)), shop: company?.name ?? '' });
  });

  app.post('/Service/MessageTemplates', { schema: saveMessageSettingsSchema, config: { once: 'MessageTemplates' } }, async (request) =>
    ok(await app.writes('saveMessageSettings', request.write, request.body)),
  );

  // The schema has already held the id to one to ten digits without a leading zero, so `Number`
  // can't give NaN here.
  app.get('/Service/MessageLog/:id', { schema: messageLogSchema }, async (request) =>
    ok(await messageLog(app.repos, request.auth.companyId, Number(request.params.id))),
  );

  app.post('/Service/MessageLog', { schema: logMessageSchema, config: { once: 'MessageLog' } }, async (request) =>
    ok(await app.writes('logMessage', request.write, request.body)),
  );

  app.get('/Service/Overdue', { schema: overdueSchema }, async (request) => ok(await overdueOrders(app.repos, request.auth.companyId)));
}
