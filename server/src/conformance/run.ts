// The conformance run: signs in to a shop server and calls each operation the app uses, as the app calls it,
// then reports per operation. Reads only, unless the caller asks for writes on a test customer of the kit's own.
import { addDays, localDay } from '../lib/dates.ts';
import { isSlipOperation, operation, type Operation } from '../schemas/operations.ts';
import {
  dataOf,
  asTheAppReadsIt,
  envelopeFault,
  findingsText,
  forgedToken,
  isRefusal,
  messageOf,
  shapeFindings,
  signInTokenFindings,
  tokenRefusalFindings,
  verdictOf,
  type Answer,
  type EnvelopeKind,
  type Finding,
  type Verdict,
} from './checks.ts';

export interface KitOptions {
  /** the base address the app is given, for instance https://shop.example/api/ */
  base: string;
  user: string;
  company: string;
  password: string;
  /** book, move, deliver and pay a test order on a test customer */
  writes: boolean;
  /** the counter's day, yyyy-MM-dd; today by default */
  today?: string;
  /** how long one answer may take, in milliseconds */
  timeoutMs?: number;
}

/**
 * One line of the report. A note says why a step was skipped; findings say what was wrong with an
 * answer. Optional results never count towards the exit code.
 */
export interface OperationResult {
  label: string;
  request: string;
  verdict: Verdict | 'skipped';
  findings: Finding[];
  optional: boolean;
  note?: string;
}

export interface KitReport {
  results: OperationResult[];
  leftBehind: string[];
  /** the operations that would break the app */
  breaking: string[];
  exitCode: number;
}

export const TEST_CUSTOMER = 'Conformance kit test customer (safe to delete)';
const TEST_MOBILE = 9000000000;
const VOID_REASON = 'Conformance kit: test of a void';

type Record_ = Record<string, unknown>;
const isRecord = (v: unknown): v is Record_ => !!v && typeof v === 'object' && !Array.isArray(v);
/**
 * Reads a list leniently: anything that is not an array becomes an empty list, and entries that
 * are not objects are dropped. Callers can therefore search a malformed answer without a guard of
 * their own.
 */
const records = (v: unknown): Record_[] => (Array.isArray(v) ? v.filter(isRecord) : []);

/** The path of an operation with its parameters filled in, each as plain text (a blank travels as %20). */
export function filled(op: Operation, params: Record<string, string | number> = {}): string {
  // Presence is tested with "in", so a parameter of 0 or of an empty string is accepted; a name
  // absent from params throws, which ends the run.
  return op.path.replace(/:(\w+)/g, (_m, name: string) => {
    if (!(name in params)) throw new Error(`${op.name} needs ${name}`);
    return encodeURIComponent(String(params[name]));
  });
}

interface CallPlan {
  label?: string;
  params?: Record<string, string | number>;
  body?: unknown;
  headers?: Record<string, string>;
  /** also call without a token and with a forged one; only for operations that change nothing */
  probeToken?: boolean;
  /** a check of an optional addition, whatever the operation */
  optional?: boolean;
}

/**
 * Holds the state of one run. signIn must come first, since check sends the token it stores. Each
 * check appends exactly one result, after any token probes, and later steps rely on this when they
 * amend the last entry of results.
 */
class Kit {
  readonly results: OperationResult[] = [];
  readonly leftBehind: string[] = [];
  token = '';
  idempotencySeen = false;
  private readonly base: string;

  constructor(private readonly options: KitOptions) {
    // Operation paths begin with a slash that send cuts off, so the base has to end in one: "/api"
    // becomes "/api/", and "/ServiceList" is then appended as "ServiceList".
    this.base = options.base.endsWith('/') ? options.base : `${options.base}/`;
  }

  /**
   * Makes one HTTP call and turns every network failure into an Answer with status 0 and a failure
   * text, so that one dead operation does not end the run.
   */
  async send(op: Operation, path: string, token: string | null, plan: CallPlan): Promise<Answer> {
    const headers: Record<string, string> = { accept: 'application/json', ...plan.headers };
    // Null leaves the header out, as at sign-in. An empty string still sends x-token, with an
    // empty value, which is what the probe "without a token" does.
    if (token !== null) headers['x-token'] = token;
    if (plan.body !== undefined) headers['content-type'] = 'application/json';
    try {
      const res = await fetch(this.base + path.slice(1), {
        method: op.method,
        headers,
        body: plan.body === undefined ? undefined : JSON.stringify(plan.body),
        signal: AbortSignal.timeout(this.options.timeoutMs ?? 30_000),
      });
      // The body is read inside the outer try, so the time limit covers a server that sends its
      // headers and then stalls.
      const text = await res.text();
      let body: unknown;
      try {
        body = JSON.parse(text);
      } catch {
        // Text that is not JSON stays undefined, which envelopeFault reports; a body of "null"
        // parses to null and is told apart from it.
        body = undefined;
      }
      const answerHeaders = Object.fromEntries([...res.headers].map(([k, v]) => [k.toLowerCase(), v]));
      // Once set it stays set, whichever answer carried the header. addTestCustomer reads it later
      // to decide whether to test a repeated key.
      if (answerHeaders['x-idempotency'] === 'supported') this.idempotencySeen = true;
      return { status: res.status, contentType: res.headers.get('content-type') ?? '', body, headers: answerHeaders };
    } catch (err) {
      // AbortSignal.timeout rejects with an error named TimeoutError; any other failure is
      // reported as no connection.
      const reason = err instanceof Error && err.name === 'TimeoutError' ? 'no answer in time' : 'no connection';
      return { status: 0, contentType: '', body: undefined, headers: {}, failure: reason };
    }
  }

  /**
   * Label and optional fall back to the operation's own name and flag. A plan can override them,
   * so that one operation may appear several times under different labels.
   */
  record(op: Operation, result: Omit<OperationResult, 'optional' | 'label'> & { label?: string; optional?: boolean }): void {
    this.results.push({ ...result, label: result.label ?? op.name, optional: result.optional ?? !!op.optional });
  }

  skip(name: string, note: string, label?: string): void {
    const op = operation(name);
    this.record(op, { label, request: `${op.method} ${op.path.slice(1)}`, verdict: 'skipped', findings: [], note });
  }

  /** Calls the operation as the app does and checks the answer; the answer's data when the app could take it. */
  async check(name: string, plan: CallPlan = {}): Promise<{ data: unknown; answer: Answer } | undefined> {
    const op = operation(name);
    const kind: EnvelopeKind = isSlipOperation(op) ? 'slip' : 'plain';
    const path = filled(op, plan.params);
    const request = `${op.method} ${path.slice(1)}`;
    const answer = await this.send(op, path, this.token, plan);
    const fault = envelopeFault(kind, answer);
    // Without an envelope there is nothing to compare with the schema, so the token probes are
    // left out as well and the caller gets undefined.
    if (fault) {
      this.record(op, { label: plan.label, request, verdict: fault.verdict, findings: [fault.finding], optional: plan.optional });
      return undefined;
    }
    const findings: Finding[] = [];
    // A refusal is reported by its message alone. Checking its shape too would add faults about
    // data that a refused call need not carry.
    if (isRefusal(kind, answer.body)) {
      findings.push({ member: kind === 'slip' ? 'IsError' : 'isError', problem: `refused: ${String(messageOf(kind, answer.body))}` });
    } else {
      findings.push(...shapeFindings(op.schema.response[200], asTheAppReadsIt(kind, answer.body)));
    }
    if (plan.probeToken) {
      // Both probes repeat the same path and plan, so the operation is called three times in all.
      // Their findings join those of the real call in a single result.
      for (const [how, token] of [
        ['without a token', ''],
        ['with a forged token', forgedToken(this.token)],
      ] as const) {
        findings.push(...tokenRefusalFindings(kind, await this.send(op, path, token, plan), how));
      }
    }
    this.record(op, { label: plan.label, request, verdict: verdictOf(findings), findings, optional: plan.optional });
    // Data is handed on even when findings were recorded, so callers must test each member they
    // use. The returned object is truthy even when its data is null or absent.
    return isRefusal(kind, answer.body) ? undefined : { data: dataOf(kind, answer.body), answer };
  }

  /**
   * Returns true when a token was stored, not when the sign-in was faultless: shape findings are
   * recorded and the run still goes on with the token.
   */
  async signIn(): Promise<boolean> {
    const op = operation('validateLogin');
    const body = { UserName: this.options.user, Password: this.options.password, CompanyId: this.options.company };
    const answer = await this.send(op, op.path, null, { body });
    const request = `${op.method} ${op.path.slice(1)}`;
    const fault = envelopeFault('plain', answer);
    if (fault) {
      this.record(op, { request, verdict: fault.verdict, findings: [fault.finding] });
      return false;
    }
    if (isRefusal('plain', answer.body)) {
      // A refused sign-in counts as "wrong shape", and that makes the exit code 1 even if the
      // cause is a wrong password.
      this.record(op, {
        request,
        verdict: 'wrong shape',
        findings: [{ member: 'isError', problem: `sign-in refused: ${String(messageOf('plain', answer.body))}` }],
      });
      return false;
    }
    const findings = shapeFindings(op.schema.response[200], asTheAppReadsIt('plain', answer.body));
    const data = dataOf('plain', answer.body);
    const token = isRecord(data) ? data.token : undefined;
    // The token's inside is examined when the shape check found nothing, so a missing token is not
    // reported twice.
    if (!findings.length) findings.push(...signInTokenFindings(token));
    this.record(op, { request, verdict: verdictOf(findings), findings });
    if (typeof token !== 'string' || !token) return false;
    this.token = token;
    return true;
  }
}

/** A whole invoice of the server's answer, when it has the members the next steps need. */
function invoiceOf(data: unknown): { record: Record_; id: number; no: number; uuid: string; lines: Record_[] } | undefined {
  if (!isRecord(data)) return undefined;
  const { inwordId, inwordNo, inWordUuid } = data;
  // All three members are needed: the number to load the invoice again, the id to change its
  // state, the uuid to print it. Missing lines do not disqualify it; they become an empty list.
  if (typeof inwordId !== 'number' || typeof inwordNo !== 'number' || typeof inWordUuid !== 'string') return undefined;
  return { record: data, id: inwordId, no: inwordNo, uuid: inWordUuid, lines: records(data.inwordDets) };
}

/**
 * Calls the list operations and keeps two answers for later: articles supplies the item to book,
 * and rows supplies an invoice to read when none was booked. It must run before the writes, as its
 * answers may also show support for idempotency keys.
 */
async function readLists(kit: Kit, today: string) {
  await kit.check('GetCompanyDetail', { body: { token: kit.token }, probeToken: true });
  await kit.check('ServiceList', { probeToken: true });
  const articles = records((await kit.check('ArticleList', { probeToken: true }))?.data);
  await kit.check('AddressList', { params: { search: ' ' }, probeToken: true });
  await kit.check('AllAddresses', { probeToken: true });
  await kit.check('generateInvoiceNo', { probeToken: true });
  await kit.check('GetOderSummery', { params: { from: today, to: today, customer: 0 }, probeToken: true });
  await kit.check('GetDailyCollection', { params: { from: today, to: today, customer: 0 }, probeToken: true });
  // Read only: closing a day is final, so the kit never sends SaveDayClose to a shop.
  await kit.check('GetDayClose', { params: { day: today }, probeToken: true });
  // The order zone's "all orders of the last year", with the values the app sends.
  const lastYear = { from: addDays(today, -365), to: today, status: '0', search: 'null', payment: 'null', pickup: 'false', customer: '-1' };
  const rows = records((await kit.check('GetSeachInvoice', { params: lastYear, probeToken: true }))?.data);
  await kit.check('getDeliveries', { params: { date: today }, probeToken: true });
  const customers = records((await kit.check('GetCustomerWithOderSummery', { params: { id: 0 }, probeToken: true }))?.data);
  await kit.check('GetSlips', { probeToken: true });

  // A record with custid 0 or below is passed over. Both customer reads use the one found, or are
  // skipped together.
  const customer = customers.find((c) => typeof c.custid === 'number' && c.custid > 0)?.custid as number | undefined;
  for (const name of ['GetCustomerDetailById', 'GetOrdersHistory']) {
    if (customer === undefined) kit.skip(name, 'no customer to read');
    else await kit.check(name, { params: { id: customer }, probeToken: true });
  }
  return { articles, rows };
}

async function readInvoice(kit: Kit, target: { no: number; id: number } | undefined) {
  // With no target all five reads are recorded as skipped rather than left out, so the report
  // still lists them and they do not count as breaking.
  if (!target) {
    const note = 'no invoice of the last year to read (--writes books one)';
    for (const name of ['getInvoiceNo', 'GetInvoiceEdit', 'GetCustomerOrderPrint', 'GetLabelPrint', 'GetInvoicePrint']) kit.skip(name, note);
    return undefined;
  }
  // The first read goes by invoice number and the edit read by id. The three prints need the uuid,
  // which comes from the first answer alone; if that fails, the edit read still runs.
  const invoice = invoiceOf((await kit.check('getInvoiceNo', { params: { number: target.no }, probeToken: true }))?.data);
  await kit.check('GetInvoiceEdit', { params: { id: target.id }, probeToken: true });
  for (const name of ['GetCustomerOrderPrint', 'GetLabelPrint', 'GetInvoicePrint']) {
    if (!invoice) kit.skip(name, 'the invoice answered no inWordUuid');
    else await kit.check(name, { params: { uuid: invoice.uuid }, probeToken: true });
  }
  return invoice;
}

/**
 * Used for the "Not checked" line of the summary. An operation that writes has to be added here as
 * well as called, or a read-only report will not mention it.
 */
const WRITES = ['saveCustomer', 'AddCustomer', 'saveInvoice', 'UpdateStatusById', 'UpdateMultiStatusById', 'VoidPayment', 'saveInvoiceChanges', 'AddSlip'];

/** The quick add of the app, once; sent twice with one Idempotency-Key when the server says it honours keys. */
async function addTestCustomer(kit: Kit): Promise<number | undefined> {
  const body = { custname: TEST_CUSTOMER, mobile: TEST_MOBILE, address: 'Conformance kit', custid: 0, des: '.', email: 'conformance@shop.example', city: ' ' };
  // A server that has not announced support gets a single call, since a repeat there could make a
  // second customer.
  if (!kit.idempotencySeen) {
    const saved = (await kit.check('saveCustomer', { body }))?.data;
    return isRecord(saved) && typeof saved.custid === 'number' ? saved.custid : undefined;
  }
  // The key is new for each run, because a reused one could bring back the customer of an earlier
  // run. Both calls below share this object, which makes the second a true repeat.
  const headers = { 'idempotency-key': `conformance-${Date.now()}-${Math.random().toString(36).slice(2)}` };
  const first = (await kit.check('saveCustomer', { body, headers }))?.data;
  const again = (await kit.check('saveCustomer', { body, headers, label: 'saveCustomer (same Idempotency-Key)', optional: true }))?.data;
  const id = isRecord(first) && typeof first.custid === 'number' ? first.custid : undefined;
  // If the first answer gave customer 41 and the repeat gives 42, the repeat's own result, the
  // last one recorded, becomes "wrong shape" and 42 is listed as left behind. It is optional, so
  // the exit code is unaffected.
  if (isRecord(again) && again.custid !== id) {
    const last = kit.results[kit.results.length - 1];
    last.verdict = 'wrong shape';
    last.findings.push({ member: 'data.custid', problem: `${String(again.custid)} in place of the first answer's ${id}: the key was not honoured` });
    if (typeof again.custid === 'number') kit.leftBehind.push(`customer ${again.custid} "${TEST_CUSTOMER}" (a second one, from the repeated key)`);
  }
  return id;
}

/**
 * Returns the booked invoice, or undefined when no customer or article could be had or the booking
 * gave no usable invoice. The run then falls back to reading an existing invoice and writes
 * nothing further.
 */
async function bookTestOrder(kit: Kit, articles: Record_[], today: string) {
  const customer = await addTestCustomer(kit);
  if (customer === undefined) return undefined;
  // Noted at once, so the customer is listed even when the booking below does not succeed.
  kit.leftBehind.push(`customer ${customer} "${TEST_CUSTOMER}", mobile ${TEST_MOBILE}`);
  const detail = (await kit.check('GetCustomerDetailById', { params: { id: customer }, label: 'GetCustomerDetailById (test customer)' }))?.data;
  // The whole loaded record is sent back with two members replaced, so the other members return as
  // the server gave them.
  if (isRecord(detail)) await kit.check('AddCustomer', { body: { ...detail, des: 'Made by the conformance kit', UserId: 1 } });
  else kit.skip('AddCustomer', 'the test customer could not be read');

  const article = articles.find((a) => typeof a.itemid === 'number' && typeof a.rent === 'number');
  if (!article) {
    kit.skip('saveInvoice', 'the shop has no article to book');
    return undefined;
  }
  const rent = article.rent as number;
  // A rent of 1 or more gets an advance of 1, to give the later VoidPayment step something to
  // void. With a rent of 120, FinalAmount is 119; with 0.5 the advance is 0 and FinalAmount stays
  // 0.5.
  const advance = rent >= 1 ? 1 : 0;
  const booking = {
    InwordId: 0,
    InwordNo: 1,
    InwordDate: today,
    DeliveryDate: addDays(today, 2),
    CustId: customer,
    CustAddress: 'Conformance kit',
    Advance: advance,
    discount: 0,
    TotalAmount: rent,
    FinalAmount: rent - advance,
    InwordDets: [
      { ItemId: article.itemid, catid: article.catid ?? null, Rent: rent, Qty: 1, discount: 0, Description: 'Conformance kit test', Status: 'Received' },
    ],
    PendingInvoices: [],
  };
  const saved = invoiceOf((await kit.check('saveInvoice', { body: booking, label: 'saveInvoice (new booking)' }))?.data);
  if (saved) kit.leftBehind.push(`invoice ${saved.no} (id ${saved.id}) of that customer, one ${String(article.itemname)} at ${rent}`);
  return saved;
}

/** The loaded invoice as the edit screen saves it: small keys, days cut at the "T", the delivery a day later. */
function asEdited(invoice: Record_): Record_ {
  // Ten characters are the length of yyyy-MM-dd, so a time part is dropped before addDays sees the
  // value. The test order was booked for today plus 2, and the edit moves it to today plus 3.
  const day = (v: unknown) => String(v).slice(0, 10);
  return {
    ...invoice,
    inwordDate: day(invoice.inwordDate),
    deliveryDate: addDays(day(invoice.deliveryDate), 1),
    inwordDets: records(invoice.inwordDets).map(({ Description: _d, ...line }) => line),
  };
}

type Invoice = NonNullable<ReturnType<typeof invoiceOf>>;

/** The test order, as booked and as loaded since: edited, moved through the states, its advance voided, delivered and paid. */
async function moveDeliverAndPay(kit: Kit, booked: Invoice, loaded: Invoice | undefined) {
  // The edit needs the full record from readInvoice, while the steps after it can do with what the
  // booking answered.
  if (loaded) await kit.check('saveInvoice', { body: asEdited(loaded.record), label: 'saveInvoice (edit)' });
  else kit.skip('saveInvoice', 'the test invoice could not be read', 'saveInvoice (edit)');
  // Falls back to the lines of the booking answer when the invoice could not be loaded.
  // UpdateStatusById takes the id of a line; the call after it takes the id of the invoice.
  const line = (loaded ?? booked).lines.find((l) => typeof l.inDid === 'number')?.inDid as number | undefined;
  if (line === undefined) kit.skip('UpdateStatusById', 'the test invoice answered no line');
  else await kit.check('UpdateStatusById', { params: { id: line, status: 'Inprocess' } });
  await kit.check('UpdateMultiStatusById', { params: { id: booked.id, status: 'Inprocess' } });

  // Loaded afresh, because the payment's id is known to the server alone and appears in this list.
  const before = invoiceOf((await kit.check('getInvoiceNo', { params: { number: booked.no }, label: 'getInvoiceNo (test invoice)' }))?.data);
  const advance = records(before?.record.payments).find((p) => p.kind === 'advance' && p.void === false);
  // The cases are tried in order: no payment list, no open advance, then the void itself. It is
  // listed as left behind when the answer's data is truthy, not merely when the call went through.
  if (!before || !Array.isArray(before.record.payments)) kit.skip('VoidPayment', "the invoice lists no payments (optional; a shop's own server may omit it)");
  else if (!advance) kit.skip('VoidPayment', 'the test invoice has no advance to void');
  else if ((await kit.check('VoidPayment', { body: { paymentId: advance.paymentId, reason: VOID_REASON } }))?.data) {
    kit.leftBehind.push(`its advance of ${String(advance.amount)} voided ("${VOID_REASON}")`);
  }

  // Read again after the void, so that the amount paid is the balance the server now states and
  // not a figure worked out here.
  const current = invoiceOf((await kit.check('getInvoiceNo', { params: { number: booked.no }, label: 'getInvoiceNo (before payment)' }))?.data);
  if (!current) {
    kit.skip('saveInvoiceChanges', 'the test invoice could not be read');
    return;
  }
  // A balance that is not a number is taken as 0, so nothing is received in that case.
  const balance = typeof current.record.balance === 'number' ? current.record.balance : 0;
  // The loaded record is sent back whole, with the lines and payment members laid over it.
  // Spreading it first matters: the members after it win.
  const body = {
    ...current.record,
    inwordDets: current.lines.map((l) => ({ ...l, delivered: false, status: 'Delivered' })),
    Received: balance,
    isDelivered: true,
  };
  const paid = (await kit.check('saveInvoiceChanges', { body }))?.data;
  const after = invoiceOf(paid);
  // A refused call or an answer without the invoice members skips this part; check has already
  // recorded that result.
  if (after) {
    // This is the saveInvoiceChanges result, as no other call came between. The findings added
    // here go beyond shape, so its verdict is worked out again below: one line left "Received"
    // turns an "ok" into "wrong shape".
    const last = kit.results[kit.results.length - 1];
    if (after.record.balance !== 0)
      last.findings.push({ member: 'data.balance', problem: `${String(after.record.balance)} after paying the whole balance of ${balance}` });
    const open = after.lines.filter((l) => l.status !== 'Delivered');
    if (open.length) last.findings.push({ member: 'data.inwordDets[].status', problem: `${open.length} line(s) not "Delivered" after delivering all` });
    last.verdict = verdictOf(last.findings);
    kit.leftBehind.push(`invoice ${booked.no} delivered and paid (${balance} received)`);
  }
  // Tests the returned object and not its data, so a slip counts as added whenever the server did
  // not refuse, even if the answer carries no data.
  if (await kit.check('AddSlip', { body: { SlipId: 0, SlipNo: booked.no } })) kit.leftBehind.push(`a slip for invoice ${booked.no}`);
}

/**
 * The verdict is padded to 20 characters and followed by a blank, so the 21 blanks on the second
 * line put the detail right under the label.
 */
function line(result: OperationResult): string {
  const verdict = result.optional && result.verdict !== 'ok' ? `optional ${result.verdict === 'missing' ? 'missing' : result.verdict}` : result.verdict;
  const detail = result.verdict === 'skipped' ? `skipped: ${result.note}` : findingsText(result.findings);
  return `${verdict.padEnd(20)} ${result.label.padEnd(38)} ${result.request}${detail ? `\n${' '.repeat(21)}${detail}` : ''}`;
}

function summary(report: KitReport, writes: boolean): string[] {
  // Required and optional results are counted apart. For the optional ones everything that is not
  // "ok" is lumped together: 5 results with 3 ok give 2 "not offered or not checked".
  const count = (v: OperationResult['verdict'], optional: boolean) => report.results.filter((r) => r.verdict === v && r.optional === optional).length;
  const lines = [
    '',
    `Summary: ${count('ok', false)} ok, ${count('wrong shape', false)} wrong shape, ${count('missing', false)} missing, ` +
      `${count('no answer', false)} without an answer, ${count('skipped', false)} skipped; ` +
      `optional additions: ${count('ok', true)} ok, ${report.results.filter((r) => r.optional).length - count('ok', true)} not offered or not checked.`,
  ];
  if (!writes) lines.push(`Not checked (they write; --writes --i-understand-this-books-a-test-order): ${WRITES.join(', ')}.`);
  lines.push(
    report.breaking.length ? `The app would break on: ${report.breaking.join(', ')}.` : 'The app can work with this server.',
    writes ? `Left behind on the server: ${report.leftBehind.length ? report.leftBehind.join('; ') : 'nothing'}.` : 'Nothing was written.',
  );
  return lines;
}

/** Runs every check, writing one line per operation to `out`; the report's exit code is 1 when the app would break. */
export async function runConformance(options: KitOptions, out: (text: string) => void): Promise<KitReport> {
  const kit = new Kit(options);
  const today = options.today ?? localDay();
  out(`Shop server at ${options.base}, as user "${options.user}" of company "${options.company}"${options.writes ? ', with writes' : ', reads only'}:`);
  // When no token was obtained the rest is passed over, and the report holds the sign-in result
  // alone.
  if (await kit.signIn()) {
    const { articles, rows } = await readLists(kit, today);
    // Booking comes between the lists and the invoice reads: it needs an article from the former,
    // and the latter then read the test order.
    const booked = options.writes ? await bookTestOrder(kit, articles, today) : undefined;
    // Rows of the search spell these members with a capital I, unlike the loaded invoice that
    // invoiceOf reads.
    const row = rows.find((r) => typeof r.InwordNo === 'number' && typeof r.InwordId === 'number');
    const loaded = await readInvoice(kit, booked ?? (row ? { no: row.InwordNo as number, id: row.InwordId as number } : undefined));
    if (booked) await moveDeliverAndPay(kit, booked, loaded);
    // Added directly because it belongs to no single operation. It waits until the calls are done,
    // as any of them may have carried the header.
    kit.results.push({
      label: 'X-Idempotency header',
      request: 'every answer',
      verdict: kit.idempotencySeen ? 'ok' : 'missing',
      findings: kit.idempotencySeen
        ? []
        : [{ member: 'X-Idempotency', problem: "not sent: Idempotency-Key is not honoured (optional; a shop's own server may omit it)" }],
      optional: true,
    });
  }
  // The Set keeps a label from being named twice. Skipped steps do not count, so a shop without
  // invoices can still pass.
  const breaking = [...new Set(kit.results.filter((r) => !r.optional && r.verdict !== 'ok' && r.verdict !== 'skipped').map((r) => r.label))];
  // The token is tested as well, so a run that never signed in cannot end with 0.
  const report: KitReport = { results: kit.results, leftBehind: kit.leftBehind, breaking, exitCode: breaking.length || !kit.token ? 1 : 0 };
  // Results are written out once everything has run, so an error thrown midway leaves just the
  // opening line on the output.
  for (const result of report.results) out(line(result));
  for (const text of summary(report, options.writes)) out(text);
  return report;
}
