// Slips: a note that an invoice's garments were asked for today, once a day per invoice.
import { localDay } from '../lib/dates.ts';
import type { Repositories } from '../repositories/index.ts';
import { Refusal } from './envelope.ts';
import { writeOnce, type WriteRequest } from './once.ts';
import { slipRecord } from './records.ts';

/** The added slip, or null when the invoice has a slip today already. */
export async function addSlip(root: Repositories, write: WriteRequest, typedNumber: number | string) {
  const no = Number(String(typedNumber).trim());
  return writeOnce(root, write, async ({ repos, companyId, actor, audit }) => {
    const invoiceId = await repos.invoices.idByNo(companyId, no);
    if (!invoiceId) throw new Refusal(`There is no invoice with the number ${no}.`);
    // The app reads the invoice number back from the text after the first "-".
    const id = await repos.slips.add(companyId, invoiceId, `SL-${no}`, localDay(), actor.userId);
    if (id === undefined) return null;
    const slip = (await repos.slips.byId(companyId, id))!;
    await audit({ kind: 'slip', id, invoiceId, before: null, after: { slipNo: slip.slip_no, onDate: slip.on_date } });
    return slipRecord(slip);
  });
}

export async function todaysSlips(repos: Repositories, companyId: number) {
  return (await repos.slips.onDay(companyId, localDay())).map(slipRecord);
}
