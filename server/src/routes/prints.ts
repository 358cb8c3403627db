import type { FastifyInstance } from 'fastify';
import { ok, refuse } from '../domain/envelope.ts';
import { invoicePrintRecord, labelDocument, orderReceipt } from '../domain/prints.ts';
import { uuidParamSchema } from '../schemas/invoices.ts';

type UuidParams = { Params: { uuid: string } };

export async function printRoutes(app: FastifyInstance): Promise<void> {
  /** The company, the invoice by its print key, and its lines; null when the key is unknown in this company. */
  async function load(companyId: number, uuid: string) {
    const [facts] = await app.repos.invoices.facts(companyId, { uuid: uuid.toLowerCase() });
    if (!facts) return null;
    const company = (await app.repos.companies.byId(companyId))!;
    return { company, facts, lines: await app.repos.lines.ofInvoices(companyId, [facts.id]) };
  }
  const NOT_FOUND = 'The invoice was not found.';

  app.get<UuidParams>('/Service/InvoiceOrderPrint/:uuid', { schema: uuidParamSchema }, async (request) => {
    const found = await load(request.auth.companyId, request.params.uuid);
    if (!found) return refuse(NOT_FOUND);
    return { isError: false, message: '', ...orderReceipt(found.company, found.facts, found.lines) };
  });

  app.get<UuidParams>('/Service/InvoiceLabelPrint/:uuid', { schema: uuidParamSchema }, async (request) => {
    const found = await load(request.auth.companyId, request.params.uuid);
    return found ? ok(labelDocument(found.company, found.facts, found.lines)) : refuse(NOT_FOUND);
  });

  app.get<UuidParams>('/Service/InvoicePrint/:uuid', { schema: uuidParamSchema }, async (request) => {
    const found = await load(request.auth.companyId, request.params.uuid);
    return found ? ok(invoicePrintRecord(found.company, found.facts, found.lines)) : refuse(NOT_FOUND);
  });
}
