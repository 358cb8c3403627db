import { sql, type Kysely } from 'kysely';
import { figureRefresh, invoicesOfCompany, refreshInvoiceFigures, takeFigureTurn } from '../db/invoice-figures.ts';
import type { DB } from '../db/schema.ts';

const ofInvoices = figureRefresh((companyId: number, ids: readonly number[]) => invoicesOfCompany(companyId, ids));
const ofLines = figureRefresh(
  (companyId: number, lineIds: readonly number[]) =>
    sql`company_id = ${companyId} AND id IN (SELECT invoice_id FROM invoice_lines WHERE company_id = ${companyId} AND id IN (${sql.join(lineIds)}))`,
);
const ofPayment = figureRefresh(
  (companyId: number, paymentId: number) =>
    sql`company_id = ${companyId} AND id IN (SELECT invoice_id FROM payments WHERE company_id = ${companyId} AND id = ${paymentId})`,
);

/** Brings the stored figures of invoices up to date after a write of their lines, payments or articles, one writer of a company at a time. */
export function figureKeeper(db: Kysely<DB>) {
  return {
    async ofInvoices(companyId: number, ids: readonly number[]): Promise<void> {
      if (!ids.length) return;
      await takeFigureTurn(db, companyId);
      await ofInvoices(db, companyId, ids);
    },

    async ofLines(companyId: number, lineIds: readonly number[]): Promise<void> {
      if (!lineIds.length) return;
      await takeFigureTurn(db, companyId);
      await ofLines(db, companyId, lineIds);
    },

    async ofPayment(companyId: number, paymentId: number): Promise<void> {
      await takeFigureTurn(db, companyId);
      await ofPayment(db, companyId, paymentId);
    },

    /** An article's pieces count in every invoice that holds it, and in none of the sums. */
    async ofArticle(companyId: number, articleId: number): Promise<void> {
      await takeFigureTurn(db, companyId);
      await refreshInvoiceFigures(
        db,
        sql`company_id = ${companyId} AND id IN (SELECT invoice_id FROM invoice_lines WHERE company_id = ${companyId} AND article_id = ${articleId})`,
      );
    },
  };
}
