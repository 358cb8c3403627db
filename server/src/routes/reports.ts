import type { FastifyInstance } from 'fastify';
import { ok } from '../domain/envelope.ts';
import { dailyCollection, invoiceList, orderSummary, type InvoiceListQuery } from '../domain/reports.ts';
import { invoiceListSchema, periodSchema } from '../schemas/reports.ts';

type PeriodParams = { Params: { from: string; to: string; customer: string } };

export async function reportRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: InvoiceListQuery }>(
    '/Service/InvoiceList/:from/:to/:status/:search/:payment/:pickup/:customer',
    { schema: invoiceListSchema },
    async (request) => ok(await invoiceList(app.repos, request.auth.companyId, request.params)),
  );

  app.get<PeriodParams>('/Service/OrderSummery/:from/:to/:customer', { schema: periodSchema }, async (request) => {
    const { from, to, customer } = request.params;
    return ok(await orderSummary(app.repos, request.auth.companyId, from, to, Number(customer)));
  });

  app.get<PeriodParams>('/Service/DailyCollectionList/:from/:to/:customer', { schema: periodSchema }, async (request) => {
    const { from, to, customer } = request.params;
    return ok(await dailyCollection(app.repos, request.auth.companyId, from, to, Number(customer)));
  });
}
