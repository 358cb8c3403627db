import { savePaymentAndDelivery, setInvoiceState, setLineState } from '../domain/delivery.ts';
import { ok } from '../domain/envelope.ts';
import { voidPayment } from '../domain/payments.ts';
import { invoiceStateSchema, lineStateSchema, savePaymentSchema, voidPaymentSchema } from '../schemas/delivery.ts';
import type { ShopApi } from './api.ts';

export function deliveryRoutes(app: ShopApi): void {
  app.get('/Service/UpdateStatus/:id/:status', { schema: lineStateSchema, config: { once: 'UpdateStatus' } }, async (request) =>
    ok(await setLineState(app.repos, request.write, Number(request.params.id), request.params.status)),
  );

  app.get('/Service/UpdateMultiStatus/:id/:status', { schema: invoiceStateSchema, config: { once: 'UpdateMultiStatus' } }, async (request) =>
    ok(await setInvoiceState(app.repos, request.write, Number(request.params.id), request.params.status)),
  );

  app.post('/Service/SavePaymentAndDelivered', { schema: savePaymentSchema, config: { once: 'SavePaymentAndDelivered' } }, async (request) =>
    ok(await savePaymentAndDelivery(app.repos, request.write, request.body)),
  );

  app.post('/Service/VoidPayment', { schema: voidPaymentSchema, config: { once: 'VoidPayment' } }, async (request) =>
    ok(await voidPayment(app.repos, request.write, request.body)),
  );
}
