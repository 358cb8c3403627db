import { savePaymentAndDelivery, setInvoiceState, setLineState } from '../domain/delivery.ts';
import { ok } from '../domain/envelope.ts';
import { existingInvoice } from '../domain/invoices.ts';
import { invoiceStateSchema, lineStateSchema, savePaymentSchema } from '../schemas/delivery.ts';
import type { ShopApi } from './api.ts';

export function deliveryRoutes(app: ShopApi): void {
  app.get('/Service/UpdateStatus/:id/:status', { schema: lineStateSchema }, async (request) =>
    ok(await setLineState(app.repos, request.auth.companyId, Number(request.params.id), request.params.status)),
  );

  app.get('/Service/UpdateMultiStatus/:id/:status', { schema: invoiceStateSchema }, async (request) =>
    ok(await setInvoiceState(app.repos, request.auth.companyId, Number(request.params.id), request.params.status)),
  );

  app.post('/Service/SavePaymentAndDelivered', { schema: savePaymentSchema }, async (request) => {
    const id = await savePaymentAndDelivery(app.repos, request.auth, request.body);
    return ok(await existingInvoice(app.repos, request.auth.companyId, id));
  });
}
