/*
 * Exercises the dashboard: its summary figures, customer search, list refresh, menu, forced
 * sign-out and layout at three screen sizes. For the figures, the test catches the page's own
 * summary response, turns its rows into text with expectedTiles and polls shownTiles until the
 * page agrees. Response waits are created before the action that causes the request, because they
 * see only later traffic. The other tests judge by the address, local storage and the overlays
 * left on the page.
 */
import { expect, Locator, Page, Response, test } from '@playwright/test';
import { Answer, api, apiToken, CustomerRow, signIn } from './support';

/**
 * Matches the daily and the overall request alike; each test then checks the two dates in the
 * address itself.
 */
const summaryPath = /\/api\/Service\/OrderSummery\/(\d{4}-\d{2}-\d{2})\/(\d{4}-\d{2}-\d{2})\/0$/;

type SummaryRow = { InprocessCount: number; ReadyCount: number; DeliveredCount: number; CancelCount: number; Balance: number };

/** What the four summary tiles must show for a summary answer: one value per row. */
function expectedTiles(rows: SummaryRow[]): string[][] {
  // The outer order must follow the tile headings on the page. A row with 3 in process and 2 ready
  // shows "5" in the first tile, and two rows give two values in each tile.
  return [
    rows.map((r) => String(r.InprocessCount + r.ReadyCount)),
    rows.map((r) => String(r.DeliveredCount)),
    rows.map((r) => String(r.CancelCount)),
    rows.map((r) => String(r.Balance)),
  ];
}

/**
 * Waits for the four tiles but not for their figures, so callers poll it until the values have
 * been drawn.
 */
async function shownTiles(page: Page): Promise<string[][]> {
  const tiles = page.locator('.summary-tile');
  await expect(tiles).toHaveCount(4);
  const values: string[][] = [];
  for (let i = 0; i < 4; i++) values.push((await tiles.nth(i).locator('.summary-value').allTextContents()).map((t) => t.trim()));
  return values;
}

/** The browser's local date, shifted by whole years on the calendar. */
function browserDay(page: Page, years: number): Promise<string> {
  // Runs in the page because the browser's time zone may differ from the test runner's. The parts
  // are local ones, as toISOString would give the UTC day. Months count from zero, hence the added
  // one, and 29 February shifted into a common year becomes 1 March.
  return page.evaluate((y) => {
    const d = new Date();
    d.setFullYear(d.getFullYear() + y);
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  }, years);
}

/**
 * The anchors demand the whole label, since a plain hasText would also accept longer labels
 * containing it. The label goes into the pattern unescaped, so it must hold no special characters.
 */
const tile = (page: Page, label: string): Locator => page.locator('.tiles .tile', { hasText: new RegExp(`^\\s*${label}\\s*$`) });

test.describe('home dashboard', () => {
  test("shows today's figures, switches to the overall period and back", async ({ page }) => {
    // The summary is requested as soon as the home screen opens, so waiting only after the sign-in
    // could miss it.
    const daily = page.waitForResponse((r) => summaryPath.test(r.url()));
    await signIn(page);
    const first = await daily;
    const today = await browserDay(page, 0);
    expect(first.url()).toMatch(new RegExp(`/${today}/${today}/0$`));
    const todayRows = (await first.json()).data;
    // the demo shop books orders in every state today
    expect(todayRows.length).toBeGreaterThan(0);
    await expect(page.locator('.summary-heading')).toHaveText(['In Process Order', 'Delivered Order', 'Cancel Orders', 'Current Balance']);
    // The response reaches the test before the page has drawn it, hence the polling.
    await expect.poll(() => shownTiles(page)).toEqual(expectedTiles(todayRows));
    await expect(page.getByRole('tab', { name: 'Daily Summary' })).toHaveAttribute('aria-selected', 'true');

    const overall = page.waitForResponse((r) => summaryPath.test(r.url()));
    await page.getByRole('tab', { name: 'Overall' }).click();
    const wide: Response = await overall;
    // The overall period runs from one year back to one year ahead of the browser's today.
    expect(wide.url()).toMatch(new RegExp(`/${await browserDay(page, -1)}/${await browserDay(page, 1)}/0$`));
    const wideRows = (await wide.json()).data;
    await expect.poll(() => shownTiles(page)).toEqual(expectedTiles(wideRows));
    await expect(page.getByRole('tab', { name: 'Overall' })).toHaveAttribute('aria-selected', 'true');
    // a month of orders holds more than today's
    expect(wideRows[0].DeliveredCount).toBeGreaterThanOrEqual(todayRows[0].DeliveredCount);

    // Going back must ask the server again; if the page reused the first answer, this wait would
    // time out.
    const again = page.waitForResponse((r) => summaryPath.test(r.url()));
    await page.getByRole('tab', { name: 'Daily Summary' }).click();
    expect((await again).url()).toMatch(new RegExp(`/${today}/${today}/0$`));
  });

  test('finds a customer by a few digits of the mobile number and starts a booking for them', async ({ page, request }) => {
    const token = await apiToken(request);
    const customers = (await api<Answer<CustomerRow[]>>(request, token, 'Dropdown/BindAddresses/%20')).data;
    // The type guard lets the mobile be used as a string below. At least eight characters are
    // needed for the slice to give five: "9876543210" yields "65432", taken from the middle so
    // that a match on the beginning alone would not do.
    const chosen = customers.find((c): c is CustomerRow & { mobile: string } => typeof c.mobile === 'string' && c.mobile.length >= 8)!;
    const digits = chosen.mobile.slice(3, 8);

    await signIn(page);
    await page.getByPlaceholder('Search customer').locator('input').fill(digits);
    const matches = page.locator('.matches ion-item');
    const line = matches.filter({ hasText: chosen.mobile });
    // Also waits for the list to appear, because the loop below reads the entries once without
    // retrying.
    await expect(line).toHaveCount(1);
    for (const text of await matches.allTextContents()) expect(text.toLowerCase()).toContain(digits);
    await expect(line.locator('h3')).toHaveText(`${chosen.custname},${chosen.address}, ${chosen.city}`);
    await expect(line.locator('.initial')).toHaveText(chosen.custname.charAt(0).toUpperCase());

    await page.getByPlaceholder('Search customer').locator('input').fill('no customer holds this text');
    await expect(page.locator('.matches')).toHaveCount(0);
    // Digits have no upper case, so this types the first search again and brings back the entry to
    // click.
    await page.getByPlaceholder('Search customer').locator('input').fill(digits.toUpperCase());
    await line.click();
    await expect(page).toHaveURL(/\/create-invoice$/);
    // The "custid" entry holds a whole customer as JSON, not a bare id; only the two fields named
    // here are compared.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('custid')))!)).toMatchObject({ custid: chosen.custid, mobile: chosen.mobile });
  });

  test('"Sync Data" refreshes the three lists without leaving the screen blocked', async ({ page }) => {
    await signIn(page);
    // Removed after the sign-in, so whatever is found at the end was stored after this point.
    await page.evaluate(() => ['services', 'items', 'customers'].forEach((k) => localStorage.removeItem(k)));
    const articles = page.waitForResponse((r) => r.url().endsWith('/api/Dropdown/BindArticles'));
    await tile(page, 'Sync Data').click();
    await expect(page.locator('ion-loading')).toBeVisible();
    await expect(page.locator('ion-loading')).toContainText('Loading Data');
    await articles;
    await expect(page.locator('ion-toast')).toContainText('Services, customers and articles are up to date');
    // The wait may last up to 15 seconds, as the overlay stays while the lists load.
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
    await expect(page).toHaveURL(/\/home$/);
    // A missing key parses as null and counts as length 0, so one list that was not stored is
    // enough to fail the check.
    const stored = await page.evaluate(() => ['services', 'items', 'customers'].map((k) => JSON.parse(localStorage.getItem(k) ?? 'null')?.length ?? 0));
    expect(stored.every((n) => n > 0)).toBe(true);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // the screen answers again
    await tile(page, 'Customer').click();
    await expect(page).toHaveURL(/\/customer$/);
  });

  test('a failed transport during "Sync Data" neither blocks the screen nor shows an alert', async ({ page }) => {
    await signIn(page);
    // Set up after the sign-in so that it hits the click's requests. Aborting gives the page no
    // HTTP answer at all, unlike an error status.
    await page.route('**/api/Dropdown/**', (route) => route.abort('connectionrefused'));
    await tile(page, 'Sync Data').click();
    await expect(page.locator('ion-toast')).toContainText('Not updated: services, customers and articles. Try Sync Data again.');
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // A leftover loading overlay would catch this click, so reaching the next screen proves that
    // the page is usable.
    await tile(page, 'Search invoice').click();
    await expect(page).toHaveURL(/\/delivery$/);
  });

  test('the menu leads to the order zone and closes; the help button opens the support screen and back returns', async ({ page }) => {
    await signIn(page);
    await expect(page.locator('.menu-user-name')).toHaveText(/\S/);
    await page.locator('ion-menu-button').click();
    const menu = page.locator('ion-menu');
    await expect(menu.getByText('Pickup Detail Report')).toBeVisible();
    await menu.locator('ion-item', { hasText: 'Order Zone' }).click();
    await expect(page).toHaveURL(/\/todayorders\?payment=Allorder$/);
    // Ionic keeps the menu element in the page and marks the open state with this class, so the
    // class is checked and not the element's presence.
    await expect(menu).not.toHaveClass(/show-menu/);

    await page.goto('/home');
    await page.getByRole('button', { name: 'Help' }).click();
    await expect(page).toHaveURL(/\/support$/);
    await expect(page.getByText('Need help? Contact us directly using the information below.')).toBeVisible();
    await expect(page.locator('.support-card h2')).toHaveText(['Company Name', 'Phone', 'Email']);
    await page.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('the support screen opened directly goes back to the start', async ({ page }) => {
    await signIn(page);
    // A full load leaves no earlier screen in the app's own history, so the back button has to use
    // its default target.
    await page.goto('/support');
    await page.locator('ion-back-button').click();
    // the root route leads a signed-in user to the dashboard
    await expect(page).toHaveURL(/\/home$/);
  });

  test('a token the server no longer accepts signs the user out after the alert', async ({ page }) => {
    await signIn(page);
    // The new value has the three-part form of a token, so the refusal is left to the server; the
    // load of the home screen below sends it.
    await page.evaluate(() => localStorage.setItem('XToken', 'eyJhbGciOiJIUzI1NiJ9.eyJVc2VyTmFtZSI6IngifQ.forged'));
    await page.goto('/home');
    // the summary and the three list refreshes are each refused, each with its alert
    const alerts = page.locator('ion-alert');
    await expect(alerts).toHaveCount(4);
    await expect(alerts.filter({ hasText: 'expired' })).toHaveCount(2);
    // The alerts lie on top of each other, so the last one is closed first. Waiting for the count
    // to fall from 4 to 3 and on to 0 keeps a click from landing on an alert that is still
    // closing.
    for (let open = 4; open > 0; open--) {
      await alerts.last().getByRole('button', { name: 'OK' }).click();
      await expect(alerts).toHaveCount(open - 1);
    }
    await expect(page).toHaveURL(/\/login$/);
    expect(await page.evaluate(() => localStorage.getItem('XToken'))).toBeNull();
  });

  for (const size of [
    { name: 'counter terminal', width: 1280, height: 800, sideBySide: true },
    { name: 'small phone', width: 360, height: 740, sideBySide: false },
    { name: 'phone', width: 390, height: 844, sideBySide: false },
  ]) {
    test(`lays out the tiles and the summary on a ${size.name} (${size.width}x${size.height})`, async ({ page }, testInfo) => {
      // Set before the sign-in, so the dashboard is laid out at this size from the start.
      await page.setViewportSize({ width: size.width, height: size.height });
      await signIn(page);
      const tiles = page.locator('.tiles .tile');
      // The ten tasks, then "Overdue" with its count from this server.
      await expect(tiles).toHaveCount(11);
      await expect(tiles.last()).toHaveClass(/overdue-tile/);
      await expect(page.locator('.tiles .tile:not(.overdue-tile)')).toHaveCount(10);
      // The figures add to the summary's size, so they must be there before the boxes are
      // measured.
      await expect.poll(() => page.locator('.summary-value').count()).toBeGreaterThan(0);
      // Both boxes in one frame: the page may still be sliding in from its transition.
      const [tilesBox, summaryBox] = await page.evaluate(() =>
        ['.tiles', '.summary'].map((selector) => {
          const r = document.querySelector(selector)!.getBoundingClientRect();
          return { x: r.x, y: r.y, width: r.width, height: r.height };
        }),
      );
      if (size.sideBySide) {
        expect(summaryBox.x).toBeGreaterThanOrEqual(tilesBox.x + tilesBox.width);
        // Beside the summary, the tiles take more than two thirds of the shared width: tiles 800
        // wide allow a summary below 400.
        expect(tilesBox.width).toBeGreaterThan(summaryBox.width * 2);
      } else {
        expect(summaryBox.y).toBeGreaterThanOrEqual(tilesBox.y + tilesBox.height);
      }
      // Each tile must be at least 44 pixels both ways for a finger and end within the screen: at
      // width 360, a tile at x 200 may be at most 160 wide.
      for (let i = 0; i < 11; i++) {
        const box = (await tiles.nth(i).boundingBox())!;
        expect(box.height).toBeGreaterThanOrEqual(44);
        expect(box.width).toBeGreaterThanOrEqual(44);
        expect(box.x + box.width).toBeLessThanOrEqual(size.width);
      }
      // nothing runs off the side of the screen
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(size.width);
      await expect(page.getByPlaceholder('Search customer').locator('input')).toBeVisible();
      await page.screenshot({ path: testInfo.outputPath(`dashboard-${size.width}x${size.height}.png`) });
    });
  }
});
