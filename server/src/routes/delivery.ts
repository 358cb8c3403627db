import type { FastifyInstance } from 'fastify';
import { savePaymentAndDelivery } from '../domain/delivery.ts';
import { ok, refuse } from '../domain/envelope.ts';
import { wholeInvoice } from '../domain/invoices.ts';
import { invoiceLineRecord, invoiceListRow } from '../domain/records.ts';
import type { LineState } from '../schemas/common.ts';
import { savePaymentSchema, updateStatusSchema } from '../schemas/delivery.ts';

type StatusParams = { Params: { id: string; status: LineState } };

export async function deliveryRoutes(app: FastifyInstance): Promise<void> {
  app.get<StatusParams>('/Service/UpdateStatus/:id/:status', { schema: updateStatusSchema }, async (request) => {
    const { companyId } = request.auth;
    const id = Number(request.params.id);
    if (!(await app.repos.lines.setStatus(companyId, id, request.params.status))) return refuse('The article line was not found.');
    const line = (await app.repos.lines.ofInvoices(companyId, [(await app.repos.lines.byId(companyId, id))!.invoice_id])).find((l) => l.id === id)!;
    return ok(invoiceLineRecord(line));
  });

  app.get<StatusParams>('/Service/UpdateMultiStatus/:id/:status', { schema: updateStatusSchema }, async (request) => {
    const { companyId } = request.auth;
    const id = Number(request.params.id);
    if (!(await app.repos.invoices.row(companyId, id))) return refuse('The invoice was not found.');
    await app.repos.lines.setStatusOfInvoice(companyId, id, request.params.status);
    const [facts] = await app.repos.invoices.facts(companyId, { ids: [id] });
    return ok(invoiceListRow(facts));
  });

  app.post<{ Body: Parameters<typeof savePaymentAndDelivery>[2] }>('/Service/SavePaymentAndDelivered', { schema: savePaymentSchema }, async (request) => {
    const id = await savePaymentAndDelivery(app.db, request.auth, request.body);
    return ok(await wholeInvoice(app.repos, request.auth.companyId, { ids: [id] }));
  });
}
