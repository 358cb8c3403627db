import { BrowserContext, CDPSession, Page, Response, expect, test } from '@playwright/test';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startBenchServer, stopBenchServer } from './bench-server';

// What it costs to show the first screen: the bytes our server sends for the sign-in page (a cold
// visit and a repeat one, with and without compression), and the gzip size of what the page loads
// against a bare Ionic + Angular shell with one lazy page (bench/shell), served by the same server.

const root = resolve(__dirname, '..');
const shellDir = resolve(root, process.env.BENCH_SHELL ?? 'dist-shell/browser');
const shellPort = Number(process.env.E2E_PORT ?? 8190) + 1;

interface Visit {
  /** Bytes on the wire: headers and bodies as sent, from the browser's own count. */
  wire: number;
  /** Sum of each static file's body compressed with gzip -9, whatever the server sent. */
  gzip: number;
  files: number;
  api: number;
  /** Each static file with its gzip -9 size, largest first. */
  sizes: [string, number][];
}

/** Loads `url` in `page` until `ready` is visible and the network is quiet, counting what came. */
async function visit(page: Page, cdp: CDPSession, url: string, ready: string): Promise<Visit> {
  const wire = new Map<string, number>();
  const onFinished = (e: { requestId: string; encodedDataLength: number }) => wire.set(e.requestId, e.encodedDataLength);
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
          (b) => [new URL(response.url()).pathname, gzipSync(b, { level: 9 }).length],
          () => [response.url(), 0],
        ),
      );
  };
  page.on('response', onResponse);
  await page.goto(url);
  await expect(page.locator(ready).first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  page.off('response', onResponse);
  cdp.off('Network.loadingFinished', onFinished);
  const sizes = (await Promise.all(bodies)).sort((a, b) => b[1] - a[1]);
  const gzip = sizes.reduce((sum, [, size]) => sum + size, 0);
  return { wire: [...wire.values()].reduce((a, b) => a + b, 0), gzip, files: files.size, api, sizes };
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
    const median = (visits: Visit[], key: 'wire' | 'gzip' | 'files' | 'api') =>
      [...visits.map((v) => v[key])].sort((a, b) => a - b)[Math.floor(visits.length / 2)];
    lines.push(
      `sign-in page, cold, compressed as the server chooses: ${kB(median(app.cold, 'wire'))} on the wire (${median(app.cold, 'files')} files, ${median(app.cold, 'api')} API calls)`,
      `sign-in page, repeat visit, compressed:               ${kB(median(app.repeat, 'wire'))} on the wire (${median(app.repeat, 'files')} files)`,
      `sign-in page, cold, no compression asked:             ${kB(median(app.coldPlain, 'wire'))} on the wire`,
      `sign-in page, repeat visit, no compression asked:     ${kB(median(app.repeatPlain, 'wire'))} on the wire`,
      `first screen, gzip -9 of each file: app ${kB(median(app.cold, 'gzip'))}, bare shell ${kB(median(bare, 'gzip'))} (${median(bare, 'files')} files), ratio ${(median(app.cold, 'gzip') / median(bare, 'gzip')).toFixed(2)}x`,
    );
    // BENCH_FILES=1 names what each first screen loaded, to see where the weight is.
    if (process.env.BENCH_FILES)
      for (const [name, visits] of [
        ['app', app.cold],
        ['bare shell', bare],
      ] as const)
        lines.push(`${name}, cold:`, ...visits[0].sizes.map(([file, size]) => `  ${kB(size).padStart(9)}  ${file}`));
    const report = lines.join('\n');
    console.log(report);
    await testInfo.attach('app weight', { body: report, contentType: 'text/plain' });
  } finally {
    stopBenchServer(shell);
  }
});
