import { sql, type Expression, type ExpressionBuilder, type Insertable, type Kysely, type SelectQueryBuilder, type SqlBool } from 'kysely';
import { DAY_SUMS, intoDaySums, invoicesOfCompany, refreshSums, takeFigureTurn } from '../db/invoice-figures.ts';
import { queryShape } from '../db/query-shapes.ts';
import type { DB, InvoiceTable } from '../db/schema.ts';
import type { BoardColumn } from '../lib/board-columns.ts';
import { localTimestamp } from '../lib/dates.ts';
import type { LineState } from '../lib/line-states.ts';
import type { Paise } from '../lib/money.ts';
import { rupeesJson } from './json-text.ts';
import { containsText } from './text-search.ts';

export const FIRST_INVOICE_NO = 1001;

/** Where an invoice stands in a list: its booking day, then its number, both descending. */
export interface ListPosition {
  inwordDate: string;
  no: number;
}

/** Which invoices a list covers. Every filter is within one company. */
export interface InvoiceFilter {
  ids?: number[];
  no?: number;
  /** numbers from, and up to, these */
  noFrom?: number;
  noTo?: number;
  uuid?: string;
  customerId?: number;
  customerIds?: number[];
  bookedFrom?: string;
  bookedTo?: string;
  deliveryOn?: string;
  /** an invoice number, or text in the customer's name or mobile */
  search?: string;
  /** has at least one line in this state */
  withLinesIn?: LineState;
  /** owing: a balance above 0; settled: none */
  balance?: 'owing' | 'settled';
  /** nothing left at the counter's intake and something still to hand over */
  readyForPickup?: boolean;
}

/** A page of a list: the invoices of one column after a position. */
export interface InvoicePage {
  column?: BoardColumn;
  after?: ListPosition;
  limit: number;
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

/** What a list row shows of an invoice: long lists read these columns only. */
export type ListFacts = Pick<
  InvoiceFacts,
  | 'id'
  | 'no'
  | 'custName'
  | 'custMobile'
  | 'inwordDate'
  | 'deliveryDate'
  | 'total'
  | 'advance'
  | 'payments'
  | 'received'
  | 'inprocess'
  | 'delivered'
  | 'partialDeliveries'
>;

export interface InvoiceHeader {
  customerId: number;
  inwordDate: string;
  deliveryDate: string;
  discount: Paise;
}

/** The order summary's counts over a period. */
export interface PeriodSummary {
  inprocessAndReceived: number;
  ready: number;
  delivered: number;
  pending: number;
  balance: Paise;
}

/** One customer's orders added up. */
export interface CustomerTotals {
  customerId: number;
  pending: number;
  total: Paise;
  advance: Paise;
  paid: Paise;
  balance: Paise;
}

type Invoices = ExpressionBuilder<DB & { i: DB['invoices'] }, 'i'>;

/** Where the board's load puts an order; an order may stand in two columns. */
function inColumn(eb: Invoices, column: BoardColumn): Expression<SqlBool> {
  switch (column) {
    case 'PendingOrder':
      return eb.and([eb('i.inprocess_count', '=', 0), eb('i.delivered_count', '=', 0)]);
    case 'InprocessOrder':
      return eb.and([eb('i.inprocess_count', '>', 0), eb('i.delivered_count', '=', 0)]);
    case 'DeleveredOrder':
      return eb.or([eb('i.delivered_count', '>', 0), eb('i.partial_deliveries', '>', 0)]);
  }
}

/** Has lines and not all of them are handed over. */
const isPending = (eb: Invoices) => eb.and([eb('i.line_count', '>', 0), eb('i.delivered_count', '<', eb.ref('i.line_count'))]);
const countWhere = (eb: Invoices, test: Expression<SqlBool>) => eb.fn.sum<number>(eb.case().when(test).then(1).else(0).end());
const FIGURES = [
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
  'i.advance_paise as advance',
  'i.partial_deliveries as partialDeliveries',
  'i.total_paise as total',
  'i.paid_paise as payments',
  'i.line_count as lineCount',
  'i.received_count as received',
  'i.inprocess_count as inprocess',
  'i.delivered_count as delivered',
  'i.pieces',
] as const;

const LIST_FIGURES = [
  'i.id',
  'i.inword_no as no',
  'c.name as custName',
  'c.mobile as custMobile',
  'i.inword_date as inwordDate',
  'i.delivery_date as deliveryDate',
  'i.total_paise as total',
  'i.advance_paise as advance',
  'i.paid_paise as payments',
  'i.received_count as received',
  'i.inprocess_count as inprocess',
  'i.delivered_count as delivered',
  'i.partial_deliveries as partialDeliveries',
] as const;

/**
 * Every invoice has its customer; the outer join only fixes the order of the walk. With one company in the
 * database, "company_id = ?" picks all of both tables, and the planner would otherwise start from the
 * customers and sort a year of invoices for a page of them.
 */
const withCustomer = <O>(q: SelectQueryBuilder<DB & { i: DB['invoices'] }, 'i', O>) =>
  q.leftJoin('customers as c', (j) => j.onRef('c.id', '=', 'i.customer_id').onRef('c.company_id', '=', 'i.company_id'));

/**
 * A list row as SQLite's json_object writes it: the members of the list row record, in its order and with its
 * values, so that the rows of a year never become objects on the way to their text.
 */
const LIST_ROW_JSON = sql<string>`json_object(
  'InwordId', i.id, 'InwordNo', i.inword_no, 'custname', c.name, 'Mobile', c.mobile,
  'InwordDate', i.inword_date || 'T00:00:00', 'DeliveryDate', i.delivery_date || 'T00:00:00',
  'TotalAmount', ${rupeesJson(sql`i.total_paise`)}, 'Balance', ${rupeesJson(sql`(i.total_paise - i.advance_paise - i.paid_paise)`)},
  'ReceviedCount', i.received_count, 'InprocessCount', i.inprocess_count, 'DeliveredCount', i.delivered_count,
  'Partialdeliveredcount', i.partial_deliveries)`;

/** A row of the order summary's sums, named as the columns of `day_figures`. */
const periodSummaryOf = (row: Partial<Record<keyof typeof DAY_SUMS, unknown>> | undefined): PeriodSummary => ({
  inprocessAndReceived: Number(row?.in_process_orders ?? 0),
  ready: Number(row?.ready_orders ?? 0),
  delivered: Number(row?.delivered_orders ?? 0),
  pending: Number(row?.pending_orders ?? 0),
  balance: Number(row?.balance_paise ?? 0),
});

const CUSTOMER_TOTALS = [
  'id as customerId',
  'orders_pending as pending',
  'orders_total_paise as total',
  'orders_advance_paise as advance',
  'orders_paid_paise as paid',
  'orders_balance_paise as balance',
] as const;

/** The invoice, and the other invoices of its customer that are still owed on. */
const withOwing = queryShape((db: Kysely<DB>, companyId: number, id: number) => {
  const own = db.selectFrom('invoices as i').where('i.company_id', '=', companyId).where('i.id', '=', id);
  const customer = db.selectFrom('invoices').select('customer_id').where('company_id', '=', companyId).where('id', '=', id);
  const owing = db
    .selectFrom('invoices as i')
    .where('i.company_id', '=', companyId)
    .where('i.customer_id', '=', customer)
    .where('i.balance_paise', '>', 0)
    .where('i.id', '<>', id);
  const figures = (q: typeof own) => q.$call(withCustomer).select(FIGURES).$narrowType<{ custName: string; custAddress: string; custCity: string }>();
  return figures(own).unionAll(figures(owing)).orderBy(sql.ref('inwordDate'), 'desc').orderBy(sql.ref('no'), 'desc');
});

// One text of a day's numbers instead of a row for each. SQLite's, as the read workers' lists are.
const numbersBookedOn = queryShape((db: Kysely<DB>, companyId: number, day: string) =>
  db
    .selectFrom((eb) =>
      eb.selectFrom('invoices').select('inword_no').where('company_id', '=', companyId).where('inword_date', '=', day).orderBy('inword_no').as('d'),
    )
    .select(sql<string>`json_group_array(d.inword_no)`.as('numbers')),
);

const newInvoiceInSums = intoDaySums((companyId: number, id: number) => invoicesOfCompany(companyId, [id]));
const insertInvoice = queryShape((db: Kysely<DB>, values: Insertable<InvoiceTable>) => db.insertInto('invoices').values(values).returning('id'));

/** A filter of booking days alone, or none at all. */
const onlyBookingDays = (filter: InvoiceFilter): boolean =>
  Object.entries(filter).every(([key, value]) => key === 'bookedFrom' || key === 'bookedTo' || value === undefined || value === false);

export function invoiceRepository(db: Kysely<DB>) {
  /** The board's column counts of the invoices booked in these days, added up from the sums kept per booking day. */
  const boardCountsOfDays = async (companyId: number, from?: string, to?: string): Promise<Record<BoardColumn, number>> => {
    let q = db.selectFrom('day_figures').where('company_id', '=', companyId);
    if (from) q = q.where('inword_date', '>=', from);
    if (to) q = q.where('inword_date', '<=', to);
    const row = await q
      .select([
        sql<number>`coalesce(sum(board_pending), 0)`.as('PendingOrder'),
        sql<number>`coalesce(sum(board_inprocess), 0)`.as('InprocessOrder'),
        sql<number>`coalesce(sum(board_delivered), 0)`.as('DeleveredOrder'),
      ])
      .executeTakeFirst();
    return { PendingOrder: Number(row?.PendingOrder ?? 0), InprocessOrder: Number(row?.InprocessOrder ?? 0), DeleveredOrder: Number(row?.DeleveredOrder ?? 0) };
  };

  /** The invoices a filter covers. */
  const filtered = (companyId: number, filter: InvoiceFilter) => {
    let q = db.selectFrom('invoices as i').where('i.company_id', '=', companyId);
    if (filter.ids) q = q.where('i.id', 'in', filter.ids);
    if (filter.no !== undefined) q = q.where('i.inword_no', '=', filter.no);
    if (filter.noFrom !== undefined) q = q.where('i.inword_no', '>=', filter.noFrom);
    if (filter.noTo !== undefined) q = q.where('i.inword_no', '<=', filter.noTo);
    if (filter.uuid !== undefined) q = q.where('i.uuid', '=', filter.uuid);
    if (filter.customerId !== undefined) q = q.where('i.customer_id', '=', filter.customerId);
    if (filter.customerIds) q = q.where('i.customer_id', 'in', filter.customerIds);
    if (filter.bookedFrom) q = q.where('i.inword_date', '>=', filter.bookedFrom);
    if (filter.bookedTo) q = q.where('i.inword_date', '<=', filter.bookedTo);
    if (filter.deliveryOn) q = q.where('i.delivery_date', '=', filter.deliveryOn);
    if (filter.withLinesIn === 'Received') q = q.where('i.received_count', '>', 0);
    if (filter.withLinesIn === 'Inprocess') q = q.where('i.inprocess_count', '>', 0);
    if (filter.withLinesIn === 'Delivered') q = q.where('i.delivered_count', '>', 0);
    if (filter.balance === 'owing') q = q.where('i.balance_paise', '>', 0);
    if (filter.balance === 'settled') q = q.where('i.balance_paise', '<=', 0);
    if (filter.readyForPickup) q = q.where('i.received_count', '=', 0).where((eb) => isPending(eb));
    if (filter.search) {
      const text = filter.search;
      q = q.where((eb) =>
        eb.or([
          ...(/^\d{1,10}$/.test(text) ? [eb('i.inword_no', '=', Number(text))] : []),
          eb.exists(
            eb
              .selectFrom('customers as sc')
              .select('sc.id')
              .whereRef('sc.id', '=', 'i.customer_id')
              .whereRef('sc.company_id', '=', 'i.company_id')
              .where((s) => s.or([containsText('sc.name', text), containsText('sc.mobile', text)])),
          ),
        ]),
      );
    }
    return q;
  };

  return {
    async nextNumber(companyId: number): Promise<number> {
      const row = await db
        .selectFrom('invoices')
        .select((eb) => eb.fn.max('inword_no').as('last'))
        .where('company_id', '=', companyId)
        .executeTakeFirst();
      return row?.last ? Number(row.last) + 1 : FIRST_INVOICE_NO;
    },

    /** Invoices with their stored figures, newest booking first; filtered in SQL. */
    async facts(companyId: number, filter: InvoiceFilter = {}): Promise<InvoiceFacts[]> {
      if (filter.ids && filter.ids.length === 0) return [];
      if (filter.customerIds && filter.customerIds.length === 0) return [];
      return filtered(companyId, filter)
        .$call(withCustomer)
        .select(FIGURES)
        .$narrowType<{ custName: string; custAddress: string; custCity: string }>()
        .orderBy('i.inword_date', 'desc')
        .orderBy('i.inword_no', 'desc')
        .execute();
    },

    /** The invoice's facts, and those of the other invoices its customer still owes on, in the order of `facts`. */
    withOwing: async (companyId: number, id: number): Promise<InvoiceFacts[]> => (await withOwing(db, companyId, id)).rows,

    /** The rows of a list, or one page of them, in the list's order: only the columns a row shows. */
    async listFacts(companyId: number, filter: InvoiceFilter, page?: InvoicePage): Promise<ListFacts[]> {
      let q = filtered(companyId, filter).$call(withCustomer).select(LIST_FIGURES).$narrowType<{ custName: string }>();
      if (page?.column) {
        const column = page.column;
        q = q.where((eb) => inColumn(eb, column));
      }
      if (page?.after) {
        const { inwordDate, no } = page.after;
        q = q.where((eb) => eb.or([eb('i.inword_date', '<', inwordDate), eb.and([eb('i.inword_date', '=', inwordDate), eb('i.inword_no', '<', no)])]));
      }
      q = q.orderBy('i.inword_date', 'desc').orderBy('i.inword_no', 'desc');
      return page ? q.limit(page.limit).execute() : q.execute();
    },

    /**
     * The rows of a whole list as JSON text without its brackets, in the list's order, written by SQLite itself
     * (the read workers' database): for a year of orders, reading each value into a row object cost more than
     * the query.
     */
    async listJson(companyId: number, filter: InvoiceFilter): Promise<Buffer> {
      const rows = filtered(companyId, filter)
        .$call(withCustomer)
        .select(LIST_ROW_JSON.as('row'))
        .orderBy('i.inword_date', 'desc')
        .orderBy('i.inword_no', 'desc');
      // The rows reach the aggregate in the subquery's order, which SQLite keeps when the outer query has one
      // table and no order of its own; an ORDER BY inside group_concat would sort a year's texts again.
      const joined = await db
        .selectFrom(rows.as('r'))
        .select(sql<Buffer | null>`CAST(group_concat(r.row, ',') AS BLOB)`.as('text'))
        .executeTakeFirst();
      return joined?.text ?? Buffer.alloc(0);
    },

    /** Each list row of the filtered invoices as JSON text written by SQLite, with its invoice and customer, in the list's order. */
    listJsonRows: (companyId: number, filter: InvoiceFilter): Promise<{ id: number; customerId: number; json: string }[]> => {
      if (filter.customerIds?.length === 0) return Promise.resolve([]);
      return filtered(companyId, filter)
        .$call(withCustomer)
        .select(['i.id', 'i.customer_id as customerId', LIST_ROW_JSON.as('json')])
        .orderBy('i.inword_date', 'desc')
        .orderBy('i.inword_no', 'desc')
        .execute();
    },

    /** How many of the filtered invoices stand in each of the board's columns. */
    async columnCounts(companyId: number, filter: InvoiceFilter): Promise<Record<BoardColumn, number>> {
      if (onlyBookingDays(filter)) return boardCountsOfDays(companyId, filter.bookedFrom, filter.bookedTo);
      const row = await filtered(companyId, filter)
        .select((eb) => [
          countWhere(eb, inColumn(eb, 'PendingOrder')).as('PendingOrder'),
          countWhere(eb, inColumn(eb, 'InprocessOrder')).as('InprocessOrder'),
          countWhere(eb, inColumn(eb, 'DeleveredOrder')).as('DeleveredOrder'),
        ])
        .executeTakeFirst();
      return {
        PendingOrder: Number(row?.PendingOrder ?? 0),
        InprocessOrder: Number(row?.InprocessOrder ?? 0),
        DeleveredOrder: Number(row?.DeleveredOrder ?? 0),
      };
    },

    /** The order summary of the filtered invoices, added up from their figures. */
    async summary(companyId: number, filter: InvoiceFilter): Promise<PeriodSummary> {
      const row = await filtered(companyId, filter)
        .select(Object.entries(DAY_SUMS).map(([column, sum]) => sum.as(column)))
        .executeTakeFirst();
      return periodSummaryOf(row);
    },

    /** The order summary of every invoice booked in the period, added up from the sums kept per booking day. */
    async periodSummary(companyId: number, from: string, to: string): Promise<PeriodSummary> {
      const row = await db
        .selectFrom('day_figures')
        .select(Object.keys(DAY_SUMS).map((column) => sql<number>`coalesce(sum(${sql.ref(column)}), 0)`.as(column)))
        .where('company_id', '=', companyId)
        .where('inword_date', '>=', from)
        .where('inword_date', '<=', to)
        .executeTakeFirst();
      return periodSummaryOf(row);
    },

    /** A customer's orders added up: the sums kept on the customer. */
    customerTotals: (companyId: number, customerId: number): Promise<CustomerTotals | undefined> =>
      db.selectFrom('customers').select(CUSTOMER_TOTALS).where('company_id', '=', companyId).where('id', '=', customerId).executeTakeFirst(),

    row: (companyId: number, id: number) =>
      db
        .selectFrom('invoices')
        .select(['id', 'inword_no', 'uuid', 'customer_id', 'inword_date', 'delivery_date', 'discount_paise', 'partial_deliveries'])
        .where('company_id', '=', companyId)
        .where('id', '=', id)
        .executeTakeFirst(),

    /** The numbers of the invoices booked on a day, in order: asked again after every write of a busy day. */
    bookedOn: async (companyId: number, day: string): Promise<number[]> =>
      (JSON.parse((await numbersBookedOn(db, companyId, day)).rows[0]?.numbers ?? '[]') as number[]).sort((a, b) => a - b),

    /** The numbers of the invoices due on a day, in order, and their customers. */
    dueOn: (companyId: number, day: string): Promise<{ no: number; customerId: number }[]> =>
      db
        .selectFrom('invoices')
        .select(['inword_no as no', 'customer_id as customerId'])
        .where('company_id', '=', companyId)
        .where('delivery_date', '=', day)
        .orderBy('inword_no')
        .execute(),

    idByNo: async (companyId: number, no: number) =>
      (await db.selectFrom('invoices').select('id').where('company_id', '=', companyId).where('inword_no', '=', no).executeTakeFirst())?.id,

    async create(companyId: number, no: number, uuid: string, header: InvoiceHeader, snapshot: Buffer | null, userId: number | null) {
      const now = localTimestamp();
      const values: Insertable<InvoiceTable> = {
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
      const [row] = (await insertInvoice(db, values)).rows;
      if (!row) throw new Error('the invoice was not written');
      await takeFigureTurn(db, companyId);
      await newInvoiceInSums(db, companyId, row.id);
      return row.id;
    },

    /** A change of booking day or customer moves the invoice's figures between the kept sums. */
    async update(companyId: number, id: number, header: InvoiceHeader, snapshot: Buffer | null): Promise<void> {
      const before = await db
        .selectFrom('invoices')
        .select(['inword_date', 'customer_id'])
        .where('company_id', '=', companyId)
        .where('id', '=', id)
        .executeTakeFirst();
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
      if (before && (before.inword_date !== header.inwordDate || before.customer_id !== header.customerId)) {
        await refreshSums(db, companyId, { days: [before.inword_date, header.inwordDate], customers: [before.customer_id, header.customerId] });
      }
    },

    async countPartialDelivery(companyId: number, id: number): Promise<void> {
      const day = await db
        .updateTable('invoices')
        .set((eb) => ({ partial_deliveries: eb('partial_deliveries', '+', 1), updated_at: localTimestamp() }))
        .where('company_id', '=', companyId)
        .where('id', '=', id)
        .returning('inword_date')
        .executeTakeFirst();
      // The board counts an invoice handed over in part as delivered.
      if (day) await refreshSums(db, companyId, { days: [day.inword_date], customers: [] });
    },

    snapshot: async (companyId: number, id: number) =>
      (await db.selectFrom('invoices').select('snapshot').where('company_id', '=', companyId).where('id', '=', id).executeTakeFirst())?.snapshot ?? null,
  };
}
