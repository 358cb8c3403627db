/*
 * Drives the delivery, daily-sale, slips and today's-deliveries screens in a browser and compares
 * what they show with answers read straight from the API. openInvoices supplies seeded invoice
 * numbers, highest first, and the tests take different ends of that list: the hand-over test uses
 * the first, the slip test the last, and the pending-invoice test looks from the third on. Tests
 * that need an exact starting state book their own invoice instead. Each test reads its expected
 * values from the server before it acts on the page.
 */
import { APIRequestContext, expect, Locator, Page, test } from '@playwright/test';
import { Answer, api, apiToken, bookInvoice, closeAlert, CustomerRow, day, InvoiceRecord, printInvoice, signIn } from './support';

/**
 * The keys are spelled as the JSON is read. Under a corrected spelling a count would be undefined,
 * the sum in the filter below NaN, and no row would pass.
 */
interface ListRow {
  InwordNo: number;
  Balance: number;
  ReceviedCount: number;
  InprocessCount: number;
  DeliveredCount: number;
  Partialdeliveredcount: number;
}

/**
 * Seeded orders booked a week or more ago that are still in the shop and owe money: none of them
 * is handed back or paid for by the seed, and other journeys work on today's orders.
 */
async function openInvoices(request: APIRequestContext, token: string): Promise<number[]> {
  const list = await api<Answer<ListRow[]>>(request, token, `Service/InvoiceList/${day(-24)}/${day(-8)}/0/null/NotPaid/false/-1`);
  // The encoded space fills the last path segment, so the request carries a non-empty search text.
  const customers = await api<Answer<CustomerRow[]>>(request, token, 'Dropdown/BindAddresses/%20');
  // The collection search also looks inside "name-mobile": keep numbers that no customer text contains.
  const texts = customers.data.map((c) => `${c.custname}-${c.mobile ?? ''}`.toLowerCase());
  // A row with Balance 300, one garment in process and none delivered stays; one partly delivered
  // garment drops it. Number 123 is also dropped when a customer text reads "anna-9812345", as
  // that contains 123. The numeric descending sort fixes which invoices the callers' slices reach.
  return list.data
    .filter((r) => r.Balance > 0 && r.DeliveredCount === 0 && r.Partialdeliveredcount === 0 && r.InprocessCount + r.ReceviedCount > 0)
    .map((r) => r.InwordNo)
    .filter((no) => !texts.some((t) => t.includes(String(no))))
    .sort((a, b) => b - a);
}

/**
 * Returns after the click without waiting for the answer, so callers must follow it with a
 * retrying expectation or a response wait.
 */
async function search(page: Page, no: number): Promise<void> {
  await page.locator('ion-input[name=InvoiceNo] input').fill(String(no));
  await page.locator('ion-button.search').click();
}

/**
 * Gives a locator, not a text: it is resolved again at each use and so stays valid after a
 * navigation or a redraw.
 */
const value = (page: Page, name: string): Locator => page.locator(`.value-${name}`);

/** The next modal presented in the page; the pending invoices' window is made when it opens. */
const modalPresented = (page: Page): Promise<void> =>
  page.evaluate(() => new Promise<void>((done) => document.addEventListener('ionModalDidPresent', () => done(), { once: true })));

test.describe('delivery and collection', () => {
  test("the counter hands an order back, takes its balance and sees it in the day's collection", async ({ page, request }, info) => {
    const token = await apiToken(request);
    // With an empty list the destructured number is undefined, and the next line stops the test
    // with a clear message before any request is made with it.
    const [no] = await openInvoices(request, token);
    expect(no, 'an open seeded invoice').toBeDefined();
    // Read before the page changes anything; the screen, the payment and the final state are all
    // measured against this copy.
    const before = (await printInvoice(request, token, no)).data;

    await signIn(page);
    await page.goto('/delivery');
    await search(page, no);
    await expect(value(page, 'name')).toHaveText(before.custName);
    await expect(value(page, 'after')).toHaveText(String(before.totalAmount));
    await expect(value(page, 'topay')).toHaveText(String(before.finalAmount));

    const toggles = page.locator('ion-toggle.line-toggle');
    await expect(toggles).toHaveCount(before.inwordDets.length);
    // Each toggle saves its own line and answers with an alert. That alert has to be closed before
    // the next click, because an open Ionic alert covers the page.
    for (let i = 0; i < before.inwordDets.length; i++) {
      await toggles.nth(i).click();
      await closeAlert(page, 'This article is successfully Delivered');
    }

    const amount = before.finalAmount;
    // One more than the balance is the smallest whole amount that must be refused: with 250 due,
    // 251 is typed and the message names 250.
    await page.locator('ion-input[name=Received] input').fill(String(amount + 1));
    // Clicked once for both saves. The refused save leaves the toggle set, and a second click
    // would switch it off again.
    await page.locator('ion-toggle.full-order').click();
    await page.locator('ion-button.save').click();
    await closeAlert(page, `Please Enter Amount Less Then ${amount}`);

    await page.locator('ion-input[name=Received] input').fill(String(amount));
    await page.locator('ion-button.save').click();
    const alert = page.locator('ion-alert .alert-message');
    await expect(alert).toContainText(`Invoice - ${no} is successfully updated.`);
    // toContainText waits for the message but normalizes white space, so the exact text with its
    // trailing space needs this second look at the raw content.
    expect(await alert.textContent()).toBe(`Invoice - ${no} is successfully updated. `);
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('ion-button.save')).toHaveCount(0);

    const after = (await printInvoice(request, token, no)).data;
    // Maps the earlier lines to the expected statuses, so a lost or added line fails as well as a
    // wrong status.
    expect(after.inwordDets.map((l) => l.status)).toEqual(before.inwordDets.map(() => 'Delivered'));
    expect(after.finalAmount).toBe(0);

    await page.goto('/daily-sale');
    await expect(page.locator('.sale-card').first()).toBeVisible();
    await page.screenshot({ path: info.outputPath('daily-sale-1280x800.png') });
    await page.locator('ion-searchbar input').fill(String(no));
    const cards = page.locator('.sale-card');
    // The search also matches customer text, so a single card is certain only because openInvoices
    // left out numbers found in a customer's name or mobile.
    await expect(cards).toHaveCount(1);
    await expect(cards.locator('.invoice-no')).toHaveText(`#${no}`);
    await expect(cards.locator('.cust-name')).toHaveText(before.custName);
    // Booked before today, so no advance of its own: the total is this payment alone.
    await expect(page.locator('ion-input[name=totalcollection] input')).toHaveValue(String(amount));

    await cards.click();
    // The question mark is escaped to be taken literally, and the end anchor keeps invoice 41 from
    // passing as 410.
    await expect(page).toHaveURL(new RegExp(`/delivery\\?inward_no=${no}$`));
    await expect(value(page, 'topay')).toHaveText('0');
  });

  test('coming back from the edit screen shows the invoice as the server now holds it, asking once', async ({ page, request }) => {
    const token = await apiToken(request);
    // A freshly booked invoice has its one line undelivered, which the unchecked toggle below
    // depends on.
    const no = (await bookInvoice(request, token, { customerIndex: 2 })).inwordNo;

    await signIn(page);
    const searches: string[] = [];
    // Registered before the first navigation so that no request is missed. It sees only what the
    // page sends: the printInvoice call further down goes through the request fixture and is not
    // counted.
    page.on('request', (r) => {
      if (r.url().includes('/Service/PrintInvoice/')) searches.push(r.url().split('/Service/')[1]);
    });
    await page.goto(`/delivery?inward_no=${no}`);
    // Scoped to app-delivery so that nothing on the edit screen can match.
    const toggle = page.locator('app-delivery ion-toggle.line-toggle');
    await expect(toggle).toHaveCount(1);
    await expect(toggle).not.toHaveClass(/toggle-checked/);
    await page.locator('app-delivery ion-button.edit').click();
    await expect(page).toHaveURL(/\/edit-invoice\//);
    // The delivery screen asked once; the edit screen reads the same invoice for itself.
    await expect.poll(() => searches).toEqual([`PrintInvoice/${no}`, `PrintInvoice/${no}`]);
    // Emptied in place because the listener holds this same array.
    searches.length = 0;

    // Another counter hands the line over meanwhile.
    const line = (await printInvoice(request, token, no)).data.inwordDets[0];
    // Changes the line behind the page's back, so the toggle can turn checked only if the screen
    // asks the server again.
    expect((await api(request, token, `Service/UpdateStatus/${line.inDid}/Delivered`)).isError).toBeFalsy();
    await page.goBack();
    await expect(page).toHaveURL(new RegExp(`/delivery\\?inward_no=${no}$`));
    await expect(toggle).toHaveClass(/toggle-checked/);
    // No polling is needed here: the checked toggle above already proves that the new answer has
    // arrived.
    expect(searches).toEqual([`PrintInvoice/${no}`]);
  });

  test("a slip added for an invoice opens that invoice from the day's slips", async ({ page, request }, info) => {
    const token = await apiToken(request);
    // This answer keeps its list under a capital "Data", unlike the other lists read here.
    const slips = (await api<{ Data: { InwordNo: number }[] }>(request, token, 'Service/getSlips')).Data.map((s) => s.InwordNo);
    // Leaves the first invoice to the hand-over test and skips numbers that already have a slip,
    // since the row must be new.
    const candidates = (await openInvoices(request, token)).slice(1).filter((n) => !slips.includes(n));
    // From 90, 80 and 70 the slice leaves 80 and 70, and this picks 70. An empty list gives
    // undefined, caught on the next line.
    const no = candidates[candidates.length - 1];
    expect(no, 'an open invoice without a slip').toBeDefined();
    const invoice = (await printInvoice(request, token, no)).data;

    await signIn(page);
    await page.goto('/addslips');
    await expect(page.getByText('Today Slips')).toBeVisible();
    await page.locator('ion-button.add-slip').click();
    await closeAlert(page, 'Please enter slip no to add');

    await page.locator('ion-input[name=SlipNo] input').fill(String(no));
    await page.locator('ion-button.add-slip').click();
    const row = page.locator('.slip-row', { hasText: `SL-${no}` });
    await expect(row).toHaveCount(1);
    await page.screenshot({ path: info.outputPath('slips-1280x800.png') });
    // The field is not filled again: the number has to be still in it, or the alert would ask for
    // a slip number instead.
    await page.locator('ion-button.add-slip').click();
    await closeAlert(page, 'This Slip already added');
    await expect(row).toHaveCount(1);

    await row.click();
    await expect(page).toHaveURL(new RegExp(`/delivery\\?inward_no=${no}$`));
    await expect(page.locator('ion-input[name=InvoiceNo] input')).toHaveValue(String(no));
    await expect(value(page, 'name')).toHaveText(invoice.custName);
    await expect(page.locator('ion-toggle.line-toggle')).toHaveCount(invoice.inwordDets.length);
  });

  test('the delivery screen lays its two columns side by side on a terminal, stacks them on a phone, and jumps to a pending invoice', async ({
    page,
    request,
  }, info) => {
    const token = await apiToken(request);
    let invoice: InvoiceRecord | undefined;
    // Costs one request per candidate and stops at the first match. An invoice's pending list can
    // name the invoice itself, so only a different number counts as another debt.
    for (const no of (await openInvoices(request, token)).slice(2)) {
      const found = (await printInvoice(request, token, no)).data;
      if (found.pendingInvoices.some((p) => p.InwordNo !== no)) {
        invoice = found;
        break;
      }
    }
    expect(invoice, 'an open invoice whose customer owes on another one').toBeDefined();
    const no = invoice!.inwordNo;
    const other = invoice!.pendingInvoices.find((p) => p.InwordNo !== no)!.InwordNo;

    await signIn(page);
    await page.goto(`/delivery?inward_no=${no}`);
    await expect(value(page, 'name')).toHaveText(invoice!.custName);

    const articles = page.locator('ion-card.articles-card');
    const detail = page.locator('ion-card.detail-card');
    const a = (await articles.boundingBox())!;
    const d = (await detail.boundingBox())!;
    // The one-pixel allowance absorbs fractional widths: articles at x 0 and 600 wide need the
    // detail card beyond 599.
    expect(d.x).toBeGreaterThan(a.x + a.width - 1);
    expect(Math.abs(d.y - a.y)).toBeLessThan(5);
    await page.screenshot({ path: info.outputPath('delivery-1280x800.png') });

    const modal = page.locator('ion-modal.pending-modal');
    // The listener is requested before the click, or the event could pass unheard, and awaited
    // only after it, since nothing opens the window until then.
    const shown = modalPresented(page);
    await page.locator('ion-button.pending').click();
    await shown;
    await expect(modal.locator('.pending-card', { hasText: `#${other}` })).toBeVisible();
    await page.screenshot({ path: info.outputPath('pending-1280x800.png') });
    await modal.locator('ion-button.close-pending').click();
    await expect(modal.getByText('Pending Invoices')).toBeHidden();

    await page.setViewportSize({ width: 390, height: 844 });
    // Resizing does not reload the page, so both boxes are measured afresh on each retry until the
    // new layout has settled.
    await expect(async () => {
      const a2 = (await articles.boundingBox())!;
      const d2 = (await detail.boundingBox())!;
      expect(d2.y).toBeGreaterThanOrEqual(a2.y + a2.height - 1);
      expect(Math.abs(d2.x - a2.x)).toBeLessThan(5);
    }).toPass();
    await page.screenshot({ path: info.outputPath('delivery-390x844.png') });

    // The earlier listener was removed after firing once, so each opening needs its own.
    const presented = modalPresented(page);
    await page.locator('ion-button.pending').click();
    await presented;
    const card = modal.locator('.pending-card', { hasText: `#${other}` });
    await expect(card).toBeVisible();
    await page.screenshot({ path: info.outputPath('pending-390x844.png') });
    await card.click();
    await expect(page).toHaveURL(new RegExp(`/delivery\\?inward_no=${other}$`));
    await expect(page.locator('ion-input[name=InvoiceNo] input')).toHaveValue(String(other));
    await expect(modal.getByText('Pending Invoices')).toBeHidden();

    // Back to the first invoice by "Search": the route still names the other one, whose card must still open it.
    const answered = page.waitForResponse((r) => r.url().endsWith(`/Service/PrintInvoice/${no}`));
    await search(page, no);
    // Opening the window before this answer could show the pending list of the invoice still on
    // the screen.
    await answered;
    const reopened = modalPresented(page);
    await page.locator('ion-button.pending').click();
    await reopened;
    await modal.locator('.pending-card', { hasText: `#${other}` }).click();
    await expect(modal.getByText('Pending Invoices')).toBeHidden();
    // The address named this invoice before the click too, so it is the number in the field that
    // shows the card worked.
    await expect(page.locator('ion-input[name=InvoiceNo] input')).toHaveValue(String(other));
    await expect(page).toHaveURL(new RegExp(`/delivery\\?inward_no=${other}$`));
  });

  test("today's deliveries are searched and lead to the delivery screen", async ({ page, request }, info) => {
    const token = await apiToken(request);
    const due = (await api<{ data: { inwordNo: number; custName: string }[] }>(request, token, `Service/GetDelivery/${day()}`)).data;
    // At least two deliveries are needed, or the search below could not make the number of cards
    // fall.
    expect(due.length).toBeGreaterThan(1);
    const target = due[due.length - 1];

    await signIn(page);
    await page.goto('/todaydelivery');
    const cards = page.locator('.delivery-card');
    await expect(cards.filter({ hasText: `#${target.inwordNo}` })).toHaveCount(1);
    const all = await cards.count();
    await page.screenshot({ path: info.outputPath('today-1280x800.png') });
    expect(all).toBeGreaterThanOrEqual(due.length);
    await page.locator('ion-searchbar input').fill(String(target.inwordNo));
    // Waits for the filter to take effect; the target's card was there before, so finding it alone
    // would not show that anything was filtered.
    await expect(cards).not.toHaveCount(all);
    await expect(cards.filter({ hasText: `#${target.inwordNo}` })).toHaveCount(1);

    await cards.filter({ hasText: `#${target.inwordNo}` }).click();
    await expect(page).toHaveURL(new RegExp(`/delivery\\?inward_no=${target.inwordNo}$`));
    await expect(value(page, 'name')).toHaveText(target.custName);
  });

  test('handing every garment back with money still due asks once, naming the amount', async ({ page, request }) => {
    const token = await apiToken(request);
    // Fixes the sums used below: 250 less no advance leaves 250 to pay, and receiving 100 leaves
    // the 150 named in the question.
    const saved = await bookInvoice(request, token, { customerIndex: 5, rate: 250, advance: 0 });
    await signIn(page);
    await page.goto(`/delivery?inward_no=${saved.inwordNo}`);
    await expect(value(page, 'topay')).toHaveText('250');
    await page.locator('ion-toggle.line-toggle').first().click();
    await closeAlert(page, 'This article is successfully Delivered');
    await page.locator('ion-input[name=Received] input').fill('100');
    await page.locator('ion-button.save').click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-message')).toHaveText('Every garment goes back while Rs. 150 stays due. Save anyway?');
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await expect(alert).toHaveCount(0);
    // Cancelling must leave the order open for saving; the next save reuses the typed 100 and the
    // delivered line, and asks the question again.
    await expect(page.locator('ion-button.save')).toBeVisible();

    await page.locator('ion-button.save').click();
    await alert.getByRole('button', { name: 'Save' }).click();
    await closeAlert(page, `Invoice - ${saved.inwordNo} is successfully updated. `);
  });
});
