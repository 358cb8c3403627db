import { ok } from '../domain/envelope.ts';
import { dueOnElsewhere, KeptInvoiceAnswers, touchesDeliveries, touchesInvoice, type DayDeliveries, type InvoiceAnswer } from '../domain/list-slices.ts';
import { keptBuiltAnswers, sendBuilt, serializedAnswer } from './built-answer.ts';
import { existingInvoice, invoicesDueOn, nextInvoiceNumber, wholeInvoice } from '../domain/invoices.ts';
import { dueOnSchema, invoiceByIdSchema, invoiceByNumberSchema, nextNumberSchema, saveInvoiceSchema } from '../schemas/invoices.ts';
import type { ShopApi } from './api.ts';

export function invoiceRoutes(app: ShopApi): void {
  const keptDays = keptBuiltAnswers<DayDeliveries>(app.invoiceChanges);
  // The delivery screen asks for an invoice again as its number is typed and after every scan.
  const keptPrints = new KeptInvoiceAnswers<InvoiceAnswer>(200, Infinity, undefined, app.invoiceChanges);

  app.get('/Service/OrderNo', { schema: nextNumberSchema }, async (request) => ok(await nextInvoiceNumber(app.repos, request.auth.companyId)));

  // An edit refused because of payments since booking is no error: the app says so from the empty data.
  app.post('/Service/SaveInvoice', { schema: saveInvoiceSchema, config: { once: 'SaveInvoice' } }, async (request) =>
    ok(await app.writes('saveInvoice', request.write, request.body)),
  );

  // An unknown number is no error: the delivery screen asks for numbers as they are typed.
  app.get('/Service/PrintInvoice/:number', { schema: invoiceByNumberSchema }, async (request, reply) => {
    const { companyId } = request.auth;
    const no = Number(request.params.number);
    const kept = await keptPrints.get(
      app.repos,
      `${companyId}:${no}`,
      async () => {
        const invoice = await wholeInvoice(app.repos, companyId, { no });
        return { built: serializedAnswer(reply.serialize(ok(invoice))), no, id: invoice?.inwordId ?? null, customerId: invoice?.custId ?? null };
      },
      touchesInvoice(companyId),
    );
    return sendBuilt(request, reply, kept.built);
  });

  app.get('/Service/:id/EditInvoice', { schema: invoiceByIdSchema }, async (request) =>
    ok(await existingInvoice(app.repos, request.auth.companyId, Number(request.params.id))),
  );

  app.get('/Service/GetDelivery/:date', { schema: dueOnSchema }, async (request, reply) => {
    const { reads } = app;
    const { companyId } = request.auth;
    const { date } = request.params;
    if (reads) {
      const built = await keptDays.get(
        app.repos,
        `${companyId}:${date}`,
        (last) => dueOnElsewhere(reads, app.repos, companyId, date, last),
        touchesDeliveries(companyId, date),
      );
      return sendBuilt(request, reply, built);
    }
    return ok(await invoicesDueOn(app.repos, companyId, date));
  });
}
