import { BrowserContext, CDPSession, Page, Response, expect, test } from '@playwright/test';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startBenchServer, stopBenchServer } from './bench-server';

// What it costs to show the first screen: the bytes our server sends for the sign-in page (a cold
// visit and a repeat one, with and without compression), and the gzip size of what the page loads
// against a bare Ionic + Angular shell with one lazy page (bench/shell), served by the same server.
// Each figure is given twice: for what the page asked before its form could be used (shown), and for
// all it fetched until the network was quiet, with what it loads once idle.

const root = resolve(__dirname, '..');
const shellDir = resolve(root, process.env.BENCH_SHELL ?? 'dist-shell/browser');
const shellPort = Number(process.env.E2E_PORT ?? 8190) + 1;

interface Weight {
  /** Bytes on the wire: headers and bodies as sent, from the browser's own count. */
  wire: number;
  /** Sum of each static file's body compressed with gzip -9, whatever the server sent. */
  gzip: number;
  files: number;
}

interface Visit extends Weight {
  api: number;
  /** What was asked before the ready element was first visible. */
  shown: Weight;
  /** Each static file with its gzip -9 size, largest first, and whether it came before the page was shown. */
  sizes: [string, number, boolean][];
}

declare global {
  interface Window {
    /** `performance.now()` when the ready element was first visible. */
    benchShownAt?: number;
  }
}

/** Notes in the page when `ready` is first visible: at the DOM change that shows it, not at a later frame. */
function watchShown(selector: string): void {
  const look = (): boolean => {
    const element = document.querySelector(selector);
    if (!element || element.getBoundingClientRect().width === 0 || getComputedStyle(element).visibility !== 'visible') return false;
    window.benchShownAt = performance.now();
    return true;
  };
  const observer = new MutationObserver(() => {
    if (look()) observer.disconnect();
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true });
}

const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);

/** Loads `url` in `page` until `ready` is visible and the network is quiet, counting what came. */
async function visit(page: Page, cdp: CDPSession, url: string, ready: string): Promise<Visit> {
  const wire = new Map<string, number>();
  const urls = new Map<string, string>();
  const onSent = (e: { requestId: string; request: { url: string } }) => urls.set(e.requestId, e.request.url);
  const onFinished = (e: { requestId: string; encodedDataLength: number }) => wire.set(e.requestId, e.encodedDataLength);
  cdp.on('Network.requestWillBeSent', onSent);
  cdp.on('Network.loadingFinished', onFinished);
  const bodies: Promise<[string, number]>[] = [];
  const files = new Set<string>();
  let api = 0;
  const onResponse = (response: Response) => {
    if (new URL(response.url()).pathname.startsWith('/api/')) {
      api++;
      return;
    }
    // An image shown twice is one file.
    if (files.has(response.url())) return;
    files.add(response.url());
    // A 304 has no body: the browser took the file from its cache.
    if (response.status() === 200)
      bodies.push(
        response.body().then(
          (b) => [response.url(), gzipSync(b, { level: 9 }).length],
          () => [response.url(), 0],
        ),
      );
  };
  page.on('response', onResponse);
  await page.goto(url);
  await expect(page.locator(ready).first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  page.off('response', onResponse);
  cdp.off('Network.requestWillBeSent', onSent);
  cdp.off('Network.loadingFinished', onFinished);
  // When each request started, on the page's own clock; the document itself at 0.
  const { shownAt, starts } = await page.evaluate(() => ({
    shownAt: window.benchShownAt ?? Infinity,
    starts: performance.getEntriesByType('resource').map((e) => [e.name, e.startTime] as const),
  }));
  const startOf = new Map(starts.map(([name, start]) => [name, start]));
  const beforeShown = (url: string) => (startOf.get(url) ?? 0) <= shownAt;
  const sizes = (await Promise.all(bodies)).map(([url, size]): [string, number, boolean] => [url, size, beforeShown(url)]).sort((a, b) => b[1] - a[1]);
  const wires = [...wire].map(([id, bytes]) => [urls.get(id) ?? '', bytes] as const);
  const shownFiles = [...files].filter(beforeShown);
  return {
    wire: sum(wires.map(([, bytes]) => bytes)),
    gzip: sum(sizes.map(([, size]) => size)),
    files: files.size,
    api,
    shown: {
      wire: sum(wires.filter(([url]) => beforeShown(url)).map(([, bytes]) => bytes)),
      gzip: sum(sizes.filter(([, , early]) => early).map(([, size]) => size)),
      files: shownFiles.length,
    },
    sizes: sizes.map(([url, size, early]) => [new URL(url).pathname, size, early]),
  };
}

async function session(context: BrowserContext, compressed: boolean): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (!compressed) await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': 'identity' } });
  return { page, cdp };
}

/** Cold, then repeated in the same browser profile. */
async function coldAndRepeat(context: BrowserContext, compressed: boolean, url: string, ready: string): Promise<[Visit, Visit]> {
  const { page, cdp } = await session(context, compressed);
  await page.addInitScript(watchShown, ready);
  const cold = await visit(page, cdp, url, ready);
  const repeat = await visit(page, cdp, url, ready);
  await page.close();
  return [cold, repeat];
}

const kB = (n: number) => `${(n / 1000).toFixed(1)} kB`;

test('bytes to show the sign-in page, and its weight against a bare shell', async ({ browser, baseURL }, testInfo) => {
  test.skip(!existsSync(resolve(shellDir, 'index.html')), `build the shell first: (cd bench/shell && npx ng build)`);
  const shell = await startBenchServer({ port: shellPort, db: ':memory:', staticDir: shellDir });
  try {
    const lines: string[] = [];
    const runs = 3;
    const app: Record<string, Visit[]> = { cold: [], repeat: [], coldPlain: [], repeatPlain: [] };
    const bare: Visit[] = [];
    for (let run = 0; run < runs; run++) {
      for (const compressed of [true, false]) {
        const context = await browser.newContext();
        const [cold, repeat] = await coldAndRepeat(context, compressed, `${baseURL}/`, 'ion-input');
        await context.close();
        app[compressed ? 'cold' : 'coldPlain'].push(cold);
        app[compressed ? 'repeat' : 'repeatPlain'].push(repeat);
      }
      const context = await browser.newContext();
      const [shellCold] = await coldAndRepeat(context, true, `http://127.0.0.1:${shellPort}/`, '.shell-ready');
      await context.close();
      bare.push(shellCold);
    }
    // The same files come every run; the median guards against a stray request.
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    const all = (visits: Visit[], key: keyof Weight) => median(visits.map((v) => v[key]));
    const shown = (visits: Visit[], key: keyof Weight) => median(visits.map((v) => v.shown[key]));
    const both = (visits: Visit[], key: keyof Weight, show: (n: number) => string) =>
      `${show(shown(visits, key))} to show it, ${show(all(visits, key))} until the network is quiet`;
    const files = (n: number) => `${n} files`;
    const ratio = (of: (visits: Visit[], key: keyof Weight) => number) => (of(app.cold, 'gzip') / of(bare, 'gzip')).toFixed(2);
    lines.push(
      `sign-in page, cold, compressed as the server chooses: ${both(app.cold, 'wire', kB)} on the wire (${both(app.cold, 'files', files)}, ${median(app.cold.map((v) => v.api))} API calls)`,
      `sign-in page, repeat visit, compressed:               ${both(app.repeat, 'wire', kB)} on the wire`,
      `sign-in page, cold, no compression asked:             ${both(app.coldPlain, 'wire', kB)} on the wire`,
      `sign-in page, repeat visit, no compression asked:     ${both(app.repeatPlain, 'wire', kB)} on the wire`,
      `first screen, gzip -9 of each file, to show it:       app ${kB(shown(app.cold, 'gzip'))} (${shown(app.cold, 'files')} files), bare shell ${kB(shown(bare, 'gzip'))} (${shown(bare, 'files')} files), ratio ${ratio(shown)}x`,
      `first screen, gzip -9 of each file, until quiet:      app ${kB(all(app.cold, 'gzip'))} (${all(app.cold, 'files')} files), bare shell ${kB(all(bare, 'gzip'))} (${all(bare, 'files')} files), ratio ${ratio(all)}x`,
    );
    // BENCH_FILES=1 names what each first screen loaded, to see where the weight is; "later" came after it was shown.
    if (process.env.BENCH_FILES)
      for (const [name, visits] of [
        ['app', app.cold],
        ['bare shell', bare],
      ] as const)
        lines.push(`${name}, cold:`, ...visits[0].sizes.map(([file, size, early]) => `  ${kB(size).padStart(9)}  ${early ? '     ' : 'later'}  ${file}`));
    const report = lines.join('\n');
    console.log(report);
    await testInfo.attach('app weight', { body: report, contentType: 'text/plain' });
  } finally {
    stopBenchServer(shell);
  }
});
