/*
 * Moves lines and invoices through their delivery states and takes or voids payments. Each route
 * changes data, so each hands its work to app.writes and names itself under once, the two GET
 * routes included.
 */
import { ok } from '../domain/envelope.ts';
import { invoiceStateSchema, lineStateSchema, savePaymentSchema, voidPaymentSchema } from '../schemas/delivery.ts';
import type { ShopApi } from './api.ts';

export function deliveryRoutes(app: ShopApi): void {
  // Here the id is a line's, in the route below an invoice's; both arrive as path text and are
  // turned into numbers.
  app.get('/Service/UpdateStatus/:id/:status', { schema: lineStateSchema, config: { once: 'UpdateStatus' } }, async (request) =>
    ok(await app.writes('setLineState', request.write, Number(request.params.id), request.params.status)),
  );

  app.get('/Service/UpdateMultiStatus/:id/:status', { schema: invoiceStateSchema, config: { once: 'UpdateMultiStatus' } }, async (request) =>
    ok(await app.writes('setInvoiceState', request.write, Number(request.params.id), request.params.status)),
  );

  app.post('/Service/SavePaymentAndDelivered', { schema: savePaymentSchema, config: { once: 'SavePaymentAndDelivered' } }, async (request) =>
    ok(await app.writes('savePaymentAndDelivery', request.write, request.body)),
  );

  app.post('/Service/VoidPayment', { schema: voidPaymentSchema, config: { once: 'VoidPayment' } }, async (request) =>
    ok(await app.writes('voidPayment', request.write, request.body)),
  );
}
