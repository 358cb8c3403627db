// What each invoice adds up to, kept on the invoice itself by every write that changes its lines or payments,
// so that lists and summaries of a year read stored numbers instead of adding up lines on every request.
import { sql, type QueryExecutorProvider, type RawBuilder } from 'kysely';

/** The stored figures of an invoice; void payments count for nothing. */
export const FIGURE_COLUMNS = [
  'line_count',
  'received_count',
  'inprocess_count',
  'delivered_count',
  'pieces',
  'total_paise',
  'advance_paise',
  'paid_paise',
  'balance_paise',
] as const;

export type FigureColumn = (typeof FIGURE_COLUMNS)[number];

const ofLines = (expr: RawBuilder<unknown>) => sql<number>`(SELECT coalesce(sum(${expr}), 0) FROM invoice_lines l WHERE l.invoice_id = invoices.id)`;
const linesIn = (status: string) => ofLines(sql`CASE WHEN l.status = ${status} THEN 1 ELSE 0 END`);
const standing = (kind: string) =>
  sql<number>`(SELECT coalesce(sum(p.amount_paise), 0) FROM payments p WHERE p.invoice_id = invoices.id AND p.kind = ${kind} AND p.voided_at IS NULL)`;

/** Every figure but the balance, recomputed from the rows; the balance follows from three of them. */
const recomputed: Record<Exclude<FigureColumn, 'balance_paise'>, RawBuilder<number>> = {
  line_count: ofLines(sql`1`),
  received_count: linesIn('Received'),
  inprocess_count: linesIn('Inprocess'),
  delivered_count: linesIn('Delivered'),
  // A line counts its article's pieces as the article says now; an article of 0 pieces counts as 1.
  pieces: sql<number>`(SELECT coalesce(sum(l.qty * coalesce(nullif(a.myindex, 0), 1)), 0)
    FROM invoice_lines l LEFT JOIN articles a ON a.id = l.article_id WHERE l.invoice_id = invoices.id)`,
  total_paise: ofLines(sql`l.qty * l.rate_paise - l.discount_paise`),
  advance_paise: standing('advance'),
  paid_paise: standing('payment'),
};

/** Which invoices to recompute: a condition on the invoices table. */
export type InvoiceSelection = RawBuilder<unknown>;

/** Recomputes the figures of the selected invoices from their lines and payments. */
export async function refreshFigures(db: QueryExecutorProvider, selection: InvoiceSelection): Promise<void> {
  const assignments = Object.entries(recomputed).map(([column, value]) => sql`${sql.ref(column)} = ${value}`);
  await sql`UPDATE invoices SET ${sql.join(assignments)} WHERE ${selection}`.execute(db);
  await sql`UPDATE invoices SET balance_paise = total_paise - advance_paise - paid_paise WHERE ${selection}`.execute(db);
}

export const invoicesOfCompany = (companyId: number, ids: readonly number[]): InvoiceSelection => sql`company_id = ${companyId} AND id IN (${sql.join(ids)})`;
