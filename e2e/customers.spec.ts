/*
 * Follows customers from the register to their profile and on to the booking screen, comparing
 * what the pages show with what the server holds. The first test is one long chain in which each
 * step needs the previous one: the customer saved in the pop-up is found, opened, edited, given
 * two orders and handed to a new booking. The others check an inactive customer, a register too
 * long to be built at once, and the phone layout. Names and mobile numbers are generated on each
 * run, so searches can single out the rows a test created.
 */
import { APIRequestContext, expect, test } from '@playwright/test';
import { Answer, api, apiToken, ArticleRow, closeAlert, SavedInvoice, signIn } from './support';

/**
 * Built from the local calendar parts, because toISOString gives the UTC day, which differs from
 * the local one for some hours. Months count from 0, hence the added 1, and padding turns 3 into
 * "03".
 */
function today(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** Books an order of one article for the customer through the API; gives its invoice number. */
async function book(request: APIRequestContext, token: string, custId: number, rate: number, advance: number): Promise<number> {
  // Uses whichever article and service the shop lists first. With one piece and no discount the
  // total equals the rate, so an advance equal to the rate leaves nothing to pay.
  const articles = await api<Answer<ArticleRow[]>>(request, token, 'Dropdown/BindArticles');
  const services = await api<Answer<{ value: string }[]>>(request, token, 'Dropdown/BindServices');
  const answer = await api<Answer<SavedInvoice>>(request, token, 'Service/SaveInvoice', {
    InwordId: 0,
    InwordDate: today(),
    DeliveryDate: today(),
    CustId: custId,
    Advance: advance,
    discount: 0,
    InwordDets: [{ ItemId: articles.data[0].itemid, catid: Number(services.data[0].value), Rent: rate, Qty: 1, discount: 0 }],
  });
  // The second argument puts the server's own message into the failure report.
  expect(answer.isError, answer.message).toBeFalsy();
  return answer.data.inwordNo;
}

/**
 * Gives ten digits starting with 6 to 9: the lowest result is 6000000000 and the highest
 * 9999999998. Nothing checks for repeats; the size of the range makes them unlikely.
 */
const uniqueMobile = () => String(6_000_000_000 + Math.floor(Math.random() * 3_999_999_999));

test.describe('customer register and profile', () => {
  test('a customer added through the pop-up is found, edited, and booked for', async ({ page, request }) => {
    const name = `Register Test ${Date.now().toString(36)}`;
    const mobile = uniqueMobile();
    await signIn(page);
    await page.goto('/customer');
    await expect(page.getByText('Customer List')).toBeVisible();
    await expect(page.locator('.customer-row').first()).toBeVisible();

    // The pop-up refuses a number that lost its leading zero, and keeps what was typed.
    await page.getByRole('button', { name: 'Add Customer' }).click();
    const popup = page.getByRole('dialog');
    await expect(popup.getByText('Enter Customer Detail')).toBeVisible();
    // Saves the form while it is still empty, to meet the first check on the mobile number.
    await popup.getByRole('button', { name: 'Save Customer' }).click();
    await closeAlert(page, 'Please Mobile No.');
    await popup.getByPlaceholder('Name').locator('input').fill(name);
    // Swaps the first digit for a zero, so 9812345678 becomes 0812345678: ten characters typed,
    // but only nine digits once read as a number.
    await popup
      .getByPlaceholder('Mobile')
      .locator('input')
      .fill('0' + mobile.slice(1));
    await popup.getByPlaceholder('Address').locator('input').fill('12 Test Lane');
    await popup.getByRole('button', { name: 'Save Customer' }).click();
    await closeAlert(page, 'Mobile No must be 10 digit.');
    await popup.getByRole('button', { name: 'Close' }).click();
    await expect(popup).toHaveCount(0);
    await page.getByRole('button', { name: 'Add Customer' }).click();
    // The form keeps its values across closing and reopening, so only the mobile number is typed
    // again below; the name and the address saved are those from the first attempt.
    await expect(popup.getByPlaceholder('Name').locator('input')).toHaveValue(name);

    await popup.getByPlaceholder('Mobile').locator('input').fill(mobile);
    await popup.getByRole('button', { name: 'Save Customer' }).click();
    await closeAlert(page, 'Customer is successfully saved. ');
    // The screen starts afresh: pop-up closed and the server's list, with the new customer in it.
    await expect(popup).toHaveCount(0);
    const search = page.getByPlaceholder('Search customer...').locator('input');
    // The name was typed in mixed case, so finding it in capitals shows that the search ignores
    // case.
    await search.fill(name.toUpperCase());
    const row = page.locator('.customer-row');
    await expect(row).toHaveCount(1);
    await expect(row.locator('.name')).toHaveText(name);
    await expect(row.locator('.status')).toHaveText('Active');
    // Six digits from the middle of the number must find the customer. Another number may contain
    // the same digits, so the row is picked by name rather than by expecting a single one.
    await search.fill(mobile.slice(2, 8));
    await expect(row.filter({ hasText: name })).toHaveCount(1);
    // The search text is not trimmed: a leading space finds nothing, although the name itself
    // matches.
    await search.fill(' ' + name);
    await expect(row).toHaveCount(0);
    await search.fill(name);

    await row.locator('.name').click();
    await expect(page).toHaveURL(/\/customer-detail\/\d+$/);
    // The server gave the customer its id, and the last part of the profile's address is where the
    // test learns it.
    const custid = Number(page.url().split('/').pop());
    // Screens left behind stay in the page, hidden: look inside this one.
    const profile = page.locator('app-customer-detail');
    await expect(profile.locator('.heading')).toHaveText(name);
    const city = profile.getByPlaceholder('City').locator('input');
    await expect(profile.getByPlaceholder('Mobile').locator('input')).toHaveValue(mobile);
    await city.fill('Nashik');
    await profile.getByRole('button', { name: 'Save Changes' }).click();
    // A quick-added customer has no description yet, and every field is required here.
    await closeAlert(page, 'All Fields Are Required');
    await profile.getByPlaceholder('Description').locator('input').fill('Collects on Sundays');
    await profile.getByRole('button', { name: 'Save Changes' }).click();
    await closeAlert(page, 'This Customer successfully Updated');
    const token = await apiToken(request);
    const stored = await api(request, token, `Service/CustomerDetailById/${custid}`);
    // Compares only the fields named here. The address typed in the pop-up must have survived the
    // save made on the profile.
    expect(stored.data).toMatchObject({ custid, custname: name, city: 'Nashik', address: '12 Test Lane', des: 'Collects on Sundays' });

    // Unsaved edits give way to the stored values when "Details" is touched.
    await profile.getByPlaceholder('Customer', { exact: true }).locator('input').fill('Not saved');
    // The heading follows the field while it is being typed in, before anything is saved.
    await expect(profile.locator('.heading')).toHaveText('Not saved');
    await profile.locator('ion-segment-button').filter({ hasText: 'Details' }).click();
    await expect(profile.locator('.heading')).toHaveText(name);
    await expect(city).toHaveValue('Nashik');

    // One order is settled in full (200 of 200) and one is left owing (300 less 100, so 200). Both
    // are booked behind the open profile, and its Orders part must show them without a reload.
    const paid = await book(request, token, custid, 200, 200);
    const owing = await book(request, token, custid, 300, 100);
    await profile.locator('ion-segment-button').filter({ hasText: 'Orders' }).click();
    await expect(profile.getByText('Order History')).toBeVisible();
    const cards = profile.locator('.order-card');
    await expect(cards).toHaveCount(2);
    const owingCard = cards.filter({ hasText: `#${owing}` });
    await expect(owingCard).toContainText('Total Amount: ₹300');
    await expect(owingCard).toContainText('Already Received: ₹100');
    await expect(owingCard).toContainText('Balance: ₹200');
    // The clock icon marks an order with a balance, and the check mark below a settled one.
    await expect(owingCard.locator('ion-icon[name="time-outline"]')).toHaveCount(1);
    await expect(cards.filter({ hasText: `#${paid}` }).locator('ion-icon[name="checkmark-circle"]')).toHaveCount(1);
    await profile
      .locator('ion-radio')
      .filter({ hasText: /^Unpaid$/ })
      .click();
    await expect(cards).toHaveCount(1);
    await expect(cards).toContainText(`#${owing}`);
    // The anchors matter: a plain "Paid" would also match "Unpaid", since text filters ignore case
    // and accept part of a word.
    await profile
      .locator('ion-radio')
      .filter({ hasText: /^Paid$/ })
      .click();
    await expect(cards).toHaveCount(1);
    await expect(cards).toContainText(`#${paid}`);

    await profile.locator('ion-segment-button').filter({ hasText: 'Payment' }).click();
    await expect(profile.getByText('Payment Summary')).toBeVisible();
    // Sums over both orders: 200 + 300 = 500 in total, 200 + 100 = 300 paid, 200 left. Label and
    // figure are separate elements with no space between them in the text.
    await expect(profile.locator('.box')).toHaveText(['Total₹500', 'Paid₹300', 'Balance₹200']);

    await profile.getByRole('button', { name: 'Add Order' }).click();
    await expect(page).toHaveURL(/\/create-invoice$/);
    // The chosen customer travels to the booking screen as JSON in local storage, under the key
    // custid although it holds the whole customer. If the key is absent the result is null and the
    // comparison fails.
    const handedOver = JSON.parse((await page.evaluate(() => localStorage.getItem('custid'))) ?? 'null');
    expect(handedOver).toMatchObject({ custid, custname: name, mobile });
    // The booking screen starts with the customer picked.
    const booking = page.locator('app-create-invoice');
    await expect(booking.getByRole('button', { name: 'View Info' })).toBeVisible();
    await expect(booking.getByText(name).first()).toBeVisible();
  });

  test("the register shows the server's rows, and add order hands a customer over", async ({ page, request }) => {
    const token = await apiToken(request);
    const summary = await api<Answer<{ custid: number; custname: string; joiningdate: string; status: boolean }[]>>(
      request,
      token,
      'Service/CustomerwithOrderSummery/0',
    );
    const inactive = summary.data.find((c) => c.status === false);
    // Stops with a clear reason when the data cannot support the test, and tells TypeScript that a
    // customer exists from here on.
    if (!inactive) throw new Error('the demo shop has no inactive customer');

    await signIn(page);
    await page.goto('/customer');
    const headings = page.getByRole('columnheader');
    await expect(headings).toHaveText(['Customer', 'Joining Date', 'Pending Orders', 'Balance ', 'Status']);
    const search = page.getByPlaceholder('Search customer...').locator('input');
    await search.fill(inactive.custname);
    // Filters on the name cell alone, and takes the first match because the name may also be part
    // of another customer's name.
    const row = page
      .locator('.customer-row')
      .filter({ has: page.locator('.name', { hasText: inactive.custname }) })
      .first();
    await expect(row.locator('.status')).toHaveText('InActive');
    await expect(row.locator('.joined')).toContainText(inactive.joiningdate);

    await row.getByRole('button', { name: 'Add order' }).click();
    await expect(page).toHaveURL(/\/create-invoice$/);
    const handedOver = JSON.parse((await page.evaluate(() => localStorage.getItem('custid'))) ?? 'null');
    expect(handedOver).toMatchObject({ custid: inactive.custid, custname: inactive.custname });
  });

  test('a long register builds the rows near its view as it is scrolled, to its last customer and back', async ({ page, request }) => {
    const token = await apiToken(request);
    // Digits in the random part are replaced by q, so the only digits in these names are the
    // running numbers added below.
    const tag = 'Scroll ' + Math.random().toString(36).slice(2, 7).replace(/\d/g, 'q');
    // Numbers are padded to two places, from 01 to 60, so sorting by name and sorting by number
    // give the same order.
    const names = Array.from({ length: 60 }, (_, i) => `${tag} ${String(i + 1).padStart(2, '0')}`);
    for (const custname of names) {
      // An id of 0 asks for a new customer. Each save is awaited before the next, so they reach
      // the server in order.
      const answer = await api<Answer>(request, token, 'Service/SaveCustomer', {
        custname,
        mobile: Number(uniqueMobile()),
        address: '1 Long Road',
        custid: 0,
        des: '.',
        email: 'noemail@example.test',
        city: ' ',
      });
      expect(answer.isError, answer.message).toBeFalsy();
    }
    await signIn(page);
    await page.goto('/customer');
    await page.getByPlaceholder('Search customer...').locator('input').fill(tag);
    const rows = page.locator('.customer-row');
    const list = page.locator('.rows');
    await expect(rows.first().locator('.name')).toHaveText(names[0]);
    // Fewer than 60 rows in the page means that the list builds only a part of its matches.
    const built = await rows.count();
    expect(built).toBeLessThan(names.length);

    await list.evaluate((element) => (element.scrollTop = element.scrollHeight));
    const last = rows.filter({ has: page.locator('.name', { hasText: names[59] }) });
    await expect(last).toBeInViewport();
    expect(await rows.count()).toBeLessThan(names.length);
    // A count of zero means the first row has left the page altogether, not merely scrolled out of
    // sight.
    await expect(rows.filter({ has: page.locator('.name', { hasText: names[0] }) })).toHaveCount(0);

    await list.evaluate((element) => (element.scrollTop = 0));
    await expect(rows.first().locator('.name')).toHaveText(names[0]);
    await expect(rows.first()).toBeInViewport();

    // A new search is read from its first match, wherever the last one was scrolled to.
    await list.evaluate((element) => (element.scrollTop = element.scrollHeight));
    await expect(last).toBeInViewport();
    // The space before the 3 makes it match the first digit of the number: 30 to 39 are found,
    // while 03 and 13 are not. Those ten names are positions 29 to 38 of the list.
    await page
      .getByPlaceholder('Search customer...')
      .locator('input')
      .fill(tag + ' 3');
    await expect(rows.locator('.name')).toHaveText(names.slice(29, 39));
    expect(await list.evaluate((element) => element.scrollTop)).toBe(0);

    // Opens the customer by keyboard alone, with the focus on the name part of the row.
    await rows.filter({ hasText: names[29] }).locator('.who').focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/customer-detail\/\d+$/);
    await expect(page.locator('app-customer-detail .heading')).toHaveText(names[29]);
  });

  test('on a phone each customer is a card with the same cells', async ({ page }) => {
    // The narrow size is set before the first page loads, so the register is laid out for it from
    // the start.
    await page.setViewportSize({ width: 390, height: 844 });
    await signIn(page);
    await page.goto('/customer');
    const card = page.locator('.customer-row').first();
    await expect(card).toBeVisible();
    await expect(page.getByRole('columnheader').first()).toBeHidden();
    for (const cell of ['.name', '.joined', '.pending', '.balance', '.status']) await expect(card.locator(cell)).toBeVisible();
    const button = card.getByRole('button', { name: 'Add order' });
    await expect(button).toBeVisible();
    // A bounding box is null for an element that is not visible; the visibility checks above are
    // what justify the exclamation marks here and below.
    const box = await button.boundingBox();
    expect(box!.height).toBeGreaterThanOrEqual(44);
    expect((await card.boundingBox())!.width).toBeLessThanOrEqual(390);
  });
});
