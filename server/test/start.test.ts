/*
 * Checks what the server does when it starts: the demo data, the static files and cache headers,
 * the settings read from the environment, and the admin command. Most tests start a server with
 * makeApp and ask it through injected requests; the settings tests call the readers directly with
 * a made-up environment. Tests that start a server twice on one database file close the first
 * before opening the second, as a real restart would. The server and the temporary folders are
 * shared variables that are cleared after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { runCli } from '../src/cli.ts';
import { DEFAULT_DB, databaseFile, mayCreateDbFolder, parseDuration, readSettings } from '../src/settings.ts';
import { client, daysFromToday, makeApp, signIn, today, type ArticleRecord, type CustomerSummaryRow, type InvoiceListRow } from './helpers.ts';

let app: FastifyInstance | undefined;
const dirs: string[] = [];
/**
 * Registers each folder as soon as it is made, so it is removed even when the test fails later.
 */
const tempDir = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-test-'));
  dirs.push(d);
  return d;
};
// The server is closed before the folders go, because its database file may lie in one of them.
// Resetting app keeps a later test that starts no server from closing this one again.
afterEach(async () => {
  await app?.close();
  app = undefined;
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

describe('the demo shop', () => {
  it('gives every screen something to show', async () => {
    app = await makeApp({ demo: true });
    expect(app.shop.demoSeeded).toBe(true);
    const api = client(app, (await signIn(app)).data.token);
    expect((await api.get('/Dropdown/BindServices')).data.length).toBeGreaterThanOrEqual(5);
    const articles = (await api.get('/Dropdown/BindArticles')).data;
    expect(articles.length).toBeGreaterThanOrEqual(20);
    expect(articles.some((a: ArticleRecord) => a.myindex > 1)).toBe(true);
    const customers = (await api.get('/Service/CustomerwithOrderSummery/0')).data;
    expect(customers.length).toBeGreaterThanOrEqual(30);
    // The customer list needs both sides of each case, with and without a total, and at least one
    // customer whose status is off.
    expect(customers.some((c: CustomerSummaryRow) => c.Total === 0)).toBe(true);
    expect(customers.some((c: CustomerSummaryRow) => c.Total > 0)).toBe(true);
    expect(customers.some((c: CustomerSummaryRow) => c.status === false)).toBe(true);

    const month = (await api.get(`/Service/InvoiceList/${daysFromToday(-31)}/${today}/0/null/null/false/-1`)).data;
    expect(month.length).toBeGreaterThanOrEqual(30);
    // The first ten characters are the date without the time. More than 20 different days shows
    // that the invoices are spread over the month and not heaped on a few dates.
    expect(new Set(month.map((r: InvoiceListRow) => r.InwordDate.slice(0, 10))).size).toBeGreaterThan(20);
    const todays = month.filter((r: InvoiceListRow) => r.InwordDate.startsWith(today));
    // The states are worked out from the line counts. Two lines in process and none received or
    // delivered make an invoice ready, while one in process and one received leave it in process.
    // Delivered means that no line is left in an earlier state. Each state needs an invoice booked
    // today.
    const states = {
      received: todays.some((r: InvoiceListRow) => r.InprocessCount === 0 && r.DeliveredCount === 0),
      inprocess: todays.some((r: InvoiceListRow) => r.InprocessCount > 0 && r.ReceviedCount > 0),
      ready: todays.some((r: InvoiceListRow) => r.InprocessCount > 0 && r.ReceviedCount === 0 && r.DeliveredCount === 0),
      partial: todays.some((r: InvoiceListRow) => r.Partialdeliveredcount > 0),
      delivered: todays.some((r: InvoiceListRow) => r.DeliveredCount > 0 && r.ReceviedCount + r.InprocessCount === 0),
    };
    // Comparing the whole object makes a failure name the state that is absent.
    expect(states).toEqual({ received: true, inprocess: true, ready: true, partial: true, delivered: true });
    expect(month.some((r: InvoiceListRow) => r.Balance > 0)).toBe(true);
    expect(month.some((r: InvoiceListRow) => r.Balance === 0 && r.DeliveredCount > 0)).toBe(true);
    expect((await api.get(`/Service/GetDelivery/${today}`)).data.length).toBeGreaterThan(0);
    // This answer carries its rows in Data with a capital letter, unlike the other calls here.
    expect((await api.get('/Service/getSlips')).Data.length).toBeGreaterThan(0);
    expect((await api.get(`/Service/DailyCollectionList/${today}/${today}/0`)).data.length).toBeGreaterThan(0);
    expect((await api.get(`/Service/OrderSummery/${today}/${today}/0`)).data[0].PendingOrder).toBeGreaterThan(0);
  });

  it('is seeded only once, on an empty shop', async () => {
    const file = path.join(tempDir(), 'shop.db');
    app = await makeApp({ db: file, demo: true });
    // Reads app at the time of the call, so the same function counts through the second server
    // after the restart.
    const count = async () =>
      (
        await app!.db
          .selectFrom('invoices')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n;
    const first = await count();
    await app.close();
    // The other admin password is there to be ignored: the shop already exists, so neither the
    // password nor the demo data may be written again.
    app = await makeApp({ db: file, demo: true, adminPassword: 'another' });
    expect(app.shop).toEqual({ firstStart: null, demoSeeded: false });
    expect(await count()).toBe(first);
    // the password of the first start still holds
    expect((await signIn(app)).isError).toBe(false);
  });
});

describe('serving the app', () => {
  // The smallest front end that can be served: a page and one script, whose contents the tests
  // recognise.
  function builtApp() {
    const dir = tempDir();
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(dir, 'main.js'), 'console.log(1)');
    return dir;
  }

  it('serves files, index.html for client routes, and envelopes under /api/', async () => {
    app = await makeApp({ staticDir: builtApp() });
    // What a browser sends when it opens a page. The server uses it to tell a page visit from a
    // request for data.
    const html = { accept: 'text/html,application/xhtml+xml' };
    expect((await app.inject({ url: '/', headers: html })).body).toContain('<title>app</title>');
    expect((await app.inject({ url: '/main.js' })).body).toBe('console.log(1)');
    // No such file exists, but the path has no extension and the request accepts HTML, so it gets
    // the page with status 200 and the front end can route it.
    const route = await app.inject({ url: '/customer-detail/12', headers: html });
    expect([route.statusCode, route.body]).toEqual([200, '<!doctype html><title>app</title>']);
    // With an extension the path means a file. Answering with the page would hand HTML to
    // something that expects a script.
    expect((await app.inject({ url: '/missing.js', headers: html })).statusCode).toBe(404);
    expect((await app.inject({ url: '/delivery', headers: { accept: 'application/json' } })).statusCode).toBe(404);
    // Under /api/ even a request that accepts HTML gets an envelope, and the failure is told by
    // isError while the status stays 200.
    const api = await app.inject({ url: '/api/Service/NoSuchThing', headers: html });
    expect([api.statusCode, api.json()]).toEqual([200, { isError: true, message: 'This operation is not known to the shop server.', data: null }]);
  });

  // A counter that kept one of these for long would not see a new version, or run an old worker for good.
  it.each(['/', '/index.html', '/orders', '/ngsw.json', '/ngsw-worker.js', '/safety-worker.js', '/manifest.webmanifest'])(
    'has the browser ask again each time for %s, which the service worker lives by',
    async (url) => {
      const dir = builtApp();
      // These files must exist for their addresses to answer 200. /orders is left out because it
      // is a client route that gets index.html and so needs the same cache rule.
      for (const file of ['ngsw.json', 'ngsw-worker.js', 'safety-worker.js', 'manifest.webmanifest']) fs.writeFileSync(path.join(dir, file), '{}');
      app = await makeApp({ staticDir: dir });
      const res = await app.inject({ url, headers: { accept: 'text/html,application/xhtml+xml' } });
      expect(res.statusCode).toBe(200);
      const cacheControl = String(res.headers['cache-control'] ?? '');
      // Any of the three forms will do, since each makes the browser check with the server before
      // using its copy again.
      expect(cacheControl).toMatch(/no-cache|no-store|max-age=0\b/);
      expect(cacheControl).not.toContain('immutable');
    },
  );

  it("admits the sign-in's extra request headers and X-Token from the Android shell", async () => {
    app = await makeApp();
    // This is the preflight a browser sends before the real POST. The sign-in request itself
    // carries headers named access-control-allow-..., so they have to be allowed like any other,
    // or the browser would not send it.
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/api/Service/AuthLogin',
      headers: {
        origin: 'http://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'access-control-allow-origin,access-control-allow-headers,access-control-allow-methods,content-type,x-token',
      },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost');
    // Header names do not depend on case, and the list may or may not have spaces after its
    // commas.
    const allowed = String(res.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/);
    for (const h of ['access-control-allow-origin', 'access-control-allow-headers', 'access-control-allow-methods', 'content-type', 'x-token']) {
      expect(allowed).toContain(h);
    }
  });
});

describe('settings', () => {
  it('reads durations, defaults and the kept secret', () => {
    // A bare number is in seconds; otherwise the unit multiplies, as in 12 x 3600 = 43200.
    expect([parseDuration('3600'), parseDuration('12h'), parseDuration('30m'), parseDuration('1d'), parseDuration('45s')]).toEqual([
      3600, 43200, 1800, 86400, 45,
    ]);
    // The message names the variable, so whoever set it can find the wrong value.
    expect(() => parseDuration('soon')).toThrow(/SHOP_TOKEN_TTL/);
    const dir = tempDir();
    // The folder has to be made first, because readSettings refuses a folder named in SHOP_DB that
    // does not exist.
    fs.mkdirSync(path.join(dir, 'data'));
    const env = { SHOP_DB: path.join(dir, 'data', 'shop.db') };
    const first = readSettings(env);
    expect(first).toMatchObject({
      port: 8100,
      host: '127.0.0.1',
      tokenTtlSeconds: 43200,
      demo: true,
      staticDir: 'dist/app/browser',
      tokenSecretSource: 'new file',
      logLevel: 'info',
      createDbFolder: false,
      backupKeep: 14,
      corsOrigins: null,
      tls: null,
    });
    const file = path.join(dir, 'data', '.token-secret');
    // The mask drops the file type bits from the mode and leaves the permissions: only the owner
    // may read or write the secret.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    // A second reading finds the same secret in the file, so tokens stay valid over a restart.
    expect(readSettings(env)).toMatchObject({ tokenSecret: first.tokenSecret, tokenSecretSource: 'file' });
    // A database in memory has no folder to keep a secret in, so each reading makes its own, as
    // the last check of this test shows.
    const memory = readSettings({ SHOP_DB: ':memory:', SHOP_DEMO: '0', SHOP_TOKEN_TTL: '2h', PORT: '9000', HOST: '0.0.0.0', LOG_LEVEL: 'warn' });
    expect(memory).toMatchObject({ demo: false, tokenTtlSeconds: 7200, port: 9000, host: '0.0.0.0', tokenSecretSource: 'process', logLevel: 'warn' });
    // A value of blanks counts as not set.
    expect([databaseFile({}), databaseFile({ SHOP_DB: ' ' }), databaseFile({ SHOP_DB: 'x.db' })]).toEqual([DEFAULT_DB, DEFAULT_DB, 'x.db']);
    expect(readSettings({ SHOP_DB: ':memory:' }).tokenSecret).not.toBe(memory.tokenSecret);
  });
});

describe('settings of storage, origins and HTTPS', () => {
  it('refuses a database folder named in SHOP_DB that does not exist, before making a secret there', () => {
    const missing = path.join(tempDir(), 'unmounted', 'shop.db');
    expect(() => readSettings({ SHOP_DB: missing })).toThrow(`The database folder ${path.dirname(missing)} does not exist`);
    // The refusal must also leave no folder behind, or the next start would find one and go on
    // with an empty database.
    expect(fs.existsSync(path.dirname(missing))).toBe(false);
    // Only the default folder may be created; a path named in SHOP_DB has to be there already.
    expect([mayCreateDbFolder({}), mayCreateDbFolder({ SHOP_DB: ' ' }), mayCreateDbFolder({ SHOP_DB: 'x.db' })]).toEqual([true, true, false]);
  });

  // 0 has to be kept as a value of its own and not be replaced by the default of 14. The slash at
  // the end of an origin is dropped because the Origin header of a browser has none.
  it.each([
    [{ SHOP_BACKUP_KEEP: '0' }, { backupKeep: 0 }],
    [{ SHOP_BACKUP_KEEP: ' 30 ' }, { backupKeep: 30 }],
    [{ SHOP_CORS_ORIGINS: 'https://shop.example, http://192.168.1.20:8100/' }, { corsOrigins: ['https://shop.example', 'http://192.168.1.20:8100'] }],
  ])('reads %j', (env, expected) => {
    expect(readSettings({ SHOP_DB: ':memory:', ...env })).toMatchObject(expected);
  });

  // An origin needs its scheme and may not carry a path, and a certificate is of no use without
  // its key.
  it.each([
    [{ SHOP_BACKUP_KEEP: 'all' }, /SHOP_BACKUP_KEEP must be a whole number/],
    [{ SHOP_BACKUP_KEEP: '-1' }, /SHOP_BACKUP_KEEP must be a whole number/],
    [{ SHOP_CORS_ORIGINS: 'shop.example' }, /SHOP_CORS_ORIGINS must list origins/],
    [{ SHOP_CORS_ORIGINS: 'https://shop.example/app' }, /SHOP_CORS_ORIGINS must list origins/],
    [{ SHOP_TLS_CERT: 'server.crt' }, /SHOP_TLS_CERT and SHOP_TLS_KEY go together/],
    [
      { SHOP_TLS_CERT: '/nonexistent/server.crt', SHOP_TLS_KEY: '/nonexistent/server.key' },
      /SHOP_TLS_CERT names \/nonexistent\/server.crt, which cannot be read/,
    ],
  ])('refuses %j readably', (env, message) => {
    expect(() => readSettings({ SHOP_DB: ':memory:', ...env })).toThrow(message);
  });
});

describe('the admin command', () => {
  it('adds a company and a user who can then sign in, and sets a password', async () => {
    const file = path.join(tempDir(), 'shop.db');
    // Started and closed once so that the commands find a database that has already been set up.
    app = await makeApp({ db: file });
    await app.close();
    app = undefined;
    const out: string[] = [];
    expect(await runCli(['add-company', 'sparkle', '--name', 'Sparkle Dry Cleaners', '--city', 'Mumbai'], file, (l) => out.push(l))).toBe(0);
    expect(await runCli(['add-user', 'sparkle', 'priya', '--display-name', 'Priya'], file, (l) => out.push(l))).toBe(0);
    // The password is the last word of the line printed by add-user. It is read from out[1]
    // because add-company printed the one line before it.
    const password = /password: (\S+)$/.exec(out[1])![1];
    // User names that differ only in case are the same user within a company.
    await expect(runCli(['add-user', 'sparkle', 'PRIYA'], file, () => undefined)).rejects.toThrow(/already/);
    await expect(runCli(['set-password', 'nowhere', 'x'], file, () => undefined)).rejects.toThrow(/no company/);
    app = await makeApp({ db: file });
    const answer = await signIn(app, 'priya', password, 'sparkle');
    expect(answer.isError).toBe(false);
    // The middle of the three token parts is the payload. UserName there is the display name, not
    // the name typed at sign-in.
    expect(JSON.parse(Buffer.from(answer.data.token.split('.')[1], 'base64url').toString())).toMatchObject({ UserName: 'Priya', CompanyId: 'sparkle' });
    await app.close();
    app = undefined;
    // Empties the same array, so the line of the next command is at index 0 again.
    out.length = 0;
    expect(await runCli(['set-password', 'sparkle', 'priya'], file, (l) => out.push(l))).toBe(0);
    const next = /: (\S+)$/.exec(out[0])![1];
    app = await makeApp({ db: file });
    expect((await signIn(app, 'priya', password, 'sparkle')).isError).toBe(true);
    expect((await signIn(app, 'priya', next, 'sparkle')).isError).toBe(false);
  });
});
