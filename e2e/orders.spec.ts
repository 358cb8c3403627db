/*
 * Checks the order board by moving cards with mouse and touch, then comparing the columns, the
 * requests sent and the line states on the server. Most journeys book an order through the API,
 * open the board, search for the order, drag its card and read the lines back with lineStates().
 * An order carries two keys: its number finds cards and invoices, and its id appears in the status
 * requests. Waits for requests and answers are set up before the gesture that causes them, because
 * a fast one would otherwise be missed.
 */
import { APIRequestContext, Locator, Page, expect, test } from '@playwright/test';
import { Answer, api, apiToken, ArticleRow, demoCustomer, printInvoice, SavedInvoice, signIn } from './support';

/**
 * Builds the date from local parts, since toISOString() would give the UTC day, which can differ
 * around midnight. Months count from 0, hence the + 1, and padding turns 5 March 2024 into
 * "2024-03-05".
 */
function today(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** Books a fresh two-line order for a demo customer, so no other test has touched it. */
async function bookOrder(request: APIRequestContext, token: string, customerIndex = 0): Promise<{ no: number; id: number; name: string }> {
  // Tests that need two orders of the same customer pass the same index twice.
  const customer = await demoCustomer(request, token, customerIndex);
  const articles = await api<Answer<ArticleRow[]>>(request, token, 'Dropdown/BindArticles');
  // The first two articles give two lines, which the tests rely on when they expect two states or
  // two toggles.
  const lines = articles.data.slice(0, 2).map((a) => ({
    ItemId: a.itemid,
    catid: a.catid,
    Rent: a.rent,
    Qty: 1,
    discount: 0,
  }));
  // With no advance the whole amount stays due, which is what makes the delivery screen ask its
  // question in the handover test.
  const saved = await api<Answer<SavedInvoice>>(request, token, 'Service/SaveInvoice', {
    InwordId: 0,
    InwordDate: today(),
    DeliveryDate: today(),
    CustId: customer.custid,
    Advance: 0,
    discount: 0,
    InwordDets: lines,
  });
  // A refusal is reported in the body, so it is checked here, before the number and id are used.
  expect(saved.isError).toBeFalsy();
  return { no: saved.data.inwordNo, id: saved.data.inwordId, name: customer.custname };
}

/** Delivers the first line of an order and puts the rest in process: a partly delivered order. */
async function deliverPartly(request: APIRequestContext, token: string, no: number): Promise<void> {
  // The invoice is read first because lines are updated by their own ids, unlike the board, which
  // moves a whole order by the order's id. A two-line order ends as Delivered, Inprocess.
  const invoice = await printInvoice(request, token, no);
  const [first, ...rest] = invoice.data.inwordDets;
  expect((await api(request, token, `Service/UpdateStatus/${first.inDid}/Delivered`)).isError).toBeFalsy();
  for (const line of rest) expect((await api(request, token, `Service/UpdateStatus/${line.inDid}/Inprocess`)).isError).toBeFalsy();
}

/**
 * Reads the states from the server in the order of the invoice's lines, so the tests can tell
 * which line changed, whatever the board shows.
 */
async function lineStates(request: APIRequestContext, token: string, no: number): Promise<string[]> {
  const invoice = await printInvoice(request, token, no);
  return invoice.data.inwordDets.map((l) => l.status);
}

const column = (page: Page, id: string) => page.locator(`#${id}`);
/**
 * The pattern is anchored at both ends, so order 12 does not match "#123". The inner locator
 * starts from the page because Playwright looks it up within each card; built from scope, it would
 * search for the column inside the card.
 */
const card = (scope: Locator, no: number) =>
  scope.locator('.order-card').filter({ has: scope.page().locator('.card-no', { hasText: new RegExp(`^#${no}$`) }) });

/** Opens the board and waits until its loading indicator has gone. */
async function openBoard(page: Page, payment: string): Promise<void> {
  // The headers are awaited first: before the app has drawn anything there is no loading indicator
  // either, and the last check would pass too early.
  await page.goto(`/todayorders?payment=${payment}`);
  await expect(page.locator('.column-header')).toHaveCount(3);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Resolves once the board has handled an answer: it logs each answer it handles, under the operation's name. */
const answerHandled = (page: Page, operation: string) => page.waitForEvent('console', (m) => m.type() === 'debug' && m.text().startsWith(operation));

/**
 * Taps a card and waits until the delivery screen asks for its order. Requests leave in the order
 * the page makes them, so whatever the board sent before the tap has been seen by then.
 */
async function openDelivery(page: Page, target: Locator, no: number): Promise<void> {
  const asked = page.waitForRequest((r) => r.url().includes(`/Service/PrintInvoice/${no}`));
  await target.click();
  await asked;
}

const searchInput = (page: Page) => page.locator('ion-searchbar input');

/**
 * Replaces the whole text at once and does not wait for a result, so callers wait for a card
 * afterwards. Tests that need single keystrokes type them instead.
 */
async function search(page: Page, text: string): Promise<void> {
  const input = searchInput(page);
  await input.fill(text);
}

/** A mouse drag as a person makes it: press, move in steps past the threshold, release. */
async function mouseDrag(page: Page, from: Locator, to: Locator): Promise<void> {
  // Scrolling comes before measuring, because the boxes and the mouse both use viewport
  // coordinates and a later scroll would make them wrong.
  await from.scrollIntoViewIfNeeded();
  const a = (await from.boundingBox())!;
  const b = (await to.boundingBox())!;
  const start = { x: a.x + a.width / 2, y: a.y + a.height / 2 };
  // Aims 60 pixels below the top of a tall target, or at the middle of a small one: a column 700
  // high gives 60, a card 80 high gives 40. This lets the same helper drop on columns and on
  // cards.
  const end = { x: b.x + b.width / 2, y: b.y + Math.min(60, b.height / 2) };
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  // The small moves start the drag while the pointer is still on the card. The long move is then
  // split into steps, so the page sees the pointer travel instead of jump.
  await page.mouse.move(start.x + 3, start.y + 3);
  await page.mouse.move(start.x + 10, start.y + 10, { steps: 2 });
  await page.mouse.move(end.x, end.y, { steps: 12 });
  // One more small movement over the target before the release, so that the drop position is
  // settled there.
  await page.mouse.move(end.x + 2, end.y + 2, { steps: 2 });
  await page.mouse.up();
}

/** A finger drag: hold past the touch delay, then move, then lift. */
async function touchDrag(page: Page, from: Locator, to: Locator): Promise<void> {
  // Unlike mouseDrag(), this does not scroll, so the card and the target must already be on the
  // screen.
  const a = (await from.boundingBox())!;
  const b = (await to.boundingBox())!;
  // Playwright's own touchscreen can only tap, so the touches go through the DevTools protocol,
  // which needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  // The constant id makes all the events belong to one finger.
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  let x = a.x + a.width / 2;
  let y = a.y + a.height / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(x, y) });
  // The hold is what separates a drag from a swipe: the swipe test below sends its moves straight
  // after the touch.
  await page.waitForTimeout(400);
  const steps = 12;
  const ex = b.x + b.width / 2;
  const ey = b.y + b.height / 2;
  for (let i = 1; i <= steps; i++) {
    // x and y keep the starting point during the loop, so each move is a share of the whole way:
    // from 100 to 340, step 3 of 12 lands on 160.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x + ((ex - x) * i) / steps, y + ((ey - y) * i) / steps) });
  }
  x = ex;
  y = ey;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x + 1, y + 1) });
  // A touch end lists the fingers still down, here none.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('order zone board', () => {
  let token: string;

  test.beforeEach(async ({ request }) => {
    token = await apiToken(request);
  });

  test('a card dragged from pending to process stays there and changes the order on the server', async ({ page, request }) => {
    const order = await bookOrder(request, token);
    await signIn(page);
    await openBoard(page, 'Allorder');
    await expect(page.locator('ion-title')).toContainText('Order Zone');
    await expect(page.locator('.column-header')).toHaveText([/Pending/, /Process/, /Delivered/]);
    // All-orders mode has no date inputs and no toggles.
    await expect(page.locator('ion-toggle')).toHaveCount(0);
    await expect(page.locator('input[type=date]')).toHaveCount(0);

    await search(page, String(order.no));
    const pendingCard = card(column(page, 'PendingOrder'), order.no);
    await expect(pendingCard).toBeVisible();
    await expect(pendingCard).toContainText(order.name);
    await expect(pendingCard.locator('.card-badge')).toHaveText('Pending');
    // The board writes the date with the day first, so "2024-03-05" is expected as "05/03/2024".
    const [y, m, d] = today().split('-');
    await expect(pendingCard).toContainText(`On ${d}/${m}/${y}`);
    await expect(pendingCard).toContainText('Rs.');

    const process = column(page, 'InprocessOrder');
    // The address holds the order's id, not the number shown on the card.
    const sent = page.waitForResponse((r) => r.url().includes(`/UpdateMultiStatus/${order.id}/Inprocess`));
    await mouseDrag(page, pendingCard, process);
    // Whether the server took it is read from the server below: the browser may already have dropped the body.
    expect((await sent).status()).toBe(200);
    await expect(card(process, order.no)).toBeVisible();
    await expect(card(column(page, 'PendingOrder'), order.no)).toHaveCount(0);
    await expect(card(process, order.no).locator('.card-badge')).toHaveText('Process');

    // A keystroke rebuilds the columns from the counts: the card keeps its new column.
    await searchInput(page).press('End');
    // Typed at the end of the text, the space and the Backspace cancel out: the search stays the
    // same, but the input has changed twice.
    await searchInput(page).pressSequentially(' ');
    await searchInput(page).press('Backspace');
    await expect(card(process, order.no)).toBeVisible();
    await expect(card(column(page, 'PendingOrder'), order.no)).toHaveCount(0);

    expect(await lineStates(request, token, order.no)).toEqual(['Inprocess', 'Inprocess']);
    // A reload drops whatever the page remembered of the move, so the column shown next comes from
    // the server's data.
    await page.reload();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await search(page, String(order.no));
    await expect(card(column(page, 'InprocessOrder'), order.no)).toBeVisible();
    await expect(card(column(page, 'PendingOrder'), order.no)).toHaveCount(0);
  });

  test('dragging one card into the delivered column changes no other order there', async ({ page, request }) => {
    // The same customer's partly delivered order stands in the delivered column with a line still in process.
    const moved = await bookOrder(request, token, 5);
    const partly = await bookOrder(request, token, 5);
    await deliverPartly(request, token, partly.no);
    await signIn(page);
    await openBoard(page, 'Allorder');
    // Searching by name instead of number keeps both orders of the customer on the board.
    await search(page, moved.name);
    const delivered = column(page, 'DeleveredOrder');
    await expect(card(delivered, partly.no)).toBeVisible();
    const statusCalls: string[] = [];
    // Matches both the single-line and the whole-order request, so an update of the other order
    // would be recorded whichever way it was sent.
    page.on('request', (r) => {
      if (/\/Service\/Update(Multi)?Status\//.test(r.url())) statusCalls.push(r.url().split('/Service/')[1]);
    });
    const sent = page.waitForResponse((r) => r.url().includes('/UpdateMultiStatus/'));
    const handled = answerHandled(page, 'UpdateMultiStatus');
    await mouseDrag(page, card(column(page, 'PendingOrder'), moved.no), delivered);
    await sent;
    // The answer reaching the browser is not enough: the board may still act on it, and a further
    // request could follow from that.
    await handled;
    await expect(card(delivered, moved.no)).toBeVisible();
    await openDelivery(page, card(delivered, moved.no), moved.no);
    expect(statusCalls).toEqual([`UpdateMultiStatus/${moved.id}/Delivered`]);
    expect(await lineStates(request, token, moved.no)).toEqual(['Delivered', 'Delivered']);
    // The second order must keep its line in process; had the whole column been sent, both of its
    // lines would be Delivered.
    expect(await lineStates(request, token, partly.no)).toEqual(['Delivered', 'Inprocess']);
  });

  test('a card moved within its column sends nothing, loses its place at the next keystroke, and a tap opens the delivery screen', async ({
    page,
    request,
  }) => {
    const older = await bookOrder(request, token, 7);
    const newer = await bookOrder(request, token, 7);
    await signIn(page);
    await openBoard(page, 'Allorder');
    await search(page, older.name);
    const pending = column(page, 'PendingOrder');
    const order = async () => {
      // During a drag the CDK leaves a placeholder copy of the card in the list, which would count
      // the number twice. A missing card gives index -1 and so appears to be first.
      const numbers = await pending.locator('.order-card:not(.cdk-drag-placeholder) .card-no').allTextContents();
      return numbers.indexOf(`#${older.no}`) < numbers.indexOf(`#${newer.no}`) ? 'older first' : 'newer first';
    };
    // Needed before reading the order: with the newer card absent, its -1 would also read as
    // "newer first".
    await expect(card(pending, newer.no)).toBeVisible();
    expect(await order()).toBe('newer first');
    let calls = 0;
    page.on('request', (r) => {
      if (r.url().includes('/UpdateMultiStatus/')) calls++;
    });
    // The newer card stands on top, so dropping the older one on it reverses the two.
    await mouseDrag(page, card(pending, older.no), card(pending, newer.no));
    await expect.poll(order).toBe('older first');
    await searchInput(page).pressSequentially(' ');
    await searchInput(page).press('Backspace');
    await expect.poll(order).toBe('newer first');

    // Opening the delivery screen comes before the count is checked, so a status request caused by
    // the drag would have been seen by then.
    await openDelivery(page, card(pending, older.no), older.no);
    await expect(page).toHaveURL(new RegExp(`/delivery\\?inward_no=${older.no}$`));
    expect(calls).toBe(0);
  });

  test('an order handed over on the delivery screen stands in the delivered column on the way back', async ({ page, request }) => {
    const order = await bookOrder(request, token, 3);
    await signIn(page);
    await openBoard(page, 'Allorder');
    await search(page, String(order.no));
    await card(column(page, 'PendingOrder'), order.no).click();
    await expect(page).toHaveURL(new RegExp(`/delivery\\?inward_no=${order.no}$`));

    // Waits until the alert is gone, not just clicked. Both lines give the same message, so the
    // second check could otherwise match the first line's alert.
    const closeAlert = async (text: string) => {
      const alert = page.locator('ion-alert');
      await expect(alert.locator('.alert-message')).toHaveText(text);
      await alert.getByRole('button', { name: 'OK' }).click();
      await expect(alert).toHaveCount(0);
    };
    const toggles = page.locator('app-delivery ion-toggle.line-toggle');
    // Waits for both lines to be drawn before the toggles are used by position.
    await expect(toggles).toHaveCount(2);
    for (let i = 0; i < 2; i++) {
      await toggles.nth(i).click();
      await closeAlert('This article is successfully Delivered');
    }
    await page.locator('app-delivery ion-toggle.full-order').click();
    await page.locator('app-delivery ion-button.save').click();
    // Money is still due on it: the screen asks once before every garment goes back.
    const question = page.locator('ion-alert', { hasText: 'stays due. Save anyway?' });
    await question.getByRole('button', { name: 'Save' }).click();
    await expect(question).toHaveCount(0);
    await closeAlert(`Invoice - ${order.no} is successfully updated. `);

    // Starts recording only after the order is saved, so the lists loaded when the board was first
    // opened are left out.
    const lists: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/Service/InvoiceList/')) lists.push(r.url());
    });
    await page.locator('app-delivery ion-back-button').click();
    await expect(page).toHaveURL(/\/todayorders\?payment=Allorder$/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The board came back as newly opened: an empty search over a fresh list.
    await expect(searchInput(page)).toHaveValue('');
    await search(page, String(order.no));
    await expect(card(column(page, 'DeleveredOrder'), order.no)).toBeVisible();
    await expect(card(column(page, 'PendingOrder'), order.no)).toHaveCount(0);
    await expect(card(column(page, 'DeleveredOrder'), order.no).locator('.card-badge')).toHaveText('Delivered');
    // One load on the way back: the first page of each column; the search then asks the server over the year.
    const loads = lists.filter((url) => new URL(url).pathname.includes('/0/null/'));
    // The exact match rules out a second load: a repeat would add its columns to the array.
    expect(loads.map((url) => new URL(url).searchParams.get('column'))).toEqual(['PendingOrder', 'InprocessOrder', 'DeleveredOrder']);
  });

  test('a refused move shows the message and puts the card back', async ({ page, request }) => {
    const order = await bookOrder(request, token);
    // The test answers in the server's place, so the request does not get there and the lines stay
    // Received at the end. The refusal comes as a normal response with isError set, and the route
    // must be in place before the drag.
    await page.route('**/api/Service/UpdateMultiStatus/**', (route) =>
      route.fulfill({ json: { isError: true, message: 'This order is locked by the workshop', data: null } }),
    );
    await signIn(page);
    await openBoard(page, 'Allorder');
    await search(page, String(order.no));
    await mouseDrag(page, card(column(page, 'PendingOrder'), order.no), column(page, 'InprocessOrder'));
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('This order is locked by the workshop');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(card(column(page, 'PendingOrder'), order.no)).toBeVisible();
    await expect(card(column(page, 'InprocessOrder'), order.no)).toHaveCount(0);
    expect(await lineStates(request, token, order.no)).toEqual(['Received', 'Received']);
  });

  test('today mode shows dates and toggles, and "Not Paid Orders" adds its title and filter', async ({ page }) => {
    await signIn(page);
    await openBoard(page, 'All');
    await expect(page.locator('ion-title')).toContainText('Today Orders');
    await expect(page.locator('input[type=date]')).toHaveCount(2);
    // Both parts must be in the same address, so an ordinary list request does not satisfy the
    // wait.
    const asked = page.waitForRequest((r) => r.url().includes('/InvoiceList/') && r.url().includes('/NotPaid/'));
    await page.locator('ion-toggle', { hasText: 'Not Paid Orders' }).click();
    await asked;
    await expect(page.locator('.board-title')).toHaveText(['Today Orders ', 'Unpaid Order']);
  });

  test.describe('on a phone', () => {
    // Applies to the tests of this group: a narrow screen with touch, on which the board changes
    // to one column at a time.
    test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

    test('shows one column at a time and takes a card to another column by its header', async ({ page, request }) => {
      const order = await bookOrder(request, token);
      await signIn(page);
      await openBoard(page, 'Allorder');
      await search(page, String(order.no));
      const pendingCard = card(column(page, 'PendingOrder'), order.no);
      await expect(pendingCard).toBeVisible();
      await expect(column(page, 'InprocessOrder')).toBeHidden();

      const sent = page.waitForResponse((r) => r.url().includes(`/UpdateMultiStatus/${order.id}/Inprocess`));
      // The process column is hidden at this width, so its header switch is the drop target.
      await touchDrag(page, pendingCard, page.locator('#InprocessOrderSwitch'));
      await sent;
      await expect(card(column(page, 'PendingOrder'), order.no)).toHaveCount(0);

      // The drop leaves the pending column in view, so the other column has to be opened before
      // its card can be checked.
      await page.locator('#InprocessOrderSwitch').tap();
      await expect(column(page, 'InprocessOrder')).toBeVisible();
      await expect(card(column(page, 'InprocessOrder'), order.no)).toBeVisible();
      expect(await lineStates(request, token, order.no)).toEqual(['Inprocess', 'Inprocess']);
    });

    test('a quick swipe scrolls a column instead of dragging a card', async ({ page }) => {
      await signIn(page);
      await openBoard(page, 'Allorder');
      await page.locator('#DeleveredOrderSwitch').tap();
      const delivered = column(page, 'DeleveredOrder');
      // The column holds more orders than it shows, and the swipe starts on a card.
      await expect(delivered.locator('.order-card').nth(5)).toBeVisible();
      // The swipe covers 10 moves of 30 pixels, 300 in all, so the column needs more hidden height
      // than that.
      await expect.poll(() => delivered.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeGreaterThan(300);
      let calls = 0;
      page.on('request', (r) => {
        if (r.url().includes('/UpdateMultiStatus/')) calls++;
      });
      const box = (await delivered.boundingBox())!;
      const cdp = await page.context().newCDPSession(page);
      const x = box.x + box.width / 2;
      // Starts low in the column to leave room for the upward movement: with a top of 150 and a
      // height of 650, the finger goes from 670 to 370.
      const y = box.y + box.height * 0.8;
      // Confirms that the finger lands on a card; from a gap between cards, the swipe would show
      // nothing about dragging.
      expect(await page.evaluate(([x, y]) => !!document.elementFromPoint(x, y)?.closest('.order-card'), [x, y])).toBe(true);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 2 }] });
      for (let i = 1; i <= 10; i++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - i * 30, id: 2 }] });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      // The limit is well below the 300 pixels swiped, since the browser may use part of the
      // movement to recognise the scroll.
      await expect.poll(() => delivered.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
      // The preview is the copy of the card that the CDK draws under the pointer during a drag, so
      // its absence shows that no drag is under way.
      await expect(page.locator('.cdk-drag-preview')).toHaveCount(0);
      expect(calls).toBe(0);
    });
  });
});
