/*
 * Prints the customer bill and the tag sheet to real PDFs and checks what landed on the paper. One
 * suitable invoice is looked up over the API before the tests and shared by them, while each test
 * signs in on a page of its own. Expected names and amounts come mostly from the answers the page
 * itself received, so the checks hold for whatever the shop contains. A printed page goes through
 * readPdf into text runs with positions; wording is then compared without whitespace, and
 * positions against the paper's edges and the tag bands.
 */
import { APIRequestContext, expect, Page, Response, test } from '@playwright/test';
import { readPdf, PdfPage, PdfText } from './print-pages-pdf';
import { Answer, api, apiToken, printInvoice, signIn } from './support';

// Page sizes in points: A4 and the 2 in by 4 in tag roll.
const A4 = { width: 595.28, height: 841.89 };
/**
 * A point is 1/72 in, so 2 in are 144 points and 4 in are 288.
 */
const TAG_PAGE = { width: 144, height: 288 };
/**
 * A tag is 50 mm high: 50 / 25.4 * 72 is about 141.73 points. Two of them take 283.46 of the
 * page's 288 points, so a third can't begin on the same page.
 */
const TAG_HEIGHT = (50 / 25.4) * 72;
/** Rounding of positions in the PDF, in points. */
const EDGE = 0.5;

/**
 * The index signature keeps the fields not named here typed as present, so a line can be copied
 * whole with only its name changed, as the long bill test does.
 */
type PrintLine = { itemname: string; Qty: number; FinalValue: number; myindex?: number | null; [k: string]: unknown };
type PrintOrder = { InwordNo: number; InwordDate: string; Advance: number | string | null; mobile: string | null; custname: string };
type PrintAnswer = { isError: boolean; data: { order: PrintOrder[]; orderDetail: PrintLine[] } };

/**
 * Builds the date from local parts, since toISOString would give the UTC day, which can be a day
 * off near midnight. Months count from 0, hence the + 1: 5 March 2024 becomes 2024-03-05.
 */
const localDate = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** Whitespace differs between the page and the PDF (wrapped lines, separate runs): compare without it. */
const squash = (text: string) => text.replace(/\s+/g, '');
/**
 * Pages are joined with nothing between them, so a text that breaks across two pages is still
 * found in one piece.
 */
const pdfText = (pages: PdfPage[]) => squash(pages.map((p) => p.text).join(''));

/** Every page has the paper's size, and no text runs past its edges. */
function expectPaper(pages: PdfPage[], size: { width: number; height: number }): void {
  // Without this an empty PDF would pass, as the loop below would have nothing to check.
  expect(pages.length).toBeGreaterThan(0);
  for (const p of pages) {
    expect(Math.abs(p.width - size.width)).toBeLessThan(1.5);
    expect(Math.abs(p.height - size.height)).toBeLessThan(1.5);
    // Positions are relative to the page's top left corner, so a negative left or top means text
    // beyond the paper. EDGE forgives half a point of rounding on each side.
    const outside = p.runs.filter((r) => r.left < -EDGE || r.top < -EDGE || r.right > p.width + EDGE || r.bottom > p.height + EDGE);
    // Comparing with an empty list, not a count, makes a failure show the offending runs with
    // their text and positions.
    expect(outside).toEqual([]);
  }
}

async function printToPdf(page: Page): Promise<PdfPage[]> {
  // The paper size must come from the page's own CSS, because that is what expectPaper tests;
  // without preferCSSPageSize Playwright would use its default paper format.
  return readPdf(await page.pdf({ preferCSSPageSize: true, printBackground: true }));
}

/**
 * Counts garments, not lines: each line gives Qty times myindex, and a myindex that is null,
 * absent or 0 counts as 1. Qty 2 with myindex 3 plus Qty 1 with null makes 6 + 1 = 7.
 */
const pieces = (lines: PrintLine[]) => lines.reduce((n, l) => n + l.Qty * (l.myindex ? l.myindex : 1), 0);
/**
 * Works out the figures the bill should show. The advance may arrive as a number, a string or
 * null; null, text that is no number and negative amounts all count as 0. Lines of 120 and 80 with
 * an advance of '50' give total 200, advance 50 and balance 150.
 */
const billTotals = (answer: PrintAnswer) => {
  const total = answer.data.orderDetail.reduce((n, l) => n + l.FinalValue, 0);
  const advance = Math.max(0, Number(answer.data.order[0].Advance) || 0);
  return { total, advance, balance: total - advance };
};

/** A demo invoice of the last year with at least two lines and three pieces (so its tags fill two pages). */
async function findInvoice(request: APIRequestContext): Promise<{ no: number; uuid: string }> {
  const token = await apiToken(request);
  const today = new Date();
  // The Date constructor rolls invalid days over, so a 29 February gives 1 March of the year
  // before.
  const yearAgo = new Date(today.getFullYear() - 1, today.getMonth(), today.getDate());
  const list = await api<Answer<{ InwordNo: number }[]>>(request, token, `Service/InvoiceList/${localDate(yearAgo)}/${localDate(today)}/0/null/null/false/-1`);
  expect(list.isError).toBeFalsy();
  // Rows are tried in the order the server lists them and the first fit wins. A row can cost two
  // requests, one for its uuid and one for its print data, which is why the search runs before the
  // tests and not in each of them.
  for (const row of list.data) {
    const invoice = await printInvoice(request, token, row.InwordNo);
    const uuid = invoice.data?.inWordUuid;
    if (!uuid) continue;
    const print = await api<PrintAnswer>(request, token, `Service/InvoicePrint/${uuid}`);
    // isError is tested first, so the lines of a failed answer are never read.
    if (!print.isError && print.data.orderDetail.length >= 2 && pieces(print.data.orderDetail) >= 3) return { no: row.InwordNo, uuid };
  }
  throw new Error('the demo shop holds no invoice with two lines and three pieces');
}

/** Opens a print page and hands back the invoice answer that the page itself received. */
async function open(page: Page, path: string): Promise<PrintAnswer> {
  // The wait is set up before the navigation and awaited after it; started later, it could miss an
  // answer that had already arrived.
  const answer = page.waitForResponse((r: Response) => r.url().includes('/Service/InvoicePrint/'));
  await page.goto(path);
  return (await (await answer).json()) as PrintAnswer;
}

test.describe('printable pages', () => {
  let invoice: { no: number; uuid: string };

  test.beforeAll(async ({ request }) => {
    invoice = await findInvoice(request);
  });

  test.beforeEach(async ({ page }) => {
    await signIn(page);
  });

  test('the A4 bill prints the invoice with its totals on A4', async ({ page }) => {
    // Registered before open for the same reason: the company request goes out while the page
    // loads.
    const company = page.waitForResponse((r) => r.url().includes('/Service/companyDetail'));
    const answer = await open(page, `/customer-print/${invoice.uuid}`);
    const companyName = (await (await company).json()).data.companyName as string;
    const order = answer.data.order[0];
    const { total, advance, balance } = billTotals(answer);

    await expect(page.locator('[data-field="balance"]')).toHaveText(`Rs. ${balance}`);
    await expect(page.locator('[data-field="for"]')).toHaveText(`For ${companyName}`);
    // The bill has one row per order line whatever its quantity, unlike the tag sheet, which has
    // one tag per piece.
    await expect(page.locator('tr.item')).toHaveCount(answer.data.orderDetail.length);
    await expect(page.locator('[data-field="bookingDate"]')).toHaveText(String(order.InwordDate).split('T')[0]);
    await expect(page.locator('img.logo')).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);

    const pages = await printToPdf(page);
    expectPaper(pages, A4);
    const text = pdfText(pages);
    // The expected strings carry no spaces because pdfText has removed them from the PDF's text.
    for (const expected of [`BillNo:${order.InwordNo}`, `Total:Rs.${total}`, `Advancepaid:Rs.${advance}`, `Balance:Rs.${balance}`, squash(companyName)]) {
      expect(text).toContain(expected);
    }
    expect(text).toContain('(SignatureofOwner)');
  });

  test('a long bill flows over several A4 pages and keeps every line', async ({ page }) => {
    // The real answer with its lines repeated, so that the table outgrows one page.
    await page.route('**/Service/InvoicePrint/**', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as PrintAnswer;
      const lines = body.data.orderDetail;
      // The index wraps around the real lines, so with two of them entry 3 is again a copy of the
      // first. Each copy gets its own number, which lets the test look for every line by name.
      body.data.orderDetail = Array.from({ length: 60 }, (_, i) => ({ ...lines[i % lines.length], itemname: `Garment line ${i + 1}` }));
      // Passing the real response keeps its status and headers; only the body is replaced.
      await route.fulfill({ response, json: body });
    });
    await page.goto(`/customer-print/${invoice.uuid}`);
    // The last name being visible shows that the table has been filled before printing starts.
    await expect(page.getByText('Garment line 60', { exact: true })).toBeVisible();

    const pages = await printToPdf(page);
    expect(pages.length).toBeGreaterThan(1);
    expectPaper(pages, A4);
    const text = pdfText(pages);
    for (let i = 1; i <= 60; i++) expect(text).toContain(`Garmentline${i}`);
    expect(squash(pages[pages.length - 1].text)).toContain('(SignatureofOwner)');
    // The headings come back on every page.
    for (const p of pages.slice(0, -1)) expect(squash(p.text)).toContain('S.NoItemNamePrice/PcQtyAmount(Rs)');
  });

  test('the bill prints alone when opened over the dashboard', async ({ page }) => {
    // In-app navigation keeps the dashboard in the page stack, hidden.
    await page.evaluate((path) => {
      // pushState alone tells the router nothing; the popstate event sent after it makes the
      // router read the new address. A page.goto would load the app afresh and leave no dashboard
      // underneath.
      history.pushState(null, '', path);
      dispatchEvent(new PopStateEvent('popstate', { state: null }));
    }, `/customer-print/${invoice.uuid}`);
    await expect(page.locator('[data-field="balance"]')).toHaveText(/^Rs\. /);
    // Proves the setup: both the dashboard and the bill are in the outlet. With just one page
    // there the comparison below would show nothing.
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(2);
    const overDashboard = await printToPdf(page);

    // A reload at the same address builds the bill without the dashboard, which gives the text to
    // compare with.
    await page.reload();
    await expect(page.locator('[data-field="balance"]')).toHaveText(/^Rs\. /);
    const alone = await printToPdf(page);
    // Compared page by page, so an extra blank page fails as well as stray dashboard text.
    expect(overDashboard.map((p) => p.text)).toEqual(alone.map((p) => p.text));
  });

  test('on a phone the bill fits the screen without sideways scrolling, and prints as before', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await open(page, `/customer-print/${invoice.uuid}`);
    await expect(page.locator('tr.item').first()).toBeVisible();
    // Measures in the browser how far each container's content is wider than its visible width,
    // and where its right edge lies on the screen.
    const overflow = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('.print-scroll, .sheet, .table-wrap, .items')].map((el) => ({
          cls: el.className,
          over: el.scrollWidth - el.clientWidth,
          right: Math.round(el.getBoundingClientRect().right),
        })),
      );
    for (const box of await overflow()) {
      // One pixel is allowed because scrollWidth and clientWidth are rounded to whole pixels.
      expect(box.over, box.cls).toBeLessThanOrEqual(1);
      expect(box.right, box.cls).toBeLessThanOrEqual(390);
    }
    const amounts = page.locator('tr.item td.right');
    const last = (await amounts.first().boundingBox())!;
    expect(last.x + last.width).toBeLessThanOrEqual(390);

    // The phone's layout is for the screen only: printed from the phone, the bill is the A4 bill.
    await page.emulateMedia({ media: 'print' });
    const printed = await page.locator('.items').evaluate((t) => getComputedStyle(t).tableLayout);
    expect(printed).toBe('fixed');
    await page.emulateMedia({ media: 'screen' });
    const pages = await printToPdf(page);
    expectPaper(pages, A4);
    await page.setViewportSize({ width: 1280, height: 800 });
    expect(pdfText(await printToPdf(page))).toBe(pdfText(pages));
  });

  test('the tag sheet prints one tag per piece, two to a 2 in by 4 in page', async ({ page }) => {
    const company = page.waitForResponse((r) => r.url().includes('/Service/companyDetail'));
    const answer = await open(page, `/label-print/${invoice.uuid}`);
    const companyName = (await (await company).json()).data.companyName as string;
    const order = answer.data.order[0];
    const count = pieces(answer.data.orderDetail);

    const tags = page.locator('.tag');
    await expect(tags).toHaveCount(count);
    await expect(tags.first()).toContainText(companyName);
    const lines = await tags.first().locator(':scope > div').allInnerTexts();
    // Fixes both the order and the number of the tag's lines. The first may be any string here, as
    // the company name was checked just above; a missing mobile leaves a bare "Ph:", and the last
    // line is the order's total of pieces.
    expect(lines.map((l) => l.trim())).toEqual([
      expect.any(String),
      `Ph:${order.mobile ?? ''}`,
      String(order.InwordDate).split('T')[0],
      String(order.InwordNo),
      order.custname,
      String(count),
    ]);

    const pages = await printToPdf(page);
    expectPaper(pages, TAG_PAGE);
    // Five pieces need Math.ceil(5 / 2) = 3 pages, the last with a single tag.
    expect(pages.length).toBe(Math.ceil(count / 2));
    for (const p of pages) {
      const t = squash(p.text);
      expect(t).toContain(squash(companyName));
      expect(t).toContain(String(order.InwordNo));
    }
    // Each tag prints "Ph:" once, so counting it over all pages shows a tag that was lost or
    // printed twice.
    expect(pages.reduce((n, p) => n + (p.text.match(/Ph:/g) ?? []).length, 0)).toBe(count);
    // Tags are stacked from the top of the page: each run lies wholly in the band of its own tag, which holds a whole tag.
    pages.forEach((p, n) => {
      // The last page may hold one tag: with three pieces, page index 0 gets min(2, 3) = 2 bands
      // and page index 1 gets min(2, 1) = 1.
      const bands = Array.from({ length: Math.min(2, count - 2 * n) }, () => [] as PdfText[]);
      for (const run of p.runs) {
        // EDGE keeps a run that starts a hair above its tag in the right band: top 141.5 gives
        // floor(142 / 141.73) = 1, where without it the result would be 0.
        const band = Math.floor((run.top + EDGE) / TAG_HEIGHT);
        // Checked before the push below, since a run under the page's last tag has no band to go
        // into.
        expect(band, `"${run.text}" on page ${n + 1}`).toBeLessThan(bands.length);
        expect(run.bottom, `"${run.text}" on page ${n + 1}`).toBeLessThanOrEqual((band + 1) * TAG_HEIGHT + EDGE);
        bands[band].push(run);
      }
      for (const band of bands) {
        const t = squash(band.map((r) => r.text).join(''));
        expect(t).toContain(`Ph:${order.mobile ?? ''}`);
        expect(t).toContain(String(order.InwordNo));
      }
    });

    // Printed, every tag keeps all of its text inside its box.
    await page.emulateMedia({ media: 'print' });
    // Scroll sizes include content that a box hides, so a tag whose text is cut off is counted
    // here. One pixel is left for rounding.
    const clipped = await tags.evaluateAll((els) => els.filter((el) => el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1).length);
    expect(clipped).toBe(0);
  });
});
