// A certificate authority of the shop's own and a server certificate signed by it, so that the counters on the
// shop's network open the app over HTTPS once they trust the authority. Keys come from node:crypto; the
// certificates are made by openssl, which node:crypto cannot do.
import { execFile } from 'node:child_process';
import { X509Certificate, generateKeyPairSync, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { OWNER_ONLY } from '../db/storage.ts';

const run = promisify(execFile);

const DNS_NAME = /^(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;
const AUTHORITY_DAYS = 3650;
/** Browsers take longer lives from a private authority, but less than 825 days keeps every one of them content. */
const SERVER_DAYS = 820;

export interface CertificateFiles {
  folder: string;
  authorityCert: string;
  authorityKey: string;
  serverCert: string;
  serverKey: string;
}

export interface MadeCertificate extends CertificateFiles {
  names: string[];
  authorityCreated: boolean;
  validTo: string;
}

export const certificateFiles = (folder: string): CertificateFiles => ({
  folder,
  authorityCert: path.join(folder, 'shop-ca.crt'),
  authorityKey: path.join(folder, 'shop-ca.key'),
  serverCert: path.join(folder, 'server.crt'),
  serverKey: path.join(folder, 'server.key'),
});

/** The machine's own names and addresses: its host name, that name on the local network, and its IP addresses. */
export function machineNames(): string[] {
  const host = os.hostname();
  const names = [host, ...(host.includes('.') ? [] : [`${host}.local`]), 'localhost', '127.0.0.1', '::1'];
  for (const list of Object.values(os.networkInterfaces())) {
    for (const a of list ?? []) if (!a.internal && !a.address.startsWith('fe80:')) names.push(a.address);
  }
  return [...new Set(names.filter((n) => DNS_NAME.test(n) || net.isIP(n)))];
}

function checkedNames(names: string[]): string[] {
  for (const n of names) {
    if (!DNS_NAME.test(n) && !net.isIP(n)) throw new Error(`"${n}" is neither a host name (letters, digits, "-" and ".") nor an IP address`);
  }
  return [...new Set(names)];
}

function writeKey(file: string): void {
  const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  fs.writeFileSync(file, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: OWNER_ONLY });
  fs.chmodSync(file, OWNER_ONLY);
}

async function openssl(args: string[]): Promise<void> {
  try {
    await run('openssl', args);
  } catch (err) {
    const e = err as NodeJS.ErrnoException & { stderr?: string };
    if (e.code === 'ENOENT') throw new Error('make-cert needs the openssl command (on Debian: apt-get install openssl)', { cause: err });
    throw new Error(`openssl failed: ${String(e.stderr ?? e.message).trim()}`, { cause: err });
  }
}

/**
 * A server certificate for the names given, signed by the shop's authority in `folder`, which is made on the
 * first call and kept afterwards, so that counters that trust it go on trusting the next certificate.
 */
export async function makeCertificate(folder: string, wanted: string[]): Promise<MadeCertificate> {
  const names = checkedNames(wanted.length ? wanted : machineNames());
  const files = certificateFiles(folder);
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  const authorityCreated = !fs.existsSync(files.authorityCert) || !fs.existsSync(files.authorityKey);
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-cert-'));
  try {
    if (authorityCreated) {
      writeKey(files.authorityKey);
      await openssl([
        ...['req', '-x509', '-new', '-sha256', '-days', String(AUTHORITY_DAYS), '-key', files.authorityKey],
        ...['-subj', `/O=Shop server/CN=Shop server authority of ${os.hostname()}`],
        ...['-addext', 'basicConstraints=critical,CA:TRUE,pathlen:0', '-addext', 'keyUsage=critical,keyCertSign,cRLSign'],
        ...['-out', files.authorityCert],
      ]);
      fs.chmodSync(files.authorityCert, OWNER_ONLY);
    }
    const request = path.join(work, 'server.csr');
    const extensions = path.join(work, 'server.ext');
    const alt = names.map((n) => (net.isIP(n) ? `IP:${n}` : `DNS:${n}`)).join(',');
    fs.writeFileSync(
      extensions,
      [
        'basicConstraints=critical,CA:FALSE',
        'keyUsage=critical,digitalSignature',
        'extendedKeyUsage=serverAuth',
        `subjectAltName=${alt}`,
        'subjectKeyIdentifier=hash',
        'authorityKeyIdentifier=keyid,issuer',
        '',
      ].join('\n'),
    );
    const key = path.join(work, 'server.key');
    writeKey(key);
    await openssl(['req', '-new', '-key', key, '-subj', `/O=Shop server/CN=${names[0]}`, '-out', request]);
    const cert = path.join(work, 'server.crt');
    await openssl([
      ...['x509', '-req', '-in', request, '-CA', files.authorityCert, '-CAkey', files.authorityKey],
      ...[
        '-set_serial',
        `0x${randomBytes(16)
          .toString('hex')
          .replace(/^[89a-f]/, '7')}`,
        '-days',
        String(SERVER_DAYS),
        '-sha256',
      ],
      ...['-extfile', extensions, '-out', cert],
    ]);
    const made = new X509Certificate(fs.readFileSync(cert));
    if (!made.verify(new X509Certificate(fs.readFileSync(files.authorityCert)).publicKey))
      throw new Error('The new certificate does not verify against the authority');
    // Into place only when complete: a server started meanwhile reads the old pair or the new one, never half.
    for (const [from, to] of [
      [key, files.serverKey],
      [cert, files.serverCert],
    ]) {
      fs.copyFileSync(from, `${to}.new`);
      fs.chmodSync(`${to}.new`, OWNER_ONLY);
      fs.renameSync(`${to}.new`, to);
    }
    return { ...files, names, authorityCreated, validTo: made.validTo };
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

/** `npm run admin -- make-cert [NAME...]`: the files beside the database, and what to do with them. */
export async function makeCertCommand(args: string[], dbFile: string, out: (line: string) => void): Promise<number> {
  if (dbFile === ':memory:') throw new Error('make-cert keeps its files beside the database: set SHOP_DB to the shop database file');
  const made = await makeCertificate(path.join(path.dirname(path.resolve(dbFile)), 'tls'), args);
  out(`Made a server certificate for ${made.names.join(', ')}, valid until ${made.validTo}.`);
  out(
    `  certificate authority: ${made.authorityCert}${made.authorityCreated ? ' (new: install it on every counter, see the README)' : ' (kept: the counters that trust it go on doing so)'}`,
  );
  out(`  its key:               ${made.authorityKey} (keep it private; it makes the next certificates)`);
  out(`  server certificate:    ${made.serverCert}`);
  out(`  server key:            ${made.serverKey}`);
  out('All of them are readable by this user only. Start the server with HTTPS:');
  out(`  SHOP_TLS_CERT=${made.serverCert} SHOP_TLS_KEY=${made.serverKey} HOST=0.0.0.0 npm run server`);
  out(`and open https://${net.isIPv6(made.names[0]) ? `[${made.names[0]}]` : made.names[0]}:8100/ on a counter that trusts the authority.`);
  return 0;
}
