import { expect, test } from '@playwright/test';
import { startBenchServer, stopBenchServer } from './bench-server';
import { execFileSync } from 'node:child_process';
import { copyFileSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';

// The order zone over a year of a busy shop (100,000 invoices by default, BENCH_INVOICES to
// change it), on the real server with the shop that bench/server/build-shop.ts builds: from
// opening the board to its first cards painted.

const root = resolve(__dirname, '..');
const tsx = resolve(root, 'node_modules/.bin/tsx');
const port = Number(process.env.E2E_PORT ?? 8190) + 2;
const base = `http://127.0.0.1:${port}`;
const RUNS = 5;

interface Shop {
  file: string;
  invoices: number;
  company: string;
  user: string;
  password: string;
}

/** In every document: `firstCards` resolves with the time at which the first frame holding a pending card was painted. */
function watchFirstCards(): void {
  const w = window as unknown as { firstCards: Promise<number> };
  w.firstCards = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!document.querySelector('#PendingOrder .order-card')) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now())));
    });
    observer.observe(document, { childList: true, subtree: true });
  });
}

function summary(samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  return `median ${sorted[Math.floor(sorted.length / 2)].toFixed(0)} ms, max ${sorted[sorted.length - 1].toFixed(0)} ms (n=${sorted.length})`;
}

test('order zone: first cards over a year of orders', async ({ page }, testInfo) => {
  test.setTimeout(600_000);
  const shop = JSON.parse(execFileSync(tsx, ['bench/server/shop-file.ts'], { cwd: root, encoding: 'utf8' }).trim().split('\n').pop()!) as Shop;
  // The server writes to its database: run on a copy, so the cached shop stays as built.
  const db = resolve(root, `bench/.cache/order-zone-${shop.invoices}.db`);
  for (const f of [db, `${db}-wal`, `${db}-shm`]) rmSync(f, { force: true });
  copyFileSync(shop.file, db);
  const server = await startBenchServer({ port, db, staticDir: resolve(root, process.env.E2E_STATIC ?? 'dist/app/browser') });
  try {
    const slowdown = Number(process.env.BENCH_CPU_SLOWDOWN ?? 1);
    if (slowdown > 1) await (await page.context().newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await page.addInitScript(watchFirstCards);
    await page.goto(`${base}/login`);
    await page.getByPlaceholder('Username').locator('input').fill(shop.user);
    await page.getByPlaceholder('Password').locator('input').fill(shop.password);
    await page.getByPlaceholder('Company Id').locator('input').fill(shop.company);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page).toHaveURL(/\/home$/);

    const fromDashboard: number[] = [];
    const pageLoad: number[] = [];
    // The order list's bytes as they came over the wire (compressed where the server compresses).
    let bytes = 0;
    const lists = new Set<string>();
    const network = await page.context().newCDPSession(page);
    await network.send('Network.enable');
    network.on('Network.requestWillBeSent', (e) => {
      if (e.request.url.includes('/Service/InvoiceList/')) lists.add(e.requestId);
    });
    network.on('Network.loadingFinished', (e) => {
      if (lists.has(e.requestId)) bytes += e.encodedDataLength;
    });
    for (let run = 0; run < RUNS; run++) {
      // From the dashboard's "Order Zone", as the counter opens it.
      await page.goto(`${base}/home`);
      await expect(page.getByRole('button', { name: 'Order Zone', exact: true })).toBeVisible();
      await page.evaluate(() => {
        const w = window as unknown as { opened: number };
        addEventListener('click', () => (w.opened = performance.now()), { once: true, capture: true });
      });
      await page.getByRole('button', { name: 'Order Zone', exact: true }).click();
      await expect(page.locator('#PendingOrder .order-card').first()).toBeVisible({ timeout: 60_000 });
      fromDashboard.push(
        await page.evaluate(async () => {
          const w = window as unknown as { opened: number; firstCards: Promise<number> };
          return (await w.firstCards) - w.opened;
        }),
      );
      // A fresh load of the board's address: the app starts, then the board.
      await page.goto('about:blank');
      await page.goto(`${base}/todayorders?payment=Allorder`);
      await expect(page.locator('#PendingOrder .order-card').first()).toBeVisible({ timeout: 60_000 });
      pageLoad.push(await page.evaluate(() => (window as unknown as { firstCards: Promise<number> }).firstCards));
    }
    const counts = await page.locator('.header-count').allTextContents();
    const report = [
      `invoices: ${shop.invoices}, CPU slowdown ${slowdown}x, viewport ${page.viewportSize()?.width}x${page.viewportSize()?.height}`,
      `dashboard "Order Zone" to first cards painted: ${summary(fromDashboard)}`,
      `fresh load of the board's address to first cards painted (from navigation start): ${summary(pageLoad)}`,
      `order-list bytes on the wire over ${RUNS * 2} openings: ${(bytes / 1e6).toFixed(2)} MB; column counts shown: ${counts.join(' / ')}`,
    ].join('\n');
    console.log(report);
    await testInfo.attach('order zone figures', { body: report, contentType: 'text/plain' });
  } finally {
    stopBenchServer(server);
  }
});
