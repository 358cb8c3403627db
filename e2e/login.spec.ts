/*
 * Runs the login form against the server through success, refusal and lost connections, and checks
 * what is kept or cleared each time. The address, the alert text and the XToken entry in local
 * storage tell whether a sign-in took place. Two tests interfere with the network after the form
 * has shown, because part of the sign-in code is loaded later than the form. Those tests must
 * therefore wait for that code, or for its refusal, before they go on.
 */
import { expect, test } from '@playwright/test';
import { shopUser, signIn } from './support';

test.describe('sign-in', () => {
  test('a new user signs in, is kept signed in, and signs out', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByText('Tidora App')).toBeVisible();
    await signIn(page);

    // Both entries are read in one call. Missing user information becomes an empty object, which
    // then fails the company check below.
    const stored = await page.evaluate(() => ({
      token: localStorage.getItem('XToken'),
      user: JSON.parse(localStorage.getItem('userInformation') ?? '{}'),
    }));
    // Checks only the form, three dot-separated parts of URL-safe characters, and not the content.
    expect(stored.token).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
    expect(stored.user).toMatchObject({ CompanyId: shopUser.CompanyId });
    expect(typeof stored.user.UserName).toBe('string');

    // With a token stored, the login address and the root must both lead on to the dashboard.
    await page.goto('/login');
    await expect(page).toHaveURL(/\/home$/);
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);

    // The dashboard's menu holds "Logout".
    await page.locator('ion-menu-button').first().click();
    // The exact match keeps longer texts that contain the word from being clicked.
    await page.getByText('Logout', { exact: true }).click();
    await expect(page).toHaveURL(/\/login$/);
    expect(await page.evaluate(() => localStorage.getItem('XToken'))).toBeNull();
  });

  test('a wrong password shows the server message and keeps the fields', async ({ page }) => {
    await page.goto('/login');
    const login = page.getByRole('button', { name: 'Login' });
    // The button stays disabled on the empty form and must be enabled once all three fields are
    // filled.
    await expect(login).toBeDisabled();
    await page.getByPlaceholder('Username').locator('input').fill(shopUser.UserName);
    await page.getByPlaceholder('Password').locator('input').fill('not-the-password');
    await page.getByPlaceholder('Company Id').locator('input').fill(shopUser.CompanyId);
    await expect(login).toBeEnabled();
    await login.click();
    const alert = page.locator('ion-alert');
    await expect(alert).toBeVisible();
    const message = (await alert.locator('.alert-message').innerText()).trim();
    // The server's wording is not fixed here: it must be present and must not say that the
    // password is the wrong part, in upper or lower case.
    expect(message.length).toBeGreaterThan(0);
    expect(message.toLowerCase()).not.toContain('password is wrong');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // The user name must survive the refusal, so that only the password needs typing again.
    await expect(page.getByPlaceholder('Username').locator('input')).toHaveValue(shopUser.UserName);
  });

  test('an address override to a closed port shows the transport failure', async ({ page }) => {
    await page.goto('/login');
    await page.getByRole('button', { name: '...' }).click();
    await page.locator('.address-row ion-input input').fill('http://127.0.0.1:9/api/');
    await page.getByRole('button', { name: 'Save' }).click();
    // The address is stored at the save, before any sign-in, and exactly as typed.
    expect(await page.evaluate(() => localStorage.getItem('ApiUrl'))).toBe('http://127.0.0.1:9/api/');
    await page.getByPlaceholder('Username').locator('input').fill(shopUser.UserName);
    await page.getByPlaceholder('Password').locator('input').fill(shopUser.Password);
    await page.getByPlaceholder('Company Id').locator('input').fill(shopUser.CompanyId);
    await page.getByRole('button', { name: 'Login' }).click();
    const alert = page.locator('ion-alert');
    // The message has to name the host and port that were tried, which shows that the override was
    // used.
    await expect(alert).toContainText('127.0.0.1:9');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/login$/);
    expect(await page.evaluate(() => localStorage.getItem('XToken'))).toBeNull();

    // Saving empty text returns to the server that serves the app.
    await page.locator('.address-row ion-input input').fill('');
    await page.locator('ion-button.address-save').click();
    // The three fields are not filled again: this try relies on the form having kept them after
    // the failed one.
    await page.locator('ion-button.login-button').click();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('with the server gone after the page showed, the sign-in still says why', async ({ page, context }) => {
    await page.goto('/login');
    // The sign-in's code, then the alert's, and the offline bar come once the page is idle, while the server still answers.
    await page.waitForFunction(() => customElements.get('ion-alert') !== undefined);
    // Waits for "attached" because the bar's element has nothing to show while the server answers.
    await page.locator('app-offline-bar').waitFor({ state: 'attached' });
    // Going offline earlier would also block the scripts still to come, and the test would then
    // meet a missing script instead of a failed sign-in request.
    await context.setOffline(true);
    await page.getByPlaceholder('Username').locator('input').fill(shopUser.UserName);
    await page.getByPlaceholder('Password').locator('input').fill(shopUser.Password);
    await page.getByPlaceholder('Company Id').locator('input').fill(shopUser.CompanyId);
    await page.getByRole('button', { name: 'Login' }).click();
    const alert = page.locator('ion-alert');
    // The alert has to name the failed call, not merely say that something went wrong.
    await expect(alert).toContainText('AuthLogin');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('app-offline-bar .offline-bar')).toContainText('The shop server cannot be reached.');
    await context.setOffline(false);
  });

  test('code refused after the page showed comes on the next try: the sign-in at the click, the offline bar with the next answer', async ({ page }) => {
    // Markers of the sign-in's own code and of the offline bar, which come after the form shows.
    const markers = ['Service/AuthLogin', 'reach-text'];
    const refused = new Set<string>();
    let refusing = true;
    // Each script is really fetched and searched by content, so the test does not depend on the
    // names of the built files. One with a marker is refused while the flag is set; others pass on
    // with the response already fetched.
    await page.route('**/*.js', async (route) => {
      const response = await route.fetch();
      const text = await response.text();
      const found = markers.filter((m) => text.includes(m));
      if (refusing && found.length > 0) {
        found.forEach((m) => refused.add(m));
        return route.abort('connectionrefused');
      }
      return route.fulfill({ response });
    });
    await page.goto('/login');
    await expect(page.getByPlaceholder('Username').locator('input')).toBeVisible();
    // Waits until both pieces have been refused at least once. The set drops repeats, and sorting
    // makes the order of arrival irrelevant.
    await expect.poll(() => [...refused].sort()).toEqual([...markers].sort());
    // The route stays in place and reads this flag on each request, so from here on the same
    // scripts get through.
    refusing = false;
    await page.getByPlaceholder('Username').locator('input').fill(shopUser.UserName);
    await page.getByPlaceholder('Password').locator('input').fill(shopUser.Password);
    await page.getByPlaceholder('Company Id').locator('input').fill(shopUser.CompanyId);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page).toHaveURL(/\/home$/);
    // The bar's code was refused before, so its element can be in the page only after a second,
    // successful load.
    await expect(page.locator('app-offline-bar')).toBeAttached();
  });

  test('after "Logout" the login screen holds nothing of the last sign-in', async ({ page }) => {
    await page.goto('/login');
    // Opened on purpose, so that the check after the logout can show the row closed again.
    await page.getByRole('button', { name: '...' }).click();
    await expect(page.locator('.address-row')).toHaveCount(1);
    await page.getByPlaceholder('Username').locator('input').fill(shopUser.UserName);
    await page.getByPlaceholder('Password').locator('input').fill(shopUser.Password);
    await page.getByPlaceholder('Company Id').locator('input').fill(shopUser.CompanyId);
    await page.locator('ion-button.login-button').click();
    await expect(page).toHaveURL(/\/home$/);

    await page.locator('ion-menu-button').first().click();
    await page.getByText('Logout', { exact: true }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByPlaceholder('Username').locator('input')).toHaveValue('');
    await expect(page.getByPlaceholder('Password').locator('input')).toHaveValue('');
    await expect(page.getByPlaceholder('Company Id').locator('input')).toHaveValue('');
    await expect(page.locator('.address-row')).toHaveCount(0);
    // The pattern accepts whatever value the attribute has, even an empty one: its presence is
    // what counts.
    await expect(page.locator('ion-button.login-button')).toHaveAttribute('disabled', /.*/);
  });
});
