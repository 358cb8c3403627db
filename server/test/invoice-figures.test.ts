/*
 * Puts a shop through random bookings, payments, voids, edits and status changes, then compares
 * the figures it stores with figures worked out afresh from the lines and payments. Steps drawn by
 * fast-check go through `run` to the API or a repository. `recomputed` and `recomputedSums` then
 * build the expected side, while `stored` and `storedSums` read the kept side. Both sides come in
 * the same shape and order, so they can be compared whole. The two tests share one shop and
 * database, so invoices pile up from run to run and the second test also checks what the first
 * left.
 */
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asEdited, daysFromToday, newBooking, shop, type Client, type Invoice } from './helpers.ts';
import { FIGURE_COLUMNS } from '../src/db/invoice-figures.ts';

type Shop = Awaited<ReturnType<typeof shop>>;
let s: Shop;
let app: FastifyInstance;
beforeAll(async () => {
  s = await shop();
  app = s.app;
});
afterAll(async () => app.close());

/** Each invoice's figures worked out from its rows, the plain way: void payments count for nothing. */
async function recomputed() {
  const lines = await app.db.selectFrom('invoice_lines').selectAll().execute();
  const payments = await app.db.selectFrom('payments').selectAll().execute();
  // A myindex of 0 or null counts as one piece. The 'pieces' step below draws 0 as well, so this
  // case does come up.
  const pieces = new Map((await app.db.selectFrom('articles').select(['id', 'myindex']).execute()).map((a) => [a.id, a.myindex || 1]));
  // Sorted by id as in `stored`, since the two lists are compared position by position.
  const invoices = await app.db.selectFrom('invoices').select(['id', 'company_id', 'customer_id', 'inword_date', 'partial_deliveries']).orderBy('id').execute();
  // `keys` passes the company, customer, booking day and partial_deliveries through unchanged:
  // `addedUp` groups by the first three, and the board's delivered column needs the last.
  return invoices.map(({ id, ...keys }) => {
    const own = lines.filter((l) => l.invoice_id === id);
    const standing = payments.filter((p) => p.invoice_id === id && p.voided_at === null);
    // Advances and later payments share one table and differ only by kind, so each is summed on
    // its own and both are taken off the balance.
    const paid = (kind: string) => standing.filter((p) => p.kind === kind).reduce((sum, p) => sum + p.amount_paise, 0);
    // The discount comes off once per line, not per piece: 2 pieces at 6000 paise with 500 off
    // make 11500.
    const total = own.reduce((sum, l) => sum + l.qty * l.rate_paise - l.discount_paise, 0);
    return {
      id,
      ...keys,
      line_count: own.length,
      received_count: own.filter((l) => l.status === 'Received').length,
      inprocess_count: own.filter((l) => l.status === 'Inprocess').length,
      delivered_count: own.filter((l) => l.status === 'Delivered').length,
      pieces: own.reduce((sum, l) => sum + l.qty * (pieces.get(l.article_id) ?? 1), 0),
      total_paise: total,
      advance_paise: paid('advance'),
      paid_paise: paid('payment'),
      balance_paise: total - paid('advance') - paid('payment'),
    };
  });
}

type Recomputed = Awaited<ReturnType<typeof recomputed>>[number];

/** The invoices added up by a key, the plain way: one row per key that has invoices, and per key of `every`. */
function addedUp<K extends string | number>(
  invoices: Recomputed[],
  key: (f: Recomputed) => K,
  sums: Record<string, (f: Recomputed) => number>,
  every: { company_id: number; key: K }[] = [],
) {
  const rows = new Map<string, Record<string, unknown>>();
  // A row with each sum at 0, so a key without invoices still has all its columns.
  const zero = (company_id: number, k: K): Record<string, unknown> => ({ company_id, key: k, ...Object.fromEntries(Object.keys(sums).map((c) => [c, 0])) });
  // Seeds a row for keys that may have no invoices. Customers need it, as their sums sit on the
  // customer's own row. Days pass nothing, so a day whose last invoice was moved away must have no
  // row left in day_figures.
  for (const e of every) rows.set(`${e.company_id}/${e.key}`, zero(e.company_id, e.key));
  for (const f of invoices) {
    const id = `${f.company_id}/${key(f)}`;
    const row = rows.get(id) ?? zero(f.company_id, key(f));
    for (const [column, of] of Object.entries(sums)) row[column] = (row[column] as number) + of(f);
    rows.set(id, row);
  }
  // Keys are compared as text, so "1/10" comes before "1/9". `storedSums` sorts the same way, and
  // only that agreement matters.
  return [...rows.entries()].sort(([a], [b]) => (a < b ? -1 : 1)).map(([, row]) => row);
}

const one = (test: boolean) => (test ? 1 : 0);
/**
 * An invoice is pending until its last line is delivered: 2 of 3 lines delivered is pending, 3 of
 * 3 is not. One without lines is never pending.
 */
const pending = (f: Recomputed) => one(f.line_count > 0 && f.delivered_count < f.line_count);

/** What the order summary keeps per booking day and the register on each customer, from the recomputed invoices. */
async function recomputedSums(invoices: Recomputed[]) {
  const customers = await app.db.selectFrom('customers').select(['company_id', 'id as key']).execute();
  return {
    days: addedUp(invoices, (f) => f.inword_date, {
      // One line Received and one Inprocess make an order in process; two lines Inprocess make it
      // ready. An order with only Received lines is neither, yet still pending.
      in_process_orders: (f) => one(f.inprocess_count > 0 && f.received_count > 0),
      ready_orders: (f) => one(f.received_count === 0 && f.inprocess_count > 0),
      delivered_orders: (f) => one(f.line_count > 0 && f.delivered_count === f.line_count),
      pending_orders: pending,
      balance_paise: (f) => f.balance_paise,
      board_pending: (f) => one(f.inprocess_count === 0 && f.delivered_count === 0),
      board_inprocess: (f) => one(f.inprocess_count > 0 && f.delivered_count === 0),
      // The board's columns can overlap: with partial_deliveries above 0 and no line delivered, an
      // invoice counts here and in one of the two columns above.
      board_delivered: (f) => one(f.delivered_count > 0 || f.partial_deliveries > 0),
    }),
    customers: addedUp(
      invoices,
      (f) => f.customer_id,
      {
        orders_pending: pending,
        orders_total_paise: (f) => f.total_paise,
        orders_advance_paise: (f) => f.advance_paise,
        orders_paid_paise: (f) => f.paid_paise,
        orders_balance_paise: (f) => f.balance_paise,
      },
      customers,
    ),
  };
}

/**
 * The columns come from the server's own FIGURE_COLUMNS, so a figure added there fails the
 * comparison until `recomputed` works it out too.
 */
const stored = () =>
  app.db
    .selectFrom('invoices')
    .select(['id', 'company_id', 'customer_id', 'inword_date', 'partial_deliveries', ...FIGURE_COLUMNS])
    .orderBy('id')
    .execute();

async function storedSums() {
  // Renames the table's own key column to `key`, the name `addedUp` gives it, and leaves the other
  // columns as they are.
  const byKey = (rows: Record<string, unknown>[], key: string) =>
    rows
      .map(({ [key]: k, ...rest }) => ({ company_id: rest.company_id, key: k, ...rest }))
      .sort((a, b) => (`${String(a.company_id)}/${String(a.key)}` < `${String(b.company_id)}/${String(b.key)}` ? -1 : 1));
  return {
    days: byKey(await app.db.selectFrom('day_figures').selectAll().execute(), 'inword_date'),
    customers: byKey(
      await app.db
        .selectFrom('customers')
        .select(['company_id', 'id', 'orders_pending', 'orders_total_paise', 'orders_advance_paise', 'orders_paid_paise', 'orders_balance_paise'])
        .execute(),
      'id',
    ),
  };
}

const STATES = ['Received', 'Inprocess', 'Delivered'] as const;
/**
 * `article` is an index into the three articles listed in `run`. Rent may be 0, and no discount is
 * drawn twice as often as one of 5.
 */
const line = fc.record({ article: fc.nat(2), rent: fc.integer({ min: 0, max: 500 }), qty: fc.integer({ min: 1, max: 4 }), discount: fc.constantFrom(0, 0, 5) });
/**
 * `pick`, `payment` and `line` are plain naturals that `run` wraps onto whatever exists when the
 * step is reached. A sequence thus stays usable when fast-check shortens it, without knowing how
 * many invoices there are.
 */
const step = fc.oneof(
  fc.record({
    kind: fc.constant('book' as const),
    customer: fc.constantFrom('asha' as const, 'ravi' as const),
    lines: fc.array(line, { minLength: 1, maxLength: 4 }),
    advanceShare: fc.constantFrom(0, 0.5, 1),
    ago: fc.nat(20),
  }),
  fc.record({
    kind: fc.constant('pay' as const),
    pick: fc.nat(),
    share: fc.constantFrom(0, 0.3, 1),
    deliverAll: fc.boolean(),
    states: fc.array(fc.constantFrom(...STATES), { maxLength: 4 }),
  }),
  fc.record({ kind: fc.constant('void' as const), pick: fc.nat(), payment: fc.nat() }),
  fc.record({
    kind: fc.constant('edit' as const),
    pick: fc.nat(),
    drop: fc.boolean(),
    add: fc.option(line, { nil: undefined }),
    advance: fc.constantFrom(undefined, 0, 10),
    customer: fc.constantFrom(undefined, 'asha' as const, 'ravi' as const),
    ago: fc.option(fc.nat(20), { nil: undefined }),
  }),
  fc.record({ kind: fc.constant('line' as const), pick: fc.nat(), line: fc.nat(), state: fc.constantFrom(...STATES) }),
  fc.record({ kind: fc.constant('board' as const), pick: fc.nat(), state: fc.constantFrom(...STATES) }),
  fc.record({ kind: fc.constant('pieces' as const), article: fc.nat(2), pieces: fc.integer({ min: 0, max: 3 }) }),
);
/**
 * Taken from the generator, so that the switch in `run` can narrow on `kind` and a new kind of
 * step needs no second declaration.
 */
type Step = typeof step extends fc.Arbitrary<infer T> ? T : never;

/**
 * Carries out one step and leaves the answer unchecked, since a refusal is a fair outcome here. A
 * step with nothing to act on, such as a payment before the first booking, does nothing.
 */
async function run(api: Client, booked: number[], st: Step): Promise<void> {
  const articles = [s.articles.shirt, s.articles.saree, s.articles.suit];
  // With 3 invoices booked, a pick of 7 loads index 1. The invoice is loaded afresh for each step,
  // so its balance and payments are current.
  const invoice = async (pick: number): Promise<Invoice | null> =>
    booked.length ? (await api.get(`/Service/${booked[pick % booked.length]}/EditInvoice`)).data : null;
  switch (st.kind) {
    case 'book': {
      // The discount is held to the line's amount: rent 1, quantity 2 and discount 5 send a
      // discount of 2, so a line never goes below zero.
      const lines = st.lines.map((l) => ({ ItemId: articles[l.article], Rent: l.rent, Qty: l.qty, discount: Math.min(l.discount, l.rent * l.qty) }));
      const total = lines.reduce((sum, l) => sum + l.Rent * l.Qty - l.discount, 0);
      // A share of 0.5 of a total of 95 gives an advance of 47, and a share of 1 pays the whole
      // order at booking.
      const extra = { InwordDate: daysFromToday(-st.ago), DeliveryDate: daysFromToday(2), Advance: Math.floor(total * st.advanceShare) };
      const saved = await api.post('/Service/SaveInvoice', newBooking(s.customers[st.customer], lines, extra));
      // Only bookings that were accepted can be picked by later steps.
      if (saved.data) booked.push(saved.data.inwordId);
      return;
    }
    case 'pay': {
      const inv = await invoice(st.pick);
      if (!inv) return;
      // Lines beyond the drawn states keep their status. `delivered` tells how the line stood
      // before this step, not the status now asked for.
      const inwordDets = inv.inwordDets.map((l, i) => ({ ...l, status: st.states[i] ?? l.status, delivered: l.status === 'Delivered' }));
      // A share of 0 makes this a change of delivery alone; 0.3 of a balance of 95 pays 28.
      await api.post('/Service/SavePaymentAndDelivered', { ...inv, inwordDets, Received: Math.floor(inv.balance * st.share), isDelivered: st.deliverAll });
      return;
    }
    case 'void': {
      const inv = await invoice(st.pick);
      // Payments already void are left out, so this step never asks to void one twice.
      const standing = inv?.payments.filter((p) => !p.void) ?? [];
      if (!standing.length) return;
      await api.post('/Service/VoidPayment', { paymentId: standing[st.payment % standing.length].paymentId, reason: 'Keyed twice' });
      return;
    }
    case 'edit': {
      const inv = await invoice(st.pick);
      if (!inv) return;
      const edited = asEdited(inv);
      // The last remaining line is never dropped, so an edit does not send an empty invoice.
      if (st.drop && edited.inwordDets.length > 1) edited.inwordDets.pop();
      if (st.add) edited.inwordDets.push({ itemId: articles[st.add.article], rent: st.add.rent, qty: st.add.qty, discount: 0 });
      // Tested against undefined because 0 is a real choice here: an advance taken back, or, for
      // `ago`, a booking moved to today.
      if (st.advance !== undefined) edited.advance = st.advance;
      if (st.customer) edited.custId = s.customers[st.customer];
      if (st.ago !== undefined) edited.inwordDate = daysFromToday(-st.ago);
      await api.post('/Service/SaveInvoice', edited);
      return;
    }
    case 'line': {
      const inv = await invoice(st.pick);
      if (!inv?.inwordDets.length) return;
      await api.get(`/Service/UpdateStatus/${inv.inwordDets[st.line % inv.inwordDets.length].inDid}/${st.state}`);
      return;
    }
    case 'board': {
      const inv = await invoice(st.pick);
      if (inv) await api.get(`/Service/UpdateMultiStatus/${inv.inwordId}/${st.state}`);
      return;
    }
    case 'pieces': {
      const id = articles[st.article];
      // The rate and unit are read first and written back unchanged, so only the pieces per
      // article change. `recomputed` applies the present number to old invoices too, so their
      // stored pieces must follow the catalogue.
      const [article] = await app.repos.articles.byIds(s.companyId, [id]);
      await app.repos.articles.update(s.companyId, id, { ratePaise: article.rate_paise, myindex: st.pieces, unitName: article.unit_name });
      return;
    }
  }
}

describe("an invoice's stored figures and the sums kept over them", () => {
  it(
    'equal a recomputation from the lines and payments after any bookings, payments, voids, edits (of customer and booking day too), deliveries and catalogue changes',
    { timeout: 60_000 },
    async () => {
      // Kept outside the property: later runs act on invoices of earlier ones, and each comparison
      // covers everything booked so far.
      const booked: number[] = [];
      await fc.assert(
        fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 12 }), async (steps) => {
          // Refused steps (an amount above the balance, an edit after a payment) must leave the figures right too.
          for (const st of steps) await run(s.api, booked, st);
          const invoices = await recomputed();
          expect(await stored()).toEqual(invoices);
          expect(await storedSums()).toEqual(await recomputedSums(invoices));
          // The board's counts of a period of days come from those sums.
          const [from, to] = [daysFromToday(-10), daysFromToday(0)];
          // Both ends of the period count. Bookings go back as far as 20 days, so some fall
          // outside these 11 days.
          const inPeriod = invoices.filter((f) => f.company_id === s.companyId && f.inword_date >= from && f.inword_date <= to);
          const count = (test: (f: Recomputed) => boolean) => inPeriod.filter(test).length;
          expect(await app.repos.invoices.columnCounts(s.companyId, { bookedFrom: from, bookedTo: to, readyForPickup: false })).toEqual({
            PendingOrder: count((f) => f.inprocess_count === 0 && f.delivered_count === 0),
            InprocessOrder: count((f) => f.inprocess_count > 0 && f.delivered_count === 0),
            DeleveredOrder: count((f) => f.delivered_count > 0 || f.partial_deliveries > 0),
          });
        }),
        { numRuns: 40 },
      );
      // The runs must have booked enough to mean something; how many varies with the random steps.
      expect(booked.length).toBeGreaterThan(10);
      // Makes sure that the sums were tried over both customers and several days; with a single
      // key, a sum kept under the wrong one could go unseen.
      const moved = await app.db.selectFrom('invoices').select(['customer_id', 'inword_date']).distinct().execute();
      expect(new Set(moved.map((m) => m.customer_id)).size).toBe(2);
      expect(new Set(moved.map((m) => m.inword_date)).size).toBeGreaterThan(2);
    },
  );

  it('stay right when writes to invoices of one day and customer arrive together', { timeout: 60_000 }, async () => {
    // All eight bookings add to the same day's row and four to each customer's, so an addition
    // lost between overlapping writes would show in the sums.
    const lines = [{ ItemId: s.articles.shirt, Rent: 100, Qty: 2 }];
    const booked = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        s.api.post('/Service/SaveInvoice', newBooking(i % 2 ? s.customers.asha : s.customers.ravi, lines, { InwordDate: daysFromToday(-1) })),
      ),
    );
    const invoices: Invoice[] = booked.map((b) => b.data);
    // On PostgreSQL these run side by side, each on a connection of its own.
    await Promise.all(
      invoices.flatMap((inv, i) => [
        s.api.get(`/Service/UpdateMultiStatus/${inv.inwordId}/${i % 3 ? 'Inprocess' : 'Delivered'}`),
        s.api.post('/Service/SavePaymentAndDelivered', { ...inv, Received: 50, isDelivered: false }),
      ]),
    );
    const recomputedNow = await recomputed();
    expect(await stored()).toEqual(recomputedNow);
    expect(await storedSums()).toEqual(await recomputedSums(recomputedNow));
    // The figures would also agree had the payments been refused, so the payment rows themselves
    // are counted: one for each of the eight invoices.
    const paid = await app.db
      .selectFrom('payments')
      .select('invoice_id')
      .where(
        'invoice_id',
        'in',
        invoices.map((inv) => inv.inwordId),
      )
      .execute();
    expect(paid).toHaveLength(invoices.length);
  });
});
