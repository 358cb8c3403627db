import { APIRequestContext, expect, Page } from '@playwright/test';

export const shopUser = {
  UserName: 'admin',
  CompanyId: 'demo',
  get Password(): string {
    return process.env.E2E_PASSWORD ?? 'counter-e2e-pass';
  },
};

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
  const body = await answer.json();
  if (body.isError) throw new Error('sign-in refused: ' + body.message);
  return body.data.token as string;
}

/** Calls one API operation with the session header and returns the parsed answer. */
export async function api<T = any>(request: APIRequestContext, token: string, path: string, body?: unknown): Promise<T> {
  const answer =
    body === undefined
      ? await request.get('/api/' + path, { headers: { 'X-Token': token } })
      : await request.post('/api/' + path, { headers: { 'X-Token': token }, data: body });
  expect(answer.status()).toBe(200);
  return (await answer.json()) as T;
}
