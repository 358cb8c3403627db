/*
 * Drives the built app in a browser through a lost connection and through an app update, and
 * checks the outcome on the screen and on the server. The offline journeys sign in under the
 * service worker, cut the page's network with offline(), let the app queue its saves, restore the
 * network, and then read the server through payments() and ordersOf(). Those reads use
 * Playwright's request fixture, which is separate from the page's context and so still works while
 * the page is offline. The update journey starts a server over a temporary copy of the build,
 * because it rewrites files of the app.
 */
import { createHash, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { APIRequestContext, BrowserContext, expect, Locator, Page, test } from '@playwright/test';
import { startShopServer } from './own-shop';
import { addShirt, Answer, api, apiToken, bookInvoice, closeAlert, InvoiceRecord, newCustomer, printInvoice, signIn } from './support';

// These journeys need the app's own service worker: it keeps the app on the counter while the server is gone.
test.use({ serviceWorkers: 'allow' });

/**
 * Expected after each save made offline, whether of a payment, a booking or a new customer, so a
 * change of this wording breaks all three offline journeys.
 */
const KEPT = 'The shop server cannot be reached. This is saved on this counter and will be sent when the server answers again.';
/**
 * A locator is looked up again at each use, so this one keeps working after a page.reload().
 */
const bar = (page: Page) => page.locator('app-offline-bar .offline-bar');

/** Signs in with the customers cached, and waits until the service worker controls the page. */
async function signInUnderWorker(page: Page): Promise<void> {
  // The wait starts before signing in, because the answer can arrive while signIn() is still
  // running and would then be missed.
  const customers = page.waitForResponse((r) => r.url().includes('/api/Dropdown/BindAddresses'));
  await signIn(page);
  await customers;
  // The answer having arrived does not mean the page has stored it, hence the poll. An empty list
  // is stored as "[]", which has length 2, so more than 2 means there is at least one entry; a
  // missing key counts as 0.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('customers')?.length ?? 0)).toBeGreaterThan(2);
  // An active worker does not yet control a page that was loaded before it, so this wait alone
  // would not be enough for an offline reload.
  await page.evaluate(() => navigator.serviceWorker.ready);
  // The worker takes the page over once it has stored the app.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/**
 * Lists the amounts of the invoice's payments that are not void. The tests compare the whole
 * array, so a payment of 40 booked twice would show as [40, 40] and fail.
 */
async function payments(request: APIRequestContext, token: string, no: number): Promise<number[]> {
  const invoice = (await printInvoice(request, token, no)).data;
  return invoice.payments.filter((p) => p.kind === 'payment' && !p.void).map((p) => p.amount);
}

/**
 * Returns the orders themselves, of which the tests use the count. That count is meaningful
 * because they ask for customers they have just created.
 */
async function ordersOf(request: APIRequestContext, token: string, custid: number): Promise<unknown[]> {
  return (await api<Answer<unknown[]>>(request, token, `Service/OrdersHistory/${custid}`)).data;
}

/** Takes a payment on the delivery screen, which already shows the invoice. */
async function pay(page: Page, amount: number): Promise<void> {
  await page.locator('ion-input[name=Received] input').fill(String(amount));
  // Nothing waits for the outcome here: the caller has to close the alert that follows.
  await page.locator('ion-button.save').click();
}

/**
 * The page load can end before the invoice is filled in, so a non-empty amount to pay is taken as
 * the sign that it is there. The callers run this before going offline.
 */
async function openDelivery(page: Page, no: number): Promise<void> {
  await page.goto(`/delivery?inward_no=${no}`);
  await expect(page.locator('.value-topay')).not.toHaveText('');
}

/**
 * Makes a full page navigation with the network off, so it depends on signInUnderWorker() having
 * run first: the worker supplies the app and localStorage the customers. The tag narrows the list
 * and the name picks the row. The screen is returned so that the caller can check what it shows
 * after the save.
 */
async function bookOffline(page: Page, customer: { tag: string; custname: string }): Promise<Locator> {
  await page.goto('/create-invoice');
  const screen = page.locator('app-create-invoice');
  await screen.locator('ion-searchbar.customer-search input').fill(customer.tag);
  await screen.locator('.match-list ion-item', { hasText: customer.custname }).click();
  await addShirt(page, screen);
  await screen.locator('ion-input.advance input').fill('10');
  await screen.locator('ion-button.save-invoice').click();
  await closeAlert(page, KEPT);
  return screen;
}

/**
 * Cuts the network for the whole context, then dispatches the event by hand, so that the page's
 * listeners have run when evaluate returns. The tests undo it with setOffline(false) and an
 * 'online' event, in that order, so that the network is back before the app is told.
 */
async function offline(context: BrowserContext, page: Page): Promise<void> {
  await context.setOffline(true);
  await page.evaluate(() => window.dispatchEvent(new Event('offline')));
}

test.describe('a counter without its server', () => {
  test('the production build installs its service worker, with the manifest and its icons', async ({ page, request }) => {
    await signInUnderWorker(page);
    const worker = await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.scriptURL ?? '');
    expect(worker).toMatch(/\/ngsw-worker\.js$/);
    // The href and the icons' src values are joined to '/', so they are expected to be relative to
    // the root and to have no leading slash.
    const href = await page.locator('link[rel=manifest]').getAttribute('href');
    const manifest = (await (await request.get('/' + href)).json()) as { icons: { src: string; sizes: string }[]; display: string };
    expect(manifest.display).toBe('standalone');
    // Further sizes may be listed, but these two must be there, and the loop below fetches
    // whatever is listed.
    expect(manifest.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icon of manifest.icons) expect((await request.get('/' + icon.src)).status()).toBe(200);
  });

  test('a payment and a booking made offline survive a reload, go out in order, and are booked once each', async ({ page, context, request }) => {
    const token = await apiToken(request);
    // A customer of its own starts with no orders, so the single order found at the end can only
    // be the one booked here.
    const customer = await newCustomer(request, token, { name: 'Offline', tagPrefix: 'zo', address: '3 Relay Street' });
    const { inwordNo: no } = await bookInvoice(request, token, { customerIndex: 2, rate: 100, advance: 0 });
    await signInUnderWorker(page);
    await openDelivery(page, no);

    // Sign-in and the invoice needed the server, so the network is cut only now.
    await offline(context, page);
    await pay(page, 40);
    await closeAlert(page, KEPT);
    await expect(bar(page)).toContainText('The shop server cannot be reached.');
    await expect(bar(page).locator('.outbox-waiting')).toContainText('1');

    const screen = await bookOffline(page, customer);
    await expect(screen.locator('ion-input.invoice-no input')).toHaveValue('Pending sync');
    await expect(screen.locator('.pending-sync')).toContainText('The receipt and the tags print then');
    await expect(bar(page).locator('.outbox-waiting')).toContainText('2');

    // The worker serves the app with the server gone; the outbox comes back from IndexedDB.
    await page.reload();
    await expect(bar(page).locator('.outbox-waiting')).toContainText('2');
    await bar(page).locator('.outbox-waiting').click();
    // The array fixes the order as well as the texts: the payment was made first and stands first.
    // The total is left open as digits, while the advance is the 10 that bookOffline() entered.
    await expect(page.locator('.waiting-entry h3')).toHaveText([
      `Payment of ₹40 on invoice ${no}, 0 lines delivered`,
      new RegExp(`^New booking for ${customer.custname}, 3 Relay Street: 1 line, total ₹\\d+, advance ₹10$`),
    ]);
    await page.locator('ion-button.close-outbox').click();
    // Shows that nothing has reached the server so far, so what is found there later was sent
    // after the reconnection.
    expect(await payments(request, token, no)).toEqual([]);
    expect(await ordersOf(request, token, customer.custid)).toHaveLength(0);

    const sent: string[] = [];
    // Listens before the network returns, or the first request could be missed. Only the last part
    // of the address is kept, so ".../Service/SaveInvoice" is recorded as "SaveInvoice".
    page.on('request', (r) => {
      if (/SavePaymentAndDelivered|SaveInvoice/.test(r.url()) && r.method() === 'POST') sent.push(r.url().split('/').pop()!);
    });
    await context.setOffline(false);
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    // The waiting count disappears when the queue is empty; checking the recorded requests earlier
    // could find just the first of them.
    await expect(bar(page).locator('.outbox-waiting')).toHaveCount(0);
    // An exact match covers both the order and the number of sends: a repeated request would add a
    // third entry.
    expect(sent).toEqual(['SavePaymentAndDelivered', 'SaveInvoice']);
    // The booking has its number now: the receipt goes to the (absent) receipt printer.
    await closeAlert(page, 'Printing failed');

    expect(await payments(request, token, no)).toEqual([40]);
    expect(await ordersOf(request, token, customer.custid)).toHaveLength(1);
    // Another reload sends nothing twice.
    await page.reload();
    await expect(page.locator('app-offline-bar .outbox-waiting')).toHaveCount(0);
    expect(await payments(request, token, no)).toEqual([40]);
    expect(await ordersOf(request, token, customer.custid)).toHaveLength(1);
  });

  test('a booking for a customer added offline goes out with the customer\u2019s real id', async ({ page, context, request }) => {
    const token = await apiToken(request);
    // Up to five random characters with the digits turned into q, so the tag has letters only:
    // "4k7ab" gives "znqkqab".
    const tag = 'zn' + Math.random().toString(36).slice(2, 7).replace(/\d/g, 'q');
    // Gives ten digits, from 9100000000 to 9999999998. The number identifies the new customer
    // later, both on the server and in the cached list.
    const mobile = String(9100000000 + Math.floor(Math.random() * 899999999));
    await signInUnderWorker(page);
    await page.goto('/create-invoice');
    const screen = page.locator('app-create-invoice');
    await expect(screen.locator('ion-searchbar.customer-search')).toBeVisible();

    await offline(context, page);
    await screen.locator('ion-button.add-customer').click();
    await screen.locator('ion-input[name=custname] input').fill(`New ${tag}`);
    await screen.locator('ion-input[name=mobile] input').fill(mobile);
    await screen.locator('ion-input[name=address] input').fill('9 Outage Road');
    await screen.locator('ion-button.save-customer').click();
    await closeAlert(page, KEPT);
    // No customer is searched for here: the booking goes to the one just added, who has no server
    // id yet.
    await addShirt(page, screen);
    await screen.locator('ion-button.save-invoice').click();
    await closeAlert(page, KEPT);
    await expect(screen.locator('ion-input.invoice-no input')).toHaveValue('Pending sync');
    await expect(bar(page).locator('.outbox-waiting')).toContainText('2');

    await context.setOffline(false);
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect(bar(page).locator('.outbox-waiting')).toHaveCount(0);
    await closeAlert(page, 'Printing failed');
    // The screen still open shows the server's number now, and offers the prints again.
    await expect(screen.locator('ion-input.invoice-no input')).toHaveValue(/^\d+$/);
    await expect(screen.locator('ion-button.order-print')).toBeVisible();
    const customers = (await api<Answer<{ custid: number; custname: string; mobile: string | null }[]>>(request, token, 'Dropdown/BindAddresses/%20')).data;
    // Filtering instead of taking the first match makes a customer created twice show up as two
    // names.
    const added = customers.filter((c) => c.mobile === mobile);
    expect(added.map((c) => c.custname)).toEqual([`New ${tag}`]);
    // The order is looked up under the id the server gave, so a booking sent with the temporary id
    // would not be found here.
    expect(await ordersOf(request, token, added[0].custid)).toHaveLength(1);
    // The cached list holds the server's record now, not the stand-in.
    const cached = await page.evaluate(() => JSON.parse(localStorage.getItem('customers') ?? '[]') as { custid: number; mobile: string }[]);
    expect(cached.filter((c) => String(c.mobile) === mobile).map((c) => c.custid)).toEqual([added[0].custid]);
  });

  test('a payment the server refuses when it arrives lands in "Needs attention" with its message, and is not sent again', async ({
    page,
    context,
    request,
  }) => {
    const token = await apiToken(request);
    const { inwordNo: no } = await bookInvoice(request, token, { customerIndex: 7, rate: 100, advance: 0 });
    await signInUnderWorker(page);
    await openDelivery(page, no);

    await offline(context, page);
    // 80 fits the balance of 100 at this moment. The 70 taken below leaves 30, so the same payment
    // is too much by the time it arrives.
    await pay(page, 80);
    await closeAlert(page, KEPT);
    // Meanwhile another counter takes most of the balance.
    const invoice: InvoiceRecord = (await printInvoice(request, token, no)).data;
    // A fresh idempotency key makes this a payment of its own. Received comes after the spread, so
    // it replaces any such field of the invoice.
    const other = await request.post('/api/Service/SavePaymentAndDelivered', {
      headers: { 'X-Token': token, 'Idempotency-Key': randomUUID() },
      data: { ...invoice, Received: 70 },
    });
    expect(((await other.json()) as Answer).isError).toBeFalsy();

    await context.setOffline(false);
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    const attention = bar(page).locator('.outbox-attention');
    await expect(attention).toContainText('1');
    await attention.click();
    const entry = page.locator('.attention-entry');
    await expect(entry.locator('h3')).toHaveText(`Payment of ₹80 on invoice ${no}, 0 lines delivered`);
    // The wildcards around 80 and 30 leave the currency format open while still requiring both
    // amounts.
    await expect(entry.locator('.attention-message')).toHaveText(
      new RegExp(`^The amount received \\(.*80.*\\) is more than the balance of invoice ${no} \\(.*30.*\\)\\.$`),
    );
    expect(await payments(request, token, no)).toEqual([70]);

    // The refused entry has to outlive the page, and loading the app again online must not send it
    // again.
    await page.reload();
    await expect(bar(page).locator('.outbox-attention')).toContainText('1');
    expect(await payments(request, token, no)).toEqual([70]);
    await bar(page).locator('.outbox-attention').click();
    await page.locator('.attention-entry ion-button.discard').click();
    await page.locator('ion-alert button', { hasText: 'Discard' }).click();
    await expect(page.locator('.outbox-empty')).toBeVisible();
  });
});

/** A shop server of this test alone, serving its own copy of the built app, so that the app can change under it. */
async function ownServer(): Promise<{ origin: string; app: string; stop: () => void }> {
  // Each call gets a new directory, so changing the files cannot affect the build or another test.
  const app = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-app-'));
  fs.cpSync(process.env.E2E_STATIC ?? 'dist/app/browser', app, { recursive: true });
  const shop = await startShopServer(':memory:', app);
  return {
    origin: shop.url,
    app,
    // Callers must run this in a finally block, or the server process and the copied app stay
    // behind.
    stop: () => {
      shop.process.kill('SIGTERM');
      fs.rmSync(app, { recursive: true, force: true });
    },
  };
}

/** How many files the worker's manifest names in the app shell's group. */
function appFiles(app: string): number {
  // Reads the manifest of the given copy, which must have a group named "app"; without one this
  // throws.
  const manifest = JSON.parse(fs.readFileSync(path.join(app, 'ngsw.json'), 'utf8')) as { assetGroups: { name: string; urls: string[] }[] };
  return manifest.assetGroups.find((g) => g.name === 'app')!.urls.length;
}

/** In the page: how many of the app shell's files the worker holds in its cache. */
async function storedAppFiles(): Promise<number> {
  // Runs inside the page through evaluate, so it can use browser globals but nothing defined in
  // this module. Matching caches are added together, so the total equals appFiles() only while a
  // single version is stored.
  let stored = 0;
  for (const name of await caches.keys()) if (name.endsWith(':assets:app:cache')) stored += (await (await caches.open(name)).keys()).length;
  return stored;
}

/** Puts a changed index.html on the server, with the worker's manifest naming its new hash, as a deployment does. */
function deployChangedIndex(app: string, mark: string): void {
  // The mark is an HTML comment, so the page looks the same but its bytes differ. The hash is
  // taken from the very text that is written, because the worker checks a fetched file against the
  // manifest. The manifest is written last, so it does not name a hash before the matching file is
  // there.
  const index = path.join(app, 'index.html');
  const changed = fs.readFileSync(index, 'utf8').replace('</body>', `<!-- ${mark} -->\n</body>`);
  fs.writeFileSync(index, changed);
  const manifestFile = path.join(app, 'ngsw.json');
  const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as { timestamp: number; hashTable: Record<string, string> };
  manifest.hashTable['/index.html'] = createHash('sha1').update(changed).digest('hex');
  manifest.timestamp = Date.now();
  fs.writeFileSync(manifestFile, JSON.stringify(manifest));
}

test.describe('a new version of the app', () => {
  test('is announced as "A new version is ready" and "Reload" starts it', async ({ page }) => {
    // The waits below may take 30 and 60 seconds by themselves, so the test gets 120.
    test.setTimeout(120_000);
    const server = await ownServer();
    try {
      await page.goto(server.origin + '/login');
      await page.evaluate(() => navigator.serviceWorker.ready);
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      await expect(page.locator('app-offline-bar .reload-version')).toHaveCount(0);
      // The worker stores the running version after it has taken the page over; only then is a change a new version.
      const files = appFiles(server.app);
      await expect.poll(() => page.evaluate(storedAppFiles), { timeout: 30_000 }).toBe(files);
      // Opened again, the app runs from the worker's store, as on a counter every day.
      await page.reload();
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

      // Deployed after the reload, so that the page is still running the old version when it looks
      // for a new one.
      deployChangedIndex(server.app, 'next version');
      // The counter comes back to the app, which looks for a new version then.
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      const bar = page.locator('app-offline-bar .offline-bar');
      await expect(bar.locator('.version-text')).toHaveText('A new version is ready', { timeout: 60_000 });
      // Waits for the load from before the click; otherwise the content below could be read from
      // the old document.
      const reloaded = page.waitForEvent('load');
      await bar.locator('ion-button.reload-version').click();
      await reloaded;
      expect(await page.content()).toContain('<!-- next version -->');
    } finally {
      server.stop();
    }
  });
});
