/*
 * Prints receipts from the app to a fake network printer and compares the bytes received with the
 * preview on screen. The tests run against a shop server with its own database file, started once
 * and shared together with the printer. The order of the tests matters: the first needs the
 * registered printer, and the second removes it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Browser, expect, Page, test } from '@playwright/test';
import { admin, fakeNetworkPrinter, printed, startShopServer, type OwnShop } from './own-shop';
import { Answer, api, signIn } from './support';

test.describe('receipts on a network printer', () => {
  let dir: string;
  let dbFile: string;
  let shop: OwnShop;
  let printer: Awaited<ReturnType<typeof fakeNetworkPrinter>>;

  test.beforeAll(async () => {
    // A new directory for each setup means the database starts out without orders or printers from
    // an earlier run.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-e2e-printers-'));
    dbFile = path.join(dir, 'shop.db');
    // The printer must be listening first, as its port is needed to register it with the shop
    // below.
    printer = await fakeNetworkPrinter();
    shop = await startShopServer(dbFile);
    expect(admin(dbFile, 'add-printer', 'demo', 'Front counter', '127.0.0.1', String(printer.port))).toContain('Printer "Front counter"');
  });

  // Setup may have failed halfway, so each step copes with a part that was never created. The
  // server is told to stop before its database directory is removed.
  test.afterAll(async () => {
    shop?.process.kill('SIGTERM');
    await printer?.close();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  async function counter(browser: Browser): Promise<Page> {
    // A fresh context has empty storage, hence no remembered printer choice, and its base address
    // points relative paths at this file's own server.
    const context = await browser.newContext({ baseURL: shop.url });
    const page = await context.newPage();
    await signIn(page);
    return page;
  }

  test('the counter sets up the network printer, prints a receipt on it, and the preview is what was printed', async ({ browser }) => {
    const page = await counter(browser);
    const token = await page.evaluate(() => localStorage.getItem('XToken') ?? '');
    // The service answers with the next order number, so one less is the latest order: 1042 means
    // 1041.
    const latest = (await api<Answer<number>>(page.request, token, 'Service/OrderNo')).data - 1;

    // The first screen loaded none of the printer packages.
    const loaded = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => e.name)
        .filter((n) => n.endsWith('.js')),
    );
    // These words stand for the printer code: finding one in a script already loaded means that
    // code is no longer loaded on demand.
    for (const script of loaded) expect(await (await page.request.get(script)).text(), script).not.toMatch(/requestDevice|requestPort|codepageMapping/);

    await page.locator('ion-menu-button').click();
    await page.locator('ion-menu ion-item', { hasText: 'Printer' }).click();
    await expect(page).toHaveURL(/\/printer$/);
    await expect(page.locator('ion-radio', { hasText: 'Terminal printer' })).toHaveJSProperty('checked', true);
    await page.locator('ion-radio', { hasText: 'Network printer' }).click();
    await page.locator('ion-select.network-printer').click();
    await page.locator('ion-popover').getByText('Front counter').click();
    await page.locator('ion-segment-button', { hasText: '58 mm' }).click();
    await expect(page.locator('.preview-width')).toHaveText('32 characters a line');
    const preview = page.locator('pre.receipt-preview');
    await expect(preview).toContainText(`Invoice #${latest}`);
    // Kept for later: the same lines are looked up in the printed receipt.
    const lines = (await preview.textContent())!.split('\n');
    expect(Math.max(...lines.map((l) => l.length))).toBeLessThanOrEqual(32);

    await page.getByRole('button', { name: 'Test Print' }).click();
    // The job reaches the printer some time after the click, so the count is polled.
    await expect.poll(() => printer.jobs.length).toBe(1);
    expect(printed(printer.jobs[0])).toContain('By Brixane Solutions');

    await page.goto('/delivery');
    await page.locator('ion-input[name=InvoiceNo] input').fill(String(latest));
    await page.locator('ion-button.search').click();
    // The order has to be loaded before printing; a filled value shows that it is.
    await expect(page.locator('.value-after')).not.toHaveText('');
    await page.getByRole('button', { name: 'Order Print' }).click();
    await expect.poll(() => printer.jobs.length).toBe(2);
    const receipt = printed(printer.jobs[1]);
    // ESC @ is the ESC/POS command that resets the printer, so nothing set by an earlier job
    // carries over.
    expect(receipt.startsWith('\x1b@')).toBe(true);
    // Each search starts where the last match ended, so the lines must come in the preview's
    // order. A 5-character line found at 10 moves the start to 15; a missing line gives -1 and
    // fails.
    let from = 0;
    for (const line of lines) {
      const at = receipt.indexOf(line, from);
      expect(at, `"${line}" printed in its place`).toBeGreaterThanOrEqual(from);
      from = at + line.length;
    }
    // This ESC/POS command stores the QR code's data. Its length field, 7, counts the three bytes
    // "1P0" and the number, so the order number must have four digits.
    expect(receipt.slice(from)).toContain(`\x1d(k\x07\x001P0${latest}`);
    expect(receipt.slice(from)).toContain('\x1dV\x01');
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('a printer the shop no longer has fails with "Print issue", then a notice says why and leads to the settings', async ({ browser }) => {
    const page = await counter(browser);
    await page.goto('/printer');
    await page.locator('ion-radio', { hasText: 'Network printer' }).click();
    await page.locator('ion-select.network-printer').click();
    await page.locator('ion-popover').getByText('Front counter').click();
    // Removed only after the page has chosen it, so the browser still holds a choice that the shop
    // no longer knows.
    admin(dbFile, 'remove-printer', 'demo', 'Front counter');
    // Jobs from the first test are still in the list, so the check at the end compares with this
    // count, not with zero.
    const jobs = printer.jobs.length;

    await page.goto('/delivery');
    await page.getByRole('button', { name: 'Test Print' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-message')).toHaveText('Print issue');
    const notice = page.locator('ion-toast.printer-notice');
    // The notice must wait until the alert has been closed.
    await expect(notice).toHaveCount(0);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(notice).toContainText('There is no such printer in this shop.');
    await notice.getByRole('button', { name: 'Printer settings' }).click();
    await expect(page).toHaveURL(/\/printer$/);
    expect(printer.jobs.length).toBe(jobs);
  });
});
