/*
 * Exercises sign-in, the token check on the other operations, the password made at first start,
 * and what the request log may hold. Tests start an app of their own with the settings they need
 * and talk to it through inject, so no port is opened. Besides tokens the server issued, hand-made
 * ones are signed here with the same secret, which allows a token to be wrong in a single respect.
 * Refusals come back as HTTP 200 with an error envelope, so the tests compare bodies rather than
 * status codes.
 */
import { createHmac } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { TEST_PASSWORD, SECRET, captureLog, makeApp, signIn } from './helpers.ts';

const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
/**
 * With the defaults this signs as the server does. The header and the hash are separate arguments
 * because the header merely claims an algorithm, while the hash is the one really used, so a token
 * can claim one thing and be signed with another.
 */
function craft(payload: Record<string, unknown>, secret = SECRET, header: Record<string, unknown> = { alg: 'HS256', typ: 'JWT' }, hash = 'sha256') {
  // The signature covers the two encoded parts with the dot between them; changing a character in
  // either makes it stop matching.
  const input = `${b64(header)}.${b64(payload)}`;
  return `${input}.${createHmac(hash, secret).update(input).digest('base64url')}`;
}
/**
 * Reads the middle part without checking the signature, which is enough to look at what a token
 * says.
 */
const decode = (token: string) => JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString());

let app: FastifyInstance;
afterEach(async () => app?.close());

describe('sign-in', () => {
  it('answers a token whose payload names the user, and that opens the other operations', async () => {
    app = await makeApp();
    const answer = await signIn(app);
    expect(answer.isError).toBe(false);
    const payload = decode(answer.data.token);
    expect(payload).toMatchObject({ UserName: 'Admin', CompanyId: 'demo' });
    expect(typeof payload.Id).toBe('number');
    // Both times are in seconds, so a token lasts one hour.
    expect(payload.exp - payload.iat).toBe(3600);
    expect(JSON.parse(Buffer.from(answer.data.token.split('.')[0], 'base64url').toString())).toEqual({ alg: 'HS256', typ: 'JWT' });

    const res = await app.inject({
      method: 'POST',
      url: '/api/Service/companyDetail',
      headers: { 'x-token': answer.data.token },
      payload: { token: answer.data.token },
    });
    expect(res.json()).toEqual({
      isError: false,
      message: '',
      data: { companyName: 'Shubh Laundry & Dry Cleaners', address: 'Shop 4, Lakeview Arcade, FC Road', city: 'Pune', country: 'India' },
    });
  });

  it('gives one refusal for a wrong user, password or company, without saying which', async () => {
    app = await makeApp();
    // The fourth attempt relies on the test password containing a capital letter; without one,
    // lower-casing would leave it correct. All four must also stay below the default limit on
    // failed attempts, or a different message would come back.
    const answers = await Promise.all([
      signIn(app, 'nobody', TEST_PASSWORD, 'demo'),
      signIn(app, 'admin', 'wrong', 'demo'),
      signIn(app, 'admin', TEST_PASSWORD, 'elsewhere'),
      signIn(app, 'admin', TEST_PASSWORD.toLowerCase(), 'demo'),
    ]);
    // Comparing the whole answer ensures that no extra member gives away which of the three was
    // wrong.
    for (const a of answers) expect(a).toEqual({ isError: true, message: 'The user name, password or company id is not correct.', data: null });
  });

  it('matches user name and company id without regard to case or surrounding blanks, the password exactly', async () => {
    app = await makeApp();
    expect((await signIn(app, ' ADMIN', TEST_PASSWORD, 'Demo ')).isError).toBe(false);
    expect((await signIn(app, 'admin', ` ${TEST_PASSWORD}`, 'demo')).isError).toBe(true);
  });

  it('refuses incomplete requests with a readable message and HTTP 200', async () => {
    app = await makeApp();
    // One case each for a missing field, a wrong type, an empty text and a length of 101, one past
    // the limit of 100.
    const cases: [unknown, string][] = [
      [{ UserName: 'admin', CompanyId: 'demo' }, 'Password is missing.'],
      [{ UserName: 'admin', Password: 5, CompanyId: 'demo' }, 'Password must be text.'],
      [{ UserName: '', Password: 'x', CompanyId: 'demo' }, 'User name must not be empty.'],
      [{ UserName: 'a'.repeat(101), Password: 'x', CompanyId: 'demo' }, 'User name is too long (at most 100 characters).'],
    ];
    for (const [payload, message] of cases) {
      const res = await app.inject({ method: 'POST', url: '/api/Service/AuthLogin', payload: payload as object });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ isError: true, message, data: null });
    }
    // The text breaks off in the middle of an object. The content type is set by hand because
    // inject adds the JSON type by itself for objects, not for strings.
    const notJson = await app.inject({
      method: 'POST',
      url: '/api/Service/AuthLogin',
      headers: { 'content-type': 'application/json' },
      payload: '{"UserName":',
    });
    expect(notJson.statusCode).toBe(200);
    expect(notJson.json().message).toBe('The request is not valid JSON.');
  });

  it('locks a user name out of one address after repeated failures, and lets other users and addresses in', async () => {
    app = await makeApp({ signInLimit: { perUser: 3, perAddress: 10, windowSeconds: 600 } });
    // Awaited one after another, the three guesses use up perUser: 3 while still getting the
    // ordinary refusal.
    for (let i = 0; i < 3; i++) expect((await signIn(app, 'admin', 'guess')).message).toMatch(/not correct/);
    // The fourth attempt has the right password and is refused all the same, so a lock cannot be
    // probed for the correct one.
    const locked = await signIn(app);
    expect(locked.isError).toBe(true);
    expect(locked.message).toMatch(/^Too many failed sign-in attempts\. Please try again in \d+ minutes?\.$/);
    // The same user from another address gets in, which shows that the failures are counted for
    // user and address together.
    const fromElsewhere = await app.inject({
      method: 'POST',
      url: '/api/Service/AuthLogin',
      remoteAddress: '10.0.0.9',
      payload: { UserName: 'admin', Password: TEST_PASSWORD, CompanyId: 'demo' },
    });
    expect(fromElsewhere.json().isError).toBe(false);
  });

  it('does not count successful sign-ins against the limit', async () => {
    app = await makeApp({ signInLimit: { perUser: 2, perAddress: 2, windowSeconds: 600 } });
    // Six sign-ins against limits of 2: if successes counted, the third would already be refused.
    for (let i = 0; i < 6; i++) expect((await signIn(app)).isError).toBe(false);
  });
});

describe('the token check', () => {
  // In whole seconds, the unit of exp.
  const now = () => Math.floor(Date.now() / 1000);
  // Leaving the argument out sends no header at all, while an empty string sends an empty one;
  // both cases are in the list below.
  const protectedCall = (token?: string) =>
    app.inject({ method: 'GET', url: '/api/Service/OrderNo', headers: token === undefined ? {} : { 'x-token': token } });

  it('refuses a missing, malformed, forged, tampered or expired token with "expired"', async () => {
    app = await makeApp();
    const good = (await signIn(app)).data.token as string;
    const payload = decode(good);
    // Header and signature of a real token are reused around a changed payload, so the signature
    // no longer fits.
    const [h, , s] = good.split('.');
    // Nearly all crafted entries start from the valid payload and change one thing: the secret,
    // the expiry by a second into the past, the algorithm, or the user. The last is signed
    // correctly but names user 999, so a good signature alone does not open the door.
    const tokens = [
      undefined,
      '',
      'not-a-token',
      'a.b.c',
      craft(payload, 'another-secret'),
      `${h}.${b64({ ...payload, CompanyId: 'other' })}.${s}`,
      craft({ ...payload, exp: now() - 1 }),
      craft({ ...payload }, SECRET, { alg: 'none', typ: 'JWT' }),
      `${b64({ alg: 'none', typ: 'JWT' })}.${b64(payload)}.`,
      // rightly signed with the secret, but not with the one algorithm the server speaks
      craft({ ...payload }, SECRET, { alg: 'HS512', typ: 'JWT' }, 'sha512'),
      craft({ ...payload, Id: 999 }),
    ];
    for (const token of tokens) {
      const res = await protectedCall(token);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ isError: true, message: 'expired', data: null });
    }
    // The untouched token still works after all the refusals, and 1001 is the first order number
    // of a new shop.
    expect((await protectedCall(good)).json()).toEqual({ isError: false, message: '', data: 1001 });
    // Shows that crafted tokens are acceptable in themselves, so the refusals above stem from the
    // change made to each and not from the way they were built.
    expect((await protectedCall(craft({ ...payload, exp: now() + 60 }))).json().isError).toBe(false);
  });

  it('checks the token before reading the body', async () => {
    app = await makeApp();
    // Two things are wrong here, no token and broken JSON. The answer "expired" shows which is
    // looked at first; otherwise the message about invalid JSON would come back.
    const res = await app.inject({ method: 'POST', url: '/api/Service/SaveInvoice', headers: { 'content-type': 'application/json' }, payload: '{oops' });
    expect(res.json()).toEqual({ isError: true, message: 'expired', data: null });
  });

  it('answers the slip operations in their own envelope', async () => {
    app = await makeApp();
    const res = await app.inject({ method: 'GET', url: '/api/Service/getSlips' });
    // The same refusal with other member names: a client of the slip operations reads IsError and
    // ErrMsg, not isError and message.
    expect(res.json()).toEqual({ IsError: true, ErrMsg: 'expired', Data: null });
  });
});

describe('first start', () => {
  it('creates the demo company and admin with a generated password that works, once', async () => {
    // Overrides the password the helper would set, so the server has to generate one.
    app = await makeApp({ adminPassword: undefined });
    const first = app.shop.firstStart!;
    expect(first).toMatchObject({ companyCode: 'demo', userName: 'admin' });
    expect(first.generatedPassword).toMatch(/^[A-Za-z0-9]{16}$/);
    expect((await signIn(app, 'admin', first.generatedPassword)).isError).toBe(false);
    // Read from the table directly, as the stored form must be a scrypt hash and must not contain
    // the password itself.
    const users = await app.db.selectFrom('users').select('password_hash').execute();
    expect(users[0].password_hash).toMatch(/^scrypt\$/);
    expect(users[0].password_hash).not.toContain(first.generatedPassword);
  });

  it('keeps no password given through the settings', async () => {
    app = await makeApp();
    // A password from the settings is known to whoever set it, so it is not handed back.
    expect(app.shop.firstStart).toEqual({ companyCode: 'demo', userName: 'admin', generatedPassword: undefined });
  });
});

describe('the request log', () => {
  it('never holds a token, a password or a request body', async () => {
    const log = captureLog();
    app = await makeApp({ logger: log.logger });
    const token = (await signIn(app)).data.token as string;
    // A failed attempt is included because the rejected password must stay out of the log as well.
    await signIn(app, 'admin', 'wrong-secret-guess');
    // The body ends before the object is closed, so parsing fails right after the password. An
    // error message quoting the input would carry it into the log.
    await app.inject({
      method: 'POST',
      url: '/api/Service/AuthLogin',
      headers: { 'content-type': 'application/json' },
      payload: `{"Password":"${TEST_PASSWORD}",`,
    });
    await app.inject({ method: 'GET', url: '/api/Service/OrderNo', headers: { 'x-token': token } });
    await app.inject({
      method: 'POST',
      url: '/api/Service/SaveCustomer',
      headers: { 'x-token': token },
      payload: { mobile: 9988776655, address: 'Hidden Lane 7' },
    });
    const text = log.lines.join('');
    // An empty log would pass all the checks for absent text, so the line count and the path first
    // prove that requests were logged.
    expect(log.lines.length).toBeGreaterThan(4);
    expect(text).toContain('/api/Service/OrderNo');
    // The signature is searched for on its own too, in case a token were logged shortened or in
    // pieces.
    for (const secret of [token, token.split('.')[2], TEST_PASSWORD, 'wrong-secret-guess', 'Hidden Lane 7', '9988776655']) {
      expect(text).not.toContain(secret);
    }
  });
});
