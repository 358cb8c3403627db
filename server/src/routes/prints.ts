/*
 * Answers an invoice's receipt, tags and bill, each looked up by the print key in the path
 * together with the signed-in company's id. Tags and bill travel inside the usual envelope's
 * `data`, while the receipt fills the envelope itself.
 */
import { ok } from '../domain/envelope.ts';
import { printBill, printReceipt, printTags } from '../domain/prints.ts';
import { billSchema, receiptSchema, tagsSchema } from '../schemas/invoices.ts';
import type { ShopApi } from './api.ts';

export function printRoutes(app: ShopApi): void {
  // Written out instead of calling `ok`, because the members `printReceipt` returns belong beside
  // `isError`, where the answer's schema lists them. They are spread last, so a member of the same
  // name would replace the default above it.
  app.get('/Service/InvoiceOrderPrint/:uuid', { schema: receiptSchema }, async (request) => ({
    isError: false,
    message: '',
    ...(await printReceipt(app.repos, request.auth.companyId, request.params.uuid)),
  }));

  app.get('/Service/InvoiceLabelPrint/:uuid', { schema: tagsSchema }, async (request) =>
    ok(await printTags(app.repos, request.auth.companyId, request.params.uuid)),
  );

  app.get('/Service/InvoicePrint/:uuid', { schema: billSchema }, async (request) =>
    ok(await printBill(app.repos, request.auth.companyId, request.params.uuid)),
  );
}
