/*
 * Checks how sign-ins are throttled and when the tokens they give stop working. The burst tests
 * send many requests at once through the HTTP route, while the back-off test drives SignIns
 * directly with a clock it moves by hand, so that no real waiting is needed. The session tests
 * sign in, end tokens through the repositories or the admin command, and then try the tokens on an
 * ordinary request. The helpers read the shared app, so a test must assign it before calling them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { runCli } from '../src/cli.ts';
import { SIGN_IN_BUSY, SIGN_IN_REFUSED, SignIns, type SignInLimitOptions } from '../src/domain/sign-in.ts';
import { Refusal } from '../src/domain/envelope.ts';
import { setPassword } from '../src/domain/users.ts';
import { TEST_PASSWORD, addUserTo, makeApp, signIn, freshDatabase } from './helpers.ts';

let app: FastifyInstance;
afterEach(async () => app?.close());

/**
 * Resolves to the answer's envelope. Calls that name no address share one, so they count together
 * against the limit per address.
 */
const attempt = (password: string, address = '127.0.0.1', UserName = 'admin') =>
  app
    .inject({ method: 'POST', url: '/api/Service/AuthLogin', remoteAddress: address, payload: { UserName, Password: password, CompanyId: 'demo' } })
    .then((res) => res.json<{ isError: boolean; message: string }>());

/**
 * The number is left open because these waits are measured on the real clock; the back-off test
 * compares exact texts instead.
 */
const TOO_MANY = /^Too many failed sign-in attempts\. Please try again in \d+ (second|minute)s?\.$/;

describe('a burst of sign-ins', () => {
  // Enough password checks at once that only the throttle can stop the burst.
  const wide: Partial<SignInLimitOptions> = { concurrentChecks: 100, queuedChecks: 100 };

  it('counts every attempt before its password is checked: 60 at once, the right password last, is refused', async () => {
    app = await makeApp({ signInLimit: wide });
    const answers = await Promise.all([...Array.from({ length: 59 }, (_, i) => attempt(`guess-${i}`)), attempt(TEST_PASSWORD)]);
    // Five attempts get as far as the ordinary refusal. The others must be held back even though
    // none of those five had failed yet when the burst was sent.
    expect(answers.filter((a) => a.message === SIGN_IN_REFUSED)).toHaveLength(5);
    // Promise.all keeps the order of its input, so the last answer belongs to the right password
    // whichever request finished first.
    expect(answers.at(-1)).toMatchObject({ isError: true, message: expect.stringMatching(TOO_MANY) });
    expect(answers.every((a) => a.isError)).toBe(true);
  });

  it('holds an account back from every address once it has had its free attempts', async () => {
    app = await makeApp({ signInLimit: wide });
    // Each guess has its own address, so no address repeats and only the count kept for the
    // account can stop the burst, here after ten.
    const answers = await Promise.all([...Array.from({ length: 59 }, (_, i) => attempt(`guess-${i}`, `10.1.0.${i + 1}`)), attempt(TEST_PASSWORD, '10.2.0.1')]);
    expect(answers.filter((a) => a.message === SIGN_IN_REFUSED)).toHaveLength(10);
    expect(answers.at(-1)!.message).toMatch(TOO_MANY);
    // another account is not held back
    expect((await attempt('x', '10.3.0.1', 'clerk')).message).toBe(SIGN_IN_REFUSED);
  });

  it('refuses at once, readably, beyond the bound on password checks at once', async () => {
    // Two checks run and three wait, so 5 of the 20 requests are taken and 15 are turned away as
    // busy. The other limits are set high to keep the throttle from answering first.
    app = await makeApp({ signInLimit: { concurrentChecks: 2, queuedChecks: 3, perUser: 100, perAddress: 100, accountFree: 100 } });
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => attempt(`guess-${i}`)));
    expect(answers.filter((a) => a.message === SIGN_IN_BUSY)).toHaveLength(15);
    expect(answers.filter((a) => a.message === SIGN_IN_REFUSED)).toHaveLength(5);
    // the slots are given back: the next sign-in is checked
    expect((await attempt(TEST_PASSWORD)).isError).toBe(false);
  });
});

describe('the back-off of an account', () => {
  // Two failures are free, then the waits run 10, 20 and 40 seconds and stay at 40. The limits per
  // user and address are raised so that only the account's back-off acts.
  const limit: Partial<SignInLimitOptions> = { accountFree: 2, backoffSeconds: 10, backoffCapSeconds: 40, perUser: 100, perAddress: 100 };
  const request = (password: string, address: string) => ({ address, companyCode: 'demo', userName: 'admin', password });

  // Turns an outcome into a text that can be compared. Errors other than a Refusal are thrown on,
  // so a fault in the code fails the test instead of passing for a refused sign-in.
  async function refusal(work: Promise<unknown>): Promise<string> {
    try {
      await work;
      return 'signed in';
    } catch (err) {
      if (err instanceof Refusal) return err.message;
      throw err;
    }
  }

  it('doubles up to its cap, never locks out, spares the addresses the user signs in from, and is cleared by unlock', async () => {
    app = await makeApp();
    const signIns = new SignIns(app.repos, limit);
    // In milliseconds. It is handed over as a function, so each call sees the time the test has
    // moved it to.
    let clock = 1_000_000;
    const now = () => clock;
    const at = (password: string, address = '10.0.0.1') => refusal(signIns.signIn(request(password, address), now));

    // This success comes before the failures on purpose: it makes the address one the user signs
    // in from, which the end of the test relies on.
    expect(await at(TEST_PASSWORD, '10.9.9.9')).toBe('signed in');
    expect([await at('a'), await at('b')]).toEqual([SIGN_IN_REFUSED, SIGN_IN_REFUSED]);
    const waits: string[] = [];
    // In each round c meets the full wait, d comes 1 ms before its end and is told 1 second, and e
    // comes exactly at the end and is checked. The failure of e starts the next wait. Attempts
    // that are held back must not lengthen the wait, or e would not be checked.
    for (const step of [10, 20, 40, 40, 40]) {
      waits.push(await at('c'));
      clock += step * 1000 - 1;
      waits.push(await at('d'));
      clock += 1;
      waits.push(await at('e'));
    }
    expect(waits).toEqual([
      ...[
        'Too many failed sign-in attempts. Please try again in 10 seconds.',
        'Too many failed sign-in attempts. Please try again in 1 second.',
        SIGN_IN_REFUSED,
      ],
      ...[
        'Too many failed sign-in attempts. Please try again in 20 seconds.',
        'Too many failed sign-in attempts. Please try again in 1 second.',
        SIGN_IN_REFUSED,
      ],
      ...[
        'Too many failed sign-in attempts. Please try again in 40 seconds.',
        'Too many failed sign-in attempts. Please try again in 1 second.',
        SIGN_IN_REFUSED,
      ],
      ...[
        'Too many failed sign-in attempts. Please try again in 40 seconds.',
        'Too many failed sign-in attempts. Please try again in 1 second.',
        SIGN_IN_REFUSED,
      ],
      ...[
        'Too many failed sign-in attempts. Please try again in 40 seconds.',
        'Too many failed sign-in attempts. Please try again in 1 second.',
        SIGN_IN_REFUSED,
      ],
    ]);
    // the counter the user signed in from is not held up; a new address is, until the account is unlocked
    expect(await at(TEST_PASSWORD, '10.9.9.9')).toBe('signed in');
    expect(await at(TEST_PASSWORD, '10.7.7.7')).toMatch(TOO_MANY);
    // The names are given in another case than at sign-in and must still find the same account.
    expect(await signIns.unlock('Demo', 'Admin')).toBeGreaterThan(0);
    expect(await at(TEST_PASSWORD, '10.7.7.7')).toBe('signed in');
  });
});

describe('sessions', () => {
  const dirs: string[] = [];
  afterEach(() => {
    // splice empties the list as it hands the folders over, so the next test does not remove them
    // again.
    for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
  });
  // A database on disk, because runCli opens it by path while the server is using the same file.
  const shopFile = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-sessions-'));
    dirs.push(dir);
    return freshDatabase(dir);
  };
  // Tries a token on an ordinary request and gives the message back; a token that has been ended
  // answers "expired".
  const orderNo = (token: string) =>
    app.inject({ method: 'GET', url: '/api/Service/OrderNo', headers: { 'x-token': token } }).then((res) => res.json<{ message: string }>().message);
  const quiet = () => undefined;

  it('ends a token when its password is changed, and the new password signs in', async () => {
    app = await makeApp();
    const token = (await signIn(app)).data.token as string;
    const companyId = (await app.repos.companies.byCode('demo'))!.id;
    const admin = (await app.repos.users.byName(companyId, 'admin'))!;
    await setPassword(app.repos, companyId, admin.id, 'Another#2025');
    // The token was issued moments ago, so it is the password change and not its age that ends it.
    expect(await orderNo(token)).toBe('expired');
    const fresh = (await signIn(app, 'admin', 'Another#2025')).data.token as string;
    expect(await orderNo(fresh)).toBe('');
  });

  it('ends every older token each time the sessions are ended, in a server that has already checked them', async () => {
    app = await makeApp();
    await addUserTo(app, 'demo', 'clerk');
    const companyId = (await app.repos.companies.byCode('demo'))!.id;
    const admin = (await app.repos.users.byName(companyId, 'admin'))!;
    const clerk = (await signIn(app, 'clerk')).data.token as string;
    const tokens = [(await signIn(app)).data.token as string];
    for (let round = 0; round < 2; round++) {
      // Using the token first lets the server accept it once; that earlier acceptance must not
      // carry it past endTokens.
      expect(await orderNo(tokens[round])).toBe('');
      await app.repos.users.endTokens(admin.id);
      tokens.push((await signIn(app)).data.token as string);
      // The first round has one older token and the second has two, and just the newest may work.
      // It is issued right after the others were ended and must still be told apart from them.
      expect(await Promise.all(tokens.map(orderNo))).toEqual([...tokens.slice(1).map(() => 'expired'), '']);
      expect(await orderNo(clerk)).toBe('');
    }
  });

  it.each([
    ['set-password', ['set-password', 'demo', 'admin']],
    ['deactivate', ['deactivate', 'demo', 'admin']],
    ['revoke-sessions', ['revoke-sessions', 'demo', 'ADMIN']],
  ])('ends the tokens of that user only with %s', async (_name, command) => {
    const file = await shopFile();
    app = await makeApp({ db: file });
    await addUserTo(app, 'demo', 'clerk');
    const [admin, clerk] = [(await signIn(app)).data.token as string, (await signIn(app, 'clerk')).data.token as string];
    expect(await runCli(command, file, quiet)).toBe(0);
    expect([await orderNo(admin), await orderNo(clerk)]).toEqual(['expired', '']);
  });

  it('lets a deactivated user in again after activate, and unlocks an account held back by failures', async () => {
    const file = await shopFile();
    app = await makeApp({ db: file, signInLimit: { perUser: 2 } });
    expect(await runCli(['deactivate', 'demo', 'admin'], file, quiet)).toBe(0);
    // A deactivated user gets the same answer as for a wrong password, and the attempt counts as a
    // failure.
    expect((await signIn(app)).message).toBe(SIGN_IN_REFUSED);
    expect(await runCli(['activate', 'demo', 'admin'], file, quiet)).toBe(0);
    expect((await signIn(app, 'admin', 'wrong')).message).toBe(SIGN_IN_REFUSED);
    // The deactivated attempt and the wrong password have used up the limit of 2, so even the
    // right password has to wait. This refusal is not counted itself, which is why unlock reports
    // 2 cleared attempts.
    expect((await signIn(app)).message).toMatch(TOO_MANY);
    const out: string[] = [];
    expect(await runCli(['unlock', 'demo', 'admin'], file, (l) => out.push(l))).toBe(0);
    expect(out).toEqual(['"admin" may sign in again at once (2 recent attempts cleared).']);
    expect((await signIn(app)).isError).toBe(false);
    // An unknown user makes runCli reject instead of returning an exit code.
    await expect(runCli(['unlock', 'demo', 'nobody'], file, quiet)).rejects.toThrow('Company "demo" has no user "nobody"');
  });
});
