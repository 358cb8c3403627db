/*
 * Exercises an order's card on the board and in today's delivery, plus the customer profile and
 * the empty lists, in a real browser against a running shop. One API token is fetched before the
 * tests and shared by them; the orders and the new customer they need are made through the API,
 * and the pages are then opened after signing in. Typing the order number into a screen's search
 * narrows it to the card under test. Tests that send messages call keepOpenedLinks before signing
 * in, read the links back after the click, and then check the server's message log.
 */
import { APIRequestContext, expect, Locator, Page, test } from '@playwright/test';
import { bookArticles } from './booked-order';
import { Answer, api, apiToken, demoCustomers, keepOpenedLinks, newCustomer, openedLinks, printInvoice, signIn } from './support';

/** Hands over the first line of an order and keeps the rest in the shop. */
async function deliverFirstLine(request: APIRequestContext, token: string, no: number): Promise<void> {
  // Status is set per line, not per order, so the invoice is read first to learn the id of its
  // first line.
  const invoice = await printInvoice(request, token, no);
  expect((await api(request, token, `Service/UpdateStatus/${invoice.data.inwordDets[0].inDid}/Delivered`)).isError).toBeFalsy();
}

/**
 * The screen's tag scopes the search box, because screens visited earlier can stay in the page
 * with a search box of their own. Filling replaces the old text, so a second search needs no
 * clearing.
 */
async function search(page: Page, screen: string, text: string): Promise<void> {
  await page.locator(`${screen} ion-searchbar input`).fill(text);
}

/**
 * Returns once the three columns stand and no loading overlay is left, so a caller can type and
 * click at once.
 */
async function openBoard(page: Page): Promise<void> {
  await page.goto('/todayorders?payment=Allorder');
  await expect(page.locator('.column-header')).toHaveCount(3);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/**
 * The pattern is anchored at both ends: order 12 must not pick the card of 112 or 120. The locator
 * is looked up anew at each use, so it may be built before the card is on screen.
 */
const boardCard = (page: Page, column: string, no: number): Locator =>
  page.locator(`#${column} .order-card`).filter({ has: page.locator('.card-no', { hasText: new RegExp(`^#${no}$`) }) });

test.describe('order cards', () => {
  let token: string;

  test.beforeAll(async ({ request }) => {
    token = await apiToken(request);
  });

  test('a part-delivered order carries "Part delivered" on the board and on today\'s delivery; a whole one does not', async ({ page, request }) => {
    const partly = await bookArticles(request, token, [
      ['Shirt', 1],
      ['Trousers', 1],
    ]);
    // A single line, so the same first-line delivery that leaves the other order half done
    // completes this one.
    const whole = await bookArticles(request, token, [['Shirt', 1]]);
    await deliverFirstLine(request, token, partly.no);
    await deliverFirstLine(request, token, whole.no);
    // Proves the starting point before the browser is involved: one line handed over, the other
    // still in the shop.
    expect((await printInvoice(request, token, partly.no)).data.inwordDets.map((l) => l.status)).toEqual(['Delivered', 'Received']);

    await signIn(page);
    await openBoard(page);
    await search(page, 'app-orders', String(partly.no));
    // Both kinds of order are looked for in the delivered column. A list given to toHaveText fixes
    // the number and order of the matches, so the single "Delivered" expected for the whole order
    // also proves that it shows no part label.
    await expect(boardCard(page, 'DeleveredOrder', partly.no).locator('.card-part:visible, .card-badge')).toHaveText(['Part delivered', 'Delivered']);
    await search(page, 'app-orders', String(whole.no));
    await expect(boardCard(page, 'DeleveredOrder', whole.no).locator('.card-part:visible, .card-badge')).toHaveText(['Delivered']);

    await page.goto('/todaydelivery');
    await search(page, 'app-today-delivery', String(partly.no));
    const card = page.locator('app-today-delivery .delivery-card').filter({ hasText: `#${partly.no}` });
    // The status badge is the first line's, handed over: the second badge tells the rest is still here.
    await expect(card.locator('ion-badge')).toHaveText(['Part delivered', 'Delivered']);
  });

  test('a board card opens from the keyboard, and its WhatsApp button sends the "ready" text without opening the order', async ({ page, request }) => {
    const customers = await demoCustomers(request, token);
    // Picks a customer with a ten-digit number starting with 6 to 9; a missing number becomes an
    // empty text and fails the pattern. The position is kept, not the customer, because it is both
    // passed to the booking and used to look up the number expected in the link.
    const reachable = customers.findIndex((c) => /^[6-9]\d{9}$/.test(String(c.mobile ?? '')));
    const order = await bookArticles(request, token, [['Shirt', 2]], reachable);
    await keepOpenedLinks(page);
    await signIn(page);
    await openBoard(page);
    await search(page, 'app-orders', String(order.no));
    const card = boardCard(page, 'PendingOrder', order.no);

    // The wait starts before the click and is awaited after it. Started later, it could miss a
    // quick answer; awaited here, it would block the click it depends on.
    const logged = page.waitForResponse((r) => r.url().endsWith('/api/Service/MessageLog'));
    await card.getByRole('button', { name: 'WhatsApp', exact: true }).click();
    expect((await logged).status()).toBe(200);
    // The button lies on a card that opens the order, so an unchanged address shows that the click
    // did not reach the card.
    await expect(page).toHaveURL(/\/todayorders\?payment=Allorder$/);
    const invoice = (await printInvoice(request, token, order.no)).data as unknown as { balance: number };
    const texts = (await api<Answer<{ shop: string; templates: { ready: string } }>>(request, token, 'Service/MessageTemplates')).data;
    const [url] = await openedLinks(page);
    // The path is the country code 91 followed by the ten digits, without a plus sign.
    expect(new URL(url).pathname).toBe(`/91${customers[reachable].mobile}`);
    // Whole amounts appear without decimals and others with two: 120 gives "120", 120.5 gives
    // "120.50".
    const balance = Number.isInteger(invoice.balance) ? String(invoice.balance) : Number(invoice.balance).toFixed(2);
    // Reading the parameter undoes the URL encoding, so plain text is compared with the shop's own
    // template. Each replace fills only the first occurrence of its placeholder.
    expect(new URL(url).searchParams.get('text')).toBe(
      texts.templates.ready
        .replace('{customer}', order.customer)
        .replace('{invoiceNo}', String(order.no))
        .replace('{shop}', texts.shop)
        .replace('{balance}', balance),
    );
    // Exact equality means one click logged one message for this order, with no second entry.
    const log = await api<Answer<{ template: string; channel: string }[]>>(request, token, `Service/MessageLog/${order.id}`);
    expect(log.data.map((e) => [e.template, e.channel])).toEqual([['ready', 'whatsapp']]);

    await card.locator('button.card-open').focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(new RegExp(`/delivery\\?inward_no=${order.no}$`));
  });

  test('today\'s delivery sends the "ready" text by SMS, and the profile calls the customer, without opening anything', async ({ page, request }) => {
    const customers = await demoCustomers(request, token);
    const reachable = customers.findIndex((c) => /^[6-9]\d{9}$/.test(String(c.mobile ?? '')));
    const order = await bookArticles(request, token, [['Trousers', 1]], reachable);
    const mobile = String(customers[reachable].mobile);
    await keepOpenedLinks(page);
    await signIn(page);

    await page.goto('/todaydelivery');
    // Waits for the day's list to arrive before searching in it.
    await expect(page.locator('app-today-delivery .delivery-card').first()).toBeVisible();
    await search(page, 'app-today-delivery', String(order.no));
    const card = page.locator('app-today-delivery .delivery-card').filter({ hasText: `#${order.no}` });
    const logged = page.waitForResponse((r) => r.url().endsWith('/api/Service/MessageLog'));
    await card.locator('ion-button.sms').click();
    expect((await logged).status()).toBe(200);
    await expect(page).toHaveURL(/\/todaydelivery$/);
    const [sms] = await openedLinks(page);
    expect(sms.split('?')[0]).toBe(`sms:+91${mobile}`);
    // Decoding turns %20 into a space but leaves a plus sign alone, so a body with spaces written
    // as "+" would fail here.
    expect(decodeURIComponent(sms.split('?body=')[1])).toContain(`your order ${order.no} is ready`);
    const log = await api<Answer<{ template: string; channel: string }[]>>(request, token, `Service/MessageLog/${order.id}`);
    expect(log.data.map((e) => [e.template, e.channel])).toEqual([['ready', 'sms']]);

    await page.goto(`/customer-detail/${customers[reachable].custid}`);
    const profile = page.locator('app-customer-detail');
    await expect(profile.locator('.profile-mobile .mobile-number')).toHaveText(mobile);
    await profile.locator('.profile-call ion-button.call').click();
    // Takes the newest link, so it does not matter whether the SMS link from the previous screen
    // is still in the list.
    expect((await openedLinks(page)).at(-1)).toBe(`tel:+91${mobile}`);
    await expect(page).toHaveURL(new RegExp(`/customer-detail/${customers[reachable].custid}$`));
  });

  test('lists and columns that find nothing say so', async ({ page, request }) => {
    // A customer made just now has no orders, which the last step of this test relies on.
    const customer = await newCustomer(request, token, { name: 'Empty History', tagPrefix: 'ze', address: '1 Quiet Lane' });
    await signIn(page);

    await openBoard(page);
    await search(page, 'app-orders', 'no such order anywhere');
    await expect(page.locator('app-orders .column-empty')).toHaveText(['No orders', 'No orders', 'No orders']);

    await page.goto('/todaydelivery');
    await expect(page.locator('app-today-delivery .delivery-card').first()).toBeVisible();
    await search(page, 'app-today-delivery', 'no such order anywhere');
    await expect(page.locator('app-today-delivery .empty')).toHaveText('No delivery matches the search');
    // The search text is still in place when the day changes, so this also shows that a day
    // without deliveries takes precedence over the "matches the search" message.
    await page.locator('app-today-delivery input[type=date]').fill('2001-01-01');
    await expect(page.locator('app-today-delivery .empty')).toHaveText('No deliveries due on this day');

    await page.goto('/daily-sale');
    const period = page.locator('app-daily-sale input[type=date]');
    // The first date field starts the period and the second ends it.
    await period.nth(0).fill('2001-01-01');
    await period.nth(1).fill('2001-01-02');
    await expect(page.locator('app-daily-sale .empty')).toHaveText('No collection in this period');

    await page.goto(`/customer-detail/${customer.custid}`);
    const profile = page.locator('app-customer-detail');
    await profile.locator('ion-segment-button[value=orders]').click();
    await expect(profile.locator('.empty')).toHaveText('No orders yet');
  });
});
