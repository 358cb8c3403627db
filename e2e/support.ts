import { APIRequestContext, expect, Page } from '@playwright/test';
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
export interface InvoiceRecord {
  inwordId: number;
  inwordNo: number;
  inWordUuid: string;
  custId: number;
  custName: string;
  totalAmount: number;
  finalAmount: number;
  inwordDets: InvoiceLine[];
  pendingInvoices: { InwordNo: number }[];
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
