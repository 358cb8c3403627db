import { expect, Page, test } from '@playwright/test';
import { startTrace, stopTrace } from './trace';

// The customer register of a big shop: a keystroke in the search bar until the list is repainted,
// and a scroll right after one, which builds the rows beyond the view.
// The two list calls are answered here, so the figures are the screen's, not the server's.

const CUSTOMERS = 10_000;
const RUNS = 7;

const FIRST = ['Asha', 'Ravi', 'Meena', 'Anil', 'Sunita', 'Vikram', 'Priya', 'Rahul', 'Kavita', 'Suresh', 'Deepa', 'Manoj', 'Leela', 'Arjun', 'Nisha', 'Gopal'];
const LAST = ['Rao', 'Kumar', 'Sharma', 'Iyer', 'Patil', 'Nair', 'Desai', 'Joshi', 'Menon', 'Reddy', 'Gupta', 'Shetty', 'Pillai', 'Kulkarni'];

function generated() {
  const customers = [];
  const summary = [];
  for (let i = 1; i <= CUSTOMERS; i++) {
    const custname = `${FIRST[i % FIRST.length]} ${LAST[(i * 7) % LAST.length]} ${i}`;
    const mobile = i % 50 === 0 ? null : String(7000000000 + ((i * 7919) % 2999999999));
    customers.push({ custid: i, custname, address: `${i} Market Road`, city: 'Pune', mobile });
    summary.push({
      custid: i,
      custname,
      mobile,
      joiningdate: '2025-04-01T00:00:00',
      PendingOrder: i % 4,
      Balance: (i % 9) * 50,
      status: i % 11 !== 0,
      Total: 0,
      Advance: 0,
      Paid: 0,
    });
  }
  return { customers, summary };
}

async function openRegister(page: Page): Promise<void> {
  const { customers, summary } = generated();
  const envelope = (data: unknown) => ({ status: 200, contentType: 'application/json', body: JSON.stringify({ isError: false, message: '', data }) });
  await page.route('**/api/Dropdown/BindAddresses/**', (route) => route.fulfill(envelope(customers)));
  await page.route('**/api/Service/CustomerwithOrderSummery/**', (route) => route.fulfill(envelope(summary)));
  await page.addInitScript(() => {
    localStorage.setItem('XToken', 'bench.eyJVc2VyTmFtZSI6IkJlbmNoIiwiSWQiOjF9.sig');
    localStorage.removeItem('customers');
  });
  await page.goto('/customer');
  await expect(page.locator('.customer-row').first()).toBeVisible({ timeout: 30_000 });
}

/**
 * Sets the measuring up in the page, then runs `act`: from the step's start (the key event, or the
 * scroll set by `__scrolled`) to the first frame painted after the list has changed.
 */
async function untilRepainted(page: Page, step: 'key' | 'scroll', act: () => Promise<void>): Promise<number> {
  await page.evaluate((step) => {
    const w = window as unknown as { __bench: Promise<number>; __scrolled: () => void };
    const rows = document.querySelector('.rows')!;
    const input = document.querySelector('ion-searchbar input')!;
    w.__bench = new Promise<number>((resolve, reject) => {
      let start = 0;
      if (step === 'key') input.addEventListener('keydown', (e) => (start = e.timeStamp), { once: true, capture: true });
      // A screen further down: the rows beyond those built at the keystroke before.
      w.__scrolled = () => {
        start = performance.now();
        rows.scrollTop += rows.clientHeight;
      };
      const observer = new MutationObserver(() => {
        observer.disconnect();
        clearTimeout(stuck);
        // The callback of the next frame runs before it is painted; the task after it runs after.
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)));
      });
      observer.observe(rows, { childList: true, subtree: true, characterData: true });
      const stuck = setTimeout(() => {
        observer.disconnect();
        reject(new Error('the list did not change after the ' + step));
      }, 10_000);
    });
  }, step);
  await act();
  return page.evaluate(() => (window as unknown as { __bench: Promise<number> }).__bench);
}

/** Presses one key in the search field: key event to the repainted list. */
function keystroke(page: Page, key: string): Promise<number> {
  return untilRepainted(page, 'key', () => page.keyboard.press(key));
}

/** Scrolls the list down by its height: scroll to the repainted list. */
function scrollDown(page: Page): Promise<number> {
  return untilRepainted(page, 'scroll', () => page.evaluate(() => (window as unknown as { __scrolled: () => void }).__scrolled()));
}

function summarise(label: string, samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  return `${label.padEnd(34)} median ${median.toFixed(1).padStart(7)} ms   max ${sorted[sorted.length - 1].toFixed(1).padStart(7)} ms`;
}

test('customer register: keystroke to repainted list with 10,000 customers', async ({ page }, testInfo) => {
  test.setTimeout(180_000);
  // BENCH_CPU_SLOWDOWN=4 comes closer to the processor of a counter terminal.
  const slowdown = Number(process.env.BENCH_CPU_SLOWDOWN ?? 1);
  if (slowdown > 1) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  }
  await openRegister(page);
  const search = page.getByPlaceholder('Search customer...').locator('input');
  await search.click();

  const cases: Record<string, number[]> = {
    'empty -> "a" (most rows match)': [],
    '"a" -> "as" (narrowing)': [],
    '"as" -> "a" (widening)': [],
    '"a" -> empty (whole list back)': [],
    'empty -> "9" (mobile digits)': [],
    'scroll a screen down after "9"': [],
  };
  // The figures only count if the keystrokes really filter.
  await search.pressSequentially('as');
  const names = await page.locator('.customer-row .name').allTextContents();
  expect(names.length).toBeGreaterThan(0);
  expect(names.every((n) => n.toLowerCase().includes('as'))).toBe(true);
  await search.press('Backspace');
  await search.press('Backspace');
  await expect(page.locator('.customer-row .name').first()).toHaveText(/ 1$/);

  await startTrace(page);
  for (let run = 0; run < RUNS; run++) {
    cases['empty -> "a" (most rows match)'].push(await keystroke(page, 'a'));
    cases['"a" -> "as" (narrowing)'].push(await keystroke(page, 's'));
    cases['"as" -> "a" (widening)'].push(await keystroke(page, 'Backspace'));
    cases['"a" -> empty (whole list back)'].push(await keystroke(page, 'Backspace'));
    cases['empty -> "9" (mobile digits)'].push(await keystroke(page, '9'));
    cases['scroll a screen down after "9"'].push(await scrollDown(page));
    // Back to the whole list, repainted, before the next run starts.
    await keystroke(page, 'Backspace');
  }
  await stopTrace(page);
  await expect(page.locator('.customer-row').first()).toBeVisible();

  const lines = Object.entries(cases).map(([label, samples]) => summarise(label, samples));
  const viewport = page.viewportSize();
  const setting = `${CUSTOMERS} customers, ${RUNS} runs, viewport ${viewport?.width}x${viewport?.height}, CPU slowdown ${slowdown}x`;
  const report = [setting, ...lines].join('\n');
  console.log(report);
  await testInfo.attach('customers-search', { body: report, contentType: 'text/plain' });
});
