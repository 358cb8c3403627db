/*
 * Checks that the invoice list read in pages gives the same rows, in the same order, as the list
 * read whole. The answer without a limit is the yardstick: `stands` picks out a column's rows from
 * it, and `allPages` gathers the same column by following cursors. The tests share one demo shop
 * and one of them books an order, so each reads the whole list again instead of relying on fixed
 * numbers.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { client, daysFromToday, makeApp, signIn, today, type Client, type InvoiceListRow } from './helpers.ts';

type Column = 'PendingOrder' | 'InprocessOrder' | 'DeleveredOrder';
const COLUMNS: Column[] = ['PendingOrder', 'InprocessOrder', 'DeleveredOrder'];

/** The board's rule at load, written out plainly: where a row stands. */
function stands(row: InvoiceListRow, column: Column): boolean {
  const inprocess = row.InprocessCount > 0;
  const delivered = row.DeliveredCount > 0;
  if (column === 'PendingOrder') return !inprocess && !delivered;
  if (column === 'InprocessOrder') return inprocess && !delivered;
  // A row can stand in two columns: with a partial delivery on record, a line in process and none
  // delivered, it is in both InprocessOrder and DeleveredOrder. The three counts may therefore add
  // up to more than the list.
  return delivered || row.Partialdeliveredcount > 0;
}

let app: FastifyInstance;
let api: Client;
beforeAll(async () => {
  // The demo shop: a month of orders in every state, several on each day.
  app = await makeApp({ demo: true });
  api = client(app, (await signIn(app)).data.token);
});
afterAll(async () => app.close());

/**
 * The last 40 days and today. Only the payment and pick-up filters vary, and the word null in the
 * path leaves a filter off.
 */
const month = (payment = 'null', pickup = 'false') => `/Service/InvoiceList/${daysFromToday(-40)}/${today}/0/null/${payment}/${pickup}/-1`;

/** Every page of a column, following `next` until it ends. */
async function allPages(url: string, column: Column | undefined, limit: number) {
  const rows: InvoiceListRow[] = [];
  const pages = [];
  let before: string | null = null;
  // The cap of 200 pages ends the walk if `next` never runs out. With a limit of 1 it also means
  // that at most 200 rows can be gathered.
  do {
    // Unset values are left out altogether, as URLSearchParams would send them as the words
    // "undefined" and "null".
    const query = new URLSearchParams({ limit: String(limit), ...(column ? { column } : {}), ...(before ? { before } : {}) });
    const answer = await api.get(`${url}?${query.toString()}`);
    expect(answer.isError).toBe(false);
    expect(answer.data.length).toBeLessThanOrEqual(limit);
    rows.push(...answer.data);
    pages.push(answer.page);
    before = answer.page.next;
  } while (before !== null && pages.length < 200);
  return { rows, pages };
}

describe('the invoice list in pages', () => {
  it('answers without a limit exactly as before: the whole list and no page', async () => {
    const plain = await api.get(month());
    const withColumnOnly = await api.get(`${month()}?column=PendingOrder`);
    expect(plain.data.length).toBeGreaterThan(40);
    expect(plain).not.toHaveProperty('page');
    // A column without a limit changes nothing: the limit alone turns paging on.
    expect(withColumnOnly).toEqual(plain);
  });

  it.each([
    ['every order', 'null', 'false'],
    ['the unpaid orders', 'NotPaid', 'false'],
    ['the orders ready for pick-up', 'null', 'true'],
  ])('gives %s of each column, page by page, in the order of the whole list', async (_name, payment, pickup) => {
    const whole: InvoiceListRow[] = (await api.get(month(payment, pickup))).data;
    // Counted under the same filters but over all three columns, since each page carries the
    // counts of the whole board and not just of its own column.
    const counts = Object.fromEntries(COLUMNS.map((c) => [c, whole.filter((r) => stands(r, c)).length]));
    for (const column of COLUMNS) {
      // A limit of 1 puts a page break after each row, 7 tries breaks between several rows, and
      // 500 is the largest limit accepted.
      for (const limit of [1, 7, 500]) {
        const { rows, pages } = await allPages(month(payment, pickup), column, limit);
        expect(rows).toEqual(whole.filter((r) => stands(r, column)));
        for (const page of pages) expect(page).toMatchObject({ column, limit, counts });
      }
    }
  });

  it('pages the whole list when no column is named', async () => {
    const whole = (await api.get(month())).data;
    const { rows, pages } = await allPages(month(), undefined, 10);
    expect(rows).toEqual(whole);
    // Exactly as many pages as needed: 40 rows make 4 pages, with no empty fifth one to end on.
    expect(pages.length).toBe(Math.ceil(whole.length / 10));
    expect(pages[0].column).toBeNull();
  });

  it('starts the next page after an order booked since, without repeating or skipping one', async () => {
    const first = await api.get(`${month()}?limit=5`);
    const customer = (await api.get('/Dropdown/BindAddresses')).data[0].custid;
    const item = (await api.get('/Dropdown/BindArticles')).data[0];
    await api.post('/Service/SaveInvoice', {
      InwordId: 0,
      InwordDate: today,
      DeliveryDate: daysFromToday(2),
      CustId: customer,
      Advance: 0,
      discount: 0,
      InwordDets: [{ ItemId: item.itemid, Rent: item.rent, Qty: 1 }],
    });
    // The cursor was handed out before the new booking. In the new list that order is at 0 and the
    // first page's five at 1 to 5, so this page must hold 6 to 10.
    const second = await api.get(`${month()}?limit=5&before=${first.page.next}`);
    const whole: InvoiceListRow[] = (await api.get(month())).data;
    // The new order heads the list; the second page goes on where the first ended.
    expect(second.data).toEqual(whole.slice(6, 11));
    // Counts are taken anew for each page, so the second already includes the order booked in
    // between.
    expect(second.page.counts.PendingOrder).toBe(first.page.counts.PendingOrder + 1);
    expect((await allPages(month(), 'PendingOrder', 2)).rows).toEqual(whole.filter((r) => stands(r, 'PendingOrder')));
  });

  it.each([
    ['a limit of 0', '?limit=0'],
    ['a limit above 500', '?limit=501'],
    ['a limit that is no number', '?limit=ten'],
    ['an unknown column', '?limit=5&column=Everything'],
    ['a cursor of another shape', "?limit=5&before=1001' OR 1=1"],
  ])('refuses %s in the envelope', async (_name, query) => {
    const answer = await api.get(`${month()}${query.replace(/ /g, '%20')}`);
    // A refusal still arrives as a readable envelope, with a message and no data.
    expect(answer).toMatchObject({ isError: true, data: null });
    expect(answer.message).not.toBe('');
  });
});
