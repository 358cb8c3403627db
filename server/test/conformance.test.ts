/*
 * Runs the whole conformance kit over real HTTP, first against a healthy demo shop and then
 * against a proxy that spoils one answer at a time. One shop is started for the file and shared
 * through its base address, so what the writing run books stays there for later tests. Each run
 * yields a report with verdicts and an exit code plus the printed text, and the tests check both.
 * The command line is tested separately, as a child process and through its option parser.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UsageError, parseOptions } from '../src/conformance/cli.ts';
import { TEST_CUSTOMER, runConformance, type KitOptions } from '../src/conformance/run.ts';
import { TEST_PASSWORD, dump, makeApp } from './helpers.ts';

/**
 * Both are set once before the tests. The proxy further down also forwards to this base, so it
 * must stay up until the last test has ended.
 */
let shop: FastifyInstance;
let base: string;

beforeAll(async () => {
  shop = await makeApp({ demo: true });
  // Port 0 lets the system pick a free port, so the base address can be built only after
  // listening.
  await shop.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(shop.server.address() as { port: number }).port}/api/`;
});
afterAll(async () => shop.close());

async function kit(options: Partial<KitOptions> = {}) {
  const lines: string[] = [];
  // The options come last and override the defaults, which are a correct sign-in and reads only.
  // The printed lines are collected rather than shown, so a test can search them.
  const report = await runConformance({ base, user: 'admin', company: 'demo', password: TEST_PASSWORD, writes: false, ...options }, (l) => lines.push(l));
  return { report, text: lines.join('\n') };
}

/**
 * The spaces around the label keep it from matching inside a longer one. With no match it gives an
 * empty string, so the caller's pattern fails with a readable message instead of throwing.
 */
const lineOf = (text: string, label: string) => text.split('\n').find((l) => l.includes(` ${label} `)) ?? '';

describe('the conformance kit against our own server', () => {
  it('passes on reads only, writing nothing', async () => {
    // Taken before the run and compared as a whole at the end, which proves "Nothing was written"
    // from the database and not only from the kit's own text.
    const before = await dump(shop);
    const { report, text } = await kit();
    expect(report.breaking).toStrictEqual([]);
    expect(report.exitCode).toBe(0);
    // Lists the offending results themselves, so a failure shows which operation went wrong and
    // not just a non-zero exit code.
    expect(report.results.filter((r) => r.verdict !== 'ok')).toStrictEqual([]);
    expect(report.results.map((r) => r.label)).toEqual(
      expect.arrayContaining(['validateLogin', 'GetSeachInvoice', 'GetInvoicePrint', 'GetSlips', 'X-Idempotency header']),
    );
    expect(text).toContain('The app can work with this server.');
    expect(text).toContain('Nothing was written.');
    expect(text).not.toContain(TEST_PASSWORD);
    expect(await dump(shop)).toBe(before);
  });

  it('passes with writes, on a test order that it books, moves, delivers and pays, and says what it left', async () => {
    const { report, text } = await kit({ writes: true });
    expect(report.results.filter((r) => r.verdict !== 'ok')).toStrictEqual([]);
    expect(report.exitCode).toBe(0);
    const labels = report.results.map((r) => r.label);
    for (const name of [
      'saveCustomer',
      'AddCustomer',
      'saveInvoice (new booking)',
      'saveInvoice (edit)',
      'UpdateStatusById',
      'UpdateMultiStatusById',
      'VoidPayment',
      'saveInvoiceChanges',
      'AddSlip',
    ]) {
      expect(labels).toContain(name);
    }
    // The server assigns the invoice number, so it is read back from the kit's report and used to
    // look up the order.
    const booked = /invoice (\d+) \(id \d+\) of that customer/.exec(text);
    expect(booked).not.toBeNull();
    expect(text).toContain(`Left behind on the server: customer`);
    expect(text).toContain(`invoice ${booked![1]} delivered and paid`);

    // Issues a token directly and injects the request, so these lookups depend on neither the kit
    // nor a sign-in.
    const api = (url: string) =>
      shop.inject({ url: `/api${url}`, headers: { 'x-token': shop.tokens.issue({ UserName: 'Admin', Id: 1, CompanyId: 'demo' }, 0) } }).then((r) => r.json());
    const invoice = (await api(`/Service/PrintInvoice/${booked![1]}`)).data;
    // The zero balance has to come from the later payment, because the advance is expected to be
    // void in the list below.
    expect(invoice).toMatchObject({ custName: TEST_CUSTOMER, balance: 0 });
    expect(invoice.inwordDets.map((l: { status: string }) => l.status)).toStrictEqual(['Delivered']);
    expect(invoice.payments.map((p: { kind: string; void: boolean }) => [p.kind, p.void])).toStrictEqual([
      ['advance', true],
      ['payment', false],
    ]);
    // The repeated key made one customer, not two.
    const named = (await api('/Dropdown/BindAddresses/%20')).data.filter((c: { custname: string }) => c.custname === TEST_CUSTOMER);
    // Holds because this is the only run in the file with writes on; another writing run against
    // the same shop could leave a second customer of this name.
    expect(named).toHaveLength(1);
  });

  it('runs from the command line with the password on standard input, and never prints it', { timeout: 60_000 }, async () => {
    // Starts the same Node binary with the tsx loader. The script path is relative, so the tests
    // must run from the directory that contains server.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/conformance/cli.ts', '--base', base, '--user', 'admin', '--company', 'demo'], {
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let out = '';
    // Both streams go into one string, so the password check below covers error output too.
    child.stdout.on('data', (c: Buffer) => (out += String(c)));
    child.stderr.on('data', (c: Buffer) => (out += String(c)));
    // Ending the stream sends the password and closes standard input, so the child does not wait
    // for more.
    child.stdin.end(`${TEST_PASSWORD}\n`);
    // Waits for close and not exit, since close comes after the output streams have ended and the
    // collected text is then complete.
    const [code] = (await once(child, 'close')) as [number];
    expect(out).toContain('The app can work with this server.');
    expect(out).not.toContain(TEST_PASSWORD);
    expect(code).toBe(0);
  });

  it('fails with no answer where nothing listens', async () => {
    const gone = Fastify();
    // Listening and closing again yields a port that was free a moment ago, where a connection
    // should be refused.
    await gone.listen({ port: 0, host: '127.0.0.1' });
    const port = (gone.server.address() as { port: number }).port;
    await gone.close();
    const { report, text } = await kit({ base: `http://127.0.0.1:${port}/api/` });
    expect(report.exitCode).toBe(1);
    // The sign-in is the only result: without a token the run stops there and does not report the
    // other operations as failed.
    expect(report.results.map((r) => [r.label, r.verdict])).toStrictEqual([['validateLogin', 'no answer']]);
    expect(text).toContain('HTTP: no connection');
  });

  it('fails when the sign-in is refused', async () => {
    const { report, text } = await kit({ password: 'not the password' });
    expect(report.exitCode).toBe(1);
    // The server did answer, so a refused sign-in is "wrong shape" and not "no answer".
    expect(lineOf(text, 'validateLogin')).toMatch(/^wrong shape/);
    expect(text).toContain('sign-in refused');
  });
});

describe('the command line', () => {
  const args = ['--base', 'https://shop.example/api/', '--user', 'U', '--company', 'C'];
  // Writing takes both flags together; without them the parsed options say writes: false.
  it.each([
    [[...args], { base: 'https://shop.example/api/', user: 'U', company: 'C', writes: false }],
    [[...args, '--writes', '--i-understand-this-books-a-test-order'], { base: 'https://shop.example/api/', user: 'U', company: 'C', writes: true }],
  ])('takes %j', (argv, expected) => {
    expect(parseOptions(argv)).toStrictEqual(expected);
  });

  // Broken rules of the kit raise UsageError, while a flag it does not know surfaces as TypeError.
  // A password flag is refused that way, which leaves standard input as the way in.
  it.each([
    ['writes without the second flag', [...args, '--writes'], UsageError],
    ['a password flag', [...args, '--password', 'secret'], TypeError],
    ['no company', ['--base', 'https://shop.example/api/', '--user', 'U'], UsageError],
    ['an address that is no web address', ['--base', 'shop.example', '--user', 'U', '--company', 'C'], UsageError],
  ])('refuses %s', (_name, argv, kind) => {
    expect(() => parseOptions(argv)).toThrow(kind);
  });
});

/**
 * A fault may return a body that replaces the real one, return undefined to let it through, or
 * send the reply itself.
 */
type Fault = (request: FastifyRequest, reply: FastifyReply, answer: { status: number; body: unknown }) => unknown;

/** A shop server of its own kind: our server behind a proxy that spoils one thing. */
async function faultyShop(fault: Fault): Promise<{ url: string; close: () => Promise<void> }> {
  const proxy = Fastify();
  proxy.all('/api/*', async (request, reply) => {
    const headers: Record<string, string> = {};
    // Only these headers are passed on. Host and content length belong to the incoming request and
    // would not fit the new one, whose body is serialised again.
    for (const name of ['x-token', 'content-type', 'idempotency-key']) {
      const value = request.headers[name];
      if (typeof value === 'string') headers[name] = value;
    }
    // The base already ends in /api/, so that prefix is cut from the path: /api/Service/OrderNo
    // becomes Service/OrderNo. A body goes along only with POST, because fetch rejects one on GET.
    const res = await fetch(base + request.url.slice('/api/'.length), {
      method: request.method,
      headers,
      body: request.method === 'POST' ? JSON.stringify(request.body) : undefined,
    });
    const body: unknown = await res.json();
    const spoilt = fault(request, reply, { status: res.status, body });
    // When the fault has already sent its reply, returning the reply object tells Fastify not to
    // send a second answer.
    if (reply.sent) return reply;
    return spoilt ?? body;
  });
  await proxy.listen({ port: 0, host: '127.0.0.1' });
  return { url: `http://127.0.0.1:${(proxy.server.address() as { port: number }).port}/api/`, close: () => proxy.close() };
}

/**
 * Moves the value to the new key in each row and leaves the other members as they were.
 */
const rename = (rows: unknown, from: string, to: string) => (rows as Record<string, unknown>[]).map(({ [from]: value, ...rest }) => ({ ...rest, [to]: value }));

describe('the conformance kit against a faulty shop server', () => {
  it.each<[string, Fault, string, RegExp]>([
    [
      'a wrong casing',
      (request, _reply, { body }) => {
        // Requests to other addresses get undefined and pass unspoilt, so just one operation is at
        // fault.
        if (!request.url.includes('/Service/InvoiceList/')) return undefined;
        const b = body as { data: unknown };
        return { isError: false, message: '', data: rename(b.data, 'InwordNo', 'inwordNo') };
      },
      'GetSeachInvoice',
      /data\[0\]\.InwordNo: missing \(found inwordNo\)/,
    ],
    [
      'a missing member',
      (request, _reply, { body }) => {
        if (!request.url.includes('/Dropdown/BindAddresses/')) return undefined;
        const b = body as { data: Record<string, unknown>[] };
        return { isError: false, message: '', data: b.data.map(({ custname: _c, ...rest }) => rest) };
      },
      'AddressList',
      /data\[0\]\.custname: missing(;|$)/m,
    ],
    [
      'an HTTP error status in place of an envelope',
      (request, reply) => (request.url.endsWith('/Service/OrderNo') ? reply.code(500).send({ error: 'Internal Server Error' }) : undefined),
      'generateInvoiceNo',
      /HTTP: status 500 in place of HTTP 200 with an envelope/,
    ],
    [
      'a token that is not refused',
      // Answers every call as if the token were good.
      (request) => (request.url.endsWith('/Service/getSlips') ? { IsError: false, ErrMsg: '', Data: [] } : undefined),
      'GetSlips',
      /X-Token: without a token: not refused.*X-Token: with a forged token: not refused/,
    ],
  ])('reports %s with the member at fault and fails', async (_name, fault, label, expected) => {
    const server = await faultyShop(fault);
    try {
      const { report, text } = await kit({ base: server.url });
      expect(report.exitCode).toBe(1);
      // Exactly one label: the fault must be reported where it is and must not spill over to other
      // operations.
      expect(report.breaking).toStrictEqual([label]);
      const at = text.split('\n').findIndex((l) => l.startsWith('wrong shape') && l.includes(` ${label} `));
      // A failed search gives -1, and the next line would then quietly test the first line of the
      // report.
      expect(at).toBeGreaterThan(-1);
      // The findings are printed on the line after the verdict.
      expect(text.split('\n')[at + 1]).toMatch(expected);
      expect(text).toContain(`The app would break on: ${label}.`);
    } finally {
      await server.close();
    }
  });
});
