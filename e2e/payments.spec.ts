/*
 * Checks that money is booked exactly once, can be voided with a reason, and settles to exactly
 * zero. Each test books an order of its own, acts through the API or the delivery screen, and then
 * reads the invoice back from the server, so a correct screen over wrong books still fails. A
 * repeated save is recognised by its Idempotency-Key, so the tests follow that key from the
 * screen's requests as closely as the amounts.
 */
import { randomUUID } from 'node:crypto';
import { APIRequestContext, expect, Locator, Page, test } from '@playwright/test';
import { Answer, apiToken, bookInvoice, closeAlert, InvoiceRecord, printInvoice, signIn } from './support';

const value = (page: Page, name: string): Locator => page.locator(`.value-${name}`);
/**
 * Kept without a host because it serves three ways: as the address to post to, as the ending of a
 * request's URL, and, behind '**', as the route pattern.
 */
const SAVE = '/api/Service/SavePaymentAndDelivered';

/** The payments still standing of the invoice, as the server holds it now. */
async function standing(request: APIRequestContext, token: string, no: number): Promise<{ invoice: InvoiceRecord; taken: number[] }> {
  const invoice = (await printInvoice(request, token, no)).data;
  // The advance is an entry of another kind and is left out, as are voided payments. An order with
  // an advance of 20 and a payment of 30 gives [30].
  return { invoice, taken: invoice.payments.filter((p) => p.kind === 'payment' && !p.void).map((p) => p.amount) };
}

/** Takes a payment through the API, as a counter would, with the key given. */
function pay(request: APIRequestContext, token: string, invoice: InvoiceRecord, received: number, key: string) {
  // The body is the invoice as the caller read it, so calls with the same invoice and amount send
  // identical bodies even after the first has changed the balance. The response is returned
  // unparsed because one test also reads its headers.
  return request.post(SAVE, { headers: { 'X-Token': token, 'Idempotency-Key': key }, data: { ...invoice, Received: received } });
}

/** Opens the delivery screen on the invoice and waits until it shows what is still to pay. */
async function openDelivery(page: Page, no: number, toPay: number): Promise<void> {
  await page.goto(`/delivery?inward_no=${no}`);
  // Without this wait a caller could fill in or tap the screen before the invoice has arrived.
  await expect(value(page, 'topay')).toHaveText(String(toPay));
}

test.describe('payments booked once, voided with a reason', () => {
  test('a payment sent twice with one Idempotency-Key, in turn and at once, is posted once', async ({ request }) => {
    const token = await apiToken(request);
    const { inwordNo: no } = await bookInvoice(request, token, { customerIndex: 3, rate: 120, advance: 20 });
    const { invoice } = await standing(request, token, no);
    // finalAmount is what is still owed, not the order's total: 120 less the advance of 20.
    expect(invoice.finalAmount).toBe(100);

    const key = randomUUID();
    const first = await pay(request, token, invoice, 30, key);
    expect(first.headers()['x-idempotency']).toBe('supported');
    const answer = (await first.json()) as Answer<InvoiceRecord>;
    expect(answer.isError, answer.message).toBeFalsy();
    // The two repeats are in flight together, which also tries the case where neither has finished
    // when the other arrives. Both must bring back the first answer in full, not a refusal.
    const again = await Promise.all([pay(request, token, invoice, 30, key), pay(request, token, invoice, 30, key)]);
    for (const repeat of again) expect(await repeat.json()).toEqual(answer);

    const after = await standing(request, token, no);
    expect(after.taken).toEqual([30]);
    // 100 less 30 once; a second posting would leave 40.
    expect(after.invoice.finalAmount).toBe(70);

    // The same key with another amount is refused, and books nothing.
    const other = (await (await pay(request, token, invoice, 40, key)).json()) as Answer;
    expect(other.isError).toBeTruthy();
    expect(other.message).toContain('Idempotency-Key');
    expect((await standing(request, token, no)).taken).toEqual([30]);
  });

  test('a double tap on "Save Invoice" posts the payment once and shows what is still owed', async ({ page, request }) => {
    const token = await apiToken(request);
    const { inwordNo: no } = await bookInvoice(request, token, { customerIndex: 4, rate: 90, advance: 10 });
    // A save sent without the header is kept as undefined, so it fails the checks below instead of
    // going unnoticed.
    const keys: (string | undefined)[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith(SAVE)) keys.push(r.headers()['idempotency-key']);
    });

    await signIn(page);
    await openDelivery(page, no, 80);
    await page.locator('ion-input[name=Received] input').fill('25');
    await page.locator('ion-button.save').dblclick();
    await closeAlert(page, `Invoice - ${no} is successfully updated. `);
    // 90 less the advance of 10 left 80, and 25 of that is now paid. The paid figure of 35
    // includes the advance, while the server's list further down holds only the 25.
    await expect(value(page, 'topay')).toHaveText('55');
    await expect(value(page, 'paid')).toHaveText('35');

    // The double tap may send one request or two; either is accepted as long as all carry one key.
    // The set would also have size one if the key were missing each time, which the pattern check
    // rules out.
    expect(keys.length).toBeGreaterThan(0);
    expect(new Set(keys).size).toBe(1);
    // The shape of a random (version 4) UUID: a 4 opens the third group, and 8, 9, a or b the
    // fourth.
    expect(keys[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const after = await standing(request, token, no);
    expect(after.taken).toEqual([25]);
    expect(after.invoice.finalAmount).toBe(55);
  });

  test('"Save Invoice" pressed again after a lost answer sends the same key and posts the payment once', async ({ page, request }) => {
    const token = await apiToken(request);
    const { inwordNo: no } = await bookInvoice(request, token, { customerIndex: 5, rate: 70, advance: 0 });
    const keys: string[] = [];
    let lost = false;
    // The first save reaches the server and is booked; its answer never reaches the counter.
    await page.route('**' + SAVE, async (route) => {
      // Recorded before the branch, so both the lost save and the repeat leave their key.
      keys.push(route.request().headers()['idempotency-key']);
      if (lost) return route.continue();
      lost = true;
      // fetch waits for the server's answer, so the payment is booked before the connection is
      // cut. With the abort alone the server would never see the first save, and the repeat would
      // be an ordinary first booking.
      await route.fetch();
      await route.abort('connectionreset');
    });

    await signIn(page);
    await openDelivery(page, no, 70);
    await page.locator('ion-input[name=Received] input').fill('40');
    const failed = page.waitForEvent('requestfailed', (r) => r.url().endsWith(SAVE));
    await page.locator('ion-button.save').click();
    await failed;
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Shows that the payment is in the books although the counter saw a failure; only then does
    // the second press test a repeat.
    expect((await standing(request, token, no)).taken).toEqual([40]);

    await page.locator('ion-button.save').click();
    await closeAlert(page, `Invoice - ${no} is successfully updated. `);
    await expect(value(page, 'topay')).toHaveText('30');
    expect(keys.length).toBe(2);
    expect(keys[1]).toBe(keys[0]);
    expect((await standing(request, token, no)).taken).toEqual([40]);
  });

  test('a payment voided from the delivery screen leaves "Amount to Pay" and the day\'s collection', async ({ page, request }) => {
    const token = await apiToken(request);
    // 150 less the advance of 20 is 130; the payment of 35 brings it to 95, and voiding must bring
    // it back to 130.
    const { inwordNo: no } = await bookInvoice(request, token, { customerIndex: 6, rate: 150, advance: 20 });
    const { invoice } = await standing(request, token, no);
    expect(((await (await pay(request, token, invoice, 35, randomUUID())).json()) as Answer).isError).toBeFalsy();

    await signIn(page);
    await page.goto('/daily-sale');
    // The collection is expected to be this order's 20 + 35 alone, so the list is narrowed to its
    // one card before the total is read.
    await page.locator('ion-searchbar input').fill(String(no));
    await expect(page.locator('.sale-card')).toHaveCount(1);
    // Booked today: its advance and the payment.
    await expect(page.locator('ion-input[name=totalcollection] input')).toHaveValue('55');

    await openDelivery(page, no, 95);
    await expect(value(page, 'paid')).toHaveText('55');
    const rows = page.locator('.payment-row');
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(0).locator('.payment-line')).toHaveText('Advance 20');
    await expect(rows.nth(1).locator('.payment-line')).toHaveText('Payment 35');

    // A locator looks the element up anew at each use, so this one serves both the prompt left
    // empty and the one filled in later.
    const prompt = page.locator('ion-alert', { hasText: 'Why is the Payment of 35' });
    await rows.nth(1).locator('ion-button.void-payment').click();
    // Going on without a reason must be turned down; the void then has to be started again from
    // the row.
    await prompt.locator('button.alert-button', { hasText: 'Next' }).click();
    await closeAlert(page, 'Please enter the reason for voiding the payment');

    await rows.nth(1).locator('ion-button.void-payment').click();
    await prompt.locator('input.alert-input').fill('Taken on the wrong order');
    await prompt.locator('button.alert-button', { hasText: 'Next' }).click();
    const confirm = page.locator('ion-alert', { hasText: 'It stays in the books, marked void: Taken on the wrong order' });
    await confirm.locator('button.alert-button', { hasText: 'Void' }).click();

    await expect(value(page, 'topay')).toHaveText('130');
    await expect(value(page, 'paid')).toHaveText('20');
    // The voided row stays in its place, so nth(1) still finds it, but it loses its button and
    // cannot be voided a second time from here.
    await expect(rows.nth(1)).toHaveClass(/\bvoid\b/);
    await expect(rows.nth(1).locator('.void-reason')).toHaveText('Void: Taken on the wrong order');
    await expect(rows.nth(1).locator('ion-button.void-payment')).toHaveCount(0);
    const after = await standing(request, token, no);
    expect(after.taken).toEqual([]);
    expect(after.invoice.finalAmount).toBe(130);

    await page.goto('/daily-sale');
    await page.locator('ion-searchbar input').fill(String(no));
    await expect(page.locator('.sale-card')).toHaveCount(1);
    await expect(page.locator('ion-input[name=totalcollection] input')).toHaveValue('20');
  });
});

test.describe('fractional amounts settle exactly', () => {
  // Amounts that binary fractions cannot hold exactly. In plain floating point 0.1 * 3 is
  // 0.30000000000000004, which leaves a tiny rest after an advance of 0.3, and 0.7 * 3 falls just
  // short of 2.1. The last case splits 99.99 into 50 and 49.99.
  for (const c of [
    { rate: 0.1, qty: 3, advance: 0.3, paid: 0 },
    { rate: 0.7, qty: 3, advance: 0, paid: 2.1 },
    { rate: 33.33, qty: 3, advance: 50, paid: 49.99 },
  ]) {
    test(`${c.qty} x ${c.rate} with ${c.advance} at booking and ${c.paid} at delivery leaves nothing to pay`, async ({ page, request }) => {
      const token = await apiToken(request);
      const { inwordNo: no } = await bookInvoice(request, token, { customerIndex: 3, rate: c.rate, qty: c.qty, advance: c.advance });
      // In the first case the advance alone settles the order, so no payment is sent.
      if (c.paid > 0) {
        const { invoice } = await standing(request, token, no);
        expect(((await (await pay(request, token, invoice, c.paid, randomUUID())).json()) as Answer).isError).toBeFalsy();
      }
      // An exact comparison on purpose: toBeCloseTo would let through the tiny rest these cases
      // are meant to catch.
      expect((await printInvoice(request, token, no)).data.finalAmount).toBe(0);
      // The same goods with no advance. Seeing this order on the board first proves that the list
      // has loaded; otherwise the absence of the settled one could pass on a board still empty.
      const { inwordNo: unpaid } = await bookInvoice(request, token, { customerIndex: 3, rate: c.rate, qty: c.qty, advance: 0 });
      await signIn(page);
      await openDelivery(page, no, 0);
      // The unpaid board lists the order still owing, and not the settled one.
      await page.goto('/todayorders?payment=notpaid');
      const cards = page.locator('.order-card .card-no');
      // The anchors keep order 12 from matching 123.
      await expect(cards.filter({ hasText: new RegExp(`^#${unpaid}$`) })).toHaveCount(1);
      await expect(cards.filter({ hasText: new RegExp(`^#${no}$`) })).toHaveCount(0);
    });
  }
});
