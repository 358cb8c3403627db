/*
 * Scans order tags the way a counter does, with a handheld scanner that types and with a fake
 * camera, and checks that the right order opens or moves. Each test books an order of its own
 * first, and the tag codes are made from its number. The handheld tests rely on where the keyboard
 * focus is, while the camera test needs a browser of its own, fed with a video of the QR code.
 */
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, Page, test } from '@playwright/test';
import { BookedOrder, bookArticles } from './booked-order';
import { writeQrVideo } from './qr-support';
import { apiToken, printInvoice, signIn } from './support';

const INSECURE = "Scanning needs the camera; it works on this computer's own address or over HTTPS. Type the number instead.";

/**
 * Scoped to app-delivery because the page stack can keep other screens in the document. The inner
 * input is the native field that takes the typing.
 */
const invoiceField = (page: Page) => page.locator('app-delivery ion-input[name=InvoiceNo] input');

/** Waits until the delivery screen shows the order: its customer and its number in the field. */
async function expectDeliveryOf(page: Page, order: BookedOrder): Promise<void> {
  // The pattern has no end anchor, so the address may carry a query such as inward_no.
  await expect(page).toHaveURL(/\/delivery/);
  await expect(page.locator('app-delivery .value-name')).toHaveText(order.customer);
  await expect(invoiceField(page)).toHaveValue(String(order.no));
}

async function openBoard(page: Page): Promise<void> {
  await page.goto('/todayorders?payment=All');
  // Three headers and no loading indicator mean the board is ready to take a scan.
  await expect(page.locator('.column-header')).toHaveCount(3);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** A handheld scanner: the code typed fast, then Enter. */
async function wedgeScan(page: Page, code: string): Promise<void> {
  // The keys go to whatever has the focus, so callers decide with a click beforehand who receives
  // the code.
  await page.keyboard.type(code);
  await page.keyboard.press('Enter');
}

/**
 * Finds an order's card in one column. The number is matched whole, so looking for #12 doesn't
 * also find #123.
 */
const card = (page: Page, column: string, no: number) =>
  page.locator(`#${column} .order-card`).filter({ has: page.locator('.card-no', { hasText: new RegExp(`^#${no}$`) }) });

test.describe('scanning', () => {
  let order: BookedOrder;

  test.beforeEach(async ({ request }) => {
    // A new order for every test, because the workshop test changes its status. The two pieces
    // make "1/2" and "2/2" valid tag codes.
    order = await bookArticles(request, await apiToken(request), [['Kurta', 2]], 5);
  });

  test('a handheld scan into the invoice number field finds the order', async ({ page }) => {
    await signIn(page);
    await page.goto('/delivery');
    await invoiceField(page).click();
    // Ends with the bare order number: the code 57-2/2 must lead to a request for 57, with the
    // piece part dropped. The wait begins before the scan so that a quick request isn't missed.
    const asked = page.waitForRequest((r) => r.url().endsWith(`/Service/PrintInvoice/${order.no}`));
    await wedgeScan(page, `${order.no}-2/2`);
    await asked;
    await expectDeliveryOf(page, order);
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // The found order's tags and bill, and back to it.
    await page.locator('app-delivery ion-button.open-tags').click();
    await expect(page).toHaveURL(new RegExp(`/piece-tags/${order.uuid}$`));
    // A list here checks the number of tags and their order as well as their texts.
    await expect(page.locator('app-piece-tags .tag .piece')).toHaveText(['1/2', '2/2']);
    await page.locator('app-piece-tags ion-back-button').click();
    // Going back must show the same order again, not an empty delivery screen.
    await expectDeliveryOf(page, order);
    await page.locator('app-delivery ion-button.open-bill').click();
    await expect(page.locator('app-customer-print [data-field="InwordNo"]')).toHaveText(String(order.no));
  });

  test('a handheld scan on the board opens the order on the delivery screen', async ({ page }) => {
    await signIn(page);
    await openBoard(page);
    // Clicking the title takes the focus out of any field, so the board itself has to catch the
    // typed code.
    await page.locator('ion-title').click();
    await wedgeScan(page, `${order.no}-1/2`);
    await expect(page).toHaveURL(new RegExp(`/delivery\\?inward_no=${order.no}$`));
    await expectDeliveryOf(page, order);
  });

  test('in workshop mode a scan moves the order on one column, and "Undo" moves it back', async ({ page, request }) => {
    const token = await apiToken(request);
    await signIn(page);
    await openBoard(page);
    // Narrows the board to this order, so its card can be found among the shop's others.
    await page.locator('ion-searchbar input').fill(String(order.no));
    await expect(card(page, 'PendingOrder', order.no)).toBeVisible();
    const workshop = page.locator('ion-button.workshop');
    await workshop.click();
    // The mode must be on before the scan; otherwise the code would open the delivery screen, as
    // in the test above.
    await expect(workshop).toHaveAttribute('aria-pressed', 'true');

    const moved = page.waitForResponse((r) => r.url().includes(`/UpdateMultiStatus/${order.id}/Inprocess`));
    await wedgeScan(page, `${order.no}-1/2`);
    // The verdict is read from the server below: the browser may drop this body once the board moves on.
    await moved;
    await expect(card(page, 'InprocessOrder', order.no)).toBeVisible();
    await expect(card(page, 'PendingOrder', order.no)).toHaveCount(0);
    await expect(page).toHaveURL(/\/todayorders/);
    // The order was booked with one article, so it has one line and one status, although it has
    // two pieces.
    expect((await printInvoice(request, token, order.no)).data.inwordDets.map((l) => l.status)).toEqual(['Inprocess']);

    const toast = page.locator('ion-toast');
    await expect(toast).toContainText(`Order #${order.no} moved to Process`);
    // Undo must send the status the order had before the scan, Received, and not just move the
    // card on the screen.
    const back = page.waitForResponse((r) => r.url().includes(`/UpdateMultiStatus/${order.id}/Received`));
    await toast.getByRole('button', { name: 'Undo' }).click();
    await back;
    await expect(card(page, 'PendingOrder', order.no)).toBeVisible();
    await expect(card(page, 'InprocessOrder', order.no)).toHaveCount(0);
    expect((await printInvoice(request, token, order.no)).data.inwordDets.map((l) => l.status)).toEqual(['Received']);
  });

  test('on a page without the camera "Scan" says why, and typing still works', async ({ page }) => {
    // What a counter sees over plain http from another machine.
    await page.addInitScript(() => Object.defineProperty(window, 'isSecureContext', { value: false }));
    await signIn(page);
    await page.goto('/delivery');
    await page.locator('app-delivery ion-button.scan').click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-message')).toHaveText(INSECURE);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('ion-modal.scan-modal')).toHaveCount(0);
    await invoiceField(page).fill(String(order.no));
    await invoiceField(page).press('Enter');
    await expectDeliveryOf(page, order);
  });

  test('the camera reads a tag on the dashboard and on the delivery screen, with nothing fetched from elsewhere', async ({ playwright, baseURL }, info) => {
    // The order number and worker index keep parallel runs from writing to the same file.
    const video = path.join(tmpdir(), `tag-${order.no}-${info.workerIndex}.y4m`);
    // Written before the launch, because the browser gets the file as a start option.
    writeQrVideo(`${order.no}-2/2`, video);
    const launch = info.project.use.launchOptions ?? {};
    // The camera file can be set only when a browser starts, hence a separate one. The project's
    // own arguments are spread in again because args would otherwise replace them.
    const browser = await playwright.chromium.launch({ ...launch, args: [...(launch.args ?? []), `--use-file-for-fake-video-capture=${video}`] });
    try {
      const page = await (await browser.newContext({ baseURL, viewport: { width: 1280, height: 800 } })).newPage();
      const origins = new Set<string>();
      const wasm: string[] = [];
      page.on('request', (r) => {
        const url = new URL(r.url());
        // Addresses such as data: and blob: URLs reach no server, so only http and https count as
        // origins.
        if (url.protocol.startsWith('http')) origins.add(url.origin);
        if (url.pathname.endsWith('.wasm')) wasm.push(url.pathname);
      });
      await signIn(page);
      // Where the browser has its own BarcodeDetector the check on the WebAssembly reader at the
      // end is left out.
      const native = await page.evaluate(() => 'BarcodeDetector' in window);

      await page.locator('app-home ion-button.scan').click();
      await expect(page.locator('app-scan-dialog video')).toBeVisible();
      await expect(page).toHaveURL(new RegExp(`/delivery\\?inward_no=${order.no}$`));
      await expectDeliveryOf(page, order);
      await expect(page.locator('ion-modal.scan-modal')).toHaveCount(0);

      // Emptied so that the number seen afterwards can only come from the second scan.
      await invoiceField(page).fill('');
      const asked = page.waitForRequest((r) => r.url().endsWith(`/Service/PrintInvoice/${order.no}`));
      await page.locator('app-delivery ion-button.scan').click();
      await asked;
      await expectDeliveryOf(page, order);

      expect([...origins]).toEqual([new URL(baseURL!).origin]);
      // A list, not a set: the reader must be fetched exactly once over both scans, and from the
      // app's own assets.
      if (!native) expect(wasm).toEqual(['/assets/zxing/zxing_reader.wasm']);
    } finally {
      await browser.close();
    }
  });
});
