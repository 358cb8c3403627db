import { APIRequestContext, Page, expect, test } from '@playwright/test';
import { signIn } from './support';

// Markers that survive minification: Capacitor's plugin registry, and the receipt printer's own names.
const PRINTER_CODE = ['registerPlugin', 'PrinterUnavailableError', 'ReceiptPrinter'];
// The outbox's IndexedDB and tab lock share this name.
const OUTBOX_CODE = 'shop-outbox';

/** The scripts the page loads from now on; their text is fetched again, as a body read after a navigation may be gone. */
function scriptsOf(page: Page): Set<string> {
  const urls = new Set<string>();
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') urls.add(response.url());
  });
  return urls;
}

async function texts(request: APIRequestContext, urls: Iterable<string>): Promise<string[]> {
  return Promise.all([...urls].map(async (url) => (await request.get(url)).text()));
}

test('the sign-in page loads no printer, Capacitor or outbox code; the outbox starts after the sign-in or with a working screen opened straight, and the screens that print bring theirs', async ({
  page,
  request,
}) => {
  const first = scriptsOf(page);
  await page.goto('/');
  await expect(page.getByPlaceholder('Username').locator('input')).toBeVisible();
  await page.waitForLoadState('networkidle');
  const signInScripts = await texts(request, first);
  expect(signInScripts.length).toBeGreaterThan(0);
  for (const marker of PRINTER_CODE)
    expect(
      signInScripts.some((text) => text.includes(marker)),
      marker,
    ).toBe(false);

  expect(signInScripts.some((text) => text.includes(OUTBOX_CODE))).toBe(false);

  // The code is in the build: signed in, the outbox starts on the first screen, and the printer screen, which uses the printer code, loads it.
  const later = scriptsOf(page);
  await signIn(page);
  await page.goto('/printer');
  await page.waitForLoadState('networkidle');
  const all = (await texts(request, later)).join('\n');
  expect(PRINTER_CODE.filter((marker) => all.includes(marker))).toEqual(PRINTER_CODE);
  expect(all).toContain(OUTBOX_CODE);

  // Opened straight on a working screen, the outbox starts with that screen, before any write.
  const reopened = scriptsOf(page);
  await page.goto('/home');
  await expect(page).toHaveURL(/\/home$/);
  await expect.poll(async () => (await texts(request, reopened)).some((text) => text.includes(OUTBOX_CODE))).toBe(true);
});
