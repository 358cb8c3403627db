// Handing garments back and taking the money, in one transaction.
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import { createRepositories } from '../repositories/index.ts';
import type { AuthContext } from '../plugins/auth.ts';
import type { LineState } from '../schemas/common.ts';
import { Refusal } from './envelope.ts';
import { balanceOf } from './records.ts';

const EPSILON = 1e-9;

interface DeliveryBody {
  inwordId: number;
  inwordDets: { inDid: number; status: LineState; delivered?: boolean | null }[];
  Received?: number | null;
  isDelivered?: boolean | null;
}

export async function savePaymentAndDelivery(db: Kysely<DB>, auth: AuthContext, body: DeliveryBody): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const repos = createRepositories(trx);
    const [facts] = await repos.invoices.facts(auth.companyId, { ids: [body.inwordId] });
    if (!facts) throw new Refusal('The invoice was not found.');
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
