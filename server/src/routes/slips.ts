import type { FastifyInstance } from 'fastify';
import { localDay } from '../domain/dates.ts';
import { slipOk, slipRefuse } from '../domain/envelope.ts';
import { addSlipSchema } from '../schemas/slips.ts';

type SlipRow = { id: number; slip_no: string; created_at: string; inword_no: number; invoice_id: number };

const slipRecord = (s: SlipRow) => ({
  SlipId: s.id,
  SlipNo: s.slip_no,
  OnDate: s.created_at,
  InwordNo: s.inword_no,
  InwordId: s.invoice_id,
});

export async function slipRoutes(app: FastifyInstance): Promise<void> {
  const config = { envelope: 'slip' as const };

  app.post<{ Body: { SlipNo: number | string } }>('/Service/addSlips', { schema: addSlipSchema, config }, async (request) => {
    const { companyId, userId } = request.auth;
    const no = Number(String(request.body.SlipNo).trim());
    const invoiceId = await app.repos.invoices.idByNo(companyId, no);
    if (!invoiceId) return slipRefuse(`There is no invoice with the number ${no}.`);
    // The app reads the invoice number back from the text after the first "-".
    const id = await app.repos.slips.add(companyId, invoiceId, `SL-${no}`, localDay(), userId);
    if (id === undefined) return slipOk(null);
    return slipOk(slipRecord((await app.repos.slips.byId(companyId, id))!));
  });

  app.get('/Service/getSlips', { config }, async (request) => slipOk((await app.repos.slips.onDay(request.auth.companyId, localDay())).map(slipRecord)));
}
