/*
 * Runs the make-cert command into a fresh folder and tries the certificates it leaves on a real
 * HTTPS server, with clients that know the authority and one that does not. A second run has to
 * keep the authority, and names that cannot be hosts have to be refused before anything is
 * written. Each test sets dir itself, and the hook closes the app before it removes that folder.
 */
import { X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { runCli } from '../src/cli.ts';
import { certificateFiles } from '../src/admin/certificates.ts';
import { makeApp } from './helpers.ts';

let app: FastifyInstance | undefined;
let dir: string;
afterEach(async () => {
  await app?.close();
  app = undefined;
  fs.rmSync(dir, { recursive: true, force: true });
});

/** The answer to a GET over HTTPS, trusting only the authority given; the TLS failure's code otherwise. */
function fetchOverTls(url: string, ca?: Buffer): Promise<{ status?: number; body?: string; failure?: string }> {
  // A failed connection resolves as well, with its error code, so a test compares the outcome and
  // needs no catch.
  return new Promise((resolve) => {
    // An empty ca list stands in for Node's built-in authorities, so without an argument no
    // authority is trusted; passing undefined would bring the built-in ones back.
    https
      .get(url, { ca: ca ?? [] }, (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += String(c)));
        res.on('end', () => resolve({ status: res.statusCode, body }));
      })
      .on('error', (err: NodeJS.ErrnoException) => resolve({ failure: err.code }));
  });
}

describe('HTTPS on the shop network', () => {
  it('makes an authority and a server certificate for the names, and the server speaks HTTPS with them', { timeout: 30_000 }, async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-tls-'));
    const db = path.join(dir, 'shop.db');
    const out: string[] = [];
    expect(await runCli(['make-cert', 'localhost', '127.0.0.1', 'shop-pc.local'], db, (l) => out.push(l))).toBe(0);
    const files = certificateFiles(path.join(dir, 'tls'));
    expect(out.join('\n')).toContain(`SHOP_TLS_CERT=${files.serverCert} SHOP_TLS_KEY=${files.serverKey}`);
    for (const f of [files.authorityCert, files.authorityKey, files.serverCert, files.serverKey]) expect([f, fs.statSync(f).mode & 0o777]).toEqual([f, 0o600]);

    const ca = fs.readFileSync(files.authorityCert);
    const cert = new X509Certificate(fs.readFileSync(files.serverCert));
    // verify checks the signature against the authority's key and nothing else; the names are
    // checked separately below.
    expect(cert.verify(new X509Certificate(ca).publicKey)).toBe(true);
    expect(new X509Certificate(ca).ca).toBe(true);
    // checkHost and checkIP return the name that matched, or undefined where the certificate does
    // not cover it.
    expect([cert.checkHost('shop-pc.local'), cert.checkIP('127.0.0.1'), cert.checkHost('elsewhere.example')]).toEqual([
      'shop-pc.local',
      '127.0.0.1',
      undefined,
    ]);

    app = await makeApp({ https: { cert: fs.readFileSync(files.serverCert), key: fs.readFileSync(files.serverKey) } });
    // A real socket is needed, since inject would bypass TLS. Port 0 lets the system pick a free
    // port, which is then read back from the address.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    const trusted = await fetchOverTls(`https://127.0.0.1:${port}/api/Service/OrderNo`, ca);
    // No token is sent, so the API refuses with "expired" inside a 200 answer. That is enough to
    // show that the request passed the handshake and reached a route.
    expect([trusted.status, JSON.parse(trusted.body!)]).toEqual([200, { isError: true, message: 'expired', data: null }]);
    expect((await fetchOverTls(`https://localhost:${port}/api/Service/OrderNo`, ca)).status).toBe(200);
    // The same server without the authority: the handshake fails, so there is a failure code and
    // no HTTP status.
    expect((await fetchOverTls(`https://127.0.0.1:${port}/api/Service/OrderNo`)).failure).toBe('UNABLE_TO_VERIFY_LEAF_SIGNATURE');

    // A second certificate, for a new address, comes from the same authority: counters keep trusting it.
    out.length = 0;
    // The output array was emptied first, so the check on "kept" sees the lines of this run alone.
    expect(await runCli(['make-cert', '192.168.1.20'], db, (l) => out.push(l))).toBe(0);
    // Compared byte for byte: a new authority, even under the same name, would have another key,
    // and clients holding the old file would reject the server.
    expect(fs.readFileSync(files.authorityCert).equals(ca)).toBe(true);
    expect(new X509Certificate(fs.readFileSync(files.serverCert)).checkIP('192.168.1.20')).toBe('192.168.1.20');
    expect(out.join('\n')).toContain('(kept: the counters that trust it go on doing so)');
  });

  // In turn: a semicolon, a label ending in a hyphen, a space, a slash, and a line break followed
  // by a further name entry.
  it.each([['shop;pc'], ['shop-.local'], ['shop pc'], ['a/b'], ['x\nsubjectAltName=DNS:evil']])('refuses %j as a name', async (name) => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-tls-'));
    await expect(runCli(['make-cert', name], path.join(dir, 'shop.db'), () => undefined)).rejects.toThrow('is neither a host name');
    // The name is checked before the folder is made, so a refusal leaves no half-finished set of
    // files.
    expect(fs.existsSync(path.join(dir, 'tls'))).toBe(false);
  });
});
