/*
 * Follows a booking through the HTTP API: saving it, editing it, reading it back and numbering it
 * when several saves compete. New bookings and edits go to the same SaveInvoice route; an edit
 * sends back a loaded invoice, passed through asEdited and then changed. Most edit tests start
 * from bookedShop, whose invoice 1001 has a total of 400.5 and an advance of 100.25, and many
 * expected sums follow from these figures. Each test builds its own data and puts its server in
 * the shared `app`, which is closed after the test. The last block runs two server processes on
 * one database file, to show that numbering does not depend on a single process.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { ADVANCE_FIXED, EDIT_OF_DELIVERED, NO_LINES } from '../src/domain/booking.ts';
import { counterShop, startCounter } from './fixtures/counters.ts';
import { type Invoice, type InvoiceLine, asEdited, daysFromToday, dump, newBooking, shop, today, makeApp } from './helpers.ts';

/**
 * Set as soon as a test has its server, so that afterEach closes it even when a later expectation
 * fails.
 */
let app: FastifyInstance;
afterEach(async () => app?.close());

type Booked = Awaited<ReturnType<typeof bookedShop>>;

async function bookedShop() {
  const s = await shop();
  app = s.app;
  const { shirt, saree } = s.articles;
  const saved = await s.api.post(
    '/Service/SaveInvoice',
    newBooking(
      s.customers.asha,
      [
        { ItemId: shirt, catid: s.services.wash, Rent: 60, Qty: 3, discount: 30, Description: 'Starch' },
        { ItemId: saree, catid: s.services.dry, Rent: 250.5, Qty: 1 },
      ],
      { Advance: 100.25 },
    ),
  );
  // `saved` is the whole answer, not just the invoice; tests read the record from saved.data.
  return { ...s, saved };
}

describe('OrderNo and a new booking', () => {
  it('numbers from 1001, recomputes totals from the lines and answers the saved record', async () => {
    const s = await shop();
    app = s.app;
    // Asking for the number does not use it up: the save that follows still gets 1001.
    expect(await s.api.get('/Service/OrderNo')).toEqual({ isError: false, message: '', data: 1001 });
    const { saved, api } = await (async () => {
      // The totals sent, 99999 and −5, disagree with the lines on purpose. If the server trusted
      // either of them, the sums expected below would not come out.
      const saved = await s.api.post(
        '/Service/SaveInvoice',
        newBooking(
          s.customers.asha,
          [
            { ItemId: s.articles.shirt, catid: s.services.wash, Rent: 60, Qty: 3, discount: 30, Description: 'Starch' },
            { ItemId: s.articles.saree, Rent: 250.5, Qty: 1 },
          ],
          { Advance: 100.25, TotalAmount: 99999, FinalAmount: -5 },
        ),
      );
      return { saved, api: s.api };
    })();
    expect(saved.isError).toBe(false);
    const r = saved.data;
    // 3 × 60 − 30 + 250.5 = 400.5, and 400.5 − 100.25 = 300.25. The invoice's own discount stays 0
    // although a line has 30: a line discount is already taken off in that line's finalValue and
    // is not reported a second time.
    expect(r).toMatchObject({
      inwordNo: 1001,
      custId: s.customers.asha,
      custName: 'Asha Kulkarni',
      custAddress: 'Kothrud',
      custCity: 'Pune',
      mobile: '9876543210',
      inwordDate: `${today}T00:00:00`,
      deliveryDate: `${daysFromToday(2)}T00:00:00`,
      totalAmount: 400.5,
      advance: 100.25,
      finalAmount: 300.25,
      balance: 300.25,
      discount: 0,
      pendingInvoices: [],
    });
    // The shape of a random (version 4) UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(r.inWordUuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The list must hold exactly these two lines in this order, while each line may carry further
    // fields, such as its id.
    expect(r.inwordDets).toEqual([
      expect.objectContaining({
        itemId: s.articles.shirt,
        article: 'Shirt',
        service: 'Wash & Iron',
        catid: s.services.wash,
        rent: 60,
        qty: 3,
        discount: 30,
        finalValue: 150,
        status: 'Received',
        Description: 'Starch',
      }),
      // without a service the line takes the article's own
      expect.objectContaining({ article: 'Saree <Silk>', service: 'Dry Clean', catid: s.services.dry, rent: 250.5, finalValue: 250.5, status: 'Received' }),
    ]);
    expect(await api.get('/Service/OrderNo')).toMatchObject({ data: 1002 });
    // PrintInvoice looks up by invoice number and EditInvoice by the internal id; both must give
    // the very record that the save answered.
    expect((await api.get('/Service/PrintInvoice/1001')).data).toEqual(r);
    expect((await api.get(`/Service/${r.inwordId}/EditInvoice`)).data).toEqual(r);
  });

  it('gives saves arriving together at one server different numbers', async () => {
    const s = await shop();
    app = s.app;
    const body = newBooking(s.customers.asha, [{ ItemId: s.articles.shirt, Rent: 60, Qty: 1 }]);
    // The five requests are started without waiting for each other, so a number read by one save
    // and stored only later could be handed out twice.
    const answers = await Promise.all(Array.from({ length: 5 }, () => s.api.post('/Service/SaveInvoice', body)));
    // sort() without a comparer orders numbers as text, which gives the right order here because
    // all of them have four digits.
    const numbers = answers.map((a) => a.data.inwordNo).sort();
    expect(numbers).toEqual([1001, 1002, 1003, 1004, 1005]);
    expect(new Set(answers.map((a) => a.data.inWordUuid)).size).toBe(5);
  });

  it("lists the customer's other unpaid invoices as pending invoices", async () => {
    const s = await bookedShop();
    // An advance of 60 on a total of 60 leaves nothing to pay, so this invoice must be missing
    // from the pending list.
    const paidUp = newBooking(s.customers.asha, [{ ItemId: s.articles.shirt, Rent: 60, Qty: 1 }], { Advance: 60 });
    await s.api.post('/Service/SaveInvoice', paidUp);
    const third = await s.api.post('/Service/SaveInvoice', newBooking(s.customers.asha, [{ ItemId: s.articles.shirt, Rent: 60, Qty: 1 }]));
    // Only 1001 remains: the second invoice is paid up and the third is the one being answered.
    // The counts are of lines, not of pieces: 1001 has quantities 3 and 1, and the count is 2.
    expect(third.data.pendingInvoices).toEqual([
      expect.objectContaining({
        InwordNo: 1001,
        custname: 'Asha Kulkarni',
        Balance: 300.25,
        ReceviedCount: 2,
        InprocessCount: 0,
        DeliveredCount: 0,
        Partialdeliveredcount: 0,
      }),
    ]);
  });

  // Each row replaces top-level fields of a booking that is otherwise in order. The advance of
  // 400.51 is a hundredth above the total of 400.5, which pins the limit exactly. The oversized
  // snapshot has 4,200,004 base64 characters, and four characters carry three bytes, so it comes
  // to 3,150,003 bytes, just over 3 × 1024 × 1024 = 3,145,728.
  it.each([
    ['an advance above the total', { Advance: 400.51 }, 'The advance (400.51) must not be more than the invoice total (400.5).'],
    ['no customer picked', { CustId: 0 }, 'Choose a customer for the invoice.'],
    ['an unknown customer', { CustId: 999 }, 'The customer of this invoice was not found.'],
    ['a delivery before the order', { DeliveryDate: daysFromToday(-1) }, 'The delivery date must not be before the order date.'],
    ['no lines', { InwordDets: [] }, 'Add at least one article to the invoice.'],
    ['a negative advance', { Advance: -1 }, 'Advance must not be negative.'],
    ['an advance sent as text', { Advance: '100' }, 'Advance must be a number.'],
    ['a date that does not exist', { InwordDate: '2025-02-30' }, 'Order date must be a date written yyyy-MM-dd.'],
    [
      'a snapshot that is not JPEG',
      { ImageData: 'data:image/png;base64,iVBORw0KGgo=' },
      'The snapshot must be a JPEG picture (a data URL of type image/jpeg).',
    ],
    ['a snapshot that is not a picture', { ImageData: 'data:image/jpeg;base64,aGVsbG8=' }, 'The snapshot is not a valid JPEG picture.'],
    ['a snapshot over 3 MB', { ImageData: `data:image/jpeg;base64,/9j/${'A'.repeat(4_200_000)}` }, 'The snapshot is larger than 3 MB.'],
  ])('refuses %s', async (_name, change, message) => {
    const s = await shop();
    app = s.app;
    const body = {
      ...newBooking(s.customers.asha, [
        { ItemId: s.articles.shirt, catid: s.services.wash, Rent: 60, Qty: 3, discount: 30 },
        { ItemId: s.articles.saree, Rent: 250.5, Qty: 1 },
      ]),
      ...change,
    };
    expect(await s.api.post('/Service/SaveInvoice', body)).toEqual({ isError: true, message, data: null });
    // A refused save must not use up a number, or the sequence would get a gap.
    expect(await s.api.get('/Service/OrderNo')).toMatchObject({ data: 1001 });
  });

  it('refuses an unknown article or service, naming the line', async () => {
    const s = await shop();
    app = s.app;
    // The first line is good and the fault is in the second, so the messages show both that the
    // right line is named and that lines are counted from 1.
    const lines = (extra: object) => [
      { ItemId: s.articles.shirt, Rent: 60, Qty: 1 },
      { ItemId: s.articles.shirt, Rent: 60, Qty: 1, ...extra },
    ];
    expect((await s.api.post('/Service/SaveInvoice', newBooking(s.customers.asha, lines({ ItemId: 999 })))).message).toBe('Line 2: the article was not found.');
    expect((await s.api.post('/Service/SaveInvoice', newBooking(s.customers.asha, lines({ catid: 999 })))).message).toBe('Line 2: the service was not found.');
    expect((await s.api.post('/Service/SaveInvoice', newBooking(s.customers.asha, lines({ Qty: 0 })))).message).toBe('Line 2: Quantity must be at least 1.');
  });

  it('stores a JPEG snapshot', async () => {
    const s = await shop();
    app = s.app;
    // Ten bytes with the JPEG start marker FF D8 in front and the end marker FF D9 at the back.
    // There is no real picture between them, and the save is still expected to succeed.
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);
    const saved = await s.api.post(
      '/Service/SaveInvoice',
      newBooking(s.customers.asha, [{ ItemId: s.articles.shirt, Rent: 60, Qty: 1 }], { ImageData: `data:image/jpeg;base64,${jpeg.toString('base64')}` }),
    );
    expect(saved.isError).toBe(false);
    // Read through the repository and compared byte for byte, which shows that the stored picture
    // is the decoded data and not the data URL.
    expect(await app.repos.invoices.snapshot(s.companyId, saved.data.inwordId)).toEqual(jpeg);
  });
});

describe('editing a booking', () => {
  it('updates dates, customer, advance and lines; adds new lines as Received and keeps what the screen dropped', async () => {
    const s = await bookedShop();
    const loaded = (await s.api.get(`/Service/${s.saved.data.inwordId}/EditInvoice`)).data;
    const edited = asEdited(loaded);
    edited.inwordDate = daysFromToday(-1);
    edited.deliveryDate = daysFromToday(3);
    edited.CustId = s.customers.ravi;
    edited.advance = 50;
    edited.inwordDets[0].qty = 4;
    edited.inwordDets[0].rent = 55;
    edited.inwordDets[1].color = 'Red';
    edited.inwordDets[1].colorid = 7;
    // The new line has no inDid, which is how it differs from the loaded ones, and no status,
    // which the server sets to Received. It is sent as "Suit" but answered as "Suit (2 Pc)": the
    // name comes from the catalogue, not from the request.
    edited.inwordDets.push({
      itemId: s.articles.suit,
      article: 'Suit',
      rent: 450,
      qty: 1,
      totalAmount: 450,
      catid: s.services.dry,
      service: 'Dry Clean',
      Description: 'Pleats',
    });
    const answer = await s.api.post('/Service/SaveInvoice', edited);
    expect(answer.isError).toBe(false);
    const r = answer.data;
    // 4 × 55 − 30 = 190 for the shirts, since the line discount stays, plus 250.5 and 450 makes
    // 890.5. The number and the UUID must survive the edit even though the customer changes.
    expect(r).toMatchObject({
      inwordNo: 1001,
      inWordUuid: loaded.inWordUuid,
      custId: s.customers.ravi,
      inwordDate: `${daysFromToday(-1)}T00:00:00`,
      deliveryDate: `${daysFromToday(3)}T00:00:00`,
      totalAmount: 4 * 55 - 30 + 250.5 + 450,
      advance: 50,
    });
    expect(r.inwordDets.map((l: InvoiceLine) => [l.article, l.qty, l.status, l.Description, l.color, l.colorid])).toEqual([
      ['Shirt', 4, 'Received', 'Starch', null, null],
      ['Saree <Silk>', 1, 'Received', '', 'Red', 7],
      ['Suit (2 Pc)', 1, 'Received', 'Pleats', null, null],
    ]);
  });

  it('removes left-out lines only while Received', async () => {
    const s = await bookedShop();
    const [shirtLine, sareeLine] = s.saved.data.inwordDets;
    // Moves the saree line on before the edit, so that one left-out line is still Received and the
    // other is not.
    await s.api.get(`/Service/UpdateStatus/${sareeLine.inDid}/Inprocess`);
    const edited = asEdited((await s.api.get(`/Service/${s.saved.data.inwordId}/EditInvoice`)).data);
    edited.advance = 0;
    // Both old lines are left out of this list. The shirt line disappears because it is still
    // Received, while the saree line stays in the invoice ahead of the new suit.
    edited.inwordDets = [{ itemId: s.articles.suit, rent: 450, qty: 1, catid: s.services.dry }];
    const r = (await s.api.post('/Service/SaveInvoice', edited)).data;
    expect(r.inwordDets.map((l: InvoiceLine) => [l.article, l.status])).toEqual([
      ['Saree <Silk>', 'Inprocess'],
      ['Suit (2 Pc)', 'Received'],
    ]);
    expect(r.inwordDets.find((l: InvoiceLine) => l.inDid === shirtLine.inDid)).toBeUndefined();
  });

  it('counts kept lines in the total when checking the advance', async () => {
    const s = await bookedShop();
    await s.api.get(`/Service/UpdateStatus/${s.saved.data.inwordDets[1].inDid}/Inprocess`);
    const edited = asEdited(s.saved.data);
    // Only the shirt line, worth 150, is sent. The saree line is in process and so is kept by the
    // server with its 250.5, and the limit for the advance is 400.5, not 150.
    edited.inwordDets = [edited.inwordDets[0]];
    edited.advance = 400.5;
    expect((await s.api.post('/Service/SaveInvoice', edited)).isError).toBe(false);
    edited.advance = 401;
    expect((await s.api.post('/Service/SaveInvoice', edited)).message).toBe('The advance (401) must not be more than the invoice total (400.5).');
  });

  // Each row gives a step to run on the booked invoice, the fields to change in the edit and the
  // refusal expected. The step runs before the invoice is loaded, so the edit is based on the
  // state it left behind.
  it.each([
    [
      'any line delivered, not only the last',
      (s: Booked) => s.api.get(`/Service/UpdateStatus/${s.saved.data.inwordDets[0].inDid}/Delivered`),
      {},
      EDIT_OF_DELIVERED(1001),
    ],
    ['no lines', () => Promise.resolve(), { inwordDets: [] }, NO_LINES],
    [
      'a changed advance after a delivery, even when the lines went back in process',
      async (s: Booked) => {
        // The line is delivered and then put back in process, so no line is Delivered when the
        // edit arrives. That is why the refusal is the one about the advance and not
        // EDIT_OF_DELIVERED: having been delivered once is enough to fix the advance.
        await s.api.post('/Service/SavePaymentAndDelivered', {
          ...s.saved.data,
          inwordDets: [{ ...s.saved.data.inwordDets[0], status: 'Delivered', delivered: false }],
        });
        await s.api.get(`/Service/UpdateStatus/${s.saved.data.inwordDets[0].inDid}/Inprocess`);
      },
      { advance: 50 },
      ADVANCE_FIXED(1001),
    ],
    [
      'a changed advance after a payment that was voided',
      async (s: Booked) => {
        const paid = (await s.api.post('/Service/SavePaymentAndDelivered', { ...s.saved.data, Received: 20 })).data;
        // payments[0] is the advance taken at booking, so the payment of 20 is payments[1].
        // Voiding it brings the balance back to 300.25, yet the advance can no longer be changed.
        await s.api.post('/Service/VoidPayment', { paymentId: paid.payments[1].paymentId, reason: 'wrong invoice' });
      },
      { advance: 50 },
      ADVANCE_FIXED(1001),
    ],
  ])('refuses an edit with %s, and changes nothing', async (_case, before, change, message) => {
    const s = await bookedShop();
    await before(s);
    const loaded = (await s.api.get('/Service/PrintInvoice/1001')).data;
    // Taken after the preparing step, whose own changes are meant to stay; only the refused edit
    // must leave no trace.
    const rows = await dump(s.app);
    expect(await s.api.post('/Service/SaveInvoice', { ...asEdited(loaded), ...change })).toEqual({ isError: true, message, data: null });
    expect(await dump(s.app)).toBe(rows);
  });

  it('voids the advance and records the new one when an edit changes it before any payment or delivery', async () => {
    const s = await bookedShop();
    // The balance is 400.5 − 120 = 280.5. The voided 100.25 stays in the list of payments as a
    // record but is no longer counted.
    const r = (await s.api.post('/Service/SaveInvoice', { ...asEdited(s.saved.data), advance: 120 })).data;
    expect(r).toMatchObject({ advance: 120, balance: 280.5 });
    expect(r.payments.map((p: Invoice['payments'][number]) => [p.kind, p.amount, p.void, p.voidReason])).toEqual([
      ['advance', 100.25, true, 'Replaced by an edit of the invoice'],
      ['advance', 120, false, null],
    ]);
    // the same advance again is no change: nothing is voided
    const again = (await s.api.post('/Service/SaveInvoice', asEdited(r))).data;
    expect(again.payments).toEqual(r.payments);
  });

  // Here a payment still stands, unlike the voided one above. The answer has no error and no
  // message, so a caller can tell only from the null data that nothing was saved.
  it('answers no data, with no error, once a payment was made after booking, and changes nothing', async () => {
    const s = await bookedShop();
    await s.api.post('/Service/SavePaymentAndDelivered', { ...s.saved.data, Received: 10 });
    const before = (await s.api.get('/Service/PrintInvoice/1001')).data;
    const edited = asEdited(before);
    // A change that would show: if the edit were saved after all, the quantity and the totals
    // would differ from `before`.
    edited.inwordDets[0].qty = 9;
    expect(await s.api.post('/Service/SaveInvoice', edited)).toEqual({ isError: false, message: '', data: null });
    expect((await s.api.get('/Service/PrintInvoice/1001')).data).toEqual(before);
  });

  it('refuses lines of another invoice, an unknown invoice and a listed line twice', async () => {
    const s = await bookedShop();
    const other = (await s.api.post('/Service/SaveInvoice', newBooking(s.customers.ravi, [{ ItemId: s.articles.shirt, Rent: 60, Qty: 1 }]))).data;
    const edited = asEdited(s.saved.data);
    edited.inwordDets.push(asEdited(other).inwordDets[0]);
    expect((await s.api.post('/Service/SaveInvoice', edited)).message).toBe('Line 3: this line does not belong to invoice 1001.');
    const twice = asEdited(s.saved.data);
    // The same object is pushed again; in the JSON it becomes two equal entries with one inDid,
    // and the second is the one refused.
    twice.inwordDets.push(twice.inwordDets[0]);
    expect((await s.api.post('/Service/SaveInvoice', twice)).message).toBe('Line 3: the same line is listed twice.');
    expect((await s.api.post('/Service/SaveInvoice', { ...asEdited(s.saved.data), inwordId: 999 })).message).toBe('The invoice was not found.');
  });
});

describe('reading invoices', () => {
  // The two lookups treat a miss differently: an unknown number gives null without an error, an
  // unknown id gives an error. Callers of PrintInvoice must therefore check the data itself.
  it('answers null for an unknown number and a refusal for an unknown id', async () => {
    const s = await shop();
    app = s.app;
    expect(await s.api.get('/Service/PrintInvoice/4242')).toEqual({ isError: false, message: '', data: null });
    expect(await s.api.get('/Service/77/EditInvoice')).toEqual({ isError: true, message: 'The invoice was not found.', data: null });
  });

  // The first invoice is due in two days and the second in five, so asking for day 2 must find one
  // and leave out the other. The invoice comes with both its lines, and a day with nothing due
  // gives an empty list, not null.
  it('lists the whole invoices due on a day', async () => {
    const s = await bookedShop();
    await s.api.post(
      '/Service/SaveInvoice',
      newBooking(s.customers.ravi, [{ ItemId: s.articles.shirt, Rent: 60, Qty: 1 }], { DeliveryDate: daysFromToday(5) }),
    );
    const due = await s.api.get(`/Service/GetDelivery/${daysFromToday(2)}`);
    expect(due.data.map((r: Invoice) => r.inwordNo)).toEqual([1001]);
    expect(due.data[0].inwordDets).toHaveLength(2);
    expect((await s.api.get(`/Service/GetDelivery/${daysFromToday(9)}`)).data).toEqual([]);
  });
});

// Saves inside one process could be kept apart by something held in its memory. Two processes
// share only the database file, so here the numbers have to be kept apart there.
describe('two counters, each with its own server process, on one database', () => {
  const SAVES = 25;
  let dir: string;
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('gives every saved invoice its own number, without gaps, per company', { timeout: 60_000 }, async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-counters-'));
    const { file, orders: ordersOf } = await counterShop(dir);
    const orders = ordersOf(SAVES);

    // Both counters save the same orders, the second in reverse. The spread makes a copy first,
    // because reverse() works in place and would otherwise turn the first counter's list around
    // too.
    const counters = [startCounter(file, orders), startCounter(file, [...orders].reverse())];
    // Both processes must be up before either starts saving; otherwise the first could finish
    // while the second is still starting, and the saves would not overlap.
    await Promise.all(counters.map((c) => c.ready));
    for (const c of counters) c.go();
    const answers = (await Promise.all(counters.map((c) => c.done))).flat();

    // Comparing the failed answers with an empty list, and not just counting them, makes a failing
    // test print what was refused.
    expect(answers.filter((a) => a.isError)).toEqual([]);
    // Two counters with 25 saves each make 50 numbers per company, 1001 to 1050. Each company has
    // its own sequence, so both are held to the same list.
    const expected = Array.from({ length: 2 * SAVES }, (_, i) => 1001 + i);
    for (const company of ['demo', 'other']) {
      const numbers = answers.filter((a) => a.company === company).map((a) => a.inwordNo!);
      // Equality with the full run of numbers rules out duplicates and gaps at once.
      expect(numbers.sort((a, b) => a - b)).toEqual(expected);
    }
    // Every save answered as done is in the books, with its line.
    app = await makeApp({ db: file });
    // Looks at what is stored, not at what was answered: a save reported as done but lost, or
    // stored without its line, fails here.
    for (const company of ['demo', 'other']) {
      const stored = await app.repos.invoices.facts((await app.repos.companies.byCode(company))!.id);
      expect(stored.map((i) => i.no).sort((a, b) => a - b)).toEqual(expected);
      expect(stored.every((i) => i.lineCount === 1 && i.total === 6000)).toBe(true);
    }
  });
});
