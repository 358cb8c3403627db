/*
 * Checks what travels in the answers: compression, validators and cache rules, first for the API
 * and then for the static files. The API tests share one demo shop, so an invoice saved by one is
 * there for the next, and they compare answers with each other instead of with fixed counts. The
 * static tests fill a folder, run the precompress script over it, serve it and compare the decoded
 * answers with the files on disk. Requests go through inject, without a network socket.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { daysFromToday, makeApp, newBooking, shop, today } from './helpers.ts';

describe('API answers on the wire', () => {
  let s: Awaited<ReturnType<typeof shop>>;
  beforeAll(async () => {
    s = await shop({ demo: true });
  });
  afterAll(async () => s.app.close());
  // A year of demo invoices, long enough for compression to show. The range ends today, so an
  // invoice saved during the tests falls inside it.
  const zone = `/api/Service/InvoiceList/${daysFromToday(-365)}/${today}/0/null/null/false/-1`;
  // The headers given come last, so a test may add to them or replace the token.
  const get = (url: string, headers: Record<string, string> = {}) => s.app.inject({ method: 'GET', url, headers: { 'x-token': s.token, ...headers } });

  it.each([
    ['br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => zlib.gunzipSync(b)],
  ])('sends a list compressed with %s where the browser takes it, and as it is where not', async (encoding, decode) => {
    const plain = await get(zone);
    const packed = await get(zone, { 'accept-encoding': encoding });
    // This request named no accept-encoding, so the server must not choose one for it.
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
    // rawPayload keeps the bytes as sent; body would turn them into text and spoil the compressed
    // data before it is decoded.
    expect(decode(packed.rawPayload).toString()).toBe(plain.body);
  });

  it('answers an unchanged list 304 to its validator, and the list again once it changed', async () => {
    const first = await get(zone);
    const etag = String(first.headers.etag);
    // The W/ marks a weak validator: it vouches for the same content, not the same bytes, which
    // suits an answer that may go out as brotli, gzip or plain.
    expect(etag).toMatch(/^W\/".+"$/);
    const again = await get(zone, { 'if-none-match': etag });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    // The browser may keep the list but has to ask again before each use, and shared caches may
    // not keep it.
    expect(again.headers['cache-control']).toBe('private, no-cache');
    // If-None-Match may hold several validators, and one match among them is enough.
    expect((await get(zone, { 'if-none-match': `"other", ${etag}` })).statusCode).toBe(304);

    await s.api.post('/Service/SaveInvoice', newBooking(s.customers.asha, [{ ItemId: s.articles.shirt, Rent: 60, Qty: 1 }]));
    const changed = await get(zone, { 'if-none-match': etag });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
    // The list differs by exactly the invoice saved above; the count is relative because the demo
    // data sets the starting length.
    expect(changed.json().data.length).toBe(first.json().data.length + 1);
  });

  // Refusals here come with status 200 too, so the status cannot tell them from a good read. The
  // write is a GET as well, so the method alone cannot decide either.
  it.each([
    ['a refused read', () => get(zone.replace('/0/null/', '/Lost/null/'))],
    ['a read with a token refused', () => s.app.inject({ method: 'GET', url: zone, headers: { 'x-token': 'forged' } })],
    ['a sign-in', () => s.app.inject({ method: 'POST', url: '/api/Service/AuthLogin', payload: { UserName: 'admin', Password: 'x', CompanyId: 'demo' } })],
    ['a write', () => s.app.inject({ method: 'GET', url: '/api/Service/UpdateMultiStatus/1/Inprocess', headers: { 'x-token': s.token } })],
  ])('gives %s no validator', async (_name, send) => {
    const res = await send();
    expect(res.statusCode).toBe(200);
    expect(res.headers.etag).toBeUndefined();
  });
});

describe('the built app on the wire', () => {
  let dir: string;
  let app: FastifyInstance;
  // Stands for a build file whose name carries a hash of its content: new content gets a new name,
  // so a browser may keep the old one for good.
  const HASHED = 'main-AB12CD34.js';
  const script = `console.log(${JSON.stringify('counter '.repeat(400))});\n`;
  // The script's path is relative, so the tests have to run from the folder that holds scripts.
  // execFileSync waits for the script and throws if it fails, so the copies are there before the
  // app starts.
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-static-'));
    const write = (name: string, text: string) => {
      // Makes the parent folder first, which assets/logo.svg needs.
      fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
      fs.writeFileSync(path.join(dir, name), text);
    };
    write('index.html', `<!doctype html><title>Shop</title><script src="${HASHED}"></script>${'<!-- -->'.repeat(300)}`);
    write(HASHED, script);
    write('styles-ZX98YW76.css', `body{margin:0}${'.a{color:red}'.repeat(200)}`);
    for (const name of ['ngsw.json', 'manifest.webmanifest']) write(name, JSON.stringify({ name, files: Array(400).fill('x') }));
    for (const name of ['ngsw-worker.js', 'safety-worker.js']) write(name, script);
    write('assets/logo.svg', `<svg xmlns="http://www.w3.org/2000/svg">${'<g/>'.repeat(300)}</svg>`);
    // The build step that leaves brotli and gzip copies beside the files.
    execFileSync(process.execPath, ['scripts/precompress.mjs', dir]);
    app = await makeApp({ staticDir: dir });
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('leaves brotli and gzip copies beside each hashed file, and none beside a file that keeps its name', () => {
    for (const file of [HASHED, 'styles-ZX98YW76.css']) {
      expect(zlib.brotliDecompressSync(fs.readFileSync(path.join(dir, `${file}.br`))).toString()).toBe(fs.readFileSync(path.join(dir, file), 'utf8'));
      expect(zlib.gunzipSync(fs.readFileSync(path.join(dir, `${file}.gz`))).toString()).toBe(fs.readFileSync(path.join(dir, file), 'utf8'));
    }
    // These names stay the same from one deployment to the next, so a copy left beside them could
    // outlive the content it was made from.
    for (const file of ['index.html', 'ngsw.json', 'ngsw-worker.js', 'manifest.webmanifest', 'assets/logo.svg']) {
      // The second argument names the file in a failure, as the loop would otherwise hide it.
      expect(fs.existsSync(path.join(dir, `${file}.br`)), file).toBe(false);
      expect(fs.existsSync(path.join(dir, `${file}.gz`)), file).toBe(false);
    }
  });

  it.each([
    [`/${HASHED}`, 'public, max-age=31536000, immutable', true],
    ['/styles-ZX98YW76.css', 'public, max-age=31536000, immutable', true],
    ['/', 'no-cache', false],
    ['/index.html', 'no-cache', false],
    ['/ngsw.json', 'no-cache', false],
    ['/ngsw-worker.js', 'no-cache', false],
    ['/safety-worker.js', 'no-cache', false],
    ['/manifest.webmanifest', 'no-cache', false],
    ['/assets/logo.svg', 'no-cache', false],
  ])('serves %s compressed, kept as %s (copy made at build time: %s)', async (url, cacheControl, prebuilt) => {
    const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.statusCode).toBe(200);
    // 31536000 seconds are 365 days, and immutable spares even the check on reload. With no-cache
    // the file may be stored but has to be confirmed before each use.
    expect(res.headers['cache-control']).toBe(cacheControl);
    // Both encodings are offered, and brotli has to win.
    expect(res.headers['content-encoding']).toBe('br');
    const file = path.join(dir, url === '/' ? 'index.html' : url.slice(1));
    expect(zlib.brotliDecompressSync(res.rawPayload).toString()).toBe(fs.readFileSync(file, 'utf8'));
    // A length equal to that of the .br file on disk points to the copy made at build time being
    // sent.
    if (prebuilt) expect(Number(res.headers['content-length'])).toBe(fs.statSync(`${file}.br`).size);
    const gz = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip' } });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(zlib.gunzipSync(gz.rawPayload).toString()).toBe(zlib.brotliDecompressSync(res.rawPayload).toString());
  });

  it("sends a file replaced under its own name as it now is, as a deployment replaces index.html and the worker's list", async () => {
    const replaced = JSON.stringify({ name: 'next', files: Array(400).fill('y') });
    // Written while the app is running, after the cases above have already fetched this file: a
    // compressed answer remembered by name alone would now be stale. The new content stays for the
    // tests that follow.
    fs.writeFileSync(path.join(dir, 'ngsw.json'), replaced);
    const res = await app.inject({ method: 'GET', url: '/ngsw.json', headers: { 'accept-encoding': 'br, gzip' } });
    expect(zlib.brotliDecompressSync(res.rawPayload).toString()).toBe(replaced);
  });

  it('serves a client route as index.html, not to be kept', async () => {
    // There is no file called orders, so the server answers with index.html and leaves the route
    // to the client. The no-cache rule matters here too, since a kept page would go on naming old
    // hashed scripts.
    const res = await app.inject({ method: 'GET', url: '/orders', headers: { accept: 'text/html' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.body).toContain('<title>Shop</title>');
  });

  it('serves the file as it is to a browser that takes no compression', async () => {
    // A .br and a .gz copy lie beside this file, but without an accept-encoding header neither may
    // be sent.
    const res = await app.inject({ method: 'GET', url: `/${HASHED}` });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(script);
  });
});
