/*
 * Books an order that is already three days late through the API, then follows it in the browser:
 * from the tile to its card, the WhatsApp reminder and the delivery screen. The expected name,
 * mobile and shop come from API answers, so the page is compared with what the server holds.
 * keepOpenedLinks has to run before the sign-in, and openedLinks reads what it gathered after the
 * tap.
 */
import { expect, test } from '@playwright/test';
import { Answer, api, apiToken, bookInvoice, demoCustomers, keepOpenedLinks, openedLinks, signIn } from './support';

interface OverdueAnswerRow {
  InwordId: number;
  InwordNo: number;
  custname: string;
  Mobile: string | null;
  DaysLate: number;
  Balance: number;
}

test('the Overdue tile counts the late orders, and "Remind" opens WhatsApp with the reminder text', async ({ page, request }) => {
  const token = await apiToken(request);
  const customers = await demoCustomers(request, token);
  // The link is later expected to be 91 followed by the mobile, so the customer needs a bare
  // ten-digit number. A null mobile becomes '' and does not match.
  const customerIndex = customers.findIndex((c) => /^[6-9]\d{9}$/.test(String(c.mobile ?? '')));
  expect(customerIndex).toBeGreaterThanOrEqual(0);
  // 90 x 1 less the advance of 10.5 leaves 79.5, which the card must show with two decimals as
  // ₹79.50.
  const late = await bookInvoice(request, token, { customerIndex, rate: 90, qty: 1, advance: 10.5, daysAgo: 3 });
  await keepOpenedLinks(page);

  await signIn(page);
  const tile = page.locator('.tiles .overdue-tile');
  await expect(tile).toBeVisible();
  const rows = (await api<Answer<OverdueAnswerRow[]>>(request, token, 'Service/Overdue')).data;
  const row = rows.find((r) => r.InwordNo === late.inwordNo)!;
  expect(row).toMatchObject({ DaysLate: 3, Balance: 79.5 });
  // Other tests may book late orders meanwhile: the tile shows the count of its own answer, at least this many.
  expect(Number(await tile.locator('.tile-count').textContent())).toBeGreaterThanOrEqual(rows.length);
  await tile.click();
  await expect(page).toHaveURL(/\/overdue$/);

  const card = page.locator('app-overdue .overdue-card').filter({ hasText: `#${late.inwordNo}` });
  await expect(card.locator('.late')).toContainText('3 days late');
  await expect(card.locator('.balance')).toHaveText('Balance - ₹79.50');
  // The wait starts before the tap; started after it, a quick answer could be missed.
  const logged = page.waitForResponse((r) => r.url().endsWith('/api/Service/MessageLog'));
  await card.locator('.remind ion-button.whatsapp').click();
  // The log as the server holds it: Chromium may drop an answer's body under load.
  expect((await logged).status()).toBe(200);
  const log = await api<Answer<{ template: string; channel: string }[]>>(request, token, `Service/MessageLog/${late.inwordId}`);
  expect(log.data.map((e) => [e.template, e.channel])).toEqual([['reminder', 'whatsapp']]);
  // The button lies inside the card, and a click on the card goes to the delivery screen, so the
  // tap must not reach the card as well.
  await expect(page).toHaveURL(/\/overdue$/);
  const opened = await openedLinks(page);
  expect(opened).toHaveLength(1);
  const url = new URL(opened[0]);
  expect(`${url.origin}${url.pathname}`).toBe(`https://wa.me/91${row.Mobile}`);
  const shop = (await api<Answer<{ shop: string }>>(request, token, 'Service/MessageTemplates')).data.shop;
  // searchParams.get undoes the percent-encoding, so the text is compared in plain form, line feed
  // and rupee sign included.
  expect(url.searchParams.get('text')).toBe(
    `Dear ${row.custname}, a reminder from ${shop}: your order ${late.inwordNo} was due 3 days ago and is waiting for you.\n` +
      'Balance ₹79.50. Kindly collect it at the earliest.',
  );

  await card.click();
  await expect(page).toHaveURL(new RegExp(`/delivery\\?inward_no=${late.inwordNo}$`));
});
