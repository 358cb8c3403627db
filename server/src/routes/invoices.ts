import type { FastifyInstance } from 'fastify';
import { saveBooking } from '../domain/booking.ts';
import { ok, refuse } from '../domain/envelope.ts';
import { wholeInvoice, wholeInvoices } from '../domain/invoices.ts';
import { deliveryDaySchema, idParamSchema, numberParamSchema, saveInvoiceSchema } from '../schemas/invoices.ts';

export async function invoiceRoutes(app: FastifyInstance): Promise<void> {
  app.get('/Service/OrderNo', async (request) => ok(await app.repos.invoices.nextNumber(request.auth.companyId)));

  app.post<{ Body: Record<string, unknown> }>('/Service/SaveInvoice', { schema: saveInvoiceSchema }, async (request) => {
    const id = await saveBooking(app.db, request.auth, request.body);
    // An edit refused because of payments since booking is no error: the app says so from the empty data.
    if (id === null) return ok(null);
    return ok(await wholeInvoice(app.repos, request.auth.companyId, { ids: [id] }));
  });

  app.get<{ Params: { number: string } }>('/Service/PrintInvoice/:number', { schema: numberParamSchema }, async (request) =>
    ok(await wholeInvoice(app.repos, request.auth.companyId, { no: Number(request.params.number) })),
  );

  app.get<{ Params: { id: string } }>('/Service/:id/EditInvoice', { schema: idParamSchema }, async (request) => {
    const invoice = await wholeInvoice(app.repos, request.auth.companyId, { ids: [Number(request.params.id)] });
    return invoice ? ok(invoice) : refuse('The invoice was not found.');
  });

  app.get<{ Params: { date: string } }>('/Service/GetDelivery/:date', { schema: deliveryDaySchema }, async (request) => {
    const invoices = await wholeInvoices(app.repos, request.auth.companyId, { deliveryOn: request.params.date });
    return ok(invoices.sort((a, b) => a.inwordNo - b.inwordNo));
  });
}
