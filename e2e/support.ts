import { APIRequestContext, expect, Locator, Page } from '@playwright/test';
import { shopUser } from './shop-user';

export { shopUser };

/** The server's answer; `D` is what the caller reads from its data. */
export interface Answer<D = unknown> {
  isError: boolean;
  message: string;
  data: D;
}

/** Signs in through the login screen, as a person would, and waits for the dashboard. */
export async function signIn(page: Page): Promise<void> {
  await page.goto('/login');
  await page.getByPlaceholder('Username').locator('input').fill(shopUser.UserName);
  await page.getByPlaceholder('Password').locator('input').fill(shopUser.Password);
  await page.getByPlaceholder('Company Id').locator('input').fill(shopUser.CompanyId);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page).toHaveURL(/\/home$/);
}

/** A session token straight from the server, for setting up data through the API. */
export async function apiToken(request: APIRequestContext): Promise<string> {
  const answer = await request.post('/api/Service/AuthLogin', {
    data: { UserName: shopUser.UserName, Password: shopUser.Password, CompanyId: shopUser.CompanyId },
  });
  const body = (await answer.json()) as Answer<{ token: string }>;
  if (body.isError) throw new Error('sign-in refused: ' + body.message);
  return body.data.token;
}

// What the tests read of the server's records; the records hold more.
export interface CustomerRow {
  custid: number;
  custname: string;
  mobile: string | null;
  address: string;
  city: string;
}
export interface ArticleRow {
  itemid: number;
  catid: number;
  rent: number;
}
export interface InvoiceLine {
  inDid: number;
  status: string;
  article: string;
  service: string;
  rent: number;
  qty: number;
  discount: number;
  Description: string;
}
export interface PaymentRow {
  paymentId: number;
  kind: 'advance' | 'payment';
  amount: number;
  void: boolean;
  voidReason: string | null;
}
export interface InvoiceRecord {
  inwordId: number;
  inwordNo: number;
  inWordUuid: string;
  custId: number;
  custName: string;
  totalAmount: number;
  advance: number;
  finalAmount: number;
  inwordDets: InvoiceLine[];
  pendingInvoices: { InwordNo: number }[];
  payments: PaymentRow[];
}
/** The answer to a saved invoice. */
export interface SavedInvoice {
  inwordId: number;
  inwordNo: number;
}

/** Calls one API operation with the session header and returns the parsed answer, of the shape the caller names. */
export async function api<T = Answer>(request: APIRequestContext, token: string, path: string, body?: unknown): Promise<T> {
  const answer =
    body === undefined
      ? await request.get('/api/' + path, { headers: { 'X-Token': token } })
      : await request.post('/api/' + path, { headers: { 'X-Token': token }, data: body });
  expect(answer.status()).toBe(200);
  return (await answer.json()) as T;
}

/** The invoice with its lines, as the server holds it now. */
export function printInvoice(request: APIRequestContext, token: string, no: number): Promise<Answer<InvoiceRecord>> {
  return api<Answer<InvoiceRecord>>(request, token, `Service/PrintInvoice/${no}`);
}

/** "yyyy-MM-dd" of the local calendar, `offset` days from today. */
export function day(offset = 0): string {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** Books a fresh order of one article for today (or booked and due `daysAgo` days back) through the API, so no other test has touched it. */
/**
 * The demo shop's customers in the order they were made. The customer list holds the customers that tests
 * running beside add too, sorted by name: an index in it could land on one of theirs. The seed gives its
 * customers the city Pune, and no test does.
 */
export async function demoCustomers(request: APIRequestContext, token: string): Promise<CustomerRow[]> {
  const customers = (await api<Answer<CustomerRow[]>>(request, token, 'Dropdown/BindAddresses/%20')).data;
  return customers.filter((c) => c.city === 'Pune').sort((a, b) => a.custid - b.custid);
}

/** The demo customer at that index, counted round. */
export async function demoCustomer(request: APIRequestContext, token: string, index: number): Promise<CustomerRow> {
  const customers = await demoCustomers(request, token);
  return customers[index % customers.length];
}

export async function bookInvoice(
  request: APIRequestContext,
  token: string,
  order: { customerIndex: number; rate?: number; qty?: number; advance?: number; daysAgo?: number },
): Promise<SavedInvoice> {
  const customer = await demoCustomer(request, token, order.customerIndex);
  const [article] = (await api<Answer<ArticleRow[]>>(request, token, 'Dropdown/BindArticles')).data;
  const saved = await api<Answer<SavedInvoice>>(request, token, 'Service/SaveInvoice', {
    InwordId: 0,
    InwordDate: day(-(order.daysAgo ?? 0)),
    DeliveryDate: day(-(order.daysAgo ?? 0)),
    CustId: customer.custid,
    Advance: order.advance ?? 0,
    discount: 0,
    InwordDets: [{ ItemId: article.itemid, catid: article.catid, Rent: order.rate ?? article.rent, Qty: order.qty ?? 1, discount: 0 }],
  });
  expect(saved.isError, saved.message).toBeFalsy();
  return saved.data;
}

/** Waits for the blocking alert with the text and closes it with OK. */
export async function closeAlert(page: Page, text: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-message')).toHaveText(text);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

/** The app opens message links with window.open; from now on the page keeps them instead of leaving. */
export async function keepOpenedLinks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
}

/** The links the page has opened since `keepOpenedLinks`, in order. */
export function openedLinks(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { opened: string[] }).opened);
}

/**
 * A customer of one test only, so that no other test sees its orders change; the tag, a few letters, finds it in a
 * search.
 */
export async function newCustomer(
  request: APIRequestContext,
  token: string,
  kind: { name: string; tagPrefix: string; address: string },
): Promise<{ custid: number; custname: string; tag: string }> {
  const tag = kind.tagPrefix + Math.random().toString(36).slice(2, 7).replace(/\d/g, 'x');
  const custname = `${kind.name} ${tag}`;
  const answer = await api<Answer<{ custid: number }>>(request, token, 'Service/SaveCustomer', {
    custname,
    mobile: 9000000000 + Math.floor(Math.random() * 999999999),
    address: kind.address,
    custid: 0,
    des: '.',
    email: 'noemail@example.test',
    city: ' ',
  });
  expect(answer.isError, answer.message).toBeFalsy();
  return { custid: answer.data.custid, custname, tag };
}

/** Adds one dry-cleaned shirt on a booking screen through the article picker. */
export async function addShirt(page: Page, screen: Locator): Promise<void> {
  await screen.getByRole('button', { name: 'Add Article' }).click();
  await screen.locator('.service-card', { hasText: 'Dry Clean' }).click();
  await screen.locator('ion-searchbar.article-search input').fill('shir');
  await screen
    .locator('.article-tile')
    .filter({ has: page.locator('.tile-name', { hasText: /^Shirt$/ }) })
    .click();
  await screen.locator('ion-button.add-description').click();
  await expect(screen.locator('.billing-card')).toBeVisible();
}
