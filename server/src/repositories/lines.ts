import { sql, type Insertable, type Kysely, type Selectable, type SelectQueryBuilder } from 'kysely';
import { queryShape } from '../db/query-shapes.ts';
import type { DB, InvoiceLineTable } from '../db/schema.ts';
import { localDay } from '../lib/dates.ts';
import type { LineState } from '../lib/line-states.ts';
import { figureKeeper } from './figures.ts';
import { rupeesJson } from './json-text.ts';

export type LineValues = Omit<InvoiceLineTable, 'id' | 'company_id' | 'invoice_id' | 'delivered_on'>;

const CHUNK = 500;

/** A line without garment attributes. */
export const NO_ATTRIBUTES = { color: null, colorid: null, sustain: null, sustainid: null, type: null, typeid: null } as const;

/** A line keeps the day it was first handed over while it stays delivered; any other state forgets it. */
const stateChange = (status: LineState) => ({
  status,
  delivered_on: status === 'Delivered' ? sql<string>`CASE WHEN status = 'Delivered' THEN delivered_on ELSE ${localDay()} END` : null,
});

/** A line as SQLite's json_object writes the invoice line record; the attributes are the JSON text stored. */
const LINE_JSON = sql<string>`json_object(
  'inDid', l.id, 'itemId', l.article_id, 'article', l.article_name, 'service', l.service_name, 'catid', l.service_id,
  'rent', ${rupeesJson(sql`l.rate_paise`)}, 'qty', l.qty, 'discount', ${rupeesJson(sql`l.discount_paise`)},
  'finalValue', ${rupeesJson(sql`(l.qty * l.rate_paise - l.discount_paise)`)}, 'status', l.status,
  'Description', coalesce(l.description, ''), 'color', json(l.color), 'colorid', json(l.colorid), 'sustain', json(l.sustain),
  'sustainid', json(l.sustainid), 'type', json(l.type), 'typeid', json(l.typeid))`;

/** Reads by a long list of invoices, a bounded number of them per query. */
async function inChunks<T>(invoiceIds: number[], read: (ids: number[]) => Promise<T[]>): Promise<T[]> {
  const out: T[] = [];
  for (let i = 0; i < invoiceIds.length; i += CHUNK) out.push(...(await read(invoiceIds.slice(i, i + CHUNK))));
  return out;
}

/** The lines of each invoice in their order on it. */
const inInvoiceOrder = <O>(q: SelectQueryBuilder<DB & { l: DB['invoice_lines'] }, 'l', O>) => q.orderBy('l.invoice_id').orderBy('l.position').orderBy('l.id');

const insertLines = queryShape((db: Kysely<DB>, rows: Insertable<InvoiceLineTable>[]) => db.insertInto('invoice_lines').values(rows).returningAll());

const linesOfInvoices = queryShape((db: Kysely<DB>, companyId: number, invoiceIds: number[]) =>
  inInvoiceOrder(
    db
      .selectFrom('invoice_lines as l')
      .where('l.company_id', '=', companyId)
      .where('l.invoice_id', 'in', invoiceIds)
      .leftJoin('articles as a', (j) => j.onRef('a.id', '=', 'l.article_id').onRef('a.company_id', '=', 'l.company_id'))
      .selectAll('l')
      .select(['a.myindex', 'a.unit_name']),
  ),
);

/** Every write of lines brings its invoice's figures up to date in the same transaction. */
export function lineRepository(db: Kysely<DB>) {
  const figures = figureKeeper(db);
  const linesOf = (companyId: number, invoiceIds: number[]) =>
    db.selectFrom('invoice_lines as l').where('l.company_id', '=', companyId).where('l.invoice_id', 'in', invoiceIds);
  return {
    /** The lines of many invoices, in their order, with the article's pieces and unit. */
    ofInvoices: (companyId: number, invoiceIds: number[]) => inChunks(invoiceIds, async (ids) => (await linesOfInvoices(db, companyId, ids)).rows),

    /** The line records of many invoices as JSON text written by SQLite, in the order of `ofInvoices`. */
    jsonOfInvoices: (companyId: number, invoiceIds: number[]): Promise<{ invoiceId: number; json: string }[]> =>
      inChunks(invoiceIds, (ids) => inInvoiceOrder(linesOf(companyId, ids).select(['l.invoice_id as invoiceId', LINE_JSON.as('json')])).execute()),

    byId: (companyId: number, id: number) =>
      db.selectFrom('invoice_lines').selectAll().where('company_id', '=', companyId).where('id', '=', id).executeTakeFirst(),

    async insert(companyId: number, invoiceId: number, values: LineValues): Promise<number> {
      const row = await db
        .insertInto('invoice_lines')
        .values({ ...values, company_id: companyId, invoice_id: invoiceId })
        .returning('id')
        .executeTakeFirstOrThrow();
      await figures.ofInvoices(companyId, [invoiceId]);
      return row.id;
    },

    /**
     * The lines of an invoice just created, before anything else is written to it; its figures are brought up to
     * date once. The rows as stored, in their order.
     */
    async insertIntoNew(companyId: number, invoiceId: number, lines: LineValues[]): Promise<Selectable<InvoiceLineTable>[]> {
      if (!lines.length) return [];
      const { rows } = await insertLines(
        db,
        lines.map((values) => ({ ...values, company_id: companyId, invoice_id: invoiceId })),
      );
      await figures.ofInvoices(companyId, [invoiceId]);
      return rows.sort((a, b) => a.position - b.position || a.id - b.id);
    },

    async update(companyId: number, id: number, values: Partial<LineValues>): Promise<void> {
      await db.updateTable('invoice_lines').set(values).where('company_id', '=', companyId).where('id', '=', id).execute();
      await figures.ofLines(companyId, [id]);
    },

    async remove(companyId: number, ids: number[]): Promise<void> {
      if (!ids.length) return;
      const invoices = await db
        .selectFrom('invoice_lines')
        .select('invoice_id')
        .distinct()
        .where('company_id', '=', companyId)
        .where('id', 'in', ids)
        .execute();
      await db.deleteFrom('invoice_lines').where('company_id', '=', companyId).where('id', 'in', ids).execute();
      await figures.ofInvoices(
        companyId,
        invoices.map((r) => r.invoice_id),
      );
    },

    async setStatus(companyId: number, id: number, status: LineState): Promise<boolean> {
      const r = await db.updateTable('invoice_lines').set(stateChange(status)).where('company_id', '=', companyId).where('id', '=', id).executeTakeFirst();
      await figures.ofLines(companyId, [id]);
      return Number(r.numUpdatedRows) === 1;
    },

    async setStatusOfInvoice(companyId: number, invoiceId: number, status: LineState): Promise<number> {
      const r = await db
        .updateTable('invoice_lines')
        .set(stateChange(status))
        .where('company_id', '=', companyId)
        .where('invoice_id', '=', invoiceId)
        .executeTakeFirst();
      await figures.ofInvoices(companyId, [invoiceId]);
      return Number(r.numUpdatedRows);
    },
  };
}

export type LineRow = Awaited<ReturnType<ReturnType<typeof lineRepository>['ofInvoices']>>[number];
