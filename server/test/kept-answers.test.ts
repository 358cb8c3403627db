import fc from 'fast-check';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { ok } from '../src/domain/envelope.ts';
import { wholeInvoice } from '../src/domain/invoices.ts';
import { daysFromToday, demoCompanyId, describeSqliteFile, makeApp, newBooking, signIn, today } from './helpers.ts';

let dir: string;
/** keeps long answers, built by its read workers */
let here: FastifyInstance;
/** another server on the same file, which builds every list afresh */
let there: FastifyInstance;
let token: string;
let companyId: number;
let item: { itemid: number };
let walkIns = 0;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-kept-'));
  const file = path.join(dir, 'shop.db');
  there = await makeApp({ db: file, demo: true });
  here = await makeApp({ db: file, readWorkers: 2 });
  token = (await signIn(there)).data.token;
  companyId = await demoCompanyId(there);
  item = (await get(there, '/Dropdown/BindArticles')).json().data[0];
});
afterAll(async () => {
  await here?.close();
  await there?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const get = (app: FastifyInstance, url: string) => app.inject({ method: 'GET', url: `/api${url}`, headers: { 'x-token': token } });
const post = async (app: FastifyInstance, url: string, payload: object) => {
  const answer = (await app.inject({ method: 'POST', url: `/api${url}`, headers: { 'x-token': token }, payload })).json();
  expect(answer.message).toBe('');
  return answer.data;
};

const customers = async () => (await get(there, '/Dropdown/BindAddresses')).json().data.map((c: { custid: number }) => c.custid) as number[];
const dueToday = async () => (await get(there, `/Service/GetDelivery/${today}`)).json().data as { inwordId: number; inwordNo: number; balance: number }[];

const writes = {
  addCustomer: (app: FastifyInstance) =>
    post(app, '/Service/SaveCustomer', {
      custid: 0,
      custname: `Walk-in ${++walkIns}`,
      mobile: 7100000000 + walkIns,
      address: '1 Station Road',
      city: 'Pune',
      des: '.',
      email: '',
    }),
  renameCustomer: async (app: FastifyInstance, pick: number) => {
    const ids = await customers();
    const id = ids[pick % ids.length];
    const c = (await get(there, `/Service/CustomerDetailById/${id}`)).json().data;
    return post(app, '/Service/AddCustomer', { ...c, custid: id, custname: `Renamed ${pick}`, des: '.' });
  },
  book: async (app: FastifyInstance, pick: number) => {
    const ids = await customers();
    return post(
      app,
      '/Service/SaveInvoice',
      newBooking(ids[pick % ids.length], [{ ItemId: item.itemid, Rent: 30 + (pick % 7), Qty: 1 }], { DeliveryDate: today }),
    );
  },
  pay: async (app: FastifyInstance, pick: number) => {
    const due = (await dueToday()).filter((d) => d.balance >= 1);
    if (!due.length) return writes.book(app, pick);
    return post(app, '/Service/SavePaymentAndDelivered', {
      inwordId: due[pick % due.length].inwordId,
      inwordDets: [],
      Received: 1,
      isDelivered: pick % 3 === 0,
    });
  },
};

describeSqliteFile('answers kept through writes', () => {
  it.each([
    ['adds a customer', false, (app: FastifyInstance) => writes.addCustomer(app)],
    ["changes a customer's name", true, (app: FastifyInstance) => writes.renameCustomer(app, 1)],
    ['books an order', true, (app: FastifyInstance) => writes.book(app, 1)],
    ['takes money', true, (app: FastifyInstance) => writes.pay(app, 1)],
  ])('are let go when a write here %s: %s', async (_name, letGo, write) => {
    const [all, ofInvoices] = [await here.repos.dataVersion(), await here.repos.invoicesVersion()];
    await write(here);
    expect(await here.repos.dataVersion()).not.toBe(all);
    expect((await here.repos.invoicesVersion()) !== ofInvoices).toBe(letGo);
  });

  it('are let go for any write by another connection to the file', async () => {
    const ofInvoices = await here.repos.invoicesVersion();
    await writes.addCustomer(there);
    expect(await here.repos.invoicesVersion()).not.toBe(ofInvoices);
  });

  it('answer as a fresh build after any writes, here or by another server', { timeout: 60_000 }, async () => {
    const year = (filter: string) => `/Service/InvoiceList/${daysFromToday(-365)}/${today}/0/${filter}/-1`;
    const lists = [
      year('null/null/false'),
      year('null/NotPaid/false'),
      year('Renamed/null/false'),
      ...['PendingOrder', 'InprocessOrder', 'DeleveredOrder'].map((column) => `${year('null/null/false')}?limit=3&column=${column}`),
      `/Service/GetDelivery/${today}`,
      '/Dropdown/BindAddresses',
      '/Dropdown/BindAddresses/Renamed',
      '/Service/CustomerwithOrderSummery/0',
    ];
    const answers = async (app: FastifyInstance, printed: number[]) => ({
      lists: await Promise.all(lists.map(async (url) => (await get(app, url)).json())),
      printed: await Promise.all(printed.map(async (no) => (await get(app, `/Service/PrintInvoice/${no}`)).json())),
    });
    const fresh = async (printed: number[]) => ({
      lists: (await answers(there, [])).lists,
      // The other server keeps printed invoices too: these are read straight from the file.
      printed: await Promise.all(printed.map(async (no) => JSON.parse(JSON.stringify(ok(await wholeInvoice(there.repos, companyId, { no })))))),
    });
    const step = fc.record({
      write: fc.constantFrom(...(Object.keys(writes) as (keyof typeof writes)[])),
      by: fc.constantFrom('here', 'there'),
      pick: fc.nat(50),
    });
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 6 }), async (steps) => {
        const printed = (await dueToday()).slice(-3).map((d) => d.inwordNo);
        // Kept before the writes.
        await answers(here, printed);
        for (const { write, by, pick } of steps) {
          await writes[write](by === 'here' ? here : there, pick);
          expect(await answers(here, printed)).toEqual(await fresh(printed));
        }
      }),
      { numRuns: 12 },
    );
  });
});
