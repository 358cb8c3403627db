import { ok } from '../domain/envelope.ts';
import { dailyCollection, invoiceList, invoiceListPage, orderSummary } from '../domain/reports.ts';
import { dailyCollectionSchema, invoiceListSchema, orderSummarySchema } from '../schemas/reports.ts';
import type { ShopApi } from './api.ts';

export function reportRoutes(app: ShopApi): void {
  app.get('/Service/InvoiceList/:from/:to/:status/:search/:payment/:pickup/:customer', { schema: invoiceListSchema }, async (request) => {
    const { limit, column, before } = request.query;
    if (limit === undefined) return ok(await invoiceList(app.repos, request.auth.companyId, request.params));
    const { rows, page } = await invoiceListPage(app.repos, request.auth.companyId, request.params, { limit, column, before });
    return { ...ok(rows), page };
  });

  app.get('/Service/OrderSummery/:from/:to/:customer', { schema: orderSummarySchema }, async (request) => {
    const { from, to, customer } = request.params;
    return ok(await orderSummary(app.repos, request.auth.companyId, from, to, Number(customer)));
  });

  app.get('/Service/DailyCollectionList/:from/:to/:customer', { schema: dailyCollectionSchema }, async (request) => {
    const { from, to, customer } = request.params;
    return ok(await dailyCollection(app.repos, request.auth.companyId, from, to, Number(customer)));
  });
}
