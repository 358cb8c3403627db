// Handing garments back and taking the money, in one transaction.
import type { Repositories } from '../repositories/index.ts';
import type { AuthContext } from '../lib/auth-context.ts';
import type { LineState } from '../lib/line-states.ts';
import { Refusal } from './envelope.ts';
import { INVOICE_NOT_FOUND } from './invoices.ts';
import { balanceOf, invoiceLineRecord, invoiceListRow } from './records.ts';

const EPSILON = 1e-9;

export interface DeliveryBody {
  inwordId: number;
  inwordDets: { inDid: number; status: LineState; delivered?: boolean | null }[];
  Received?: number | null;
  isDelivered?: boolean | null;
}

export async function savePaymentAndDelivery(root: Repositories, auth: AuthContext, body: DeliveryBody): Promise<number> {
  return root.inTransaction(async (repos) => {
    const [facts] = await repos.invoices.facts(auth.companyId, { ids: [body.inwordId] });
    if (!facts) throw new Refusal(INVOICE_NOT_FOUND);
    const received = body.Received ?? 0;
    const balance = balanceOf(facts);
    if (received > balance + EPSILON) {
      throw new Refusal(`The amount received (${received}) is more than the balance of invoice ${facts.no} (${balance}).`);
    }

    const stored = new Map((await repos.lines.ofInvoices(auth.companyId, [facts.id])).map((l) => [l.id, l]));
    const wanted = new Map<number, LineState>();
    body.inwordDets.forEach((l, i) => {
      if (!stored.has(l.inDid)) throw new Refusal(`Line ${i + 1}: this line does not belong to invoice ${facts.no}.`);
      wanted.set(l.inDid, body.isDelivered ? 'Delivered' : l.status);
    });
    if (body.isDelivered) for (const id of stored.keys()) wanted.set(id, 'Delivered');

    // A line counts as handed over by this save when it was not delivered when the screen loaded it
    // (the screen's `delivered` flag; the stored state when the flag is absent) and is delivered now.
    const loadedDelivered = new Map(body.inwordDets.map((l) => [l.inDid, l.delivered ?? undefined]));
    let handedOver = 0;
    for (const [id, line] of stored) {
      const next = wanted.get(id) ?? (line.status as LineState);
      const before = loadedDelivered.get(id) ?? line.status === 'Delivered';
      if (next === 'Delivered' && !before) handedOver++;
      if (next !== line.status) await repos.lines.setStatus(auth.companyId, id, next);
    }
    const stillHere = [...stored.keys()].filter((id) => (wanted.get(id) ?? stored.get(id)!.status) !== 'Delivered').length;
    if (handedOver > 0 && stillHere > 0) await repos.invoices.countPartialDelivery(auth.companyId, facts.id);

    if (received > 0) await repos.payments.add(auth.companyId, facts.id, received, auth.userId);
    return facts.id;
  });
}

/** One line put into a state from the delivery screen; answers the line. */
export async function setLineState(repos: Repositories, companyId: number, lineId: number, state: LineState) {
  if (!(await repos.lines.setStatus(companyId, lineId, state))) throw new Refusal('The article line was not found.');
  const line = (await repos.lines.byId(companyId, lineId))!;
  return invoiceLineRecord((await repos.lines.ofInvoices(companyId, [line.invoice_id])).find((l) => l.id === lineId)!);
}

/** Every line of an invoice put into one state from the order board; answers the invoice's row. */
export async function setInvoiceState(repos: Repositories, companyId: number, invoiceId: number, state: LineState) {
  if (!(await repos.invoices.row(companyId, invoiceId))) throw new Refusal(INVOICE_NOT_FOUND);
  await repos.lines.setStatusOfInvoice(companyId, invoiceId, state);
  const [facts] = await repos.invoices.facts(companyId, { ids: [invoiceId] });
  return invoiceListRow(facts);
}
