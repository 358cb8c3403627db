/*
 * Checks the printed side of an order: piece tags on the label roll and the A4 bill. One booking
 * is shared by the tests, and its pages are examined three ways: as elements on the screen, as QR
 * codes read back from the rendered page, and as a PDF whose page sizes and text positions are
 * measured. The tags are also held against the server's own label document, so the two must agree
 * on pieces and order.
 */
import { APIRequestContext, expect, Page, test } from '@playwright/test';
import { readPdf } from './print-pages-pdf';
import { BookedOrder, bookArticles } from './booked-order';
import { overflowsOf, readQr } from './qr-support';
import { Answer, api, apiToken, signIn } from './support';

/** The label roll's page in points: 58 mm by 50 mm. */
const LABEL = { width: (58 / 25.4) * 72, height: (50 / 25.4) * 72 };
/**
 * How far, in points, text may reach past the page before it counts as outside; half a point is
 * about 0.18 mm.
 */
const EDGE = 0.5;

/**
 * Line wrapping and the way a PDF splits its text can change the spaces, so both sides are
 * compared without them: "Suit (2 Pc)" becomes "Suit(2Pc)".
 */
const squash = (text: string) => text.replace(/\s+/g, '');

/** The pieces of the server's own label document, in its order: "k/N" and the garment. */
async function labelDocumentPieces(request: APIRequestContext, token: string, uuid: string): Promise<string[][]> {
  const answer = await api<Answer<string>>(request, token, `Service/InvoiceLabelPrint/${uuid}`);
  expect(answer.isError).toBeFalsy();
  const unescape = (t: string) =>
    t
      .replace(/&amp;/g, '&')
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"')
      .replace(/&#39;/g, "'");
  // Matches come in document order, and the leading comma skips the full match. Piece 3 of 4 with
  // its garment gives ['3/4', 'Suit (2 Pc)']; if the markup no longer fits the pattern, the list
  // is empty and the comparison with the tags fails.
  return [...answer.data.matchAll(/Piece (\d+) of (\d+)<\/div><div class="it">([^<]*)</g)].map(([, k, n, garment]) => [`${k}/${n}`, unescape(garment)]);
}

async function openTags(page: Page, uuid: string, count: number): Promise<void> {
  await page.goto(`/piece-tags/${uuid}`);
  await expect(page.locator('.tag')).toHaveCount(count);
}

test.describe('piece tags', () => {
  // A sharper screenshot, so that the small codes read back as a phone camera would read them.
  test.use({ deviceScaleFactor: 3 });

  // Set in beforeAll and only read afterwards. A test that needs other data must change the answer
  // on its way to the page, as the long-name test does, and leave the booking alone.
  let order: BookedOrder;
  let token: string;

  test.beforeAll(async ({ request }) => {
    token = await apiToken(request);
    // Two shirts and a two-piece suit: four pieces, the suit's two on tags of their own.
    order = await bookArticles(request, token, [
      ['Shirt', 2],
      ['Suit (2 Pc)', 1],
    ]);
  });

  test.beforeEach(async ({ page }) => {
    await signIn(page);
  });

  test("a booking's tags print one to a label, each with its piece, garment, service and a code that reads back", async ({ page, request }) => {
    await openTags(page, order.uuid, 4);
    const tags = page.locator('.tag');
    // evaluateAll does not wait for elements, so it relies on openTags having already seen the
    // full count.
    const shown = await tags.evaluateAll((els) =>
      els.map((el) => [
        el.querySelector('.piece')!.textContent.trim(),
        el.querySelector('.garment')!.textContent.trim(),
        el.querySelector('.service')!.textContent.trim(),
      ]),
    );
    expect(shown.map(([piece, garment]) => [piece, garment])).toEqual([
      ['1/4', 'Shirt'],
      ['2/4', 'Shirt'],
      ['3/4', 'Suit (2 Pc)'],
      ['4/4', 'Suit (2 Pc)'],
    ]);
    expect(shown.every(([, , service]) => service !== '')).toBe(true);
    // The server's label document lists the same pieces in the same order.
    expect(await labelDocumentPieces(request, token, order.uuid)).toEqual(shown.map(([piece, garment]) => [piece, garment]));

    // nth counts from 0 and pieces from 1: the tag at index 2 must read as the order number
    // followed by "-3/4".
    for (let i = 0; i < 4; i++) expect(await readQr(tags.nth(i))).toBe(`${order.no}-${i + 1}/4`);

    const pages = await readPdf(await page.pdf({ preferCSSPageSize: true, printBackground: true }));
    expect(pages.length).toBe(4);
    pages.forEach((p, i) => {
      // The size is compared with a small allowance, since a PDF page may be rounded from the
      // millimetres in the style sheet.
      expect(Math.abs(p.width - LABEL.width)).toBeLessThan(1.5);
      expect(Math.abs(p.height - LABEL.height)).toBeLessThan(1.5);
      const outside = p.runs.filter((r) => r.left < -EDGE || r.top < -EDGE || r.right > p.width + EDGE || r.bottom > p.height + EDGE);
      expect(outside).toEqual([]);
      const text = squash(p.text);
      // Page i is held against the tag at index i, so a page with the right text in the wrong
      // place in the sequence fails too.
      for (const part of [String(order.no), squash(order.customer), shown[i][0], squash(shown[i][1]), squash(shown[i][2])]) expect(text).toContain(part);
    });

    // page.pdf applies the print styles by itself, but measuring elements in the live page needs
    // them switched on.
    await page.emulateMedia({ media: 'print' });
    expect(await overflowsOf(page, '.tag')).toEqual([]);
  });

  test('long names are cut inside the tag, never past it', async ({ page }) => {
    // Set up before the page opens, so its first request is caught. The real answer is fetched and
    // only the names are replaced, so the layout is tried with an otherwise genuine order and
    // nothing changes on the server.
    await page.route('**/Service/InvoicePrint/**', async (route) => {
      const response = await route.fetch();
      const body = await response.json();
      body.data.order[0].custname = 'Venkataraghavan Subramaniam Iyer-Ramaswamy of Mylapore';
      body.data.orderDetail[0].itemname = 'Embroidered silk lehenga with dupatta and blouse, bridal';
      body.data.orderDetail[0].servicename = 'Dry Clean and Steam Press Premium Care';
      await route.fulfill({ response, json: body });
    });
    await openTags(page, order.uuid, 4);
    const pages = await readPdf(await page.pdf({ preferCSSPageSize: true, printBackground: true }));
    expect(pages.length).toBe(4);
    for (const p of pages) expect(p.runs.filter((r) => r.right > p.width + EDGE || r.bottom > p.height + EDGE)).toEqual([]);
    await page.emulateMedia({ media: 'print' });
    expect(await overflowsOf(page, '.tag', true)).toEqual([]);
  });

  for (const [name, path, sheet] of [
    ['piece tags', 'piece-tags', '.tag'],
    ['A4 bill', 'customer-print', '[data-field="balance"]'],
  ] as const) {
    test(`the ${name} page has a print button and a way back, neither printed`, async ({ page }) => {
      await page.goto(`/${path}/${order.uuid}`);
      await expect(page.locator(sheet).first()).toBeVisible();
      const controls = page.locator('app-print-controls');
      await expect(controls.locator('ion-button.print-page')).toBeVisible();
      await expect(controls.locator('ion-back-button')).toBeVisible();
      // Replaced after goto, because a navigation would bring back the browser's own print. The
      // mark on the body is what shows that the button called it.
      await page.evaluate(() => (window.print = () => document.body.setAttribute('data-printed', 'yes')));
      await controls.locator('ion-button.print-page').click();
      await expect(page.locator('body')).toHaveAttribute('data-printed', 'yes');
      // The bill's code holds the order number alone, without the piece part that the tags add.
      if (path === 'customer-print') expect(await readQr(page.locator('app-qr-code.bill-code'))).toBe(String(order.no));

      await page.emulateMedia({ media: 'print' });
      await expect(controls).toBeHidden();
      const pages = await readPdf(await page.pdf({ preferCSSPageSize: true, printBackground: true }));
      expect(squash(pages.map((p) => p.text).join(''))).not.toContain('Print');
      // The controls are hidden under print styles, so the back button can be clicked only after
      // returning to screen.
      await page.emulateMedia({ media: 'screen' });
      await controls.locator('ion-back-button').click();
      await expect(page).toHaveURL(/\/home$/);
    });
  }
});
