import { APIRequestContext, Page, expect, test } from '@playwright/test';
import { Answer, api, apiToken, ArticleRow, demoCustomers, printInvoice, SavedInvoice, signIn } from './support';

// A shop with more orders than the board asks at once: the order zone loads them in pages.
const ORDERS = 300;

function daysAgo(days: number): string {
  const d = new Date();
  d.setDate(d.getDate() - days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * Paid orders booked months ago and due weeks from now, so that no list of today's, unpaid or overdue orders
 * changes: hundreds of late orders would also make every check of the overdue list slow.
 */
async function bookOldOrders(request: APIRequestContext, token: string): Promise<number[]> {
  const customers = await demoCustomers(request, token);
  const [article] = (await api<Answer<ArticleRow[]>>(request, token, 'Dropdown/BindArticles')).data;
  const day = daysAgo(200);
  const numbers: number[] = [];
  for (let i = 0; i < ORDERS; i++) {
    const saved = await api<Answer<SavedInvoice>>(request, token, 'Service/SaveInvoice', {
      InwordId: 0,
      InwordDate: day,
      DeliveryDate: daysAgo(-60),
      CustId: customers[i % customers.length].custid,
      Advance: article.rent,
      discount: 0,
      InwordDets: [{ ItemId: article.itemid, catid: article.catid, Rent: article.rent, Qty: 1, discount: 0 }],
    });
    expect(saved.isError).toBeFalsy();
    numbers.push(saved.data.inwordNo);
  }
  return numbers;
}

/**
 * Opens the order zone and reads each column's count over the year from the server's first page:
 * other tests book orders meanwhile, so the counts are those of the answer the board had.
 */
async function openOrderZone(page: Page): Promise<number[]> {
  const first = page.waitForResponse((r) => r.url().includes('/Service/InvoiceList/') && new URL(r.url()).searchParams.get('column') === 'PendingOrder');
  await page.goto('/todayorders?payment=Allorder');
  const answer = (await (await first).json()) as { page: { counts: Record<string, number> } };
  await expect(page.locator('#PendingOrder .order-card').first()).toBeVisible();
  return ['PendingOrder', 'InprocessOrder', 'DeleveredOrder'].map((c) => answer.page.counts[c]);
}

const pendingCard = (page: Page, no: number) =>
  page.locator('#PendingOrder .order-card').filter({ has: page.locator('.card-no', { hasText: new RegExp(`^#${no}$`) }) });
const headerCounts = (page: Page) => page.locator('.header-count');

test.describe('order zone over many orders', () => {
  test.describe.configure({ mode: 'serial' });
  let token: string;
  let numbers: number[];

  test.beforeAll(async ({ request }) => {
    token = await apiToken(request);
    numbers = await bookOldOrders(request, token);
  });

  test("loads the pending column page by page as it is scrolled, with the year's counts from the start", async ({ page }) => {
    await signIn(page);
    const pages: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/Service/InvoiceList/')) pages.push(new URL(r.url()).searchParams.get('before') ?? 'first');
    });
    const counts = await openOrderZone(page);
    // Counted before the pages are there: the whole year, not what the board holds.
    await expect(headerCounts(page)).toHaveText(counts.map(String));
    expect(counts[0]).toBeGreaterThan(ORDERS);
    const oldest = pendingCard(page, numbers[0]);
    await expect(oldest).toHaveCount(0);

    // Scrolled to its end again and again, the column brings its older pages until the oldest order shows.
    const columnList = page.locator('#PendingOrder');
    await expect(async () => {
      await columnList.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect(oldest).toHaveCount(1, { timeout: 1_000 });
    }).toPass({ timeout: 30_000 });
    expect(pages.filter((p) => p !== 'first').length).toBeGreaterThanOrEqual(2);
    await expect(headerCounts(page)).toHaveText(counts.map(String));
  });

  test('finds an order the board has not loaded yet, and counts a card dragged to another column', async ({ page, request }) => {
    await signIn(page);
    const before = await openOrderZone(page);

    // The oldest order is many pages down; the server finds it.
    await page.locator('ion-searchbar input').fill(String(numbers[0]));
    await expect(pendingCard(page, numbers[0])).toBeVisible();
    await page.locator('ion-searchbar input').fill('');
    await expect(pendingCard(page, numbers[0])).toHaveCount(0);
    await expect(headerCounts(page)).toHaveText(before.map(String));

    // One of this file's own orders, found by its number: other tests' orders are theirs to move.
    const no = numbers[numbers.length - 1];
    await page.locator('ion-searchbar input').fill(String(no));
    const mine = pendingCard(page, no);
    await expect(mine).toBeVisible();
    const a = (await mine.boundingBox())!;
    const b = (await page.locator('#InprocessOrder').boundingBox())!;
    const answered = page.waitForResponse((r) => r.url().includes(`/Service/UpdateMultiStatus/`));
    await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
    await page.mouse.down();
    await page.mouse.move(a.x + a.width / 2 + 3, a.y + a.height / 2 + 3);
    await page.mouse.move(a.x + a.width / 2 + 10, a.y + a.height / 2 + 10, { steps: 2 });
    await page.mouse.move(b.x + b.width / 2, b.y + 60, { steps: 12 });
    await page.mouse.move(b.x + b.width / 2 + 2, b.y + 62, { steps: 2 });
    await page.mouse.up();
    await answered;
    await expect(page.locator('#InprocessOrder .card-no', { hasText: new RegExp(`^#${no}$`) })).toHaveCount(1);
    // Back to the whole year: the move made during the search is counted where it went.
    await page.locator('ion-searchbar input').fill('');
    await expect(headerCounts(page)).toHaveText([before[0] - 1, before[1] + 1, before[2]].map(String));
    const moved = await printInvoice(request, token, no);
    expect(moved.data.inwordDets.every((l) => l.status === 'Inprocess')).toBe(true);
  });
});
