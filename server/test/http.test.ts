/*
 * Sends requests to the built server in process through `app.inject` and checks what surrounds the
 * operations: security and cache headers, CORS, the envelopes of requests that reach no operation,
 * and the request log. Each test builds its own app with `makeApp` or `shop` and puts it in the
 * shared `app`, which `afterEach` closes. The CORS helpers read `app` when they are called, so a
 * test must assign it first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { UNKNOWN_OPERATION } from '../src/plugins/errors.ts';
import { captureLog, makeApp, newBooking, shop, signIn, today } from './helpers.ts';

let app: FastifyInstance;
// The arrow returns the promise of `close()`, so the runner waits for it; `?.` covers a first test
// that fails before it has an app.
afterEach(async () => app?.close());

const SECURITY_HEADERS = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'cross-origin-resource-policy',
  'origin-agent-cluster',
  'referrer-policy',
  'x-content-type-options',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
];

describe('security headers', () => {
  it('send a content security policy, nosniff, no framing and no referrer, on the app and on the API', async () => {
    app = await makeApp();
    // The API request carries no token; the headers are expected whatever the answer is, so its
    // status is not looked at.
    for (const url of ['/', '/api/Service/OrderNo']) {
      const res = await app.inject({ url, headers: { accept: 'text/html' } });
      const csp = String(res.headers['content-security-policy']);
      expect(csp).toContain("default-src 'self'");
      // The closing semicolon is part of the check: with it, no further source can follow
      // 'wasm-unsafe-eval' in this directive unnoticed.
      expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval';");
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).toContain("object-src 'none'");
      // This directive and Strict-Transport-Security below tell a browser to turn http addresses
      // into https, while the counter address in the CORS tests is plain http.
      expect(csp).not.toContain('upgrade-insecure-requests');
      expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer', 'x-frame-options': 'DENY' });
      expect(res.headers['strict-transport-security']).toBeUndefined();
    }
  });

  it('send the whole set, the same on the app, an answer, a refusal, an unknown operation and a missing file', async () => {
    app = await makeApp();
    const token = (await signIn(app)).data.token as string;
    const sets = [];
    for (const [url, headers] of [
      ['/', {}],
      ['/api/Dropdown/BindServices', { 'x-token': token }],
      ['/api/Dropdown/BindServices', { 'x-token': 'forged' }],
      ['/api/Service/NoSuchThing', {}],
      ['/no-such-file.js', {}],
    ] as const) {
      const res = await app.inject({ url, headers });
      sets.push(Object.fromEntries(SECURITY_HEADERS.map((name) => [name, res.headers[name]])));
    }
    // The comparison of the sets below would also pass if a header were missing from all five
    // answers. These seven values, with the four headers checked in the test above, cover the
    // eleven names.
    expect(sets[0]).toMatchObject({
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-resource-policy': 'same-origin',
      'origin-agent-cluster': '?1',
      'x-dns-prefetch-control': 'off',
      'x-download-options': 'noopen',
      'x-permitted-cross-domain-policies': 'none',
      'x-xss-protection': '0',
    });
    for (const set of sets) expect(set).toEqual(sets[0]);
  });
});

describe('caching of API answers', () => {
  it('keeps no sign-in and no write, and has reads asked again each time', async () => {
    const s = await shop();
    app = s.app;
    const saved = await s.api.post('/Service/SaveInvoice', newBooking(s.customers.asha, [{ ItemId: s.articles.shirt, Rent: 60, Qty: 1 }]));
    const lineId = saved.data.inwordDets[0].inDid as number;
    // Goes to `app.inject` directly, because `s.api` hands back the parsed body and drops the
    // headers.
    const cacheOf = async (method: 'GET' | 'POST', url: string, payload?: object, token: string | undefined = s.token) =>
      (await app.inject({ method, url: `/api${url}`, headers: token ? { 'x-token': token } : {}, payload })).headers['cache-control'];
    expect(await cacheOf('POST', '/Service/AuthLogin', { UserName: 'admin', Password: 'x', CompanyId: 'demo' }, undefined)).toBe('no-store');
    expect(await cacheOf('POST', '/Service/SaveCustomer', { custname: 'A', mobile: 9000000009, address: 'B' })).toBe('no-store');
    // This GET changes a line's status, so the caching rule cannot go by the HTTP method alone.
    expect(await cacheOf('GET', `/Service/UpdateStatus/${lineId}/Inprocess`)).toBe('no-store');
    expect(await cacheOf('POST', '/Service/companyDetail', { token: s.token })).toBe('no-store');
    expect(await cacheOf('GET', '/Service/NoSuchThing')).toBe('no-store');
    // `no-cache` lets the browser keep a copy but makes it ask the server before using it;
    // `no-store` above forbids keeping one.
    expect(await cacheOf('GET', '/Dropdown/BindServices')).toBe('private, no-cache');
    expect(await cacheOf('GET', `/Service/InvoiceList/${today}/${today}/0/null/null/false/-1`)).toBe('private, no-cache');
  });
});

describe('CORS', () => {
  // The default host serves the rows that give none; passing undefined for it selects the default
  // too.
  const preflight = (origin: string, host = '127.0.0.1:8100') =>
    app.inject({
      method: 'OPTIONS',
      url: '/api/Service/AuthLogin',
      headers: { host, origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,access-control-allow-origin' },
    });
  // Gives the allowed origin of the preflight and of a plain GET as a pair, since a browser needs
  // both to agree. A missing header becomes null, and the GET has no token, so the header must
  // come even on a refusal.
  const allowedOrigin = async (origin: string, host?: string) => {
    const [pre, get] = [await preflight(origin, host), await app.inject({ url: '/api/Dropdown/BindServices', headers: { origin, ...(host ? { host } : {}) } })];
    return [pre.headers['access-control-allow-origin'] ?? null, get.headers['access-control-allow-origin'] ?? null];
  };

  it.each([
    ['the server itself, at the address the counter uses', 'http://192.168.1.20:8100', '192.168.1.20:8100', true],
    ['the Android shell', 'https://localhost', undefined, true],
    ['an older Android shell', 'http://localhost', undefined, true],
    ['another page', 'https://elsewhere.example', undefined, false],
    ['the server at another port', 'http://192.168.1.20:9000', '192.168.1.20:8100', false],
  ])('answers %s by default', async (_name, origin, host, admitted) => {
    app = await makeApp();
    expect(await allowedOrigin(origin, host)).toEqual(admitted ? [origin, origin] : [null, null]);
  });

  it('answers only the origins of SHOP_CORS_ORIGINS when they are given', async () => {
    app = await makeApp({ corsOrigins: ['https://shop.example'] });
    expect(await allowedOrigin('https://shop.example')).toEqual(['https://shop.example', 'https://shop.example']);
    // The configured list replaces the defaults: this origin is admitted in the table above, and
    // here it is not.
    expect(await allowedOrigin('https://localhost')).toEqual([null, null]);
    // `Vary: Origin` keeps a cache from giving one origin the answer made for another.
    expect((await preflight('https://shop.example')).headers['vary']).toContain('Origin');
  });
});

describe('errors met before any operation runs', () => {
  // `%A` at the end of the first address lacks its second hex digit and `%zz` has none, so neither
  // can be decoded. The slip row expects the capitalised envelope, and shows that a known path
  // with the wrong method counts as an unknown operation.
  it.each([
    [
      'a bad percent-encoding',
      'GET',
      '/api/Dropdown/BindAddresses/%E0%A4%A',
      { isError: true, message: 'The address of the request is not valid.', data: null },
    ],
    [
      'a bad percent-encoding in any segment',
      'GET',
      '/api/Service/InvoiceList/%zz/x',
      { isError: true, message: 'The address of the request is not valid.', data: null },
    ],
    ['an unknown operation', 'GET', '/api/Service/Nothing/Here', { isError: true, message: UNKNOWN_OPERATION, data: null }],
    ['a slip operation with the wrong method', 'POST', '/api/Service/getSlips', { IsError: true, ErrMsg: UNKNOWN_OPERATION, Data: null }],
  ] as const)('answers %s with the envelope, HTTP 200', async (_name, method, url, answer) => {
    app = await makeApp();
    const res = await app.inject({ method, url });
    expect([res.statusCode, res.json()]).toEqual([200, answer]);
  });
});

describe('the request log', () => {
  it('never holds a search text or a name sent in the address', async () => {
    const log = captureLog();
    const s = await shop({ logger: log.logger });
    app = s.app;
    await s.api.get('/Dropdown/BindAddresses/Asha%20Kulkarni');
    await s.api.get(`/Service/InvoiceList/${today}/${today}/0/Ravi%20Menon/null/false/-1`);
    await s.api.get('/Service/NoSuch/Asha%20Kulkarni');
    // The cut escape makes decoding fail, so this name takes the error path, which must keep it
    // out of the log as well.
    await app.inject({ url: '/api/Dropdown/BindAddresses/Asha%E0%A4%A' });
    const text = log.lines.join('');
    // These two checks prove that the requests were logged, by route pattern; on an empty log the
    // loop below would pass without showing anything.
    expect(text).toContain('/api/Dropdown/BindAddresses/:search');
    expect(text).toContain('/api/Service/InvoiceList/:from/:to/:status/:search/:payment/:pickup/:customer');
    // Single words are sought because `Asha%20Kulkarni` and `Asha Kulkarni` both contain them, so
    // the encoded and the decoded form are both caught.
    for (const name of ['Asha', 'Kulkarni', 'Ravi', 'Menon']) expect(text).not.toContain(name);
  });
});
