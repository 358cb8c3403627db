/*
 * Times how the order board reacts to typing in its search field and to dragging cards between
 * columns, with its list and status calls answered from generated rows. Each timing helper works
 * in three steps that must keep their order: put a promise on window that a one-time input
 * listener will settle, send the real input through Playwright, then await the promise. The times
 * thus come from the page's own clock and leave out the trips between test and browser. Typing is
 * measured before dragging, because the count checked after it holds only while no card has moved.
 */
import { Page, expect, test } from '@playwright/test';
import { signIn } from '../e2e/support';
import { startTrace, stopTrace } from './trace';

// A year of a busy shop: 2,000 orders in every state, answered by the page itself so the
// figures are those of the board, not of the server.
const ORDERS = 2000;
/**
 * Used only for the closing log line: a slower keystroke is reported but does not fail the test.
 */
const KEYSTROKE_BUDGET_MS = 100;

/**
 * With 12 first and 11 last names, a pairing comes back only after 132 orders; order 1 is "Priya
 * Nair".
 */
const FIRST = ['Aarav', 'Priya', 'Rohan', 'Sneha', 'Vikram', 'Ananya', 'Rahul', 'Kavya', 'Arjun', 'Meera', 'Farhan', 'Zoya'];
const LAST = ['Sharma', 'Patil', 'Kulkarni', 'Iyer', 'Deshpande', 'Reddy', 'Joshi', 'Nair', 'Gupta', 'Menon', 'Khan'];

function orders(): object[] {
  const start = new Date();
  start.setFullYear(start.getFullYear() - 1);
  return Array.from({ length: ORDERS }, (_, i) => {
    // Spreads the orders evenly over the year, oldest first: order 1000 falls 182 days after the
    // start, order 1999 falls 364 days after it.
    const day = new Date(start.getTime() + Math.floor((i * 365) / ORDERS) * 86_400_000);
    // Each run of 20 orders has the same mix, 7 of them purely pending, so 2,000 orders give 700.
    // The header check in the test repeats this rule and must change with it.
    const kind = i % 20;
    const counts =
      kind < 7
        ? [2, 0, 0, 0] // pending
        : kind < 12
          ? [0, 3, 0, 0] // in process
          : kind < 14
            ? [1, 1, 0, 0] // partly started
            : kind < 18
              ? [0, 0, 2, 0] // delivered
              : kind < 19
                ? [0, 2, 0, 1] // partly delivered
                : [0, 1, 1, 0];
    return {
      InwordId: 50_000 + i,
      InwordNo: 1000 + i,
      custname: `${FIRST[i % FIRST.length]} ${LAST[(i * 7) % LAST.length]}`,
      Mobile: i % 9 === 0 ? null : `98${String(10_000_000 + i * 3_779).slice(-8)}`,
      InwordDate: `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}T10:30:00`,
      Balance: (i * 37) % 900,
      ReceviedCount: counts[0],
      InprocessCount: counts[1],
      DeliveredCount: counts[2],
      Partialdeliveredcount: counts[3],
    };
  });
}

function summary(samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  // Takes a sample that was really measured, without interpolating. Of 15 samples the median is
  // index 7 and p95 is index 14, the same as the maximum. At least one sample is needed.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return `median ${at(0.5).toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms, max ${sorted[sorted.length - 1].toFixed(1)} ms (n=${sorted.length})`;
}

/** Time from the keydown to the first frame painted after the columns were rebuilt. */
async function timeKeystroke(page: Page, key: string): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { keystroke: Promise<number> };
    w.keystroke = new Promise((resolve) => {
      addEventListener(
        'keydown',
        () => {
          const t0 = performance.now();
          // The frame callback runs before the paint and the task it queues runs after it, so the
          // time includes painting that frame.
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0)));
        },
        { once: true, capture: true },
      );
    });
  });
  await page.keyboard.press(key);
  return page.evaluate(() => (window as unknown as { keystroke: Promise<number> }).keystroke);
}

/** Time from the release of a dragged card to the painted board once the server's answer is applied. */
async function timeDrop(page: Page, fromColumn: string, toColumn: string): Promise<number> {
  const card = page.locator(`#${fromColumn} .order-card`).first();
  // Read before the drag, since the card is found again by this number once it is in the other
  // column.
  const no = (await card.locator('.card-no').textContent())!;
  const a = (await card.boundingBox())!;
  const b = (await page.locator(`#${toColumn}`).boundingBox())!;
  await page.evaluate(
    ({ toColumn, no }) => {
      const w = window as unknown as { settled: Promise<number> };
      w.settled = new Promise((resolve) => {
        addEventListener(
          'mouseup',
          () => {
            const t0 = performance.now();
            const check = () => {
              // Only an answer that ended after this release counts; entries left by earlier drops
              // have a responseEnd below t0.
              const answered = performance
                .getEntriesByType('resource')
                .some((e) => e.name.includes('/UpdateMultiStatus/') && (e as PerformanceResourceTiming).responseEnd >= t0);
              const moving = document.querySelector('.cdk-drag-preview, .cdk-drag-animating');
              const arrived = [...document.querySelectorAll(`#${toColumn} .card-no`)].some((n) => n.textContent === no);
              // The drop is over when the answer is in, no drag preview or animation remains and
              // the card is in its new column. Until then it looks again each frame, so a drop
              // that never lands ends in the test's timeout.
              if (answered && !moving && arrived) setTimeout(() => resolve(performance.now() - t0));
              else requestAnimationFrame(check);
            };
            requestAnimationFrame(check);
          },
          { once: true, capture: true },
        );
      });
    },
    { toColumn, no },
  );
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  // Short moves come first because the CDK starts a drag only once the pointer has passed a small
  // threshold.
  await page.mouse.move(a.x + a.width / 2 + 4, a.y + a.height / 2 + 4);
  await page.mouse.move(a.x + a.width / 2 + 12, a.y + a.height / 2 + 12, { steps: 2 });
  await page.mouse.move(b.x + b.width / 2, b.y + 60, { steps: 10 });
  await page.mouse.move(b.x + b.width / 2 + 2, b.y + 62);
  await page.mouse.up();
  const ms = await page.evaluate(() => (window as unknown as { settled: Promise<number> }).settled);
  await expect(page.locator(`#${toColumn} .card-no`, { hasText: new RegExp(`^${no}$`) })).toHaveCount(1);
  return ms;
}

test('order zone board with 2,000 orders', async ({ page }, testInfo) => {
  const rows = orders();
  await page.route('**/api/Service/InvoiceList/**', (route) => route.fulfill({ json: { isError: false, message: '', data: rows } }));
  await page.route('**/api/Service/UpdateMultiStatus/**', (route) => route.fulfill({ json: { isError: false, message: '', data: null } }));
  // BENCH_CPU_SLOWDOWN=4 comes closer to the processor of a counter terminal.
  const slowdown = Number(process.env.BENCH_CPU_SLOWDOWN ?? 1);
  if (slowdown > 1) await (await page.context().newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  await signIn(page);

  // Wall clock of the test process, as the page's performance clock restarts with the navigation.
  const loadStart = Date.now();
  await page.goto('/todayorders?payment=Allorder');
  await expect(page.locator('#PendingOrder .order-card').first()).toBeVisible();
  const load = Date.now() - loadStart;

  const input = page.locator('ion-searchbar input');
  await input.click();
  await startTrace(page);
  const narrowing: number[] = [];
  const widening: number[] = [];
  const keystrokesTyped: number[] = [];
  // Every round types "sha" and deletes it again, so all five start from the whole list and give
  // 15 samples each way.
  for (let round = 0; round < 5; round++) {
    for (const key of ['s', 'h', 'a']) narrowing.push(await timeKeystroke(page, key));
    for (let i = 0; i < 3; i++) widening.push(await timeKeystroke(page, 'Backspace'));
    keystrokesTyped.push(...narrowing.slice(-3), ...widening.slice(-3));
    await expect(input).toHaveValue('');
  }
  await stopTrace(page);
  await expect(page.locator('.header-count').first()).toHaveText(String(rows.filter((_, i) => i % 20 < 7).length));

  const drops: number[] = [];
  // Takes whichever card is first in the column at that moment, so the second loop may move on
  // cards the first one dropped.
  for (let i = 0; i < 6; i++) drops.push(await timeDrop(page, 'PendingOrder', 'InprocessOrder'));
  for (let i = 0; i < 6; i++) drops.push(await timeDrop(page, 'InprocessOrder', 'DeleveredOrder'));

  // The same without the 150 ms drop animation: what the board itself costs.
  await page.addStyleTag({ content: '.cdk-drag-animating, .cdk-drop-list-dragging .order-card { transition: none !important; }' });
  // The added style stays on the page, so the animated drops have to be measured before these.
  const bareDrops: number[] = [];
  for (let i = 0; i < 6; i++) bareDrops.push(await timeDrop(page, 'PendingOrder', 'InprocessOrder'));
  for (let i = 0; i < 6; i++) bareDrops.push(await timeDrop(page, 'DeleveredOrder', 'PendingOrder'));

  const keystrokes = [...narrowing, ...widening];
  const report = [
    `orders: ${ORDERS}, CPU slowdown ${slowdown}x`,
    `open to first cards (wall clock, includes navigation): ${load} ms`,
    `keystroke narrowing the search: ${summary(narrowing)}`,
    `keystroke widening it back to all: ${summary(widening)}`,
    `keystrokes in the order typed: ${keystrokesTyped.map((ms) => ms.toFixed(0)).join(' ')}`,
    `drop to settled board: ${summary(drops)}`,
    `drop to settled board, drop animation off: ${summary(bareDrops)}`,
  ].join('\n');
  console.log(report);
  await testInfo.attach('orders-board figures', { body: report, contentType: 'text/plain' });
  // A figure, not a verdict: machines differ. Over budget means the columns need to get cheaper.
  const slow = keystrokes.filter((ms) => ms > KEYSTROKE_BUDGET_MS).length;
  if (slow) console.log(`${slow} of ${keystrokes.length} keystrokes took more than ${KEYSTROKE_BUDGET_MS} ms`);
});
