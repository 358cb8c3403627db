// The server's costs on a year of orders: every operation the screens use, over real HTTP.
import { fork, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { runCli } from '../../server/src/cli.ts';
import { addDays, localDay } from '../../server/src/lib/dates.ts';
import { buildShop, CACHE_DIR, type BuiltShop } from './build-shop.ts';
import type { BenchCommand, ServerMessage } from './serve.ts';

/**
 * Flags are dropped before the positional argument is read, so "5000 --saves" and "--saves 5000"
 * both ask for 5000 invoices. An argument wins over BENCH_INVOICES.
 */
const args = process.argv.slice(2).filter((a) => !a.startsWith('--'));
const invoices = Number(args[0] ?? process.env['BENCH_INVOICES'] ?? 100000);
/** only the bookings from several counters, for working on the write path */
const SAVES_ONLY = process.argv.includes('--saves');
/** a folder for the server's CPU profile (node --cpu-prof), written when it closes */
const CPU_PROFILE = process.env['BENCH_CPU_PROFILE'];
/**
 * Counters that book at the same moment in saveConcurrently; with 250 bookings each that makes
 * 1000 saves.
 */
const CLIENTS = 4;
/** worker threads of the server for long lists, as its settings would give on this machine unless told */
const READ_WORKERS = Number(process.env['BENCH_READ_WORKERS'] ?? Math.min(4, Math.max(1, os.availableParallelism() - 1)));

/**
 * Times are in milliseconds and kB is the size of one decoded answer. The optional fields stay
 * unset where a case has no fresh runs, as for SaveInvoice, and the table then shows a dash.
 */
interface Figures {
  /** the server's largest event-loop delay while this was measured */
  loopMs?: number;
  /** asked right after a committed write, when nothing kept can answer */
  freshP50?: number;
  freshP95?: number;
  runs: number;
  p50: number;
  p95: number;
  p99: number;
  kB: number;
}

/**
 * Nearest-rank percentile of an ascending list, without interpolation. With 8 times, p50 is
 * ceil(4) - 1 = index 3, and p95 is ceil(7.6) - 1 = index 7, the slowest run. An empty list gives
 * undefined, so at least one time is needed.
 */
const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
function figures(times: number[], bytes: number): Figures {
  // A copy is sorted, so the caller's list keeps its order. The comparator is needed because the
  // default sort compares numbers as text.
  const s = [...times].sort((a, b) => a - b);
  return { runs: s.length, p50: pct(s, 50), p95: pct(s, 95), p99: pct(s, 99), kB: bytes / 1024 };
}

/**
 * The parent's handle on the forked server. Requests go over HTTP to base, while loop figures and
 * the order to close go over the IPC channel, where answers carry no id; ask for one thing at a
 * time.
 */
class Server {
  private constructor(
    private readonly child: ChildProcess,
    readonly base: string,
    readonly synchronous: number,
  ) {}

  /**
   * Resolves only once the child has reported its port, which the system picks because serve.ts
   * listens on port 0. The private constructor means nobody can hold a Server that isn't listening
   * yet.
   */
  static start(file: string): Promise<Server> {
    const child = fork(path.join(import.meta.dirname, 'serve.ts'), [file, String(READ_WORKERS)], {
      execArgv: ['--import', 'tsx', ...(CPU_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${CPU_PROFILE}`] : [])],
      stdio: 'inherit',
    });
    return new Promise((resolve, reject) => {
      child.once('error', reject);
      // This matters only before the server listens: a child that dies on start-up rejects here
      // instead of leaving the caller waiting. Once the promise has resolved, a later reject
      // changes nothing.
      child.once('exit', (code) => reject(new Error(`the server ended with ${code}`)));
      child.once('message', (m: ServerMessage) => {
        if (m.type === 'listening') resolve(new Server(child, `http://127.0.0.1:${m.port}/api`, m.synchronous));
      });
    });
  }

  private command(c: BenchCommand) {
    this.child.send(c);
  }

  resetLoop() {
    this.command({ type: 'loop-reset' });
  }

  /**
   * Reads the delays gathered since the last reset, already turned from nanoseconds into
   * milliseconds by serve.ts. Reading doesn't clear them; resetLoop does.
   */
  loop(): Promise<{ maxMs: number; p99Ms: number }> {
    return new Promise((resolve) => {
      this.child.once('message', (m: ServerMessage) => {
        if (m.type === 'loop') resolve(m);
      });
      this.command({ type: 'loop' });
    });
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      // The exit listener left by start is taken off, as from here on an exit is the expected end.
      // The promise waits for the process to be gone, whatever its exit code.
      this.child.removeAllListeners('exit');
      this.child.once('exit', () => resolve());
      this.command({ type: 'close' });
    });
  }
}

/**
 * One answer, whole and decoded. Node's fetch inflates a large answer several times slower than a browser's
 * network stack; node:http with zlib's native streams is closer to what a counter's Chromium spends.
 */
function fetchWhole(url: string, headers: Record<string, string>): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const encoding = res.headers['content-encoding'];
        const decoders: Record<string, () => NodeJS.ReadWriteStream> = {
          br: () => zlib.createBrotliDecompress(),
          gzip: () => zlib.createGunzip(),
          deflate: () => zlib.createInflate(),
        };
        // An encoding without a decoder rejects, so that compressed bytes never reach a caller
        // that would parse them as JSON.
        if (encoding && !decoders[encoding]) return reject(new Error(`an answer in ${encoding}, which this client cannot read`));
        const body = encoding ? res.pipe(decoders[encoding]()) : res;
        const chunks: Buffer[] = [];
        body.on('data', (c: Buffer) => chunks.push(c));
        body.on('end', () => resolve(Buffer.concat(chunks)));
        body.on('error', reject);
        // pipe doesn't pass errors on from its source, so a connection that breaks midway has to
        // be caught on the response as well as on the decoder.
        res.on('error', reject);
      })
      .on('error', reject);
  });
}

async function signIn(base: string, shop: BuiltShop): Promise<string> {
  const res = await fetch(`${base}/Service/AuthLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ UserName: shop.user, Password: shop.password, CompanyId: shop.company }),
  });
  const answer = (await res.json()) as { isError: boolean; message: string; data: { token: string } };
  // A refusal is read from isError in the body; the HTTP status isn't looked at.
  if (answer.isError) throw new Error(`sign-in refused: ${answer.message}`);
  return answer.data.token;
}

async function main(): Promise<void> {
  const shop = await buildShop({ invoices });
  console.log(
    `${shop.built ? 'built' : 'cached'} shop of ${shop.invoices} invoices, ${shop.lines} lines, ${shop.payments} payments, ${shop.customers} customers in ${Math.round(shop.buildMs)} ms`,
  );
  const run = path.join(CACHE_DIR, `run-${invoices}.db`);
  for (const f of [run, `${run}-wal`, `${run}-shm`]) fs.rmSync(f, { force: true });
  // The run works on a copy because it adds customers and bookings, and the cached shop must stay
  // as built for the next run. The old -wal and -shm files go first, since SQLite would otherwise
  // find another database's log beside the new copy.
  fs.copyFileSync(shop.file, run);
  // The same shop on PostgreSQL: copied into the empty database named here, as a shop moves there.
  const postgres = process.env['BENCH_POSTGRES_URL'];
  if (postgres) await runCli(['copy', '--to', postgres], run, () => undefined);

  const server = await Server.start(postgres ?? run);
  const token = await signIn(server.base, shop);
  // What Chromium sends.
  const headers = { 'x-token': token, 'accept-encoding': 'gzip, deflate, br, zstd' };
  const today = localDay();
  const yearAgo = addDays(today, -365);
  // The time covers the request, the transfer and the decompression of the whole answer, but not
  // the parsing of its JSON.
  const get = async (url: string) => {
    const t = performance.now();
    const body = await fetchWhole(`${server.base}${url}`, headers);
    const ms = performance.now() - t;
    return { ms, bytes: body.byteLength, body };
  };
  // A committed write between the fresh runs: a walk-in customer added, or with BENCH_FRESH_AFTER=booking an order
  // booked, after which every list of the year is built afresh.
  let walkIns = 0;
  let booking: object | undefined;
  // A one-line order for the first customer and first article listed. It is built once and sent
  // again for each later write, so the two dropdown reads happen only before the first one.
  const bookingBody = async () => {
    const json = async (url: string) => ((await (await fetch(`${server.base}${url}`, { headers })).json()) as { data: Record<string, number>[] }).data[0];
    const [customer, item] = [await json('/Dropdown/BindAddresses'), await json('/Dropdown/BindArticles')];
    return {
      InwordId: 0,
      InwordDate: today,
      DeliveryDate: addDays(today, 2),
      CustId: customer.custid,
      Advance: 0,
      discount: 0,
      InwordDets: [{ ItemId: item.itemid, Rent: item.rent, Qty: 1, discount: 0 }],
    };
  };
  // The counter gives each walk-in a name and number of its own: the first is "Bench walk-in 1"
  // with mobile 7000000001. A refused write throws, because the read after it would no longer be a
  // fresh one.
  const write = async () => {
    const afterBooking = process.env['BENCH_FRESH_AFTER'] === 'booking';
    if (afterBooking) booking ??= await bookingBody();
    const walkIn = {
      custid: 0,
      custname: `Bench walk-in ${++walkIns}`,
      mobile: 7000000000 + walkIns,
      address: '1 Bench Road',
      city: ' ',
      des: '.',
      email: 'noemail@example.test',
    };
    const res = await fetch(`${server.base}/Service/${afterBooking ? 'SaveInvoice' : 'SaveCustomer'}`, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/json' },
      body: JSON.stringify(afterBooking ? booking : walkIn),
    });
    const answer = (await res.json()) as { isError: boolean; message: string };
    if (answer.isError) throw new Error(`the write between runs was refused: ${answer.message}`);
  };
  let loopMax = 0;
  /** The server's largest loop delay since the last look, kept for the whole run too. */
  const loopSince = async () => {
    // Read, then reset, so each call covers the stretch since the previous one. loopMax outlives
    // the resets and ends as the largest delay of the whole run.
    const { maxMs } = await server.loop();
    server.resetLoop();
    loopMax = Math.max(loopMax, maxMs);
    return maxMs;
  };
  /** Asked again and again as counters do between bookings; then each time right after a write. */
  const measure = async (url: string, runs: number) => {
    // One untimed request comes first, so the cost of a first answer stays out of the repeated
    // figures. The loopSince after it closes that stretch, though its delay still counts towards
    // loopMax.
    await get(url);
    await loopSince();
    const times: number[] = [];
    let bytes = 0;
    for (let i = 0; i < runs; i++) {
      const r = await get(url);
      times.push(r.ms);
      bytes = r.bytes;
    }
    const repeated = { ...figures(times, bytes), loopMs: await loopSince() };
    const fresh: number[] = [];
    for (let i = 0; i < runs; i++) {
      // The write is awaited before the read starts, so its own time isn't in the figure.
      await write();
      fresh.push((await get(url)).ms);
    }
    const afterWrite = figures(fresh, bytes);
    // The main columns come from the repeated runs and only p50 and p95 from the fresh ones.
    // loopMs is the larger delay of the two stretches, so it includes the writes.
    return { ...repeated, freshP50: afterWrite.p50, freshP95: afterWrite.p95, loopMs: Math.max(repeated.loopMs, await loopSince()) };
  };
  // Fewer runs on a large shop keep the benchmark short, but with 8 runs p95 and p99 are both
  // simply the slowest one.
  const heavy = invoices >= 50000 ? 8 : 30;
  const light = 60;
  const list = (from: string, to: string, payment: string, pickup: string) => `/Service/InvoiceList/${from}/${to}/0/null/${payment}/${pickup}/-1`;
  const orderZone = list(yearAgo, today, 'null', 'false');
  const sample = JSON.parse(new TextDecoder().decode((await get(`/Service/GetDelivery/${today}`)).body)) as { data: { inwordNo: number }[] };
  // An invoice due today serves as the one to print; 1001 is the fallback when nothing is due.
  const printNo = sample.data[0]?.inwordNo ?? 1001;

  server.resetLoop();
  const results: Record<string, Figures> = {};
  let blockedP50 = 0;
  let blockedLoop = 0;
  if (!SAVES_ONLY) {
    results['InvoiceList Order Zone'] = await measure(orderZone, heavy);
    const paged = await get(`${orderZone}?limit=100&column=PendingOrder`);
    const pagedAnswer = JSON.parse(new TextDecoder().decode(paged.body)) as { page?: unknown };
    // The paged case is measured only if the probe's answer carries a page field; otherwise its
    // row is left out.
    if (pagedAnswer.page) results['InvoiceList Order Zone page'] = await measure(`${orderZone}?limit=100&column=DeleveredOrder`, light);
    results['InvoiceList unpaid'] = await measure(list(yearAgo, today, 'NotPaid', 'false'), heavy);
    results['InvoiceList pickup'] = await measure(list(yearAgo, today, 'null', 'true'), heavy);
    results['InvoiceList today'] = await measure(list(today, today, 'null', 'false'), light);
    results['OrderSummery overall'] = await measure(`/Service/OrderSummery/${yearAgo}/${addDays(today, 365)}/0`, heavy);
    results['CustomerwithOrderSummery/0'] = await measure('/Service/CustomerwithOrderSummery/0', heavy);
    results['GetDelivery today'] = await measure(`/Service/GetDelivery/${today}`, light);
    results['PrintInvoice'] = await measure(`/Service/PrintInvoice/${printNo}`, light);

    // A quick call made while another counter opens the Order Zone.
    const blocked: number[] = [];
    for (let i = 0; i < Math.min(heavy, 8); i++) {
      // Deliberately not awaited yet: the list gets a 30 ms head start, then the quick call is
      // timed against it. Awaiting the list at the end of the round keeps two rounds from
      // overlapping.
      const zone = get(orderZone);
      await new Promise((r) => setTimeout(r, 30));
      blocked.push((await get('/Service/OrderNo')).ms);
      await zone;
    }
    blockedP50 = figures(blocked, 0).p50;
    blockedLoop = await loopSince();
  }

  // The customers and articles the bookings use are read first: the loop's delay is taken over the bookings alone.
  const saves = await saveConcurrently(server.base, headers, today, invoices >= 50000 ? 250 : 100, loopSince);
  results['SaveInvoice'] = { ...saves.figures, loopMs: await loopSince() };
  const loop = { maxMs: loopMax };
  await server.close();

  // The order here must match the destructuring in the print loop and the column titles.
  const rows = Object.entries(results).map(([name, f]) => [name, f.runs, f.p50, f.p95, f.p99, f.kB, f.loopMs ?? 0, f.freshP50, f.freshP95]);
  console.log(
    `\n${invoices} invoices, ${os.cpus().length} CPUs, ${Math.round(os.totalmem() / 2 ** 30)} GB, node ${process.version}, ` +
      (postgres ? 'PostgreSQL' : `SQLite, synchronous=${server.synchronous}`),
  );
  console.log(['operation'.padEnd(30), 'runs', '   p50 ms', '   p95 ms', '   p99 ms', '     kB', ' loop ms', ' fresh p50', ' fresh p95'].join(' '));
  const cell = (v: unknown, width: number) => (v === undefined ? '-' : Number(v).toFixed(1)).padStart(width);
  for (const [name, runs, p50, p95, p99, kB, loopMs, freshP50, freshP95] of rows) {
    const cells = [p50, p95, p99].map((v) => cell(v, 9));
    console.log(
      [
        String(name).padEnd(30),
        String(runs).padStart(4),
        ...cells,
        Number(kB).toFixed(0).padStart(7),
        cell(loopMs, 8),
        cell(freshP50, 10),
        cell(freshP95, 10),
      ].join(' '),
    );
  }
  console.log(`SaveInvoice, ${CLIENTS} clients: ${saves.perSecond.toFixed(0)} saves/s, ${saves.count} saves, ${saves.duplicates} duplicate numbers`);
  if (!SAVES_ONLY) console.log(`a quick call while the Order Zone loads: p50 ${blockedP50.toFixed(1)} ms (loop ${blockedLoop.toFixed(1)} ms)`);
  console.log(`largest event-loop delay: ${loop.maxMs.toFixed(1)} ms`);
  const round = (v: number) => Math.round(v * 10) / 10;
  // both.ts looks for the line starting with "BENCH " and parses the rest, so this must stay on
  // one line and keep the names its Bench interface reads. The invoices figure is the number
  // counted in the shop, which can differ from the number asked for. With --saves, p95_ms holds
  // SaveInvoice alone and blocked_p50_ms is 0.
  const bench = {
    database: postgres ? 'PostgreSQL' : 'SQLite',
    invoices: shop.invoices,
    p95_ms: Object.fromEntries(Object.entries(results).map(([k, f]) => [k, round(f.p95)])),
    fresh_p95_ms: Object.fromEntries(Object.entries(results).flatMap(([k, f]) => (f.freshP95 === undefined ? [] : [[k, round(f.freshP95)]]))),
    saves_per_s: Math.round(saves.perSecond),
    blocked_p50_ms: round(blockedP50),
    max_loop_delay_ms: round(loop.maxMs),
  };
  console.log(`BENCH ${JSON.stringify(bench)}`);
}

/** Bookings from several counters at once, each with its own write key, as the app sends them. */
async function saveConcurrently(base: string, headers: Record<string, string>, today: string, perClient: number, ready: () => Promise<unknown>) {
  const customers = (await (await fetch(`${base}/Dropdown/BindAddresses`, { headers })).json().catch(() => null)) as { data?: { custid: number }[] } | null;
  const ids = customers?.data?.map((c) => c.custid).slice(0, 500) ?? [];
  const items =
    ((await (await fetch(`${base}/Dropdown/BindArticles`, { headers })).json().catch(() => null)) as { data?: { itemid: number; rent: number }[] } | null)
      ?.data ?? [];
  // The picks below take a remainder by these lengths, so neither list may be empty.
  if (!ids.length || !items.length) throw new Error('no customers or articles to book with');
  const numbers: number[] = [];
  const times: number[] = [];
  await ready();
  const started = performance.now();
  // Each client waits for its own save before sending the next, so at most CLIENTS saves are under
  // way at once. One refused save rejects the whole run.
  await Promise.all(
    Array.from({ length: CLIENTS }, async (_, c) => {
      for (let k = 0; k < perClient; k++) {
        const lines = [0, 1, 2].map((j) => {
          // Three neighbouring articles, shifted by client and round: client 1 in round 2 starts
          // at 7 + 6 = 13 and takes 13, 14 and 15, wrapped to the list's length. Their quantities
          // are 1, 2 and 1.
          const item = items[(c * 7 + k * 3 + j) % items.length];
          return { ItemId: item.itemid, Rent: item.rent, Qty: 1 + (j % 2), discount: 0 };
        });
        const body = {
          InwordId: 0,
          InwordDate: today,
          DeliveryDate: addDays(today, 2),
          CustId: ids[(c * perClient + k) % ids.length],
          Advance: 0,
          discount: 0,
          InwordDets: lines,
        };
        const t = performance.now();
        const res = await fetch(`${base}/Service/SaveInvoice`, {
          method: 'POST',
          headers: { ...headers, 'content-type': 'application/json', 'idempotency-key': randomUUID() },
          body: JSON.stringify(body),
        });
        const answer = (await res.json()) as { isError: boolean; message: string; data: { inwordNo: number } };
        times.push(performance.now() - t);
        if (answer.isError) throw new Error(`save refused: ${answer.message}`);
        numbers.push(answer.data.inwordNo);
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  // The rate uses the wall-clock time of all clients together, as their saves overlap: 1000 saves
  // in 4 seconds are 250 per second. Duplicates are the numbers beyond the distinct ones, so 1000
  // saves with 998 different numbers give 2.
  return { figures: figures(times, 0), perSecond: numbers.length / seconds, count: numbers.length, duplicates: numbers.length - new Set(numbers).size };
}

void main().catch((err: unknown) => {
  console.error(err);
  // The explicit exit is needed because the channel to a server still running would keep this
  // process alive. The code 1 is what makes both.ts reject the run.
  process.exit(1);
});
