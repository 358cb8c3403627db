import { sql, type Kysely } from 'kysely';
import type { DB, InvoiceTable, PaymentKind } from '../db/schema.ts';
import { localTimestamp } from '../lib/dates.ts';
import type { Paise } from '../lib/money.ts';
import { containsText } from './text-search.ts';

export const FIRST_INVOICE_NO = 1001;

/** Which invoices a list covers. Every filter is within one company. */
export interface InvoiceFilter {
  ids?: number[];
  no?: number;
  uuid?: string;
  customerId?: number;
  customerIds?: number[];
  bookedFrom?: string;
  bookedTo?: string;
  deliveryOn?: string;
  /** an invoice number, or text in the customer's name or mobile */
  search?: string;
}

/** An invoice with what the server derives from its lines and payments; void payments count for nothing. */
export interface InvoiceFacts {
  id: number;
  no: number;
  uuid: string;
  customerId: number;
  custName: string;
  custMobile: string | null;
  custAddress: string;
  custCity: string;
  inwordDate: string;
  deliveryDate: string;
  discount: Paise;
  /** the advance taken at booking */
  advance: Paise;
  partialDeliveries: number;
  total: Paise;
  /** paid since booking */
  payments: Paise;
  lineCount: number;
  received: number;
  inprocess: number;
  delivered: number;
  pieces: number;
}

export interface InvoiceHeader {
  customerId: number;
  inwordDate: string;
  deliveryDate: string;
  discount: Paise;
}

const lineSum = (expr: string) => sql<number>`(SELECT coalesce(sum(${sql.raw(expr)}), 0) FROM invoice_lines l WHERE l.invoice_id = i.id)`;
const standing = (kind: PaymentKind) =>
  sql<number>`(SELECT coalesce(sum(p.amount_paise), 0) FROM payments p WHERE p.invoice_id = i.id AND p.kind = ${kind} AND p.voided_at IS NULL)`;
const lineCount = (status?: string) =>
  status
    ? sql<number>`(SELECT count(*) FROM invoice_lines l WHERE l.invoice_id = i.id AND l.status = ${status})`
    : sql<number>`(SELECT count(*) FROM invoice_lines l WHERE l.invoice_id = i.id)`;

export function invoiceRepository(db: Kysely<DB>) {
  return {
    async nextNumber(companyId: number): Promise<number> {
      const row = await db
        .selectFrom('invoices')
        .select((eb) => eb.fn.max('inword_no').as('last'))
        .where('company_id', '=', companyId)
        .executeTakeFirst();
      return row?.last ? Number(row.last) + 1 : FIRST_INVOICE_NO;
    },

    /** One query for any number of invoices: totals, payments and line counts come from indexed subqueries. */
    async facts(companyId: number, filter: InvoiceFilter = {}): Promise<InvoiceFacts[]> {
      if (filter.ids && filter.ids.length === 0) return [];
      if (filter.customerIds && filter.customerIds.length === 0) return [];
      let q = db
        .selectFrom('invoices as i')
        .innerJoin('customers as c', 'c.id', 'i.customer_id')
        .select([
          'i.id',
          'i.inword_no as no',
          'i.uuid',
          'i.customer_id as customerId',
          'c.name as custName',
          'c.mobile as custMobile',
          'c.address as custAddress',
          'c.city as custCity',
          'i.inword_date as inwordDate',
          'i.delivery_date as deliveryDate',
          'i.discount_paise as discount',
          standing('advance').as('advance'),
          'i.partial_deliveries as partialDeliveries',
          lineSum('l.qty * l.rate_paise - l.discount_paise').as('total'),
          standing('payment').as('payments'),
          lineCount().as('lineCount'),
          lineCount('Received').as('received'),
          lineCount('Inprocess').as('inprocess'),
          lineCount('Delivered').as('delivered'),
          sql<number>`(SELECT coalesce(sum(l.qty * coalesce(nullif(a.myindex, 0), 1)), 0)
            FROM invoice_lines l LEFT JOIN articles a ON a.id = l.article_id WHERE l.invoice_id = i.id)`.as('pieces'),
        ])
        .where('i.company_id', '=', companyId);
      if (filter.ids) q = q.where('i.id', 'in', filter.ids);
      if (filter.no !== undefined) q = q.where('i.inword_no', '=', filter.no);
      if (filter.uuid !== undefined) q = q.where('i.uuid', '=', filter.uuid);
      if (filter.customerId !== undefined) q = q.where('i.customer_id', '=', filter.customerId);
      if (filter.customerIds) q = q.where('i.customer_id', 'in', filter.customerIds);
      if (filter.bookedFrom) q = q.where('i.inword_date', '>=', filter.bookedFrom);
      if (filter.bookedTo) q = q.where('i.inword_date', '<=', filter.bookedTo);
      if (filter.deliveryOn) q = q.where('i.delivery_date', '=', filter.deliveryOn);
      if (filter.search) {
        const text = filter.search;
        q = q.where((eb) =>
          eb.or([...(/^\d{1,10}$/.test(text) ? [eb('i.inword_no', '=', Number(text))] : []), containsText('c.name', text), containsText('c.mobile', text)]),
        );
      }
      const rows = await q.orderBy('i.inword_date', 'desc').orderBy('i.inword_no', 'desc').execute();
      return rows.map((r) => ({
        ...r,
        advance: Number(r.advance),
        total: Number(r.total),
        payments: Number(r.payments),
        lineCount: Number(r.lineCount),
        received: Number(r.received),
        inprocess: Number(r.inprocess),
        delivered: Number(r.delivered),
        pieces: Number(r.pieces),
      }));
    },

    row: (companyId: number, id: number) =>
      db
        .selectFrom('invoices')
        .select(['id', 'inword_no', 'uuid', 'customer_id', 'inword_date', 'delivery_date', 'discount_paise', 'partial_deliveries'])
        .where('company_id', '=', companyId)
        .where('id', '=', id)
        .executeTakeFirst(),

    idByNo: async (companyId: number, no: number) =>
      (await db.selectFrom('invoices').select('id').where('company_id', '=', companyId).where('inword_no', '=', no).executeTakeFirst())?.id,

    async create(companyId: number, no: number, uuid: string, header: InvoiceHeader, snapshot: Buffer | null, userId: number | null) {
      const now = localTimestamp();
      const values: Omit<InvoiceTable, 'id'> = {
        company_id: companyId,
        inword_no: no,
        uuid,
        customer_id: header.customerId,
        inword_date: header.inwordDate,
        delivery_date: header.deliveryDate,
        discount_paise: header.discount,
        partial_deliveries: 0,
        created_by: userId,
        created_at: now,
        updated_at: now,
        snapshot,
      };
      const row = await db.insertInto('invoices').values(values).returning('id').executeTakeFirstOrThrow();
      return row.id;
    },

    async update(companyId: number, id: number, header: InvoiceHeader, snapshot: Buffer | null): Promise<void> {
      await db
        .updateTable('invoices')
        .set({
          customer_id: header.customerId,
          inword_date: header.inwordDate,
          delivery_date: header.deliveryDate,
          discount_paise: header.discount,
          updated_at: localTimestamp(),
          ...(snapshot ? { snapshot } : {}),
        })
        .where('company_id', '=', companyId)
        .where('id', '=', id)
        .execute();
    },

    async countPartialDelivery(companyId: number, id: number): Promise<void> {
      await db
        .updateTable('invoices')
        .set((eb) => ({ partial_deliveries: eb('partial_deliveries', '+', 1), updated_at: localTimestamp() }))
        .where('company_id', '=', companyId)
        .where('id', '=', id)
        .execute();
    },

    snapshot: async (companyId: number, id: number) =>
      (await db.selectFrom('invoices').select('snapshot').where('company_id', '=', companyId).where('id', '=', id).executeTakeFirst())?.snapshot ?? null,
  };
}
