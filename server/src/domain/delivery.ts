// Handing garments back and taking the money, and the line states of the delivery screen and the order board.
import type { LineState } from '../lib/line-states.ts';
import { rupeesOf } from '../lib/money.ts';
import type { Repositories } from '../repositories/index.ts';
import { typedPaise } from './amounts.ts';
import { invoiceState } from './audit.ts';
import { paymentModeOf } from './day-close.ts';
import { Refusal } from './envelope.ts';
import { INVOICE_NOT_FOUND, existingInvoice } from './invoices.ts';
import { writeOnce, type WriteRequest } from './once.ts';
import { balanceOf, invoiceLineRecord, invoiceListRow } from './records.ts';

/**
 * When isDelivered is set, the status given for each line is ignored and the whole invoice is
 * delivered.
 */
export interface DeliveryBody {
  inwordId: number;
  inwordDets: { inDid: number; status: LineState; delivered?: boolean | null }[];
  Received?: number | null;
  isDelivered?: boolean | null;
  PaymentMode?: string | null;
}

export async function savePaymentAndDelivery(root: Repositories, write: WriteRequest, body: DeliveryBody) {
  const received = typedPaise(body.Received, 'Received amount');
  const mode = paymentModeOf(body.PaymentMode);
  return writeOnce(root, write, async ({ repos, companyId, actor, audit }) => {
    const [facts] = await repos.invoices.facts(companyId, { ids: [body.inwordId] });
    if (!facts) throw new Refusal(INVOICE_NOT_FOUND);
    const balance = balanceOf(facts);
    // The balance may be paid exactly but not exceeded: with 500 rupees open, 500 passes and 501
    // is refused. This comes before the first write.
    if (received > balance) {
      throw new Refusal(`The amount received (${rupeesOf(received)}) is more than the balance of invoice ${facts.no} (${rupeesOf(balance)}).`);
    }

    // The stored lines decide what belongs to the invoice. A listed id outside this map is
    // refused, and a line the body leaves out keeps its state unless everything is delivered.
    const stored = new Map((await repos.lines.ofInvoices(companyId, [facts.id])).map((l) => [l.id, l]));
    const wanted = new Map<number, LineState>();
    body.inwordDets.forEach((l, i) => {
      if (!stored.has(l.inDid)) throw new Refusal(`Line ${i + 1}: this line does not belong to invoice ${facts.no}.`);
      // If a line is listed twice, the last entry wins.
      wanted.set(l.inDid, body.isDelivered ? 'Delivered' : l.status);
    });
    // Also covers lines the body did not list, so none is left behind on a full delivery.
    if (body.isDelivered) for (const id of stored.keys()) wanted.set(id, 'Delivered');

    // Must be read before the states change, or the audit entry would show the new state on both
    // sides.
    const before = await invoiceState(repos, companyId, facts.id);
    // A line counts as handed over by this save when it was not delivered when the screen loaded it
    // (the screen's `delivered` flag; the stored state when the flag is absent) and is delivered now.
    const loadedDelivered = new Map(body.inwordDets.map((l) => [l.inDid, l.delivered ?? undefined]));
    let handedOver = 0;
    for (const [id, line] of stored) {
      const next = wanted.get(id) ?? (line.status as LineState);
      // The flag matters when setLineState has already stored 'Delivered' since the screen loaded.
      // With the flag false, the line still counts as handed over by this save although its stored
      // state no longer changes.
      const was = loadedDelivered.get(id) ?? line.status === 'Delivered';
      if (next === 'Delivered' && !was) handedOver++;
      if (next !== line.status) await repos.lines.setStatus(companyId, id, next);
    }
    const stillHere = [...stored.keys()].filter((id) => (wanted.get(id) ?? stored.get(id)!.status) !== 'Delivered').length;
    // Partial means that something went out and something stayed. Of three lines, handing over one
    // leaves two here and counts; handing over the last leaves none and does not. A save that only
    // takes money has nothing handed over and does not count either.
    if (handedOver > 0 && stillHere > 0) await repos.invoices.countPartialDelivery(companyId, facts.id);

    // A save without money adds no payment. The undefined fills the place of the payment date,
    // which the demo shop passes explicitly.
    if (received > 0) await repos.payments.add(companyId, facts.id, 'payment', received, actor.userId, undefined, mode);
    await audit({ kind: 'invoice', id: facts.id, before, after: await invoiceState(repos, companyId, facts.id) });
    return existingInvoice(repos, companyId, facts.id);
  });
}

/** One line put into a state from the delivery screen; answers the line. */
export async function setLineState(root: Repositories, write: WriteRequest, lineId: number, state: LineState) {
  // Changes the state only: no money is taken and no partial delivery is counted here. That
  // happens in savePaymentAndDelivery.
  return writeOnce(root, write, async ({ repos, companyId, audit }) => {
    // Supplies both the old status for the audit entry and the invoice through which the line is
    // read again for the answer.
    const before = await repos.lines.byId(companyId, lineId);
    if (!before) throw new Refusal('The article line was not found.');
    await repos.lines.setStatus(companyId, lineId, state);
    await audit({ kind: 'line', id: lineId, invoiceId: before.invoice_id, before: { status: before.status }, after: { status: state } });
    return invoiceLineRecord((await repos.lines.ofInvoices(companyId, [before.invoice_id])).find((l) => l.id === lineId)!);
  });
}

/** Every line of an invoice put into one state from the order board; answers the invoice's row. */
export async function setInvoiceState(root: Repositories, write: WriteRequest, invoiceId: number, state: LineState) {
  return writeOnce(root, write, async ({ repos, companyId, audit }) => {
    // Serves as the check that the invoice exists and as the audit's earlier state, so it has to
    // precede the update.
    const before = await invoiceState(repos, companyId, invoiceId);
    if (!before) throw new Refusal(INVOICE_NOT_FOUND);
    await repos.lines.setStatusOfInvoice(companyId, invoiceId, state);
    await audit({ kind: 'invoice', id: invoiceId, before, after: await invoiceState(repos, companyId, invoiceId) });
    // Read after the update so that the returned row reflects the new states.
    const [facts] = await repos.invoices.facts(companyId, { ids: [invoiceId] });
    return invoiceListRow(facts);
  });
}
