// Slips: a note that an invoice's garments were asked for today, once a day per invoice.
import type { AuthContext } from '../lib/auth-context.ts';
import { localDay } from '../lib/dates.ts';
import type { Repositories } from '../repositories/index.ts';
import { Refusal } from './envelope.ts';
import { slipRecord } from './records.ts';

/** The added slip, or null when the invoice has a slip today already. */
export async function addSlip(repos: Repositories, auth: AuthContext, typedNumber: number | string) {
  const no = Number(String(typedNumber).trim());
  const invoiceId = await repos.invoices.idByNo(auth.companyId, no);
  if (!invoiceId) throw new Refusal(`There is no invoice with the number ${no}.`);
  // The app reads the invoice number back from the text after the first "-".
  const id = await repos.slips.add(auth.companyId, invoiceId, `SL-${no}`, localDay(), auth.userId);
  if (id === undefined) return null;
  return slipRecord((await repos.slips.byId(auth.companyId, id))!);
}

export async function todaysSlips(repos: Repositories, companyId: number) {
  return (await repos.slips.onDay(companyId, localDay())).map(slipRecord);
}
