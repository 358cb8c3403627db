/*
 * Reports on a day and closes it. The report reads the repositories directly for the day in the
 * path, while closing goes through app.writes as 'closeDay'.
 */
import { dayCloseReport } from '../domain/day-close.ts';
import { ok } from '../domain/envelope.ts';
import { closeDaySchema, dayCloseSchema } from '../schemas/day-close.ts';
import type { ShopApi } from './api.ts';

export function dayCloseRoutes(app: ShopApi): void {
  app.get('/Service/DayClose/:day', { schema: dayCloseSchema }, async (request) =>
    ok(await dayCloseReport(app.repos, request.auth.companyId, request.params.day)),
  );

  app.post('/Service/DayClose', { schema: closeDaySchema, config: { once: 'DayClose' } }, async (request) =>
    ok(await app.writes('closeDay', request.write, request.body)),
  );
}
