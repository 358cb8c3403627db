// What each invoice adds up to, kept on the invoice itself by every write that changes its lines or payments,
// so that lists of a year read stored numbers instead of adding up lines on every request; and what the order
// summary and the register add up over those, kept per booking day and per customer in the same writes.
import { sql, type Kysely, type QueryExecutorProvider, type RawBuilder } from 'kysely';
import { serializeOn } from './dialect.ts';
import { queryShape } from './query-shapes.ts';
import type { DB } from './schema.ts';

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

const ofLines = (expr: RawBuilder<unknown>) =>
  sql<number>`(SELECT coalesce(sum(${expr}), 0) FROM invoice_lines l WHERE l.company_id = invoices.company_id AND l.invoice_id = invoices.id)`;
const linesIn = (status: string) => ofLines(sql`CASE WHEN l.status = ${status} THEN 1 ELSE 0 END`);
const standing = (kind: string) =>
  sql<number>`(SELECT coalesce(sum(p.amount_paise), 0) FROM payments p WHERE p.company_id = invoices.company_id AND p.invoice_id = invoices.id AND p.kind = ${kind} AND p.voided_at IS NULL)`;

/** Every figure but the balance, recomputed from the rows; the balance follows from three of them. */
const recomputed: Record<Exclude<FigureColumn, 'balance_paise'>, RawBuilder<number>> = {
  line_count: ofLines(sql`1`),
  received_count: linesIn('Received'),
  inprocess_count: linesIn('Inprocess'),
  delivered_count: linesIn('Delivered'),
  // A line counts its article's pieces as the article says now; an article of 0 pieces counts as 1.
  pieces: sql<number>`(SELECT coalesce(sum(l.qty * coalesce(nullif(a.myindex, 0), 1)), 0)
    FROM invoice_lines l LEFT JOIN articles a ON a.company_id = l.company_id AND a.id = l.article_id
    WHERE l.company_id = invoices.company_id AND l.invoice_id = invoices.id)`,
  total_paise: ofLines(sql`l.qty * l.rate_paise - l.discount_paise`),
  advance_paise: standing('advance'),
  paid_paise: standing('payment'),
};

/** Which invoices to recompute: a condition on the invoices table. */
export type InvoiceSelection = RawBuilder<unknown>;

/** The figures of the selected invoices set to what their lines and payments add up to now. */
function figuresNow(selection: InvoiceSelection) {
  const assignments = Object.entries(recomputed).map(([column, value]) => sql`${sql.ref(column)} = ${value}`);
  // The balance from the new values: SET sees the row as it was.
  const balance = sql`balance_paise = ${recomputed.total_paise} - ${recomputed.advance_paise} - ${recomputed.paid_paise}`;
  return sql`UPDATE invoices SET ${sql.join([...assignments, balance])} WHERE ${selection}`;
}

/** Recomputes the figures of the selected invoices from their lines and payments, leaving the sums below as they are. */
export async function refreshInvoiceFigures(db: QueryExecutorProvider, selection: InvoiceSelection): Promise<void> {
  await figuresNow(selection).execute(db);
}

const ordersWhere = (test: RawBuilder<unknown>) => sql<number>`coalesce(sum(CASE WHEN ${test} THEN 1 ELSE 0 END), 0)`;
const sumOf = (column: FigureColumn) => sql<number>`coalesce(sum(${sql.ref(column)}), 0)`;
/** Has lines and not all of them are handed over. */
const PENDING = sql<boolean>`line_count > 0 AND delivered_count < line_count`;

/** The order summary's sums over invoices, by the column of `day_figures` that keeps them per booking day. */
export const DAY_SUMS = {
  in_process_orders: ordersWhere(sql`inprocess_count > 0 AND received_count > 0`),
  ready_orders: ordersWhere(sql`received_count = 0 AND inprocess_count > 0`),
  delivered_orders: ordersWhere(sql`line_count > 0 AND delivered_count = line_count`),
  pending_orders: ordersWhere(PENDING),
  balance_paise: sumOf('balance_paise'),
  // The board's columns, as its lists pick them: a year's counts are then a year of days added up.
  board_pending: ordersWhere(sql`inprocess_count = 0 AND delivered_count = 0`),
  board_inprocess: ordersWhere(sql`inprocess_count > 0 AND delivered_count = 0`),
  board_delivered: ordersWhere(sql`delivered_count > 0 OR partial_deliveries > 0`),
};

/** The register's sums over invoices, by the column of `customers` that keeps them on the customer. */
export const CUSTOMER_SUMS = {
  orders_pending: ordersWhere(PENDING),
  orders_total_paise: sumOf('total_paise'),
  orders_advance_paise: sumOf('advance_paise'),
  orders_paid_paise: sumOf('paid_paise'),
  orders_balance_paise: sumOf('balance_paise'),
};

const daySums = Object.keys(DAY_SUMS).map((c) => sql.ref(c));
const customerSums = Object.keys(CUSTOMER_SUMS).map((c) => sql.ref(c));
/** A customer's sums from their invoices; 0 for a customer without any. */
const customerSumsNow = sql`(SELECT ${sql.join(Object.values(CUSTOMER_SUMS))} FROM invoices i WHERE i.company_id = customers.company_id AND i.customer_id = customers.id)`;

/** The booking days and customers whose sums to recompute, of one company. */
export interface SumKeys {
  days: readonly string[];
  customers: readonly number[];
}

const CHUNK = 500;

/**
 * A recomputation reads what others have committed: on PostgreSQL two writes to one invoice, day or customer at
 * once would each miss the other's rows and the later would store its stale sum. So the company's writers of
 * figures take turns from their first recomputation to their commit; SQLite writes one at a time anyway.
 */
export const takeFigureTurn = (db: QueryExecutorProvider, companyId: number) => serializeOn(db, `figures ${companyId}`);

const chunks = <T>(values: readonly T[]) => {
  const distinct = [...new Set(values)];
  return Array.from({ length: Math.ceil(distinct.length / CHUNK) }, (_, i) => distinct.slice(i * CHUNK, (i + 1) * CHUNK));
};

/**
 * Recomputes the kept sums of these days and customers from their invoices' stored figures: a day has a row while
 * it has invoices; a customer's sums are on the customer.
 */
export async function refreshSums(db: QueryExecutorProvider, companyId: number, keys: SumKeys): Promise<void> {
  if (!keys.days.length && !keys.customers.length) return;
  await takeFigureTurn(db, companyId);
  for (const days of chunks(keys.days)) {
    const within = sql`company_id = ${companyId} AND inword_date IN (${sql.join(days)})`;
    await sql`DELETE FROM day_figures WHERE ${within}`.execute(db);
    await sql`INSERT INTO day_figures (company_id, inword_date, ${sql.join(daySums)})
      SELECT company_id, inword_date, ${sql.join(Object.values(DAY_SUMS))} FROM invoices WHERE ${within} GROUP BY company_id, inword_date`.execute(db);
  }
  for (const customers of chunks(keys.customers)) {
    await sql`UPDATE customers SET (${sql.join(customerSums)}) = ${customerSumsNow}
      WHERE company_id = ${companyId} AND id IN (${sql.join(customers)})`.execute(db);
  }
}

/** The kept sums of every company recomputed whole; a migration names the sums per day its schema has so far. */
export async function rebuildSums(db: QueryExecutorProvider, days: Partial<typeof DAY_SUMS> = DAY_SUMS): Promise<void> {
  await sql`DELETE FROM day_figures`.execute(db);
  await sql`INSERT INTO day_figures (company_id, inword_date, ${sql.join(Object.keys(days).map((c) => sql.ref(c)))})
    SELECT company_id, inword_date, ${sql.join(Object.values(days))} FROM invoices GROUP BY company_id, inword_date`.execute(db);
  await sql`UPDATE customers SET (${sql.join(customerSums)}) = ${customerSumsNow}`.execute(db);
}

const signed = (sum: RawBuilder<number>, sign: 1 | -1) => (sign < 0 ? sql`-${sum}` : sum);

/**
 * The selected invoices' stored figures added to the sums of their booking days and customers, or taken off:
 * off before their figures change and on again after, the sums move by the change alone, however many other
 * invoices the day or the customer has. A day the invoices are on has a row already or gets one.
 */
const dayMove = (selection: InvoiceSelection, sign: 1 | -1) =>
  sql`INSERT INTO day_figures (company_id, inword_date, ${sql.join(daySums)})
    SELECT company_id, inword_date, ${sql.join(Object.values(DAY_SUMS).map((sum) => signed(sum, sign)))} FROM invoices WHERE ${selection}
    GROUP BY company_id, inword_date
    ON CONFLICT (company_id, inword_date) DO UPDATE SET ${sql.join(daySums.map((c) => sql`${c} = day_figures.${c} + excluded.${c}`))}`;

const customerMove = (selection: InvoiceSelection, sign: 1 | -1) => {
  const moved = Object.entries(CUSTOMER_SUMS).map(([column, sum]) => sql`customers.${sql.ref(column)} + ${signed(sum, sign)}`);
  return sql`UPDATE customers SET (${sql.join(customerSums)}) = (SELECT ${sql.join(moved)} FROM invoices
      WHERE invoices.company_id = customers.company_id AND invoices.customer_id = customers.id AND ${selection})
    WHERE id IN (SELECT customer_id FROM invoices WHERE ${selection})`;
};

/** The statements that recompute the selected invoices' figures and move the sums of their days and customers with them. */
const refreshStatements = (selection: InvoiceSelection) => [
  dayMove(selection, -1),
  customerMove(selection, -1),
  figuresNow(selection),
  dayMove(selection, 1),
  customerMove(selection, 1),
];

/** Recomputes the figures of the selected invoices, and moves the sums of their booking days and customers with them. */
export async function refreshFigures(db: QueryExecutorProvider, selection: InvoiceSelection): Promise<void> {
  for (const statement of refreshStatements(selection)) await statement.execute(db);
}

const shapedStatements =
  (statements: (selection: InvoiceSelection) => RawBuilder<unknown>[]) =>
  <A extends unknown[]>(select: (...args: A) => InvoiceSelection) => {
    const shaped = statements(sql`1 = 1`).map((_, i) => queryShape((_db: Kysely<DB>, ...args: A) => statements(select(...args))[i]));
    return async (db: Kysely<DB>, ...args: A): Promise<void> => {
      for (const statement of shaped) await statement(db, ...args);
    };
  };

/** `refreshFigures` of the invoices that one kind of selection picks by its arguments, its statements compiled once. */
export const figureRefresh = shapedStatements(refreshStatements);

/**
 * Invoices just created join the sums of their booking days as they are, figures all 0: the board already counts
 * them as pending, and every later change takes them off and adds them back. A customer's sums count nothing of them yet.
 */
export const intoDaySums = shapedStatements((selection) => [dayMove(selection, 1)]);

export const invoicesOfCompany = (companyId: number, ids: readonly number[]): InvoiceSelection => sql`company_id = ${companyId} AND id IN (${sql.join(ids)})`;
