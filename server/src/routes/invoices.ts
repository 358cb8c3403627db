import { saveInvoice } from '../domain/booking.ts';
import { ok } from '../domain/envelope.ts';
import { dueOnElsewhere } from '../domain/list-slices.ts';
import { sendBuilt } from './built-answer.ts';
import { existingInvoice, invoicesDueOn, nextInvoiceNumber, wholeInvoice } from '../domain/invoices.ts';
import { dueOnSchema, invoiceByIdSchema, invoiceByNumberSchema, nextNumberSchema, saveInvoiceSchema } from '../schemas/invoices.ts';
import type { ShopApi } from './api.ts';

export function invoiceRoutes(app: ShopApi): void {
  app.get('/Service/OrderNo', { schema: nextNumberSchema }, async (request) => ok(await nextInvoiceNumber(app.repos, request.auth.companyId)));

  // An edit refused because of payments since booking is no error: the app says so from the empty data.
  app.post('/Service/SaveInvoice', { schema: saveInvoiceSchema, config: { once: 'SaveInvoice' } }, async (request) =>
    ok(await saveInvoice(app.repos, request.write, request.body)),
  );

  // An unknown number is no error: the delivery screen asks for numbers as they are typed.
  app.get('/Service/PrintInvoice/:number', { schema: invoiceByNumberSchema }, async (request) =>
    ok(await wholeInvoice(app.repos, request.auth.companyId, { no: Number(request.params.number) })),
  );

  app.get('/Service/:id/EditInvoice', { schema: invoiceByIdSchema }, async (request) =>
    ok(await existingInvoice(app.repos, request.auth.companyId, Number(request.params.id))),
  );

  app.get('/Service/GetDelivery/:date', { schema: dueOnSchema }, async (request, reply) => {
    if (app.reads) return sendBuilt(request, reply, await dueOnElsewhere(app.reads, request.auth.companyId, request.params.date));
    return ok(await invoicesDueOn(app.repos, request.auth.companyId, request.params.date));
  });
}
