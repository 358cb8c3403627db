// The audit trail as the admin command prints it.
import { isRealDay } from '../lib/dates.ts';
import type { Repositories } from '../repositories/index.ts';

export interface AuditQuery {
  /** an invoice number, as staff know it */
  invoiceNo?: string;
  /** "yyyy-MM-dd" */
  since?: string;
}

/** One heading line per change, then its before and after; a line saying so when there is none. */
export async function printAudit(repos: Repositories, companyId: number, query: AuditQuery): Promise<string[]> {
  if (query.since !== undefined && !isRealDay(query.since)) throw new Error('--since must be a day written yyyy-MM-dd, for instance 2025-03-01');
  let invoiceId: number | undefined;
  if (query.invoiceNo !== undefined) {
    if (!/^[1-9]\d{0,9}$/.test(query.invoiceNo)) throw new Error('--invoice must be an invoice number');
    invoiceId = await repos.invoices.idByNo(companyId, Number(query.invoiceNo));
    if (invoiceId === undefined) throw new Error(`There is no invoice ${query.invoiceNo}`);
  }
  const rows = await repos.audit.list(companyId, { invoiceId, since: query.since });
  if (!rows.length) return ['No changes recorded.'];
  return rows.flatMap((r) => [
    `${r.at}  ${r.user_name}${r.user_id === null ? '' : ` (user ${r.user_id})`}  ${r.operation}  ${r.record_kind} ${r.record_id}`,
    `  before: ${r.before_json ?? '-'}`,
    `  after:  ${r.after_json ?? '-'}`,
  ]);
}
