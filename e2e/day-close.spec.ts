/*
 * Takes one day from a booking to its closing and checks that the same money appears on the
 * delivery screen, the daily collection, the day report, the thermal receipt and the A4 page. It
 * runs against a shop server of its own with a temporary database and a fake network printer,
 * because a closed day cannot be opened again and would block later payments. The report is read
 * before anything is booked, and later figures are expected as that starting point plus what the
 * test took in. The order is fixed: book, deliver, count the drawer, close, print.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { APIRequestContext, expect, Locator, Page, test } from '@playwright/test';
import { admin, fakeNetworkPrinter, printed, startShopServer, useNetworkPrinter, type OwnShop } from './own-shop';
import { readPdf } from './print-pages-pdf';
import { addShirt, Answer, api, apiToken, closeAlert, day, InvoiceRecord, newCustomer, signIn } from './support';

/**
 * The takings of one payment mode. Money paid at booking and money paid at delivery are kept
 * apart, and both count towards Total.
 */
interface ModeFigures {
  PaymentMode: string;
  Advances: number;
  Payments: number;
  Total: number;
}
/**
 * Difference is the counted cash less the expected cash, so a short drawer gives a negative
 * number. Both cash figures may be null, so they need a check before any arithmetic.
 */
interface DayReport {
  Closed: boolean;
  Modes: ModeFigures[];
  Totals: { Total: number };
  CountedCash: number | null;
  Difference: number | null;
}

/**
 * Amounts are compared as text with two decimals, so 50 is expected as "50.00".
 */
const money = (n: number) => n.toFixed(2);
const report = (request: APIRequestContext, token: string) => api<Answer<DayReport>>(request, token, `Service/DayClose/${day()}`);
/**
 * The exclamation mark assumes the report lists the mode; if it did not, the first figure read
 * from the result would throw.
 */
const figures = (r: DayReport, mode: string) => r.Modes.find((m) => m.PaymentMode === mode)!;

const closingCustomer = (request: APIRequestContext, token: string) =>
  newCustomer(request, token, { name: 'Closing', tagPrefix: 'zd', address: '3 Drawer Street' });

/** Books a shirt for the customer on the create screen, with the advance paid by the mode given; answers the invoice number. */
async function bookWithAdvance(page: Page, customer: { custname: string; tag: string }, advance: number, mode: string): Promise<number> {
  // Starts from a tile, so the page must already be on the home screen.
  await page.locator('.tiles .tile', { hasText: 'Add Order' }).click();
  const screen = page.locator('app-create-invoice');
  await screen.locator('ion-searchbar.customer-search input').fill(customer.tag);
  await screen.locator('.match-list ion-item', { hasText: customer.custname }).click();
  // Waits until the customer has been taken over before articles are added to the order.
  await expect(screen.locator('.pending-name')).toHaveText(customer.custname);
  await addShirt(page, screen);
  await screen.locator('ion-input.advance input').fill(String(advance));
  await screen.locator(`app-payment-mode.advance-mode ion-segment-button[data-mode=${mode}]`).click();
  await screen.locator('ion-button.save-invoice').click();
  // The invoice number appears in the alert, so it is read before the alert is closed. The first
  // check waits for the full message; textContent then reads it once.
  const message = page.locator('ion-alert .alert-message');
  await expect(message).toHaveText(/^Invoice - \d+ is successfully generated\. $/);
  const no = Number(/\d+/.exec((await message.textContent()) ?? '')?.[0]);
  await closeAlert(page, `Invoice - ${no} is successfully generated. `);
  return no;
}

/**
 * Takes header and data cells in page order, so the mode's name comes first. It reads at once
 * without waiting, so callers must first wait for the row to be filled.
 */
const cells = (row: Locator) => row.locator('th, td').allTextContents();

test.describe('closing the day', () => {
  let dir: string;
  let shop: OwnShop;
  let printer: Awaited<ReturnType<typeof fakeNetworkPrinter>>;

  test.beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-e2e-day-close-'));
    const dbFile = path.join(dir, 'shop.db');
    // The printer comes first because its port, known only once it listens, is needed to register
    // it with the shop.
    printer = await fakeNetworkPrinter();
    shop = await startShopServer(dbFile);
    admin(dbFile, 'add-printer', 'demo', 'Counter', '127.0.0.1', String(printer.port));
  });

  test.afterAll(async () => {
    // The question marks and the test on dir let the clean-up run even when the set-up stopped
    // halfway.
    shop?.process.kill('SIGTERM');
    await printer?.close();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  test('a booking paid by UPI and a balance paid in cash at delivery close the day with a counted difference, on screen, on the receipt and on A4', async ({
    browser,
  }) => {
    // The base address is that of this test's own server, so relative page addresses lead there.
    // The request object taken from the page belongs to the same context and shares that address.
    const context = await browser.newContext({ baseURL: shop.url });
    const page = await context.newPage();
    const request = page.request;
    const token = await apiToken(request);
    const customer = await closingCustomer(request, token);
    // The starting figures. Every amount expected below is added to them, so the test does not
    // depend on the day beginning at zero.
    const before = (await report(request, token)).data;
    expect(before.Closed).toBe(false);

    // The wait is set up before signing in, which triggers the request. The customer was created
    // earlier, so the answer includes it; the poll below then waits until the app has stored the
    // list.
    const customers = page.waitForResponse((r) => r.url().includes('/api/Dropdown/BindAddresses'));
    await signIn(page);
    await customers;
    await expect.poll(() => page.evaluate(() => localStorage.getItem('customers') ?? '')).toContain(customer.custname);
    await useNetworkPrinter(page, 'Counter', '58 mm');
    await page.goto('/home');

    const no = await bookWithAdvance(page, customer, 50, 'UPI');
    const booked = (await api<Answer<InvoiceRecord>>(request, token, `Service/PrintInvoice/${no}`)).data;
    // What is left to pay after the advance of 50, and so the exact amount handed over in cash
    // later.
    const balance = booked.finalAmount;
    expect(balance).toBeGreaterThan(0);

    // The delivery screen offers the mode the counter used last; the balance is paid in cash.
    await page.goto(`/delivery?inward_no=${no}`);
    const paying = page.locator('app-payment-mode.received-mode');
    // The selected mode is held as a property of the Ionic element, so the property is checked
    // rather than an attribute.
    await expect(paying.locator('ion-segment')).toHaveJSProperty('value', 'UPI');
    await paying.locator('ion-segment-button[data-mode=Cash]').click();
    await page.locator('ion-input[name=Received] input').fill(String(balance));
    await page.locator('ion-toggle.full-order').click();
    await page.locator('ion-button.save').click();
    await closeAlert(page, `Invoice - ${no} is successfully updated. `);
    // The advance is listed before the payment at delivery.
    await expect(page.locator('.payment-row .payment-how')).toHaveText(['UPI', 'Cash']);

    // The daily collection says on each card what came in and how.
    await page.goto('/daily-sale');
    const card = page.locator('app-daily-sale .sale-card', { hasText: `#${no}` });
    await expect(card.locator('.taken')).toHaveText(['Advance by UPI- 50', `Paid at delivery by Cash- ${balance}`]);

    await page.goto('/home');
    await page.locator('ion-menu-button').click();
    await page.locator('ion-menu ion-item', { hasText: 'Day Close' }).click();
    await expect(page).toHaveURL(/\/day-close$/);
    const screen = page.locator('app-day-close');
    const cash = figures(before, 'Cash');
    const upi = figures(before, 'UPI');
    // Waits for the row to arrive, since the cells are then read only once.
    await expect(screen.locator('table.modes tr[data-mode=UPI]')).toHaveText(/UPI/);
    // The 50 paid by UPI shows up under advances and in the row's total, while the payments column
    // stays as it was.
    expect(await cells(screen.locator('table.modes tr[data-mode=UPI]'))).toEqual([
      'UPI',
      money(upi.Advances + 50),
      money(upi.Payments),
      '0.00',
      money(upi.Total + 50),
    ]);
    // Here the balance lands under payments instead, and the advances stay unchanged.
    expect(await cells(screen.locator('table.modes tr[data-mode=Cash]'))).toEqual([
      'Cash',
      money(cash.Advances),
      money(cash.Payments + balance),
      '0.00',
      money(cash.Total + balance),
    ]);
    expect(await cells(screen.locator('table.modes tr[data-mode=all]'))).toContain(money(before.Totals.Total + 50 + balance));

    // The drawer opened with 1000 and is 20 short of what it should hold.
    const expected = 1000 + cash.Total + balance;
    await screen.locator('ion-input.opening-cash input').fill('1000');
    await expect(screen.locator('[data-field=expected]')).toHaveText(money(expected));
    await screen.locator('ion-input.counted-cash input').fill(String(expected - 20));
    await expect(screen.locator('[data-field=difference]')).toHaveText('-20.00 Short by 20');
    await screen.locator('ion-input.close-note input').fill('Change given from the drawer');
    await screen.locator('ion-button.close-day').click();
    const question = page.locator('ion-alert');
    await expect(question.locator('.alert-message')).toHaveText(/^Close \d\d\/\d\d\/\d{4}\? A closed day can be printed again, never changed\.$/);
    await question.getByRole('button', { name: 'Close Day' }).click();
    // The answer's alert may already stand where the question stood.
    await expect(page.locator('ion-alert', { hasText: 'A closed day can be printed again' })).toHaveCount(0);
    // The day is held as year-month-day; splitting and reversing it gives the day/month/year shown
    // to the user.
    await closeAlert(page, `${day().split('-').reverse().join('/')} is closed.`);
    await expect(screen.locator('.state')).toHaveText(/^Z Report · Closed by Admin on /);
    await expect(screen.locator('ion-button.close-day')).toHaveCount(0);

    const closed = (await report(request, token)).data;
    // Reads the stored report rather than the screen, to show that the count and the shortfall of
    // 20 reached the server.
    expect(closed).toMatchObject({ Closed: true, CountedCash: expected - 20, Difference: -20 });
    expect(closed.Totals.Total).toBe(before.Totals.Total + 50 + balance);

    // Closed is final: the day's payments can no longer be voided.
    const voided = await api<Answer>(request, token, 'Service/VoidPayment', { paymentId: booked.payments[0].paymentId, reason: 'try' });
    expect(voided.isError).toBe(true);
    expect(voided.message).toContain('A closed day cannot be changed.');

    // The receipt printed is the preview, line by line, at 32 columns.
    const preview = (await screen.locator('pre.z-preview').textContent())!.split('\n');
    expect(Math.max(...preview.map((l) => l.length))).toBeLessThanOrEqual(32);
    // The label stands at the left and the amount ends in column 32. For a total of 50.00 that
    // means 3 + 24 + 5 characters.
    expect(preview).toContain('UPI' + ' '.repeat(32 - 3 - money(upi.Total + 50).length) + money(upi.Total + 50));
    // Ten characters of label and six of amount leave 16 spaces between them.
    expect(preview).toContain('Difference' + ' '.repeat(32 - 10 - 6) + '-20.00');
    await screen.getByRole('button', { name: 'Print Receipt' }).click();
    // The job reaches the printer over the network some time after the click, so the count is
    // polled.
    await expect.poll(() => printer.jobs.length).toBe(1);
    const receipt = printed(printer.jobs[0]);
    // The search for each line starts where the previous one ended, which proves the order as well
    // as the presence. A line printed twice must be found twice, and a missing line gives -1 and
    // fails.
    let from = 0;
    for (const line of preview.filter((l) => l.trim())) {
      const at = receipt.indexOf(line, from);
      expect(at, `"${line}" printed in its place`).toBeGreaterThanOrEqual(from);
      from = at + line.length;
    }
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // The A4 page of the closed day, as a PDF.
    await screen.getByRole('button', { name: 'A4 Page' }).click();
    await expect(page).toHaveURL(new RegExp(`/day-report/${day()}$`));
    // Waits for the report's content, because the PDF captures the page as it stands at that
    // moment.
    await expect(page.locator('app-day-report-print .section').first()).toBeVisible();
    const pages = await readPdf(await page.pdf({ preferCSSPageSize: true, printBackground: true }));
    // A4 is 210 mm wide, which is 595.28 points at 72 to the inch; the margin allows for rounding.
    expect(Math.abs(pages[0].width - 595.28)).toBeLessThan(1.5);
    const text = pages.map((p) => p.text).join('\n');
    expect(text).toContain('Z Report');
    expect(text).toContain('Change given from the drawer');
    // All white space is removed first, because text taken from a PDF may be spaced or broken
    // differently from the table on screen.
    expect(text.replace(/\s+/g, '')).toContain(`UPI${money(upi.Total + 50)}`);
    expect(text.replace(/\s+/g, '')).toContain('Difference-20.00');
    // This context was opened by hand, so the test closes it itself.
    await context.close();
  });
});
