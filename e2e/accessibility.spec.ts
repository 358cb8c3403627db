/*
 * Runs axe over the application's screens and overlays at a desk and a phone size, and fails on
 * findings of serious or critical impact. Orders are booked through the API first, and the ids of
 * one of them build the paths of the screens that show a single order or customer. A test brings
 * the page to a settled state, by a visible element or an Ionic event, and then hands it to
 * expectClean. A last group measures on the phone size whether small controls are large enough to
 * touch.
 */
import AxeBuilder from '@axe-core/playwright';
import { APIRequestContext, expect, Locator, Page, test } from '@playwright/test';
import { Answer, api, apiToken, bookInvoice, day, signIn } from './support';

/**
 * The tests inside the loop below are declared once per entry, so the 19 screens make 38 tests. A
 * new size needs no other change, because the group's title and viewport are both built from it.
 */
const sizes = [
  { name: 'desk', width: 1280, height: 800 },
  { name: 'phone', width: 390, height: 844 },
];

/** Serious and critical findings of axe on the page as it stands, as short readable lines. */
async function seriousFindings(page: Page): Promise<string[]> {
  // No rules or regions are excluded, so whatever lies in the page counts, including Ionic pages
  // still kept in the stack.
  const result = await new AxeBuilder({ page }).analyze();
  // One rule broken by three elements becomes three lines, so that each element is named. The
  // first line of axe's failure summary is a heading, so the second, the first concrete reason, is
  // taken. Without a summary the line ends after the selector.
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.join(' ')} ${n.failureSummary?.split('\n')[1] ?? ''}`.trim()));
}

async function expectClean(page: Page, what: string): Promise<void> {
  // Comparing the list itself with an empty one, rather than its length with 0, makes a failing
  // test print the findings. The label tells which state was scanned, as several tests scan more
  // than once.
  expect(await seriousFindings(page), what).toEqual([]);
}

/** Waits until an Ionic overlay has finished presenting, so axe sees it at rest. */
function presented(overlay: Locator, event: string): Promise<void> {
  // Call this before the action that opens the overlay and await it afterwards: an event fired
  // before the listener exists is lost and the promise stays open. The overlay element must
  // already be in the page, because evaluate waits for it before it can attach the listener.
  return overlay.evaluate((m, e) => new Promise<void>((done) => m.addEventListener(e, () => done(), { once: true })), event);
}

/** The next Ionic event of that name anywhere in the page, for overlays that do not exist yet. */
function nextEvent(page: Page, event: string): Promise<void> {
  // Ionic's overlay events bubble, so a listener on the document hears an overlay that is created
  // later. As with presented, start it before the click and await it after. A navigation in
  // between would destroy the page's context and reject the promise.
  return page.evaluate((e) => new Promise<void>((done) => document.addEventListener(e, () => done(), { once: true })), event);
}

/**
 * Four keys to one booking, since the screens look it up differently: the delivery screen by
 * number, the printed pages by uuid, the edit screen by inwordId and the profile by custid.
 */
interface Fixture {
  no: number;
  uuid: string;
  inwordId: number;
  custid: number;
}

/**
 * Adds two orders to the server on every call and removes neither, so tests must not count on a
 * fixed number of orders for this customer.
 */
async function fixture(request: APIRequestContext): Promise<Fixture> {
  const token = await apiToken(request);
  const saved = await bookInvoice(request, token, { customerIndex: 3, advance: 0 });
  // A late order of the same customer, so the overdue list and the profile's history show cards.
  await bookInvoice(request, token, { customerIndex: 3, advance: 0, daysAgo: 2 });
  // Saving supplies the invoice number, and this second call turns it into the uuid and the ids.
  // It asks for the first order; the late one is not returned and merely has to exist.
  const invoice = await api<Answer<{ inWordUuid: string; inwordId: number; custId: number }>>(request, token, `Service/PrintInvoice/${saved.inwordNo}`);
  return { no: saved.inwordNo, uuid: invoice.data.inWordUuid, inwordId: invoice.data.inwordId, custid: invoice.data.custId };
}

/** Each screen as it first stands once its data is in. */
const screens: { name: string; path: (f: Fixture) => string; ready: (page: Page) => Promise<void> }[] = [
  { name: 'dashboard', path: () => '/home', ready: (p) => expect(p.locator('app-home ion-title.home-title')).toBeVisible() },
  { name: 'support', path: () => '/support', ready: (p) => expect(p.locator('app-support ion-content')).toBeVisible() },
  { name: 'create invoice', path: () => '/create-invoice', ready: (p) => expect(p.locator('app-create-invoice ion-content')).toBeVisible() },
  { name: 'edit invoice', path: (f) => `/edit-invoice/${f.inwordId}`, ready: (p) => expect(p.locator('app-edit-invoice .line-row').first()).toBeVisible() },
  { name: 'delivery', path: (f) => `/delivery?inward_no=${f.no}`, ready: (p) => expect(p.locator('ion-toggle.line-toggle').first()).toBeVisible() },
  { name: 'slips', path: () => '/addslips', ready: (p) => expect(p.locator('app-slips ion-content')).toBeVisible() },
  { name: "today's delivery", path: () => '/todaydelivery', ready: (p) => expect(p.locator('app-today-delivery .delivery-card').first()).toBeVisible() },
  { name: 'daily collection', path: () => '/daily-sale', ready: (p) => expect(p.locator('app-daily-sale ion-content')).toBeVisible() },
  { name: 'board today', path: () => '/todayorders?payment=All', ready: (p) => expect(p.locator('app-orders ion-content')).toBeVisible() },
  { name: 'board all orders', path: () => '/todayorders?payment=Allorder', ready: (p) => expect(p.locator('app-orders .order-card').first()).toBeVisible() },
  { name: 'board unpaid', path: () => '/todayorders?payment=notpaid', ready: (p) => expect(p.locator('app-orders ion-content')).toBeVisible() },
  { name: 'customer list', path: () => '/customer', ready: (p) => expect(p.locator('.customer-row').first()).toBeVisible() },
  { name: 'customer profile', path: (f) => `/customer-detail/${f.custid}`, ready: (p) => expect(p.locator('app-customer-detail ion-content')).toBeVisible() },
  { name: 'overdue list', path: () => '/overdue', ready: (p) => expect(p.locator('app-overdue .overdue-card').first()).toBeVisible() },
  { name: 'message texts', path: () => '/messages', ready: (p) => expect(p.locator('app-message-settings ion-content')).toBeVisible() },
  { name: 'A4 bill', path: (f) => `/customer-print/${f.uuid}`, ready: (p) => expect(p.locator('tr.item').first()).toBeVisible() },
  { name: 'tag sheet', path: (f) => `/piece-tags/${f.uuid}`, ready: (p) => expect(p.locator('app-piece-tags').first()).toBeVisible() },
  { name: 'day close', path: () => '/day-close', ready: (p) => expect(p.locator('app-day-close table.modes')).toBeVisible() },
  { name: 'A4 day report', path: () => `/day-report/${day()}`, ready: (p) => expect(p.locator('app-day-report-print .section').first()).toBeVisible() },
];

// The loop runs while Playwright collects the tests, before a fixture exists. That is why the
// screens hold functions of the fixture instead of finished paths.
for (const size of sizes) {
  test.describe(`accessibility at ${size.width}x${size.height}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });
    // Filled by beforeAll and readable inside test bodies only; at declaration time it is still
    // undefined.
    let f: Fixture;

    // Runs once per worker and size, not per test. Playwright starts a new worker after a failed
    // test, so the hook can run again and f then holds another order.
    test.beforeAll(async ({ request }) => {
      f = await fixture(request);
    });

    test('the login screen has no serious finding', async ({ page }) => {
      // A test starts with an empty browser context, so without signIn the login form is what
      // stands here.
      await page.goto('/login');
      await expect(page.locator('ion-input[name=UserName] input')).toBeVisible();
      await expectClean(page, 'login');
    });

    for (const screen of screens) {
      test(`the ${screen.name} has no serious finding`, async ({ page }) => {
        await signIn(page);
        await page.goto(screen.path(f));
        await screen.ready(page);
        // The ready check proves one element visible, while other requests of the screen may still
        // be running. Scanning before they end could judge a half-filled page.
        await page.waitForLoadState('networkidle');
        await expectClean(page, screen.name);
      });
    }

    test('the side menu, the scan dialog and an alert on the dashboard have no serious finding', async ({ page }) => {
      await signIn(page);
      const menu = page.locator('ion-menu');
      // The menu element is part of the page before it opens, so the listener can sit on it
      // directly. The modals further down do not exist yet and need nextEvent.
      const opened = presented(menu, 'ionDidOpen');
      await page.locator('app-home ion-menu-button').click();
      await opened;
      await expectClean(page, 'side menu');
      await page.getByRole('button', { name: 'Close menu' }).click();
      // The closing animation has to end first, or the menu would still cover the scan button that
      // is clicked next.
      await expect(menu).not.toHaveClass(/show-menu/);

      const scanShown = nextEvent(page, 'ionModalDidPresent');
      await page.locator('app-home ion-button.scan').click();
      await scanShown;
      // The modal's event tells that the dialog stands, not that its content has rendered, so the
      // video is awaited separately.
      await expect(page.locator('app-scan-dialog video')).toBeVisible();
      await expectClean(page, 'scan dialog');
      await page.locator('ion-button.close-scan').click();
      // The dialog has to be out of the page, or it would take the click meant for the tile.
      await expect(page.locator('ion-modal.scan-modal')).toHaveCount(0);

      await page.locator('.tiles .tile', { hasText: 'Sync Data' }).click();
      await expect(page.locator('ion-toast')).toContainText('up to date');
      await expectClean(page, 'the notice of Sync Data');
    });

    test('the pending invoices pop-over and an alert on the delivery screen have no serious finding', async ({ page }) => {
      await signIn(page);
      await page.goto(`/delivery?inward_no=${f.no}`);
      await expect(page.locator('ion-toggle.line-toggle').first()).toBeVisible();
      // A locator is looked up at each use, so it may be made before the modal exists.
      const modal = page.locator('ion-modal.pending-modal');
      const shown = nextEvent(page, 'ionModalDidPresent');
      await page.locator('ion-button.pending').click();
      await shown;
      await expectClean(page, 'pending invoices');
      await modal.locator('ion-button.close-pending').click();
      // This holds both when the text is gone and when it is merely hidden, so the test does not
      // depend on whether the modal stays in the page after closing.
      await expect(modal.getByText('Pending Invoices')).toBeHidden();

      // Searching with an empty number is what brings up the alert that is scanned here.
      await page.locator('ion-input[name=InvoiceNo] input').fill('');
      const alert = page.locator('ion-alert');
      const alerted = nextEvent(page, 'ionAlertDidPresent');
      await page.locator('ion-button.search').click();
      await alerted;
      await expectClean(page, 'alert');
      await alert.getByRole('button', { name: 'OK' }).click();
    });

    test("the profile's order history and payment summary have no serious finding", async ({ page }) => {
      await signIn(page);
      await page.goto(`/customer-detail/${f.custid}`);
      const profile = page.locator('app-customer-detail');
      await profile.locator('ion-segment-button[value=orders]').click();
      await expect(profile.locator('.order-entry').first()).toBeVisible();
      await expectClean(page, 'order history');
      await profile.locator('ion-segment-button[value=payment]').click();
      // Either the summary boxes or the empty notice may appear, depending on the customer's
      // payments; both count as loaded.
      await expect(profile.locator('.boxes, .empty').first()).toBeVisible();
      await expectClean(page, 'payment summary');
    });

    test('the bar of an unreachable server and the list of waiting writes have no serious finding', async ({ page, context }) => {
      await signIn(page);
      await page.goto(`/delivery?inward_no=${f.no}`);
      // The invoice must have arrived while the server can still be reached. A non-empty amount
      // shows that it has, so the payment typed below belongs to a loaded order.
      await expect(page.locator('.value-topay')).not.toHaveText('');
      // The write stays in this browser context, which ends with the test: the fixture's invoice is not paid.
      await context.setOffline(true);
      // Listeners in the page get this event whether or not the switch to offline fires one
      // itself.
      await page.evaluate(() => window.dispatchEvent(new Event('offline')));
      await page.locator('ion-input[name=Received] input').fill('1');
      // The listener has to be in place before saving: offline there is no answer to wait for, and
      // the alert is the sign that the write was kept.
      const alerted = nextEvent(page, 'ionAlertDidPresent');
      await page.locator('ion-button.save').click();
      await alerted;
      await expectClean(page, 'the alert of a kept write');
      await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
      // A fading alert has no contrast to speak of: wait until it is gone.
      await expect(page.locator('ion-alert')).toHaveCount(0);
      const waiting = page.locator('app-offline-bar .outbox-waiting');
      // One write was made in a fresh context, so the count shown is 1.
      await expect(waiting).toContainText('1');
      await expectClean(page, 'the bar of an unreachable server');
      const listed = nextEvent(page, 'ionModalDidPresent');
      await waiting.click();
      await listed;
      await expectClean(page, 'the waiting writes');
    });

    test('the quick-add pop-up of the customer list has no serious finding', async ({ page }) => {
      await signIn(page);
      await page.goto('/customer');
      // The list is awaited first, so that the pop-up is opened over a filled screen and scanned
      // together with it.
      await expect(page.locator('.customer-row').first()).toBeVisible();
      await page.getByRole('button', { name: 'Add Customer' }).click();
      await expect(page.getByRole('dialog').getByText('Enter Customer Detail')).toBeVisible();
      await expectClean(page, 'quick add');
    });

    test('each step of the article picker and a booking with lines have no serious finding', async ({ page }) => {
      await signIn(page);
      await page.goto('/create-invoice');
      const screen = page.locator('app-create-invoice');
      // The picker goes from service to article to description inside the same screen. Before a
      // scan the test waits for something that belongs to the new step, otherwise axe could be
      // judging the previous one.
      await screen.getByRole('button', { name: 'Add Article' }).click();
      await expect(screen.getByText('Choose Service')).toBeVisible();
      await expectClean(page, 'picker: service');
      await screen.locator('.service-card').first().click();
      await expect(screen.getByText('Choose Article')).toBeVisible();
      await expectClean(page, 'picker: article');
      await screen.locator('.article-tile').first().click();
      await expect(screen.locator('.chosen-article')).not.toBeEmpty();
      await expectClean(page, 'picker: description');
      await screen.locator('ion-button.add-description').click();
      // Exactly one line shows that the picker handed over its choice before the last scan.
      await expect(screen.locator('.line-row')).toHaveCount(1);
      await expectClean(page, 'booking with a line');
    });
  });
}

test.describe('touch targets on the phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  async function expectTarget(target: Locator, what: string): Promise<void> {
    // A control that is not visible has no box and gives null. The null check comes first, so that
    // this is reported under the control's name and the assertions below can rely on a box. Sizes
    // are in CSS pixels: 44 passes, 43.5 fails.
    const box = await target.boundingBox();
    expect(box, what).not.toBeNull();
    expect(box!.width, what + ' width').toBeGreaterThanOrEqual(44);
    expect(box!.height, what + ' height').toBeGreaterThanOrEqual(44);
  }

  test('the "..." button, the search clear, the line toggle and the message buttons are at least 44 by 44', async ({ page, request }) => {
    // The fixture of the groups above is out of reach here, so this test books its own order.
    const f = await fixture(request);
    await page.goto('/login');
    // This button is on the login screen, so it is measured before signing in.
    await expectTarget(page.locator('ion-button.address-toggle'), '"..."');

    await signIn(page);
    await page.goto('/customer');
    // The clear button shows once the searchbar holds text, hence the letter.
    await page.locator('app-customer ion-searchbar input').fill('a');
    await expectTarget(page.locator('app-customer ion-searchbar .searchbar-clear-button'), 'search clear');

    await page.goto(`/delivery?inward_no=${f.no}`);
    await expectTarget(page.locator('ion-toggle.line-toggle').first(), 'line toggle');
    for (const name of ['whatsapp', 'sms', 'call']) await expectTarget(page.locator(`app-delivery app-message-actions ion-button.${name}`), name);

    await page.goto('/todayorders?payment=Allorder');
    const card = page.locator('app-orders .order-card').first();
    // Without exact, a name matches as a part and in either case, so "Call" would also find a
    // button whose longer name contains it.
    for (const name of ['WhatsApp', 'SMS', 'Call']) await expectTarget(card.getByRole('button', { name, exact: true }), `card ${name}`);
  });
});
