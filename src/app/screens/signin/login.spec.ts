/*
 * Checks the sign-in form's rule and then the sign-in page against fake platform layers and
 * Angular's HTTP testing backend. A page test fills the form, awaits `LoginSubmit`, which resolves
 * once the request is sent, and only then answers that request by hand. The answer runs through
 * the page's callbacks at once, so the store, alerts, navigation and loading counts can be read on
 * the next line. Navigation is a spy, so no route is really opened.
 */
import { TestBed } from '@angular/core/testing';
import { ScreenKit, setUpScreen } from '../../testing/screen-test-kit';
import { LoginPage } from './login';
import { canSignIn } from './login-form';

/**
 * Encodes a token segment as JWTs do: base64 with `-` and `_` for `+` and `/`, and no `=` padding.
 * `btoa` throws on characters above U+00FF, so keep test names within Latin-1.
 */
const b64url = (s: string) => btoa(s).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');

describe('canSignIn', () => {
  // The second row pins that nothing is trimmed: a single space has length 1 and passes, while an
  // empty string fails in whichever field it stands.
  it.each([
    [{ UserName: 'a', Password: 'b', OrgId: 'c' }, true],
    [{ UserName: '  ', Password: ' ', OrgId: ' ' }, true],
    [{ UserName: '', Password: 'b', OrgId: 'c' }, false],
    [{ UserName: 'a', Password: '', OrgId: 'c' }, false],
    [{ UserName: 'a', Password: 'b', OrgId: '' }, false],
  ])('%o -> %s', (form, expected) => {
    expect(canSignIn(form)).toBe(expected);
  });
});

describe('LoginPage', () => {
  let kit: ScreenKit;

  beforeEach(() => {
    // The empty store means signed out. Leaving the option out would make the kit start with an
    // `XToken`.
    kit = setUpScreen(LoginPage, [], { store: {} });
  });

  // Change detection is not run here, so tests set `login` directly and call Ionic's page hooks
  // themselves.
  function create(): LoginPage {
    const fixture = TestBed.createComponent(LoginPage);
    const page = fixture.componentInstance;
    page.login = { UserName: 'admin', Password: ' secret ', OrgId: 'demo' };
    return page;
  }

  it('signs in, stores the session and opens the dashboard', async () => {
    const page = create();
    await page.LoginSubmit();
    const req = kit.http.expectOne((r) => r.url.endsWith('Service/AuthLogin'));
    expect(req.request.method).toBe('POST');
    // Comparing the JSON text also fixes the key order, the sending of `OrgId` as `CompanyId`, and
    // the password's outer spaces.
    expect(JSON.stringify(req.request.body)).toBe('{"UserName":"admin","Password":" secret ","CompanyId":"demo"}');
    expect(req.request.headers.has('X-Token')).toBe(false);
    // Only the middle segment matters to the checks below: its decoded JSON must end up under
    // `userInformation`.
    const token = `${b64url('{"alg":"HS256"}')}.${b64url('{"UserName":"Asha Rao","Id":7}')}.sig`;
    req.flush({ isError: false, message: '', data: { token } });
    expect(kit.store.get('XToken')).toBe(token);
    expect(JSON.parse(kit.store.get('userInformation')!)).toEqual({ UserName: 'Asha Rao', Id: 7 });
    expect(kit.navigateByUrl).toHaveBeenCalledWith('/home');
    expect(kit.alerts).toEqual([]);
    expect(kit.loading).toEqual({ present: 1, dismiss: 1 });
  });

  it('shows the server message on a refusal and stays signed out', async () => {
    const page = create();
    await page.LoginSubmit();
    // A refusal is a successful HTTP answer whose body says so, here with the number 1 instead of
    // `true`.
    kit.http.expectOne((r) => r.url.endsWith('Service/AuthLogin')).flush({ isError: 1, message: 'Invalid sign-in details', data: null });
    expect(kit.alerts).toEqual(['Invalid sign-in details']);
    expect(kit.store.get('XToken')).toBeNull();
    expect(kit.navigateByUrl).not.toHaveBeenCalled();
    expect(page.login.UserName).toBe('admin');
    expect(kit.loading.dismiss).toBe(1);
  });

  it('shows the transport failure description', async () => {
    const page = create();
    await page.LoginSubmit();
    // Angular builds the error's message from the URL, status and status text, which is why both
    // fragments are looked for in the alert.
    kit.http.expectOne((r) => r.url.endsWith('Service/AuthLogin')).error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
    expect(kit.alerts.length).toBe(1);
    expect(kit.alerts[0]).toContain('Service/AuthLogin');
    expect(kit.alerts[0]).toContain('Unknown Error');
    expect(kit.loading.dismiss).toBe(1);
  });

  it('sends nothing while a field is empty', async () => {
    const page = create();
    page.login.OrgId = '';
    await page.LoginSubmit();
    // The predicate matches any request, so one to another address would fail the test too.
    kit.http.expectNone(() => true);
    expect(kit.loading.present).toBe(0);
  });

  it('sends the next sign-in to a saved address, and to the built-in one after empty text', async () => {
    const page = create();
    page.showbaseurltextfield();
    expect(page.IsBaseUrl).toBe(true);
    await page.showValue('http://counter.local:9000/api');
    await page.LoginSubmit();
    kit.http.expectOne('http://counter.local:9000/apiService/AuthLogin');
    await page.showValue('');
    await page.LoginSubmit();
    // The first request was already taken by `expectOne`, and its URL ends in
    // `/apiService/AuthLogin`, so only the second one can match.
    const req = kit.http.expectOne((r) => r.url.endsWith('/api/Service/AuthLogin'));
    expect(req.request.url.startsWith('http://counter.local')).toBe(false);
  });

  it('comes back empty, with the address row hidden, when its kept page is shown again after a sign-in', async () => {
    const page = create();
    page.ionViewWillEnter();
    page.showbaseurltextfield();
    page.baseUrlText = 'http://counter.local:9000/api/';
    await page.LoginSubmit();
    kit.http.expectOne((r) => r.url.endsWith('Service/AuthLogin')).flush({ isError: false, message: '', data: { token: 'a.b.c' } });
    page.ionViewDidLeave();
    // Stands in for the logout: with the token still stored, entering the page would navigate to
    // `/home` again.
    kit.store.remove('XToken');
    page.ionViewWillEnter();
    expect(page.login).toEqual({ UserName: '', Password: '', OrgId: '' });
    expect(page.IsBaseUrl).toBe(false);
    expect(page.baseUrlText).toBe('');
  });

  it('leads a signed-in user straight to the dashboard', () => {
    kit.store.set('XToken', 'a.b.c');
    create().ionViewWillEnter();
    expect(kit.navigateByUrl).toHaveBeenCalledWith('/home');
  });
});
