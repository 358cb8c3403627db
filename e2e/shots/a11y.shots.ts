import AxeBuilder from '@axe-core/playwright';
import { expect, Page, test } from '@playwright/test';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { bookArticles, BookedOrder } from '../booked-order';
import { api, apiToken, printInvoice, signIn } from '../support';

/**
 * Pictures of the counter's usability faults and of how they look now. The same steps run against
 * any build: SHOTS=before with E2E_STATIC pointing at an older build, SHOTS=after (the default)
 * against this one. Each step waits for what both builds show, then for the app to settle.
 */
const side = process.env.SHOTS === 'before' ? 'before' : 'after';
const folder = resolve(__dirname, '../../docs/screenshots/a11y', side);
mkdirSync(folder, { recursive: true });

const desk = { width: 1280, height: 800 };
const phone = { width: 390, height: 844 };

/** Two frames after the network has gone quiet: what the user sees once the screen has settled. */
async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
}

/** The picture, and beside it in findings.json the serious and critical axe findings of what it shows. */
async function shoot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: resolve(folder, `${name}.png`) });
  const result = await new AxeBuilder({ page }).analyze();
  const serious = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  const file = resolve(folder, 'findings.json');
  let findings: Record<string, Record<string, number>> = {};
  try {
    findings = JSON.parse(readFileSync(file, 'utf8')) as typeof findings;
  } catch {
    // The first picture of a run starts the file.
  }
  findings[name] = Object.fromEntries(serious.map((v) => [v.id, v.nodes.length]));
  writeFileSync(file, JSON.stringify(findings, null, 2) + '\n');
}

/** Resolves at the first of the signals: one build shows one, the other build the other. */
async function first(...signals: Promise<unknown>[]): Promise<void> {
  await Promise.any(signals);
}

let partly: BookedOrder;
let three: BookedOrder;

test.beforeAll(async ({ request }) => {
  const token = await apiToken(request);
  partly = await bookArticles(request, token, [
    ['Shirt', 1],
    ['Trousers', 1],
  ]);
  const invoice = await printInvoice(request, token, partly.no);
  await api(request, token, `Service/UpdateStatus/${invoice.data.inwordDets[0].inDid}/Delivered`);
  three = await bookArticles(request, token, [
    ['Shirt', 1],
    ['T-Shirt', 1],
    ['Trousers', 1],
  ]);
});

test('order board: a part-delivered order', async ({ page }) => {
  await page.setViewportSize(desk);
  await signIn(page);
  await page.goto('/todayorders?payment=Allorder');
  // A search typed before the list is in would be undone by its arrival.
  await expect(page.locator('.order-card').first()).toBeVisible();
  await page.locator('app-orders ion-searchbar input').fill(String(partly.no));
  await expect(page.locator('.order-card')).toHaveCount(1);
  await shoot(page, 'board-part-delivered');
});

test("today's delivery: a part-delivered order", async ({ page }) => {
  await page.setViewportSize(phone);
  await signIn(page);
  await page.goto('/todaydelivery');
  await expect(page.locator('app-today-delivery app-invoice-card').first()).toBeVisible();
  await page.locator('app-today-delivery ion-searchbar input').fill(String(partly.no));
  await expect(page.locator('app-today-delivery app-invoice-card')).toHaveCount(1);
  await shoot(page, 'today-delivery-part-delivered');
});

test('order board: a search that finds nothing', async ({ page }) => {
  await page.setViewportSize(desk);
  await signIn(page);
  await page.goto('/todayorders?payment=Allorder');
  await expect(page.locator('.order-card').first()).toBeVisible();
  await page.locator('app-orders ion-searchbar input').fill('no such order');
  await expect(page.locator('.order-card')).toHaveCount(0);
  await shoot(page, 'board-nothing-found');
});

for (const [size, viewport] of [
  ['desk', desk],
  ['phone', phone],
] as const) {
  test(`customer list: badges and rows (${size})`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await signIn(page);
    await page.goto('/customer');
    await expect(page.locator('.customer-row').first()).toBeVisible();
    await shoot(page, `customer-list-${size}`);
  });
}

test('leaving a booking with lines by the back arrow', async ({ page }) => {
  await page.setViewportSize(desk);
  await signIn(page);
  await page.goto('/create-invoice');
  const screen = page.locator('app-create-invoice');
  await screen.getByRole('button', { name: 'Add Article' }).click();
  await screen.locator('.service-card').first().click();
  await screen.locator('.article-tile').first().click();
  await screen.locator('ion-button.add-description').click();
  await expect(screen.locator('.line-row')).toHaveCount(1);
  await screen.locator('ion-button.back-control').click();
  await first(expect(page.locator('ion-alert')).toBeVisible(), expect(page).toHaveURL(/\/home$/));
  await shoot(page, 'booking-back-arrow');
});

test('every garment handed over with money due', async ({ page }) => {
  await page.setViewportSize(desk);
  await signIn(page);
  await page.goto(`/delivery?inward_no=${three.no}`);
  await expect(page.locator('ion-toggle.line-toggle')).toHaveCount(3);
  await page.locator('ion-toggle.full-order').click();
  await page.locator('ion-button.save').click();
  await expect(page.locator('ion-alert')).toBeVisible();
  await shoot(page, 'hand-over-money-due');
});

test('the A4 bill on a phone', async ({ page }) => {
  await page.setViewportSize(phone);
  await signIn(page);
  await page.goto(`/customer-print/${three.uuid}`);
  await expect(page.locator('tr.item').first()).toBeVisible();
  await shoot(page, 'a4-bill-phone');
});

test('"Sync Data"', async ({ page }) => {
  await page.setViewportSize(desk);
  await signIn(page);
  await settled(page);
  // A notice that has finished coming in, or, where none comes, the screen once the indicator has gone.
  const noticeShown = page.evaluate(() => new Promise<void>((done) => document.addEventListener('ionToastDidPresent', () => done(), { once: true })));
  const articles = page.waitForResponse((r) => r.url().endsWith('/api/Dropdown/BindArticles'));
  await page.locator('.tiles .tile', { hasText: 'Sync Data' }).click();
  await articles;
  await first(noticeShown, expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 }));
  await shoot(page, 'sync-data');
});

test('the delivery screen at desk size', async ({ page }) => {
  await page.setViewportSize(desk);
  await signIn(page);
  await page.goto(`/delivery?inward_no=${three.no}`);
  await expect(page.locator('ion-toggle.line-toggle')).toHaveCount(3);
  await shoot(page, 'delivery-desk');
});
