/*
 * Adds a slip by its number and lists today's slips. Both answers use the slip envelope, with its
 * capitalised members, in place of the usual one.
 */
import { slipOk } from '../domain/envelope.ts';
import { todaysSlips } from '../domain/slips.ts';
import { addSlipSchema, todaysSlipsSchema } from '../schemas/slips.ts';
import type { ShopApi } from './api.ts';

export function slipRoutes(app: ShopApi): void {
  // Spread into both routes; `as const` keeps the type at the literal 'slip' instead of widening
  // it to string. The write adds its own `once` name.
  const config = { envelope: 'slip' as const };

  app.post('/Service/addSlips', { schema: addSlipSchema, config: { ...config, once: 'AddSlip' } }, async (request) =>
    slipOk(await app.writes('addSlip', request.write, request.body.SlipNo)),
  );

  app.get('/Service/getSlips', { schema: todaysSlipsSchema, config }, async (request) => slipOk(await todaysSlips(app.repos, request.auth.companyId)));
}
