/*
 * Checks the protective headers of the app's start page, then walks through the main screens and
 * expects no content security policy violation. Violations are gathered in one list held by the
 * test, which outlives page loads and is compared once at the end. The watcher has to be in place
 * before the first navigation, and an order saved over the API gives the delivery and print pages
 * something known to show.
 */
import { expect, Page, test } from '@playwright/test';
import { Answer, api, apiToken, ArticleRow, demoCustomer, SavedInvoice, signIn } from './support';

// The pages as the counters get them: under the app's service worker.
test.use({ serviceWorkers: 'allow' });

interface Violation {
  directive: string;
  blocked: string;
  sample: string;
}

/** Every content security policy violation of the page, across its navigations: the events and Chromium's console reports. */
async function watchPolicy(page: Page): Promise<Violation[]> {
  const seen: Violation[] = [];
  // An exposed function stays available after navigations, and it writes to a list outside the
  // page, so a reload loses nothing.
  await page.exposeFunction('reportPolicyViolation', (v: Violation) => seen.push(v));
  // Installed in each new document before its own scripts run, so violations during loading are
  // heard too.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { reportPolicyViolation: (v: Violation) => void }).reportPolicyViolation;
      void report({ directive: e.violatedDirective, blocked: e.blockedURI, sample: e.sample });
    });
  });
  // A second source beside the event. One violation may be recorded by both, which does no harm
  // because the list is expected to be empty.
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) seen.push({ directive: 'console', blocked: '', sample: m.text() });
  });
  return seen;
}

test.describe('the security of the pages', () => {
  test('the app is served with its policy, nosniff, no framing and no referrer', async ({ request }) => {
    // Asks for HTML as a browser does when it opens a page.
    const res = await request.get('/', { headers: { accept: 'text/html' } });
    const headers = res.headers();
    expect(headers['content-security-policy']).toContain("script-src 'self'");
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer', 'x-frame-options': 'DENY' });
  });

  test('signing in, booking with a snapshot, the lists, delivery and the print pages break no rule of the policy', async ({ page, request }) => {
    // Must come before signIn, which makes the page's first navigation.
    const violations = await watchPolicy(page);
    const token = await apiToken(request);
    const customer = await demoCustomer(request, token, 0);
    const article = (await api<Answer<ArticleRow[]>>(request, token, 'Dropdown/BindArticles')).data[0];
    // The en-CA locale writes dates as year-month-day, such as 2024-03-05, in local time.
    const day = new Date().toLocaleDateString('en-CA');
    const saved = await api<Answer<SavedInvoice & { inWordUuid: string }>>(request, token, 'Service/SaveInvoice', {
      InwordId: 0,
      InwordDate: day,
      DeliveryDate: day,
      CustId: customer.custid,
      Advance: 0,
      InwordDets: [{ ItemId: article.itemid, catid: article.catid, Rent: article.rent, Qty: 1 }],
    });
    expect(saved.isError, saved.message).toBeFalsy();

    await signIn(page);
    // The full stylesheet is switched on by the one inline handler that the policy admits by its hash.
    await expect.poll(() => page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel="stylesheet"]')?.media)).toBe('all');

    await page.locator('.tiles .tile', { hasText: 'Add Order' }).click();
    const booking = page.locator('app-create-invoice');
    await booking.getByRole('button', { name: 'Take Snap' }).click();
    const video = booking.locator('app-garment-camera video');
    // videoWidth stays 0 until the stream's size is known, so a snapshot is taken only once the
    // camera is delivering.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
    await booking.getByRole('button', { name: 'Take A Snapshot' }).click();
    await expect(video).toHaveCount(0);

    // Each address is paired with the element that shows its screen was built; moving on sooner
    // could skip code that breaks the policy.
    for (const [path, ready] of [
      ['/customer', 'app-customer'],
      ['/todayorders', 'app-orders'],
      ['/daily-sale', 'app-daily-sale'],
    ]) {
      await page.goto(path);
      await expect(page.locator(ready)).toBeVisible();
    }

    await page.goto(`/delivery?inward_no=${saved.data.inwordNo}`);
    // One toggle for the single line saved above shows that the order has loaded.
    await expect(page.locator('app-delivery ion-toggle.line-toggle')).toHaveCount(1);
    // Listening starts before the click, so a fast answer isn't missed.
    const label = page.waitForResponse((r) => r.url().includes('/api/Service/InvoiceLabelPrint/'));
    await page.locator('app-delivery ion-button.label-print').click();
    expect((await (await label).json()).isError).toBeFalsy();

    await page.goto(`/customer-print/${saved.data.inWordUuid}`);
    await expect(page.locator('[data-field="balance"]')).toHaveText(/^Rs\. /);
    await page.goto(`/label-print/${saved.data.inWordUuid}`);
    await expect(page.locator('app-label-print')).toBeVisible();

    // Comparing the whole list makes a failure name the directive and what was blocked.
    expect(violations).toEqual([]);
  });
});
