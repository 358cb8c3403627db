// Every operation the app uses, answered by the demo shop on a pinned day, against answers recorded from a
// known-good server. Rewrite the recording only when the wire contract changes on purpose:
//   RECORD_ANSWERS=1 npx vitest run --config server/vitest.config.ts server/test/golden.test.ts
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { TEST_PASSWORD, demoCompanyId, makeApp } from './helpers.ts';

/**
 * Resolved against this module, so the recording is found whatever directory the tests are started
 * from.
 */
const RECORDING = new URL('./golden/answers.json', import.meta.url);
/**
 * Any non-empty value turns recording on, even 0.
 */
const recording = !!process.env.RECORD_ANSWERS;

/** A weekday morning in the shop's own time zone, whatever zone the tests run in. */
const PINNED_NOW = new Date(2025, 2, 12, 10, 30, 0);
/**
 * Must name the same day as PINNED_NOW, whose month counts from 0, so 2 there is March.
 */
const TODAY = '2025-03-12';

/**
 * One call and its answer, with keys and token already normalised. The step names the method and
 * URL, and doubles as the label when a comparison fails.
 */
interface Recorded {
  step: string;
  status: number;
  contentType: string;
  answer: unknown;
}

/**
 * Global, so that every key within one text is replaced. JWT below has no such flag, because
 * test() on a global pattern remembers its position and could miss the next token.
 */
const UUID = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/gi;
const JWT = /^[\w-]+\.[\w-]+\.[\w-]+$/;
/**
 * Decodes one part of a token for reading only; no signature is checked here.
 */
const segment = (part: string): Record<string, unknown> => JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as Record<string, unknown>;

/** Token times as seconds after the pinned moment, which is another epoch second in every time zone. */
function tokenPayload(payload: Record<string, unknown>) {
  // A token issued at the pinned moment gets an iat of 0. A value that is not a number is kept, so
  // a change of type still shows in the comparison.
  const since = (t: unknown) => (typeof t === 'number' ? t - PINNED_NOW.getTime() / 1000 : t);
  return { ...payload, iat: since(payload.iat), exp: since(payload.exp) };
}

/** Print keys become "<uuid-N>" in order of first sight; a token becomes its decoded header and payload. */
function normaliser() {
  // Shared by the whole run, so a key seen in an answer has the same number when it later appears
  // in a URL. Random keys thus become comparable, while a mix-up between two of them still shows.
  const keys = new Map<string, string>();
  const key = (uuid: string) => {
    // Lower-cased first, so that one key written in two cases does not get two numbers.
    const lower = uuid.toLowerCase();
    if (!keys.has(lower)) keys.set(lower, `<uuid-${keys.size + 1}>`);
    return keys.get(lower)!;
  };
  const text = (s: string) => s.replace(UUID, key);
  // Walks an answer and rebuilds it with keys and tokens replaced. The member name is passed down
  // only from objects, so a token is recognised by standing under "token", and items of an array
  // have no name.
  const value = (v: unknown, name?: string): unknown => {
    if (typeof v === 'string') {
      if (name === 'token' && JWT.test(v)) {
        // The third part, the signature, is dropped; header and payload are what gets compared.
        const [header, payload] = v.split('.');
        return { header: segment(header), payload: tokenPayload(segment(payload)) };
      }
      return text(v);
    }
    if (Array.isArray(v)) return v.map((x) => value(x));
    if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, value(x, k)]));
    return v;
  };
  return { value, text, key };
}

/**
 * Runs one long session against a single app and collects every answer. The order of the calls is
 * part of the test: later steps use ids, invoice numbers and balances that earlier ones produced,
 * so a call put in the middle can change the answers after it.
 */
async function answersOfTheDemoShop(): Promise<Recorded[]> {
  const app: FastifyInstance = await makeApp({ demo: true });
  const out: Recorded[] = [];
  const norm = normaliser();
  try {
    const companyId = await demoCompanyId(app);
    // Beside the demo catalogue: an article with a picture and no service.
    await app.repos.articles.create(companyId, { name: 'Cushion Cover', ratePaise: 3500, serviceId: null, imageUrl: 'https://shop.example/cushion.jpg' });

    // Read afresh by each call, so assigning it changes who the following calls are made as.
    let token = '';
    // Sends one request and records its answer. A string body goes out as it stands, which allows
    // broken JSON; other bodies are serialised. The caller's headers come last, so they can
    // replace the content type.
    const call = async (method: 'GET' | 'POST', url: string, body?: unknown, headers: Record<string, string> = {}) => {
      const res = await app.inject({
        method,
        url: `/api${url}`,
        headers: { 'x-token': token, ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...headers },
        payload: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
      });
      // Read untyped, as the app reads them.
      const answer = res.json();
      // The recorded copy is normalised, but the raw answer is returned, because later steps need
      // the real ids, keys and token.
      out.push({ step: `${method} ${norm.text(url)}`, status: res.statusCode, contentType: String(res.headers['content-type']), answer: norm.value(answer) });
      return answer;
    };
    const get = (url: string) => call('GET', url);
    const post = (url: string, body: unknown) => call('POST', url, body);

    // Three sign-ins meant to fail come first: a wrong password, none at all, and JSON that breaks
    // off.
    await post('/Service/AuthLogin', { UserName: 'admin', Password: 'wrong', CompanyId: 'demo' });
    await post('/Service/AuthLogin', { UserName: 'admin', CompanyId: 'demo' });
    await call('POST', '/Service/AuthLogin', '{"UserName":');
    // User and company are sent with stray spaces and different case, and must still sign in,
    // since the rest of the session depends on this token.
    token = (await post('/Service/AuthLogin', { UserName: ' ADMIN', Password: TEST_PASSWORD, CompanyId: 'Demo ' })).data.token as string;

    await post('/Service/companyDetail', { token });
    await get('/Dropdown/BindServices');
    await get('/Dropdown/BindArticles');
    await get('/Dropdown/BindAddresses/%20');
    await get('/Dropdown/BindAddresses');
    await get('/Dropdown/BindAddresses/Baner');
    // %25 is an encoded percent sign, a wildcard in SQL LIKE, so the recording pins how a search
    // for it is answered. %20 above is a lone space.
    await get('/Dropdown/BindAddresses/%25');
    await get('/Service/OrderNo');
    await get(`/Service/OrderSummery/${TODAY}/${TODAY}/0`);
    await get(`/Service/OrderSummery/2025-03-05/${TODAY}/0`);
    await get(`/Service/DailyCollectionList/${TODAY}/${TODAY}/0`);
    await get(`/Service/DailyCollectionList/2025-03-08/${TODAY}/0`);
    // The list calls vary the path after the two days: a line state, a search text or number, a
    // paid state and, in the last place, a customer id.
    await get(`/Service/InvoiceList/2025-03-09/${TODAY}/0/null/null/false/-1`);
    await get(`/Service/InvoiceList/2025-03-01/${TODAY}/0/null/NotPaid/true/-1`);
    await get(`/Service/InvoiceList/2025-03-01/${TODAY}/Inprocess/Patil/null/false/-1`);
    await get(`/Service/InvoiceList/2025-02-01/${TODAY}/0/1010/null/null/-1`);
    await get(`/Service/InvoiceList/2025-03-05/${TODAY}/Delivered/null/Paid/false/-1`);
    await get(`/Service/GetDelivery/${TODAY}`);
    await get('/Service/getSlips');

    const customers = (await get('/Service/CustomerwithOrderSummery/0')).data as { custid: number; Total: number }[];
    // Picks the first customer who has orders, so that the history calls below have something to
    // show. Without one, the run stops here.
    const regular = customers.find((c) => c.Total > 0)!.custid;
    await get(`/Service/CustomerwithOrderSummery/${regular}`);
    await get(`/Service/CustomerDetailById/${regular}`);
    await get(`/Service/OrdersHistory/${regular}`);
    await get(`/Service/InvoiceList/2025-02-01/${TODAY}/0/null/null/false/${regular}`);

    const quick = await post('/Service/SaveCustomer', {
      custname: 'Neha Joshi',
      mobile: 9988776655,
      address: 'Aundh',
      custid: 0,
      des: '.',
      email: 'noemail@shop.example',
      city: ' ',
    });
    // A mobile number of nine digits, then one of letters, beside the ten digits accepted above.
    await post('/Service/SaveCustomer', { mobile: 998877665, address: 'Aundh' });
    await post('/Service/SaveCustomer', { mobile: 'ninenine', address: 'Aundh' });
    const detail = (await get(`/Service/CustomerDetailById/${quick.data.custid}`)).data;
    // Sends the loaded record back with changes, as an edit does, then once without a name and
    // once under an id that does not belong to it.
    await post('/Service/AddCustomer', { ...detail, custname: 'Neha J.', des: 'Starch', UserId: 1 });
    await post('/Service/AddCustomer', { ...detail, custname: '' });
    await post('/Service/AddCustomer', { ...detail, custid: 99999 });

    // Taken by position, so the names hold only as long as the demo catalogue lists these two
    // articles first.
    const [shirt, saree] = (await get('/Dropdown/BindArticles')).data as { itemid: number; catid: number }[];
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]).toString('base64');
    // The TotalAmount and FinalAmount sent here contradict the lines, which come to 3 x 60 + 250.5
    // = 430.5 before discount. The recorded answer therefore shows whether the server works out
    // its own figures.
    const booking = {
      InwordId: 0,
      InwordNo: 1,
      InwordDate: TODAY,
      DeliveryDate: '2025-03-14',
      CustId: quick.data.custid,
      CustAddress: 'typed text',
      Advance: 100.25,
      discount: 0,
      TotalAmount: 99999,
      FinalAmount: -5,
      InwordDets: [
        { ItemId: shirt.itemid, catid: shirt.catid, Rent: 60, Qty: 3, discount: 30, Description: 'Starch', Status: 'Received', color: 'Blue', colorid: 4 },
        { ItemId: saree.itemid, Rent: 250.5, Qty: 1 },
      ],
      PendingInvoices: [],
      ImageData: `data:image/jpeg;base64,${jpeg}`,
    };
    const saved = (await post('/Service/SaveInvoice', booking)).data;
    // Variations on the booking just saved, each with one thing wrong: an advance above the
    // order's value, an advance as text, no lines, an unknown article, and finally an empty body.
    await post('/Service/SaveInvoice', { ...booking, Advance: 1000 });
    await post('/Service/SaveInvoice', { ...booking, Advance: '100' });
    await post('/Service/SaveInvoice', { ...booking, InwordDets: [] });
    await post('/Service/SaveInvoice', { ...booking, InwordDets: [{ ItemId: 999999, Rent: 1, Qty: 1 }] });
    await post('/Service/SaveInvoice', {});
    // Asked before the booking as well, so the two answers show how far the numbering moved.
    await get('/Service/OrderNo');

    const loaded = (await get(`/Service/${saved.inwordId}/EditInvoice`)).data;
    // Built from the loaded invoice, as the edit screen does it: the loaded lines keep their ids
    // and get a new quantity, and one line without an id is added.
    const edited = {
      ...loaded,
      inwordDate: TODAY,
      deliveryDate: '2025-03-15',
      advance: 50,
      inwordDets: [
        // the edit screen rebuilds loaded lines without Description
        ...(loaded.inwordDets as Record<string, unknown>[]).map(({ Description: _d, ...l }) => ({ ...l, qty: 4 })),
        { itemId: saree.itemid, article: 'x', rent: 120, qty: 1, catid: saree.catid, Description: 'Pleats' },
      ],
    };
    // Later steps read the lines from this answer, since the edit added a line that the first
    // answer does not have.
    const afterEdit = (await post('/Service/SaveInvoice', edited)).data;
    await get(`/Service/PrintInvoice/${afterEdit.inwordNo}`);
    await get('/Service/PrintInvoice/999999');
    await get('/Service/999999/EditInvoice');

    const [firstLine] = afterEdit.inwordDets as { inDid: number }[];
    await get(`/Service/UpdateStatus/${firstLine.inDid}/Inprocess`);
    await get(`/Service/UpdateStatus/${firstLine.inDid}/Ready`);
    await get('/Service/UpdateStatus/999999/Delivered');
    await get(`/Service/UpdateMultiStatus/${saved.inwordId}/Inprocess`);
    await get('/Service/UpdateMultiStatus/999999/Delivered');

    // Loaded again after the state changes, so the lines carry their current status and not the
    // one from the edit.
    const forDelivery = (await get(`/Service/PrintInvoice/${afterEdit.inwordNo}`)).data;
    // Marks the first line as handed over and leaves the others as they are, which makes this a
    // partial delivery.
    const marked = (forDelivery.inwordDets as { status: string }[]).map((l, i) => ({ ...l, delivered: false, status: i === 0 ? 'Delivered' : l.status }));
    // Too large an amount and an amount as text come before the valid 40, so both meet the balance
    // as it was before that payment.
    await post('/Service/SavePaymentAndDelivered', { ...forDelivery, inwordDets: marked, Received: 10000, isDelivered: false });
    await post('/Service/SavePaymentAndDelivered', { ...forDelivery, inwordDets: marked, Received: '5' });
    await post('/Service/SavePaymentAndDelivered', { ...forDelivery, inwordDets: marked, Received: 40, isDelivered: false });
    // an edit after a payment is answered with no data and no error
    await post('/Service/SaveInvoice', { ...edited, advance: 0 });

    const uuid = afterEdit.inWordUuid as string;
    await get(`/Service/InvoiceOrderPrint/${uuid}`);
    await get(`/Service/InvoiceLabelPrint/${uuid}`);
    await get(`/Service/InvoicePrint/${uuid}`);
    await get('/Service/InvoicePrint/00000000-0000-4000-8000-000000000000');
    await get('/Service/InvoiceOrderPrint/not-a-key');
    // Takes a key of an order from the delivery list, so the prints cover an order besides the one
    // made in this session.
    const due = (await get(`/Service/GetDelivery/${TODAY}`)).data as { inWordUuid: string }[];
    await get(`/Service/InvoiceOrderPrint/${due[0].inWordUuid}`);
    await get(`/Service/InvoicePrint/${due[0].inWordUuid}`);

    // The same slip number as a number and then as text, followed by other values; the list read
    // afterwards shows what was kept.
    await post('/Service/addSlips', { SlipId: 0, SlipNo: afterEdit.inwordNo });
    await post('/Service/addSlips', { SlipId: 0, SlipNo: String(afterEdit.inwordNo) });
    await post('/Service/addSlips', { SlipId: 0, SlipNo: 4242 });
    await post('/Service/addSlips', { SlipId: 0, SlipNo: 'abc' });
    await get('/Service/getSlips');
    await get('/Service/Printers');
    await post('/Service/PrintRaw', { printerId: 1, data: 'G0A=' });

    // Hands over the rest without money. The body is still the record loaded before the 40 was
    // paid.
    await post('/Service/SavePaymentAndDelivered', { ...forDelivery, inwordDets: marked, Received: 0, isDelivered: true });
    await get(`/Service/OrderSummery/${TODAY}/${TODAY}/${quick.data.custid}`);
    await get(`/Service/DailyCollectionList/${TODAY}/${TODAY}/${quick.data.custid}`);
    await get(`/Service/CustomerwithOrderSummery/${quick.data.custid}`);
    await get(`/Service/OrdersHistory/${quick.data.custid}`);
    // Searches in lower case for the customer saved as "Neha J.".
    await get(`/Service/InvoiceList/${TODAY}/${TODAY}/0/neha/null/false/-1`);

    await get('/Service/MessageTemplates');
    await post('/Service/MessageTemplates', {
      countryCode: '91',
      templates: { booked: 'Hi {customer}', ready: 'Ready {invoiceNo} ₹{balance}', reminder: 'Due {x}' },
    });
    await post('/Service/MessageLog', { InwordId: saved.inwordId, template: 'ready' });
    await get(`/Service/MessageLog/${saved.inwordId}`);
    await get('/Service/Overdue');

    // An unknown payment mode, tried just before the day report so that the report would show any
    // money wrongly taken.
    await post('/Service/SavePaymentAndDelivered', { ...forDelivery, inwordDets: marked, Received: 1, PaymentMode: 'Cheque' });
    // The report is recorded while the day is open, and again after the close, so both forms of
    // the answer are pinned.
    await get(`/Service/DayClose/${TODAY}`);
    await post('/Service/DayClose', { Day: TODAY, OpeningCash: 500, CountedCash: 1000, Note: 'Short: change given from the till' });
    // A second close of the same day, then a day after the pinned one, then a negative count.
    await post('/Service/DayClose', { Day: TODAY, OpeningCash: 500, CountedCash: 1000 });
    await post('/Service/DayClose', { Day: '2025-03-13', CountedCash: 0 });
    await post('/Service/DayClose', { Day: '2025-03-11', CountedCash: -5 });
    await get(`/Service/DayClose/${TODAY}`);
    await get('/Service/DayClose/2025-03-11');

    // A form-style body under a content type that is not JSON; the header passed here replaces the
    // one call would set.
    await call('POST', '/Service/SaveCustomer', 'mobile=9000000000', { 'content-type': 'text/plain' });
    await get('/Service/DropEverything');
    await get('/Service/PrintInvoice/abc');
    // A date of the right shape that is not in the calendar.
    await get(`/Service/GetDelivery/2025-02-30`);
    const signedIn = token;
    // Changes the end of the token, which lies in its signature, while header and payload stay
    // readable.
    token = `${signedIn.slice(0, -2)}xx`;
    await get('/Service/OrderNo');
    await get('/Service/getSlips');
    token = '';
    await post('/Service/addSlips', { SlipNo: 1001 });
    await get('/Dropdown/BindServices');
  } finally {
    // Closed here and not in a hook, so the app is shut down even when a step throws halfway.
    await app.close();
  }
  return out;
}

describe('the answers of every operation the app uses', () => {
  let answers: Recorded[];
  beforeAll(async () => {
    // Only Date is faked. Real timers keep running, since the server and its database may wait on
    // them. The clock is set before the app is made, so the demo data is laid out around the
    // pinned day too.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(PINNED_NOW);
    answers = await answersOfTheDemoShop();
  });
  afterAll(() => {
    vi.useRealTimers();
  });

  it('are as recorded, member for member and null for null', () => {
    // A recording run writes the file and then reads it back, so it goes through the same
    // comparison as any other run.
    if (recording) {
      fs.mkdirSync(new URL('.', RECORDING), { recursive: true });
      fs.writeFileSync(RECORDING, JSON.stringify(answers, null, 2) + '\n');
    }
    const expected = JSON.parse(fs.readFileSync(RECORDING, 'utf8')) as Recorded[];
    // The list of steps is compared first. If a call was added or dropped, this fails with the two
    // lists instead of a mismatch for every later entry.
    expect(answers.map((a) => a.step)).toStrictEqual(expected.map((e) => e.step));
    // Soft checks let the loop go on after a mismatch, so one run shows every answer that changed.
    // The strict comparison also tells an undefined member from an absent one.
    for (const [i, a] of answers.entries()) expect.soft(a, `${i}: ${a.step}`).toStrictEqual(expected[i]);
  });
});
