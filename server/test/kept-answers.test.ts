/*
 * Runs two servers on one SQLite file: `here` keeps its long answers between requests, and `there`
 * builds its lists afresh and so serves as the yardstick. The first tests check that the version
 * marks of `here` move when data is written. The next one makes random writes through either
 * server and compares the answers of both after each. The last group counts the read jobs `here`
 * sends out, to show that a write causes only the parts it touched to be read again. All of them
 * add to the same file, so later tests meet the data of earlier ones.
 */
import fc from 'fast-check';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { ok } from '../src/domain/envelope.ts';
import { listPeriods, type ReadJob } from '../src/domain/list-slices.ts';
import { setRate } from '../src/domain/catalogue-admin.ts';
import { wholeInvoice } from '../src/domain/invoices.ts';
import { asEdited, daysFromToday, demoCompanyId, describeSqliteFile, makeApp, newBooking, seedCatalogue, signIn, today } from './helpers.ts';

let dir: string;
/** keeps long answers, built by its read workers */
let here: FastifyInstance;
/** another server on the same file, which builds every list afresh */
let there: FastifyInstance;
let token: string;
let companyId: number;
let item: { itemid: number };
/**
 * Numbers the walk-in customers, so that each gets a name and mobile of its own.
 */
let walkIns = 0;

beforeAll(async () => {
  // A real file in a folder of its own, because two servers have to open the same database.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-kept-'));
  const file = path.join(dir, 'shop.db');
  // Opened first and alone given the demo data, so `here` finds the shop already filled.
  there = await makeApp({ db: file, demo: true });
  here = await makeApp({ db: file, readWorkers: 2 });
  // Signed in once; the same token is sent to both servers.
  token = (await signIn(there)).data.token;
  companyId = await demoCompanyId(there);
  await seedCatalogue(there, companyId);
  // The helpers used here are constants declared further down. That works because this hook runs
  // only after the whole module has been read.
  item = (await get(there, '/Dropdown/BindArticles')).json().data[0];
  // A busy day: today's lists are then read in runs of numbers.
  const ids = await customers();
  // The bookings go round the customers in turn, with rents from 20 to 24.
  for (let i = 0; i < 110; i++)
    await post(there, '/Service/SaveInvoice', newBooking(ids[i % ids.length], [{ ItemId: item.itemid, Rent: 20 + (i % 5), Qty: 1 }]));
});
afterAll(async () => {
  // Both servers are closed before the folder goes, as they hold the file open. Either may be
  // undefined if the setup failed.
  await here?.close();
  await there?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const get = (app: FastifyInstance, url: string) => app.inject({ method: 'GET', url: `/api${url}`, headers: { 'x-token': token } });
/**
 * Expects an empty message, so a refused write fails the test at once. Writes that may fairly be
 * refused call `inject` themselves.
 */
const post = async (app: FastifyInstance, url: string, payload: object) => {
  const answer = (await app.inject({ method: 'POST', url: `/api${url}`, headers: { 'x-token': token }, payload })).json();
  expect(answer.message).toBe('');
  return answer.data;
};

/**
 * This and `dueToday` ask `there`, so that looking for something to write to neither uses nor
 * renews what `here` keeps.
 */
const customers = async () => (await get(there, '/Dropdown/BindAddresses')).json().data.map((c: { custid: number }) => c.custid) as number[];
const dueToday = async () => (await get(there, `/Service/GetDelivery/${today}`)).json().data as { inwordId: number; inwordNo: number; balance: number }[];

/**
 * Each write takes the server to go through and, where it has a choice to make, a number to pick
 * with, so the random test can call them all alike.
 */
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
    // The new name begins with "Renamed", the word that two of the compared lists filter by, so a
    // rename can bring customers and their orders into those lists.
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
    // Only invoices owing at least the 1 to be paid. If there are none, an order due today is
    // booked instead, so the step still writes something.
    const due = (await dueToday()).filter((d) => d.balance >= 1);
    if (!due.length) return writes.book(app, pick);
    return post(app, '/Service/SavePaymentAndDelivered', {
      inwordId: due[pick % due.length].inwordId,
      inwordDets: [],
      Received: 1,
      isDelivered: pick % 3 === 0,
    });
  },
  /** An order booked long ago, due today. */
  bookBack: async (app: FastifyInstance, pick: number) => {
    const ids = await customers();
    // Goes back seven days per pick: pick 10 is 70 days ago, and the highest pick of 50 is 350,
    // still inside the year the lists cover.
    const booking = newBooking(ids[pick % ids.length], [{ ItemId: item.itemid, Rent: 40, Qty: 2 }], {
      InwordDate: daysFromToday(-(pick * 7) % 360),
      DeliveryDate: today,
    });
    return post(app, '/Service/SaveInvoice', booking);
  },
  /** One of today's deliveries moved to another booking day and customer (refused, and so unchanged, once paid on or handed over). */
  move: async (app: FastifyInstance, pick: number) => {
    const due = await dueToday();
    const ids = await customers();
    const loaded = (await get(there, `/Service/${due[pick % due.length].inwordId}/EditInvoice`)).json().data;
    const payload = { ...asEdited(loaded), inwordDate: daysFromToday(-(pick % 40)), CustId: ids[(pick + 3) % ids.length] };
    // The answer is returned unchecked, since a refused move is a fair outcome and must leave the
    // answers right as well.
    return (await app.inject({ method: 'POST', url: '/api/Service/SaveInvoice', headers: { 'x-token': token }, payload })).json();
  },
  handOver: async (app: FastifyInstance, pick: number) => {
    const due = await dueToday();
    // An even pick puts the order in process, an odd one delivers it.
    const state = (['Inprocess', 'Delivered'] as const)[pick % 2];
    return (
      await app.inject({ method: 'GET', url: `/api/Service/UpdateMultiStatus/${due[pick % due.length].inwordId}/${state}`, headers: { 'x-token': token } })
    ).json();
  },
  voidPayment: async (app: FastifyInstance, pick: number) => {
    // Looks for an invoice with a standing payment while the pick is even. The pick goes up on
    // each invoice passed, so an odd one passes over the first and may void on the second. If
    // nothing is found, a payment is made instead.
    for (const d of await dueToday()) {
      const invoice = (await get(there, `/Service/PrintInvoice/${d.inwordNo}`)).json().data;
      const payment = invoice.payments.find((p: { void: boolean }) => !p.void);
      if (payment && pick % 2 === 0) return post(app, '/Service/VoidPayment', { paymentId: payment.paymentId, reason: 'Keyed twice' });
      pick++;
    }
    return writes.pay(app, pick);
  },
  // Goes straight to the repositories of the given server, not through a request, so a change from
  // outside the routes is covered too.
  catalogue: (app: FastifyInstance, pick: number) => setRate(app.repos, companyId, SERVICE, ARTICLE, 1000 + pick),
};

const SERVICE = 'Wash & Iron';
const ARTICLE = 'Shirt';

describeSqliteFile('answers kept through writes', () => {
  // The flag tells whether the version of the invoices must change as well. A new customer has no
  // invoices yet, so answers about invoices may stay; a changed name shows in them, so they may
  // not.
  it.each([
    ['adds a customer', false, (app: FastifyInstance) => writes.addCustomer(app)],
    ["changes a customer's name", true, (app: FastifyInstance) => writes.renameCustomer(app, 1)],
    ['books an order', true, (app: FastifyInstance) => writes.book(app, 1)],
    ['takes money', true, (app: FastifyInstance) => writes.pay(app, 1)],
  ])('are let go when a write here %s: %s', async (_name, letGo, write) => {
    // Both marks are read before the write, as they are only compared for being the same or not;
    // their values mean nothing here.
    const [all, ofInvoices] = [await here.repos.dataVersion(), await here.repos.invoicesVersion()];
    await write(here);
    expect(await here.repos.dataVersion()).not.toBe(all);
    expect((await here.repos.invoicesVersion()) !== ofInvoices).toBe(letGo);
  });

  it('are let go for any write by another connection to the file', async () => {
    const ofInvoices = await here.repos.invoicesVersion();
    // The same write leaves the invoices' version alone when made through `here`, but has to
    // change it when it comes from the other server.
    await writes.addCustomer(there);
    expect(await here.repos.invoicesVersion()).not.toBe(ofInvoices);
  });

  it('answer as a fresh build after any writes, here or by another server', { timeout: 60_000 }, async () => {
    // The filter fills three parts of the path: a name to search for, the payment state and ready
    // for pick-up.
    const year = (filter: string) => `/Service/InvoiceList/${daysFromToday(-365)}/${today}/0/${filter}/-1`;
    const lists = [
      year('null/null/false'),
      year('null/NotPaid/false'),
      year('Renamed/null/false'),
      year('null/null/true'),
      `/Service/InvoiceList/${today}/${today}/0/null/null/false/-1`,
      `/Service/GetDelivery/${daysFromToday(2)}`,
      ...['PendingOrder', 'InprocessOrder', 'DeleveredOrder'].map((column) => `${year('null/null/false')}?limit=3&column=${column}`),
      `/Service/GetDelivery/${today}`,
      '/Dropdown/BindAddresses',
      '/Dropdown/BindAddresses/Renamed',
      '/Service/CustomerwithOrderSummery/0',
    ];
    // All requests go out together, so kept answers are also built and used side by side.
    const answers = async (app: FastifyInstance, printed: number[]) => ({
      lists: await Promise.all(lists.map(async (url) => (await get(app, url)).json())),
      printed: await Promise.all(printed.map(async (no) => (await get(app, `/Service/PrintInvoice/${no}`)).json())),
    });
    // The printed invoice goes through JSON and back because the other side is a parsed response:
    // undefined fields vanish and the rest takes its JSON form.
    const fresh = async (printed: number[]) => ({
      lists: (await answers(there, [])).lists,
      // The other server keeps printed invoices too: these are read straight from the file.
      printed: await Promise.all(printed.map(async (no) => JSON.parse(JSON.stringify(ok(await wholeInvoice(there.repos, companyId, { no })))))),
    });
    // Drawn from the keys of `writes`, so a write added there is tried here without further
    // change.
    const step = fc.record({
      write: fc.constantFrom(...(Object.keys(writes) as (keyof typeof writes)[])),
      by: fc.constantFrom('here', 'there'),
      pick: fc.nat(50),
    });
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 6 }), async (steps) => {
        // Chosen once per run, so the same invoices stay under comparison even if a step moves or
        // pays them.
        const printed = (await dueToday()).slice(-4).map((d) => d.inwordNo);
        // Kept before the writes.
        await answers(here, printed);
        // The comparison after each step also fills the kept answers again, so the next write
        // meets fresh ones and not just those from before the run.
        for (const { write, by, pick } of steps) {
          await writes[write](by === 'here' ? here : there, pick);
          expect(await answers(here, printed)).toEqual(await fresh(printed));
        }
      }),
      { numRuns: 15 },
    );
  });
});

describeSqliteFile('what a write reads again', () => {
  const yearFrom = daysFromToday(-365);
  const zone = `/Service/InvoiceList/${yearFrom}/${today}/0/null/null/false/-1`;
  const unpaid = `/Service/InvoiceList/${yearFrom}/${today}/0/null/NotPaid/false/-1`;
  // The same filters as `zone` with a limit, so this request needs the column counts besides the
  // rows.
  const page = `${zone}?limit=3&column=PendingOrder`;
  const delivery = `/Service/GetDelivery/${today}`;
  /** the fixture's customers and invoices, by name */
  const fx = { customers: {} as Record<string, number>, invoices: {} as Record<string, { id: number; no: number }> };
  // Replaced by an empty list before each measured write. The wrappers below look the variable up
  // on each call, so they fill the new list.
  let jobs: ReadJob[] = [];
  let printedAgain: number[] = [];

  // The mobile comes from the length of the name, so Pat and Sam share one; the tests tell
  // customers apart by id.
  const walkIn = async (name: string) => {
    const saved = await post(here, '/Service/SaveCustomer', {
      custid: 0,
      custname: name,
      mobile: 7200000000 + name.length,
      address: '2 Mill Road',
      city: 'Pune',
      des: '.',
      email: '',
    });
    return (fx.customers[name] = saved.custid);
  };
  // `on` and `due` are days from today, negative for the past. Using a name again, as with 'new'
  // and 'filler', replaces the invoice noted under it.
  const booked = async (app: FastifyInstance, name: string, customer: string, on: number, due: number) => {
    const saved = await post(
      app,
      '/Service/SaveInvoice',
      newBooking(fx.customers[customer], [{ ItemId: item.itemid, Rent: 50, Qty: 1 }], { InwordDate: daysFromToday(on), DeliveryDate: daysFromToday(due) }),
    );
    return (fx.invoices[name] = { id: saved.inwordId, no: saved.inwordNo });
  };
  const payOn = (invoice: string) => post(here, '/Service/SavePaymentAndDelivered', { inwordId: fx.invoices[invoice].id, inwordDets: [], Received: 5 });

  beforeAll(async () => {
    for (const name of ['Pat', 'Quinn', 'Ravi', 'Sam', 'Uma', 'Vic']) await walkIn(name);
    // The fixture's orders lie well apart in the year and belong to different customers, so that
    // what is read again can be traced to one order or one customer.
    await booked(here, 'old', 'Pat', -100, -90);
    await booked(here, 'older', 'Quinn', -200, -190);
    await booked(here, 'dueToday', 'Ravi', -3, 0);
    await booked(here, 'moving', 'Sam', -50, -45);
    // Today's deliveries then come in more than one run of numbers.
    for (let i = 0; i < 65; i++) await booked(here, 'filler', 'Vic', 0, 0);
    // Counted as the read workers and the printed invoices' builds are asked for.
    const reads = here.reads!;
    // The original methods are bound before they are replaced, so the wrappers still call them on
    // their own object and not themselves.
    const [list, counts] = [reads.list.bind(reads), reads.counts.bind(reads)];
    // The comma notes the job and then returns the original's answer, so the server notices no
    // difference.
    reads.list = (job) => (jobs.push(job), list(job));
    reads.counts = (job) => (jobs.push(job), counts(job));
    const invoices = here.repos.invoices;
    const facts = invoices.facts.bind(invoices);
    // Only look-ups by invoice number are noted, the way a printed invoice is asked for; calls
    // with other filters go through uncounted.
    here.repos.invoices.facts = (companyId, filter) => (filter?.no !== undefined && printedAgain.push(filter.no), facts(companyId, filter));
  });

  const ask = async () =>
    Promise.all([zone, unpaid, page, delivery, ...['old', 'older'].map((i) => `/Service/PrintInvoice/${fx.invoices[i].no}`)].map((url) => get(here, url)));
  /** The days of the year's runs the Order Zone's jobs read. */
  const periodsRead = (kind: 'invoiceList' | 'counts') =>
    jobs
      .filter((j) => j.kind === kind && j.query.payment === 'null')
      .map((j) => (j as { from: string; to: string }).from + '/' + (j as { from: string; to: string }).to);
  // One period can take several jobs when a busy day is read in runs of numbers, so repeats are
  // dropped before comparing.
  const distinct = (periods: string[]) => [...new Set(periods)].sort();
  // Cuts the year with the server's own `listPeriods` and the same parallel setting, then keeps
  // the periods holding one of the days. Days [-50, -150] give two periods, or one if both fall
  // into the same.
  const periodsOf = (days: number[] | 'all') =>
    listPeriods(yearFrom, today, here.reads!.parallel)
      .filter((p) => days === 'all' || days.some((d) => p.from <= daysFromToday(d) && daysFromToday(d) <= p.to))
      .map((p) => `${p.from}/${p.to}`)
      .sort();

  // Each case names a write and what it may cause to be read again: the booking days whose periods
  // are read, the number of runs of today's deliveries, and the printed invoices. The cases share
  // one database and run in this order.
  it.each<[string, () => Promise<unknown>, { days: number[] | 'all'; delivery: 0 | 1 | 'all'; printed: string[] }]>([
    ['a booking for today', () => booked(here, 'new', 'Sam', 0, 1), { days: [0], delivery: 0, printed: [] }],
    ['a booking for a customer who owes on a printed invoice', () => booked(here, 'new', 'Quinn', 0, 1), { days: [0], delivery: 0, printed: ['older'] }],
    ['a booking due today', () => booked(here, 'new', 'Uma', 0, 0), { days: [0], delivery: 1, printed: [] }],
    ['a booking for a customer with a delivery today', () => booked(here, 'new', 'Ravi', -20, 5), { days: [-20], delivery: 1, printed: [] }],
    ["a payment on one of today's deliveries", () => payOn('dueToday'), { days: [-3], delivery: 1, printed: [] }],
    ['a payment on an old invoice', () => payOn('old'), { days: [-100], delivery: 0, printed: ['old'] }],
    [
      'a payment voided',
      async () => {
        // Relies on an earlier case having paid on this invoice; the last payment listed is the
        // one voided.
        const { payments } = (await get(there, `/Service/PrintInvoice/${fx.invoices.old.no}`)).json().data;
        return post(here, '/Service/VoidPayment', { paymentId: payments.at(-1).paymentId, reason: 'Keyed twice' });
      },
      { days: [-100], delivery: 0, printed: ['old'] },
    ],
    [
      'a hand-over',
      async () => (await get(here, `/Service/UpdateMultiStatus/${fx.invoices.older.id}/Delivered`)).json(),
      { days: [-200], delivery: 0, printed: ['older'] },
    ],
    [
      'an edit moving an invoice to another day and customer',
      async () => {
        const loaded = asEdited((await get(there, `/Service/${fx.invoices.moving.id}/EditInvoice`)).json().data);
        // Both the day left and the day moved to must be read again, and so must the printed
        // invoice of Pat, the customer who takes the order over.
        return post(here, '/Service/SaveInvoice', { ...loaded, inwordDate: daysFromToday(-150), deliveryDate: daysFromToday(-140), CustId: fx.customers.Pat });
      },
      { days: [-50, -150], delivery: 0, printed: ['old'] },
    ],
    ['a catalogue change', () => setRate(here.repos, companyId, SERVICE, ARTICLE, 7700), { days: [], delivery: 0, printed: [] }],
    ['a new customer', () => walkIn('Tara'), { days: [], delivery: 0, printed: [] }],
    [
      "a customer's new mobile",
      async () => {
        const c = (await get(there, `/Service/CustomerDetailById/${fx.customers.Pat}`)).json().data;
        // A change to a customer already on file costs the whole year's list, where a new customer
        // costs nothing.
        return post(here, '/Service/AddCustomer', { ...c, custid: fx.customers.Pat, mobile: 7300000001, des: '.' });
      },
      { days: 'all', delivery: 0, printed: ['old'] },
    ],
    ['a booking by another server', () => booked(there, 'new', 'Sam', 0, 1), { days: 'all', delivery: 'all', printed: ['old', 'older'] }],
  ])('%s', async (_name, write, again) => {
    // Fills the kept answers, so that the next round can show they are used.
    const before = await ask();
    jobs = [];
    printedAgain = [];
    expect((await ask()).map((a) => a.body)).toEqual(before.map((a) => a.body));
    // Without a write in between nothing is read. Jobs counted after the write can thus be put
    // down to it alone.
    expect([jobs.length, printedAgain.length]).toEqual([0, 0]);
    await write();
    await ask();
    expect(distinct(periodsRead('invoiceList'))).toEqual(periodsOf(again.days));
    // Not reduced to distinct periods: the counts of each period touched must be read exactly
    // once.
    expect(periodsRead('counts').sort()).toEqual(periodsOf(again.days));
    const runsRead = jobs.filter((j) => j.kind === 'dueOn').length;
    // How many runs today's deliveries fall into depends on the orders booked so far, so a full
    // reading is only known to take more than one.
    if (again.delivery === 'all') expect(runsRead).toBeGreaterThan(1);
    else expect(runsRead).toBe(again.delivery);
    expect(printedAgain.sort()).toEqual(again.printed.map((i) => fx.invoices[i].no).sort());
  });

  it("reads again only the run of a busy day's numbers that a write touched", async () => {
    // Only jobs for today alone and without a payment filter, which leaves out those of the unpaid
    // list and of other periods.
    const todays = () => jobs.filter((j) => j.kind === 'invoiceList' && j.query.payment === 'null' && j.from === today && j.to === today);
    // Asked of `there`, so this look-up neither counts as a job nor fills what `here` keeps.
    const list = (await get(there, `/Service/InvoiceList/${today}/${today}/0/null/null/false/-1`)).json().data as { InwordId: number }[];
    await ask();
    jobs = [];
    await booked(here, 'new', 'Sam', 0, 1);
    await ask();
    // The newest run, open above, where new numbers fall.
    expect(todays().map((j) => j.kind === 'invoiceList' && j.numbers)).toEqual([{ from: expect.any(Number) }]);
    // Emptied again, so that the second write is measured by itself.
    jobs = [];
    // The day's first invoice, in the oldest run, open below.
    await post(here, '/Service/SavePaymentAndDelivered', { inwordId: list.at(-1)!.InwordId, inwordDets: [], Received: 1 });
    await ask();
    // A run from the middle of the day would have both a `from` and a `to`. A lone `to` shows that
    // just the oldest run was read.
    expect(todays().map((j) => j.kind === 'invoiceList' && j.numbers)).toEqual([{ to: expect.any(Number) }]);
  });
});
