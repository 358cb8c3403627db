import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import zlib from 'node:zlib';
import { sql } from 'kysely';
import { KeptAnswers, listPeriods, numberRuns, periodSlices, type ListJob, type ReadRunner } from '../src/domain/list-slices.ts';
import { RegisterBuilds } from '../src/domain/register-builds.ts';
import { takesDeflate } from '../src/lib/joined-deflate.ts';
import { daysFromToday, makeApp, newBooking, signIn, today } from './helpers.ts';
import { addDays } from '../src/lib/dates.ts';

const dayCount = (from: string, to: string) => Math.round((Date.parse(to) - Date.parse(from)) / 86_400_000) + 1;

let dir: string;
let onLoop: FastifyInstance;
let withWorkers: FastifyInstance;
let token: string;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-reads-'));
  const file = path.join(dir, 'shop.db');
  // One shop file, read by a server that builds lists itself and by one that has workers build them.
  onLoop = await makeApp({ db: file, demo: true });
  // Enough customers that the register is cut into runs of names, some of the same name.
  const companyId = (await onLoop.repos.companies.byCode('demo'))!.id;
  for (let i = 0; i < 300; i++) {
    const name = i % 7 === 0 ? 'Same Name' : `Customer ${String((i * 37) % 300).padStart(3, '0')}`;
    await onLoop.repos.customers.create(companyId, { name, mobile: String(9100000000 + i), address: 'Aundh', city: 'Pune', email: '', description: '' }, null);
  }
  token = (await signIn(onLoop)).data.token;
  // Names that JSON must escape and amounts of odd paise, booked over the year: the workers write list rows in SQL.
  const odd = ['Quote " and \\ back', 'Tab\there\nnew line', 'Bell \u0007, unit \u001f, delete \u007f', 'Café ₹ 😀 \u2028 \u2029', 'No mobile'];
  const item = (await get(onLoop, '/Dropdown/BindArticles')).json().data[0];
  for (const [i, name] of odd.entries()) {
    const mobile = i === odd.length - 1 ? null : String(9200000000 + i);
    const customer = await onLoop.repos.customers.create(companyId, { name, mobile, address: '', city: '', email: '', description: '' }, null);
    const booked = daysFromToday(-70 * i);
    // Garment attributes as the app sends them, kept as JSON text.
    const attributes = { color: 'Navy "blue" \\ é', colorid: 4.5, sustain: 'Oil\nstain', sustainid: 12, type: null };
    const line = {
      ItemId: item.itemid,
      Rent: [10.05, 0.01, 99.9, 7, 1234.56][i],
      Qty: 1 + i,
      discount: [0, 0.01, 0.05, 0, 2.5][i],
      ...(i % 2 ? {} : attributes),
    };
    const lines = [line, { ItemId: item.itemid, Rent: 1, Qty: 1, Description: 'Collar \t"frayed"' }];
    const booking = newBooking(customer, lines, { InwordDate: booked, DeliveryDate: booked, Advance: [2.5, 0.01, 1, 0, 0.07][i] });
    const saved = await onLoop.inject({ method: 'POST', url: '/api/Service/SaveInvoice', headers: { 'x-token': token }, payload: booking });
    expect(saved.json().message).toBe('');
  }
  // A busy day at the counter, whose deliveries are built in runs of numbers.
  for (let i = 0; i < 60; i++) {
    const booking = newBooking(1 + (i % 5), [{ ItemId: item.itemid, Rent: 40 + i, Qty: 1 }], { DeliveryDate: today, Advance: i % 3 });
    expect((await onLoop.inject({ method: 'POST', url: '/api/Service/SaveInvoice', headers: { 'x-token': token }, payload: booking })).json().message).toBe('');
  }
  withWorkers = await makeApp({ db: file, readWorkers: 3 });
});
afterAll(async () => {
  await withWorkers?.close();
  await onLoop?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const get = (app: FastifyInstance, url: string) => app.inject({ method: 'GET', url: `/api${url}`, headers: { 'x-token': token } });

// The first of these starts the workers, each loading the server's code: on a loaded machine that alone takes seconds.
describe('long lists built by the read workers', { timeout: 20_000 }, () => {
  it.each([
    ['the order zone', `${daysFromToday(-365)}/${today}/0/null/null/false/-1`],
    ['the unpaid orders', `${daysFromToday(-365)}/${today}/0/null/NotPaid/false/-1`],
    ['the pick-up orders', `${daysFromToday(-365)}/${today}/0/null/null/true/-1`],
    ['orders with delivered lines, searched by a name', `${daysFromToday(-60)}/${today}/Delivered/a/null/false/-1`],
    ['orders searched by a name with a quote', `${daysFromToday(-365)}/${today}/0/${encodeURIComponent('"')}/null/false/-1`],
    ['today', `${today}/${today}/0/null/null/false/-1`],
    ['a period with no orders', `${daysFromToday(-900)}/${daysFromToday(-800)}/0/null/null/false/-1`],
    ['a page of the order zone with its counts', `${daysFromToday(-365)}/${today}/0/null/null/false/-1?limit=5&column=DeleveredOrder`],
    ['a page of the unpaid orders', `${daysFromToday(-365)}/${today}/0/null/NotPaid/false/-1?limit=3`],
  ])('answer %s byte for byte as the event loop does', async (_name, params) => {
    const [plain, sliced] = await Promise.all([get(onLoop, `/Service/InvoiceList/${params}`), get(withWorkers, `/Service/InvoiceList/${params}`)]);
    expect(sliced.statusCode).toBe(200);
    expect(sliced.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(sliced.body).toBe(plain.body);
    expect(sliced.headers.etag).toMatch(/^W\/"/);
  });

  it.each([
    ['the register', '/Service/CustomerwithOrderSummery/0'],
    ['one customer of the register', '/Service/CustomerwithOrderSummery/1'],
    ["today's deliveries", `/Service/GetDelivery/${today}`],
    ["yesterday's deliveries", `/Service/GetDelivery/${daysFromToday(-1)}`],
    ['the order summary of two years', `/Service/OrderSummery/${daysFromToday(-365)}/${daysFromToday(365)}/0`],
    ["one customer's order summary", `/Service/OrderSummery/${daysFromToday(-365)}/${daysFromToday(365)}/1`],
    ['the customers to book for', '/Dropdown/BindAddresses'],
    ['the customers to book for, a blank search', '/Dropdown/BindAddresses/%20'],
    ['the customers found by a search', '/Dropdown/BindAddresses/same'],
    ['the customers found by a search with a quote', '/Dropdown/BindAddresses/Quote%20%22'],
  ])('answer %s as the event loop does', async (_name, url) => {
    const [plain, sliced] = await Promise.all([get(onLoop, url), get(withWorkers, url)]);
    expect(plain.json().isError).toBe(false);
    expect(sliced.body).toBe(plain.body);
  });

  it.each([
    ['the order zone', `/Service/InvoiceList/${daysFromToday(-365)}/${today}/0/null/null/false/-1`],
    ['the register', '/Service/CustomerwithOrderSummery/0'],
    ["today's deliveries", `/Service/GetDelivery/${today}`],
    ['an invoice to print', '/Service/PrintInvoice/1001'],
    ['a number no invoice has', '/Service/PrintInvoice/999999'],
  ])('send %s as one deflate stream of the slices the workers compressed, or 304 when unchanged', async (_name, url) => {
    const plain = await get(onLoop, url);
    const packed = await withWorkers.inject({
      method: 'GET',
      url: `/api${url}`,
      headers: { 'x-token': token, 'accept-encoding': 'gzip, deflate, br', origin: 'https://localhost' },
    });
    expect(packed.headers['content-encoding']).toBe('deflate');
    expect(String(packed.headers.vary).toLowerCase().split(/,\s*/)).toEqual(expect.arrayContaining(['origin', 'accept-encoding']));
    expect(zlib.inflateSync(packed.rawPayload).toString()).toBe(plain.body);
    const again = await withWorkers.inject({
      method: 'GET',
      url: `/api${url}`,
      headers: { 'x-token': token, 'accept-encoding': 'gzip, deflate, br', 'if-none-match': String(packed.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
  });

  it.each([1000, 40, 7, 1])('build the register in runs of %i customers as the event loop does', async (size) => {
    const companyId = (await onLoop.repos.companies.byCode('demo'))!.id;
    const built = await new RegisterBuilds(withWorkers.reads!, null, size).build(companyId);
    expect((await built.plain()).toString()).toBe((await get(onLoop, '/Service/CustomerwithOrderSummery/0')).body);
  });

  const post = (app: FastifyInstance, url: string, payload: object) =>
    app.inject({ method: 'POST', url: `/api${url}`, headers: { 'x-token': token, 'idempotency-key': randomUUID() }, payload });
  const customerBody = (custname: string, mobile: number) => ({ custid: 0, custname, mobile, address: 'Baner', city: 'Pune', des: '.', email: '' });
  let walkIns = 0;

  it.each<[string, () => Promise<unknown>, (runs: number, reread: number) => void]>([
    [
      'a customer added here',
      () => post(withWorkers, '/Service/SaveCustomer', customerBody(`Customer 150 ${walkIns++}`, 9310000000 + walkIns)),
      (_, n) => expect(n).toBe(1),
    ],
    [
      'a customer renamed into another stretch of names here',
      async () => {
        const [row] = (await get(onLoop, '/Service/CustomerwithOrderSummery/0')).json().data as { custid: number }[];
        const detail = (await get(onLoop, `/Service/CustomerDetailById/${row.custid}`)).json().data;
        return post(withWorkers, '/Service/AddCustomer', { ...detail, custid: row.custid, custname: 'Zubin, renamed' });
      },
      (_, n) => expect(n).toBe(2),
    ],
    [
      'the customer who starts a run given a new mobile here',
      async () => {
        const rows = (await get(onLoop, '/Service/CustomerwithOrderSummery/0')).json().data as { custid: number }[];
        const detail = (await get(onLoop, `/Service/CustomerDetailById/${rows[40].custid}`)).json().data;
        return post(withWorkers, '/Service/AddCustomer', { ...detail, custid: rows[40].custid, mobile: 9320000040 });
      },
      (_, n) => expect(n).toBe(1),
    ],
    [
      'money taken here',
      async () => {
        const due = (await get(onLoop, `/Service/GetDelivery/${today}`)).json().data as { inwordId: number; balance: number }[];
        const owing = due.find((d) => d.balance >= 1)!;
        return post(withWorkers, '/Service/SavePaymentAndDelivered', { inwordId: owing.inwordId, inwordDets: [], Received: 1, isDelivered: false });
      },
      (_, n) => expect(n).toBe(1),
    ],
    ['a write here that changes no customer', () => sql`UPDATE articles SET rate_paise = rate_paise + 1`.execute(withWorkers.db), (_, n) => expect(n).toBe(0)],
    [
      'a customer added by another server on the file',
      () => post(onLoop, '/Service/SaveCustomer', customerBody(`Customer 150 ${walkIns++}`, 9310000000 + walkIns)),
      (runs, n) => expect(n).toBeGreaterThanOrEqual(runs),
    ],
  ])('after %s, build the register again from the runs that changed, as the event loop does', async (_name, write, expectReread) => {
    const companyId = (await onLoop.repos.companies.byCode('demo'))!.id;
    const jobs: ListJob[] = [];
    const reads = withWorkers.reads!;
    const runner: ReadRunner = {
      parallel: reads.parallel,
      list: (job) => (jobs.push(job), reads.list(job)),
      counts: (job) => reads.counts(job),
      registerCut: (job) => reads.registerCut(job),
    };
    const builds = new RegisterBuilds(runner, withWorkers.registerChanges, 40);
    await builds.build(companyId);
    const runs = jobs.splice(0).length;
    const written = (await write()) as { json?: () => { isError: boolean } } | undefined;
    if (written?.json) expect(written.json().isError).toBe(false);
    const built = await builds.build(companyId);
    expect((await built.plain()).toString()).toBe((await get(onLoop, '/Service/CustomerwithOrderSummery/0')).body);
    expectReread(runs, jobs.length);
  });

  it('build the register afresh after a build that began while a write was open', async () => {
    const companyId = (await onLoop.repos.companies.byCode('demo'))!.id;
    const builds = new RegisterBuilds(withWorkers.reads!, withWorkers.registerChanges, 40);
    const before = (await (await builds.build(companyId)).plain()).toString();
    const [, row] = JSON.parse(before).data as { custid: number }[];
    const customer = (await withWorkers.repos.customers.byId(companyId, row.custid))!;
    await withWorkers.repos.inTransaction(async (repos) => {
      await repos.customers.update(
        companyId,
        customer.id,
        {
          name: 'Yamini, renamed in an open write',
          mobile: customer.mobile,
          address: customer.address,
          city: customer.city,
          email: customer.email,
          description: customer.description,
        },
        null,
      );
      // Built before the write commits: it cannot show the new name.
      expect((await (await builds.build(companyId)).plain()).toString()).toBe(before);
    });
    const after = (await (await builds.build(companyId)).plain()).toString();
    expect(after).toContain('Yamini, renamed in an open write');
    expect(after).toBe((await get(onLoop, '/Service/CustomerwithOrderSummery/0')).body);
  });

  it.each([
    ['gzip, deflate, br, zstd', true],
    ['deflate;q=0.5', true],
    ['gzip, deflate;q=0', false],
    ['gzip, br', false],
    [undefined, false],
  ])('takes accept-encoding %s as taking deflate: %s', (header, takes) => {
    expect(takesDeflate(header)).toBe(takes);
  });

  it.each([
    ['here', () => withWorkers],
    ['by another server on the file', () => onLoop],
  ])("answer an invoice, the day's deliveries, a year and the register again as kept, and afresh once money is taken %s", async (_name, writer) => {
    const due = (await get(withWorkers, `/Service/GetDelivery/${today}`)).json().data as {
      inwordId: number;
      inwordNo: number;
      custId: number;
      balance: number;
    }[];
    const owing = due.find((d) => d.balance >= 1)!;
    const year = `/Service/InvoiceList/${daysFromToday(-365)}/${today}/0/null/null/false/-1`;
    const owed = async () =>
      (await get(withWorkers, '/Service/CustomerwithOrderSummery/0')).json().data.find((c: { custid: number }) => c.custid === owing.custId).Balance as number;
    const owedBefore = await owed();
    const reads = async () => ({
      printed: (await get(withWorkers, `/Service/PrintInvoice/${owing.inwordNo}`)).json().data.balance as number,
      due: (await get(withWorkers, `/Service/GetDelivery/${today}`)).json().data.find((d: { inwordId: number }) => d.inwordId === owing.inwordId)
        .balance as number,
      listed: (await get(withWorkers, year)).json().data.find((d: { InwordId: number }) => d.InwordId === owing.inwordId).Balance as number,
    });
    const before = await reads();
    expect(await reads()).toEqual(before);
    const paid = await writer().inject({
      method: 'POST',
      url: '/api/Service/SavePaymentAndDelivered',
      headers: { 'x-token': token },
      payload: { inwordId: owing.inwordId, inwordDets: [], Received: 1, isDelivered: false },
    });
    expect(paid.json().isError).toBe(false);
    const after = before.printed - 1;
    expect(await reads()).toEqual({ printed: after, due: after, listed: after });
    expect(await owed()).toBe(owedBefore - 1);
  });

  it.each([
    ['here', () => withWorkers],
    ['by another server on the file', () => onLoop],
  ])('answer the register again as kept, and with a customer added %s at once', async (name, writer) => {
    const register = async () => (await get(withWorkers, '/Service/CustomerwithOrderSummery/0')).json().data as { custid: number; custname: string }[];
    const before = await register();
    expect(await register()).toEqual(before);
    const custname = `Walk-in added ${name}`;
    const added = await writer().inject({
      method: 'POST',
      url: '/api/Service/SaveCustomer',
      headers: { 'x-token': token, 'idempotency-key': randomUUID() },
      payload: { custid: 0, custname, mobile: name === 'here' ? 9300000001 : 9300000002, address: 'Baner', city: 'Pune', des: '.', email: '' },
    });
    expect(added.json().isError).toBe(false);
    const after = await register();
    expect(after).toHaveLength(before.length + 1);
    expect(after.find((c) => c.custid === added.json().data.custid)?.custname).toBe(custname);
  });

  it('keep the most recent answers, within their number and bytes, and never a failed one', async () => {
    const built: string[] = [];
    const kept = new KeptAnswers<string>(2, 10, (text) => text.length);
    const ask = (key: string, text = key) =>
      kept.get(onLoop.repos, key, () => {
        built.push(key);
        return Promise.resolve(text);
      });
    await ask('a');
    await ask('b');
    await ask('a');
    await ask('c');
    // "b" was asked longest ago.
    await ask('b');
    expect(built).toEqual(['a', 'b', 'c', 'b']);
    await ask('long', 'x'.repeat(9));
    // Two answers are kept, but not eleven bytes: the older one goes.
    await ask('dd');
    await ask('dd');
    await ask('long', 'x'.repeat(9));
    expect(built.slice(4)).toEqual(['long', 'dd', 'long']);
    await expect(kept.get(onLoop.repos, 'failing', () => Promise.reject(new Error('the file went away')))).rejects.toThrow('went away');
    expect(await kept.get(onLoop.repos, 'failing', () => Promise.resolve('read'))).toBe('read');
  });

  it("keep a page's column counts only until a booking is saved, here or by another server on the file", async () => {
    const url = `/Service/InvoiceList/${daysFromToday(-365)}/${today}/0/null/null/false/-1?limit=2&column=PendingOrder`;
    const pending = async () => (await get(withWorkers, url)).json().page.counts.PendingOrder as number;
    const customer = (await get(onLoop, '/Dropdown/BindAddresses')).json().data[0].custid;
    const item = (await get(onLoop, '/Dropdown/BindArticles')).json().data[0];
    const body = {
      InwordId: 0,
      InwordDate: today,
      DeliveryDate: today,
      CustId: customer,
      Advance: 0,
      discount: 0,
      InwordDets: [{ ItemId: item.itemid, Rent: 10, Qty: 1 }],
    };
    const book = (app: FastifyInstance) => app.inject({ method: 'POST', url: '/api/Service/SaveInvoice', headers: { 'x-token': token }, payload: body });
    const first = await pending();
    expect(await pending()).toBe(first);
    await book(onLoop);
    expect(await pending()).toBe(first + 1);
    await book(withWorkers);
    expect(await pending()).toBe(first + 2);
  });

  it('see a booking the moment it is saved', async () => {
    const url = `/Service/InvoiceList/${daysFromToday(-365)}/${today}/0/null/null/false/-1`;
    const before = (await get(withWorkers, url)).json().data.length;
    const customer = (await get(onLoop, '/Dropdown/BindAddresses')).json().data[0].custid;
    const item = (await get(onLoop, '/Dropdown/BindArticles')).json().data[0];
    const body = {
      InwordId: 0,
      InwordDate: today,
      DeliveryDate: today,
      CustId: customer,
      Advance: 0,
      discount: 0,
      InwordDets: [{ ItemId: item.itemid, Rent: 10, Qty: 1 }],
    };
    const saved = await withWorkers.inject({ method: 'POST', url: '/api/Service/SaveInvoice', headers: { 'x-token': token }, payload: body });
    const after = (await get(withWorkers, url)).json().data;
    expect(after.length).toBe(before + 1);
    expect(after[0].InwordNo).toBe(saved.json().data.inwordNo);
  });

  it.each([
    ['no invoices', [], 4, 1],
    ['a quiet day', [1001, 1002, 1005], 4, 1],
    ['a busy day', Array.from({ length: 120 }, (_, i) => 2001 + i * 2), 4, 4],
    ['a day of sixty', Array.from({ length: 60 }, (_, i) => 3001 + i), 4, 2],
    ['one runner', Array.from({ length: 120 }, (_, i) => 2001 + i), 1, 1],
  ])('cut the numbers of %s into runs that join up and hold each one once', (_name, numbers, count, runs) => {
    const cut = numberRuns(numbers, count);
    expect(cut.length).toBe(runs);
    expect(cut[0].from).toBeUndefined();
    expect(cut[cut.length - 1].to).toBeUndefined();
    for (let i = 1; i < cut.length; i++) expect(cut[i].from).toBe(cut[i - 1].to! + 1);
    for (const n of numbers) expect(cut.filter((r) => (r.from ?? -Infinity) <= n && n <= (r.to ?? Infinity))).toHaveLength(1);
  });

  it.each([
    ['a year in four', daysFromToday(-365), today, 4],
    ['a week, too short to cut', daysFromToday(-6), today, 4],
    ['one runner', daysFromToday(-365), today, 1],
  ])('cut %s into runs of days that join up, newest first', (_name, from, to, count) => {
    const slices = periodSlices(from, to, count);
    expect(slices.length).toBeLessThanOrEqual(count);
    expect(slices[0].to).toBe(to);
    expect(slices[slices.length - 1].from).toBe(from);
    for (let i = 1; i < slices.length; i++) expect(slices[i].to < slices[i - 1].from).toBe(true);
    for (const s of slices) expect(s.from <= s.to).toBe(true);
  });

  it.each([
    ['a year', daysFromToday(-365), today, 4, 14 + 51],
    ['three weeks', daysFromToday(-20), today, 4, 14 + 1],
    ['a week, too short to cut', daysFromToday(-6), today, 4, 1],
    ['one day', today, today, 4, 1],
    ['a year, one runner', daysFromToday(-365), today, 1, 14 + 51],
  ])("cut a list's %s into runs that hold each day once, newest first, the last fortnight a day each", (_name, from, to, parallel, runs) => {
    const periods = listPeriods(from, to, parallel);
    expect(periods).toHaveLength(runs);
    for (let i = 1; i < periods.length; i++) expect(addDays(periods[i].to, 1)).toBe(periods[i - 1].from);
    expect([periods[0].to, periods.at(-1)!.from]).toEqual([to, from]);
    if (runs > 1) expect(periods.slice(0, 14).every((p) => p.from === p.to)).toBe(true);
    if (runs > 1) expect(periods.every((p) => p.from <= p.to && dayCount(p.from, p.to) <= 7)).toBe(true);
  });
});

/** From the WAL index: frames in the log, and how many of them are copied back into the database file. */
function logFrames(file: string) {
  const shm = fs.readFileSync(`${file}-shm`);
  return { inLog: shm.readUInt32LE(16), copiedBack: shm.readUInt32LE(96) };
}

describe('the write-ahead log beside read workers', () => {
  it('is copied back into the database file by a worker, not by the connection that writes', { timeout: 20_000 }, async () => {
    const walDir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-wal-'));
    const file = path.join(walDir, 'shop.db');
    const app = await makeApp({ db: file, demo: true, readWorkers: 1 });
    try {
      const { sql } = await import('kysely');
      const autocheckpoint = (await sql<{ wal_autocheckpoint: number }>`PRAGMA wal_autocheckpoint`.execute(app.db)).rows[0].wal_autocheckpoint;
      expect(autocheckpoint).toBe(0);
      expect(logFrames(file).inLog).toBeGreaterThan(0);
      await expect.poll(() => logFrames(file).copiedBack, { timeout: 10_000 }).toBe(logFrames(file).inLog);
    } finally {
      await app.close();
      fs.rmSync(walDir, { recursive: true, force: true });
    }
  });
});
