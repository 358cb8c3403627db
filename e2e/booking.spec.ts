/*
 * Drives the booking screen as a person at the counter would, and checks the outcome against what
 * the server stored rather than against the screen alone. The helpers sign in, pick a customer,
 * add articles and answer alerts; the tests combine them for booking, editing, printing, the
 * garment photo, the message to the customer and leaving a booking half done. A customer is
 * created through the API before signing in, because the booking screen finds customers in a cache
 * filled at sign-in. Waits for a response or an alert are set up around the click that causes
 * them.
 */
import { APIRequestContext, expect, Locator, Page, test } from '@playwright/test';
import { Answer, api, apiToken, InvoiceRecord, keepOpenedLinks, newCustomer, openedLinks, printInvoice, signIn } from './support';

/** A customer of this test only, so that no other test file sees its orders change. */
const bookingCustomer = (request: APIRequestContext, token: string) =>
  newCustomer(request, token, { name: 'Booking', tagPrefix: 'zq', address: '7 Counter Lane' });

/** Signs in and waits until the dashboard's cache refresh holds the customers created before. */
async function signInWithFreshCache(page: Page): Promise<void> {
  // The wait starts before signing in, since a response that came earlier would be missed. A
  // customer created after this call is not certain to be in the cache.
  const customers = page.waitForResponse((r) => r.url().includes('/api/Dropdown/BindAddresses'));
  await signIn(page);
  await customers;
  // The response may arrive before the page has stored it, so the storage is polled. Its length is
  // 0 while the key is missing and 2 for an empty list "[]"; more than 2 means that there are
  // entries.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('customers')?.length ?? 0)).toBeGreaterThan(2);
}

/** Closes the blocking alert after checking its exact text. */
async function expectAlert(page: Page, text: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  // toHaveText would fold white space and accept a missing trailing blank, so the raw text is
  // compared. This read does not retry, which is why the alert must be visible first.
  expect(await alert.locator('.alert-message').textContent()).toBe(text);
  await alert.getByRole('button', { name: 'OK' }).click();
  // Waiting for the alert to leave keeps a following alert from being found together with this
  // one.
  await expect(alert).toHaveCount(0);
}

// The dashboard stays in the page stack underneath: every look-up is scoped to the booking screen.
const createScreen = (page: Page) => page.locator('app-create-invoice');
const editScreen = (page: Page) => page.locator('app-edit-invoice');

/**
 * The letters must narrow the list to one customer, so tests pass the tag made for theirs. The
 * closed list and the shown name together prove that the choice was taken over.
 */
async function pickCustomer(screen: Locator, letters: string, name: string): Promise<void> {
  await screen.locator('ion-searchbar.customer-search input').fill(letters);
  const match = screen.locator('.match-list ion-item', { hasText: name });
  await expect(match).toHaveCount(1);
  await match.click();
  await expect(screen.locator('.match-list')).toHaveCount(0);
  await expect(screen.locator('.pending-name')).toHaveText(name);
}

/**
 * The anchors keep "Shirt" from also matching a longer name that contains it. The name goes into
 * the pattern as it is, so it must hold no characters with a meaning in regular expressions.
 */
const tileNamed = (screen: Locator, name: string): Locator =>
  screen.locator('.article-tile').filter({ has: screen.page().locator('.tile-name', { hasText: new RegExp(`^${name}$`) }) });

/** Service, article (by tile, or by its list entry) and an optional description. */
async function addArticle(screen: Locator, addLabel: string, service: string, article: string, description?: string, fromList = false): Promise<void> {
  // Walks through the whole picker and ends back on the booking with one more line. The button's
  // label is a parameter because the create and edit screens word it differently.
  await screen.getByRole('button', { name: addLabel }).click();
  await expect(screen.getByText('Choose Service')).toBeVisible();
  await screen.locator('.service-card', { hasText: service }).click();
  await expect(screen.getByText('Choose Article')).toBeVisible();
  // Four letters are typed, so Trousers is searched as "trou". Other articles may match as well,
  // which is why the choice below goes by the full name.
  await screen.locator('ion-searchbar.article-search input').fill(article.slice(0, 4).toLowerCase());
  if (fromList)
    await screen
      .locator('.article-list ion-item')
      .filter({ has: screen.page().locator('ion-label', { hasText: new RegExp(`^${article}$`) }) })
      .click();
  else await tileNamed(screen, article).click();
  // Both choices are checked before the line is added, so a wrong tile fails here and not later as
  // an unexplained total.
  await expect(screen.locator('.chosen-article')).toHaveText(article);
  await expect(screen.locator('.chosen-service')).toHaveText(service);
  // Without a description the field is left untouched, and the line is added all the same.
  if (description) await screen.locator('ion-textarea.description-text textarea').fill(description);
  await screen.locator('ion-button.add-description').click();
  await expect(screen.locator('.billing-card')).toBeVisible();
}

/**
 * Counts from 0 in the order the lines were added.
 */
const row = (screen: Locator, i: number) => screen.locator('.line-row').nth(i);

test.describe('booking', () => {
  test('books an order, prints it, and changes it on the edit screen', async ({ page, request }) => {
    const token = await apiToken(request);
    // Comes before signing in, so that the cache filled there already holds this customer.
    const customer = await bookingCustomer(request, token);
    await signInWithFreshCache(page);

    await page.locator('.tiles .tile', { hasText: 'Add Order' }).click();
    await expect(page).toHaveURL(/\/create-invoice$/);
    const screen = createScreen(page);
    await expect(screen.locator('ion-title', { hasText: 'Create Invoice' })).toBeVisible();
    const save = screen.locator('ion-button.save-invoice');
    await expect(save).toHaveText(' Save Invoice ');
    // With neither a customer nor a line there is nothing to book yet. The same button is checked
    // again once the order is complete.
    await expect(save).toHaveJSProperty('disabled', true);

    await pickCustomer(screen, customer.tag, customer.custname);
    // The customer was created a moment ago and has no orders, so nothing is owed.
    await expect(screen.locator('.pending-balance')).toHaveText('₹ 0');
    await addArticle(screen, 'Add Article', 'Dry Clean', 'Shirt', 'Collar stain');
    await addArticle(screen, 'Add Article', 'Wash & Iron', 'Trousers', 'Crease front', true);
    await expect(screen.locator('.line-text')).toHaveText(['Shirt Dry Clean Collar stain', 'Trousers Wash & Iron Crease front']);

    // Typing a rate replaces the one the article came with; the stored line is compared with 75
    // further down.
    await row(screen, 0).locator('ion-input.rate-input input').fill('75');
    await row(screen, 0).locator('ion-button.qty-plus').click();
    await expect(row(screen, 0).locator('.qty')).toHaveText('2');
    await row(screen, 1).locator('ion-input.discount-input input').fill('10');
    await screen.locator('ion-input.advance input').fill('50');
    // Two shirts at 75 make 150, the trousers at 70 less a discount of 10 make 60, together 210.
    // The advance of 50 leaves a balance of 160.
    await expect(screen.locator('ion-input.total-amount input')).toHaveValue('210');
    await expect(screen.locator('ion-input.balance input')).toHaveValue('160');
    await expect(save).toHaveJSProperty('disabled', false);

    await save.click();
    // The number comes from the success text and the record from the server: the browser may drop a large answer's body.
    const message = page.locator('ion-alert .alert-message');
    await expect(message).toHaveText(/^Invoice - \d+ is successfully generated\. $/);
    // The first run of digits in the text is the invoice number. The pattern awaited above
    // guarantees that there is one.
    const no = Number(/\d+/.exec((await message.textContent()) ?? '')?.[0]);
    const invoice = (await api<Answer<InvoiceRecord>>(request, token, `Service/PrintInvoice/${no}`)).data;
    await expectAlert(page, `Invoice - ${invoice.inwordNo} is successfully generated. `);
    // The button is gone after saving, so the same booking cannot be sent again from this screen.
    await expect(save).toHaveCount(0);

    // Read through the edit call, which returns the lines as stored, to prove that rate, quantity,
    // discount and description reached the server and not just the screen.
    const stored = (await api<Answer<InvoiceRecord>>(request, token, `Service/${invoice.inwordId}/EditInvoice`)).data;
    expect(stored).toMatchObject({ custId: customer.custid, advance: 50, totalAmount: 210 });
    // The first line carries the typed rate of 75. The second keeps the 70 it came with, because
    // only its discount was changed.
    expect(stored.inwordDets.map((l) => [l.article, l.service, l.rent, l.qty, l.discount, l.Description, l.status])).toEqual([
      ['Shirt', 'Dry Clean', 75, 2, 0, 'Collar stain', 'Received'],
      ['Trousers', 'Wash & Iron', 70, 1, 10, 'Crease front', 'Received'],
    ]);

    // A plain browser has no receipt printer: the job ends with its alert.
    const receipt = page.waitForResponse((r) => r.url().includes(`/api/Service/InvoiceOrderPrint/${invoice.inWordUuid}`));
    // The wait for the answer was set up before this click, as the request may be over before the
    // next statement runs.
    await screen.getByRole('button', { name: 'Order Print' }).click();
    expect((await (await receipt).json()).isError).toBeFalsy();
    await expectAlert(page, 'Printing failed');

    const label = page.waitForResponse((r) => r.url().includes(`/api/Service/InvoiceLabelPrint/${invoice.inWordUuid}`));
    // The page is back in the accessibility tree once the indicator and the alert have closed.
    await expect(page.locator('ion-router-outlet')).not.toHaveAttribute('aria-hidden', 'true');
    await screen.getByRole('button', { name: 'Label Print' }).click();
    const labelAnswer = await (await label).json();
    expect(labelAnswer.isError).toBeFalsy();
    // The label data must name this order, which shows that the server built it for the right
    // invoice.
    expect(labelAnswer.data).toContain(String(invoice.inwordNo));
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // "Tags" and "Bill" open the printable pages of the new order; their way back returns here.
    await screen.getByRole('button', { name: 'Tags', exact: true }).click();
    await expect(page).toHaveURL(new RegExp(`/piece-tags/${invoice.inWordUuid}$`));
    // Tags count pieces, not lines: two shirts and one pair of trousers give three tags, numbered
    // across the whole order.
    await expect(page.locator('app-piece-tags .tag .piece')).toHaveText(['1/3', '2/3', '3/3']);
    await page.locator('app-piece-tags ion-back-button').click();
    // The way back has to reach the finished booking, since the Bill button pressed next is on it.
    await expect(page).toHaveURL(/\/create-invoice$/);
    await screen.getByRole('button', { name: 'Bill', exact: true }).click();
    await expect(page).toHaveURL(new RegExp(`/customer-print/${invoice.inWordUuid}$`));
    await expect(page.locator('app-customer-print [data-field="InwordNo"]')).toHaveText(String(invoice.inwordNo));
    await page.locator('app-customer-print ion-back-button').click();
    await expect(page).toHaveURL(/\/create-invoice$/);

    // The edit screen of the same order: one more line, saved.
    await page.goto(`/edit-invoice/${invoice.inwordId}`);
    // The goto above loads the application anew, so what this screen shows comes from the server
    // and not from the booking still in memory.
    const edit = editScreen(page);
    await expect(edit.locator('ion-title', { hasText: 'Edit Invoice' })).toBeVisible();
    await expect(edit.locator('ion-input.invoice-no input')).toHaveValue(String(invoice.inwordNo));
    await expect(edit.locator('ion-searchbar.customer-search input')).toHaveValue(customer.custname);
    await expect(edit.locator('.line-row')).toHaveCount(2);
    await expect(edit.locator('ion-button.order-print')).toBeVisible();
    await addArticle(edit, 'Add Article ', 'Steam Press', 'Kurta');
    // The kurta adds 80 to the 210 from before.
    await expect(edit.locator('ion-input.total-amount input')).toHaveValue('290');

    // Set up before the click and matched by the end of the address, so that the answer to this
    // one save is caught.
    const updated = page.waitForResponse((r) => r.url().endsWith('/api/Service/SaveInvoice'));
    await edit.locator('ion-button.save-invoice').click();
    const update = await updated;
    // The id in the request is what makes this a change of the existing order; a new booking is
    // sent with 0.
    expect(update.request().postDataJSON()).toMatchObject({ inwordId: invoice.inwordId, custId: customer.custid });
    // The alert names the number the server answered; the stored invoice is read back below.
    expect(update.status()).toBe(200);
    await expectAlert(page, `Invoice - ${invoice.inwordNo} is successfully Updated. `);
    await expect(edit.locator('ion-button.save-invoice')).toHaveCount(0);

    // Reads the order once more, to show that the two old lines survived the update unchanged and
    // that the new one was added behind them.
    const after = (await api<Answer<InvoiceRecord>>(request, token, `Service/${invoice.inwordId}/EditInvoice`)).data;
    expect(after.inwordDets.map((l) => [l.article, l.qty, l.rent])).toEqual([
      ['Shirt', 2, 75],
      ['Trousers', 1, 70],
      ['Kurta', 1, 80],
    ]);
    expect(after.totalAmount).toBe(290);
  });

  test('" Add Order " from a profile opened by "View Info" starts a fresh booking', async ({ page, request }) => {
    const token = await apiToken(request);
    const first = await bookingCustomer(request, token);
    await signInWithFreshCache(page);
    await page.locator('.tiles .tile', { hasText: 'Add Order' }).click();
    const screen = createScreen(page);
    await pickCustomer(screen, first.tag, first.custname);
    // Leaves an unsaved line behind on purpose: without it, the empty list at the end would prove
    // nothing.
    await addArticle(screen, 'Add Article', 'Wash & Iron', 'Shirt');
    await expect(screen.locator('.line-row')).toHaveCount(1);

    await screen.getByText('View Info').click();
    await expect(page).toHaveURL(new RegExp(`/customer-detail/${first.custid}$`));
    await page.locator('app-customer-detail ion-button.add-order').click();
    await expect(page).toHaveURL(/\/create-invoice$/);
    // The profile's customer is carried over into the new booking, while the line added before
    // must be gone. The locator would fail on two booking screens, so this also shows that the old
    // one did not stay underneath.
    await expect(screen.locator('.pending-name')).toHaveText(first.custname);
    await expect(screen.locator('.line-row')).toHaveCount(0);
  });

  test('takes a garment snapshot with the camera and sends it with the booking, once', async ({ page, request }) => {
    const token = await apiToken(request);
    const customer = await bookingCustomer(request, token);
    await signInWithFreshCache(page);
    await page.locator('.tiles .tile', { hasText: 'Add Order' }).click();
    const screen = createScreen(page);
    await pickCustomer(screen, customer.tag, customer.custname);
    await addArticle(screen, 'Add Article', 'Wash & Fold', 'Towel');

    await screen.getByRole('button', { name: 'Take Snap' }).click();
    const video = screen.locator('app-garment-camera video');
    // A video has width 0 until the camera delivers a picture, and a snapshot taken before that
    // would have nothing to show.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
    await expect(screen.getByText('Messages:')).toHaveCount(0);
    await screen.getByRole('button', { name: 'Take A Snapshot' }).click();
    // The camera view closes by itself after the shot, which is the sign that the picture was
    // taken.
    await expect(video).toHaveCount(0);

    // Collected from the moment before the double click, so a second request would be counted even
    // if the server refused it.
    const posts: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/Service/SaveInvoice')) posts.push(r.postDataJSON().ImageData);
    });
    // A double tap on a slow line must not book the order twice.
    await screen.locator('ion-button.save-invoice').dblclick();
    // The number from the success text, the record from the server: a busy browser may drop the large answer's body.
    const message = page.locator('ion-alert .alert-message');
    await expect(message).toHaveText(/^Invoice - \d+ is successfully generated\. $/);
    // The alert is still open here; the record is fetched through the API while it stands, and the
    // text is checked and closed afterwards.
    const no = Number(/\d+/.exec((await message.textContent()) ?? '')?.[0]);
    const invoice = (await api<Answer<InvoiceRecord>>(request, token, `Service/PrintInvoice/${no}`)).data;
    expect(invoice.custId).toBe(customer.custid);
    await expectAlert(page, `Invoice - ${no} is successfully generated. `);
    // Checked after the alert has been answered, which leaves a second request time to show up.
    expect(posts).toHaveLength(1);
    // The photo travels inside the booking's own request as a JPEG data URL, not as a separate
    // upload.
    expect(posts[0]).toMatch(/^data:image\/jpeg;base64,\/9j\//);
  });
  test('a saved booking opens WhatsApp with the "booked" text, and the delivery screen lists it', async ({ page, request }) => {
    const token = await apiToken(request);
    const customer = await bookingCustomer(request, token);
    // Records the links the page opens, so that openedLinks can read the WhatsApp address further
    // down.
    await keepOpenedLinks(page);
    await signInWithFreshCache(page);
    await page.locator('.tiles .tile', { hasText: 'Add Order' }).click();
    const screen = createScreen(page);
    await pickCustomer(screen, customer.tag, customer.custname);
    await addArticle(screen, 'Add Article', 'Dry Clean', 'Shirt');
    // An advance with a fraction tests how amounts are written: the message must say 20.50, not
    // 20.5.
    await screen.locator('ion-input.advance input').fill('20.5');
    await screen.locator('ion-button.save-invoice').click();
    // The booking as the server holds it: the customer is this test's own, so it has this one order.
    await expect(page.locator('ion-alert .alert-message')).toHaveText(/successfully generated/);
    // The first entry is taken without searching, which holds because the customer is new and this
    // test books once.
    const [order] = (await api<Answer<{ InwordNo: number }[]>>(request, token, `Service/OrdersHistory/${customer.custid}`)).data;
    const invoice = (await printInvoice(request, token, order.InwordNo)).data as InvoiceRecord & { mobile: string; deliveryDate: string; balance: number };
    await expectAlert(page, `Invoice - ${invoice.inwordNo} is successfully generated. `);

    const logged = page.waitForResponse((r) => r.url().endsWith('/api/Service/MessageLog'));
    await screen.locator('.booked-message ion-button.whatsapp').click();
    // The log as the server holds it: Chromium may drop an answer's body under load.
    expect((await logged).status()).toBe(200);
    const log = await api<Answer<{ template: string; channel: string }[]>>(request, token, `Service/MessageLog/${invoice.inwordId}`);
    // Comparing the full list shows that one click made one entry, with the right text and
    // channel.
    expect(log.data.map((e) => [e.template, e.channel])).toEqual([['booked', 'whatsapp']]);
    const opened = await openedLinks(page);
    expect(opened).toHaveLength(1);
    const url = new URL(opened[0]);
    expect(`${url.origin}${url.pathname}`).toBe(`https://wa.me/91${invoice.mobile}`);
    // The first ten characters are the date without its time; the parts are turned round to day,
    // month and year as the message writes them.
    const [y, m, d] = String(invoice.deliveryDate).slice(0, 10).split('-');
    // Whole amounts stay bare and others get two decimals: 160 is written "160" and 49.5 becomes
    // "49.50".
    const balance = Number.isInteger(invoice.balance) ? String(invoice.balance) : invoice.balance.toFixed(2);
    // Reading the parameter undoes the URL encoding, so line breaks and the rupee sign can be
    // compared as plain text. Total and balance come from the server's record and the shop's name
    // from its templates, so the test does not depend on the price list.
    expect(url.searchParams.get('text')).toBe(
      `Dear ${customer.custname}, your order ${invoice.inwordNo} of 1 pieces is booked at ${(await api<Answer<{ shop: string }>>(request, token, 'Service/MessageTemplates')).data.shop}.\n` +
        `Total ₹${invoice.totalAmount}, advance ₹20.50, balance ₹${balance}.\nDue on ${d}/${m}/${y}. Thank you!`,
    );

    await page.goto(`/delivery?inward_no=${invoice.inwordNo}`);
    const delivery = page.locator('app-delivery');
    await expect(delivery.locator('.value-mobile')).toContainText(invoice.mobile);
    await delivery.getByRole('button', { name: 'Messages sent' }).click();
    // A list with one pattern demands exactly one entry. The time is matched by its shape, as its
    // value changes with every run.
    await expect(delivery.locator('.log-entry')).toHaveText([/^\s*Booked · WhatsApp · \S.* · \d{2}\/\d{2}\/\d{4} \d{2}:\d{2} · opened\s*$/]);
  });
});

test.describe('leaving a booking', () => {
  test('a booking with lines asks "Discard this booking?" at the back arrow and at the device back button', async ({ page }) => {
    await signIn(page);
    await page.goto('/create-invoice');
    const screen = createScreen(page);
    // No customer is picked: a line alone is enough for the question to be asked.
    await addArticle(screen, 'Add Article', 'Dry Clean', 'Shirt');
    const alert = page.locator('ion-alert');

    await screen.locator('ion-button.back-control').click();
    await expect(alert.locator('.alert-message')).toHaveText('Discard this booking?');
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await expect(alert).toHaveCount(0);
    // Cancel must leave the booking as it was, with its line and on the same address. The second
    // half of the test needs that line to be asked again.
    await expect(screen.locator('.line-row')).toHaveCount(1);
    await expect(page).toHaveURL(/\/create-invoice$/);

    // The device's back button, as Ionic hands it to the handler of highest priority.
    await page.evaluate(() => {
      // Ionic sends out an event to which interested parts add a handler with a priority. The test
      // plays the sender and collects them.
      const handlers: { priority: number; run: (next: () => void) => void }[] = [];
      document.dispatchEvent(
        new CustomEvent('ionBackButton', { detail: { register: (priority: number, run: (next: () => void) => void) => handlers.push({ priority, run }) } }),
      );
      // Sorting from high to low runs the strongest handler alone, so with priorities 0 and 100 it
      // is the one of 100. What it passes on to is going back in the history.
      handlers.sort((a, b) => b.priority - a.priority)[0].run(() => history.back());
    });
    await expect(alert.locator('.alert-message')).toHaveText('Discard this booking?');
    await alert.getByRole('button', { name: 'Discard' }).click();
    // The exact target is left open, since what matters is that discarding really leaves the
    // booking.
    await expect(page).not.toHaveURL(/\/create-invoice$/);
  });
});
