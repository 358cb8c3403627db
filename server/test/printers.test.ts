import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { runCli } from '../src/cli.ts';
import { MAX_PRINT_BYTES, PRINTER_NOT_FOUND, addPrinter, printerAddress } from '../src/domain/printers.ts';
import { ON_POSTGRES, addCompany, client, makeApp, shop, signIn, freshDatabase } from './helpers.ts';

/** A printer on the raw port protocol: takes the bytes, closes when the sender has; or accepts and stays silent. */
async function fakePrinter(kind: 'takes' | 'silent' = 'takes') {
  const jobs: Buffer[] = [];
  const sockets = new Set<net.Socket>();
  let open = 0;
  let mostOpen = 0;
  let taken: () => void = () => undefined;
  const server = net.createServer((socket) => {
    sockets.add(socket);
    open++;
    mostOpen = Math.max(mostOpen, open);
    socket.once('close', () => {
      open--;
      sockets.delete(socket);
    });
    if (kind === 'silent') {
      socket.pause();
      return;
    }
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.once('end', () => {
      jobs.push(Buffer.concat(chunks));
      socket.end();
      taken();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  return {
    port,
    jobs,
    connections: () => mostOpen,
    /** Settles once `n` jobs have been taken. */
    took: (n: number) =>
      new Promise<void>((resolve) => {
        const check = () => (jobs.length >= n ? resolve() : (taken = check));
        check();
      }),
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
type FakePrinter = Awaited<ReturnType<typeof fakePrinter>>;

/** A port on which nothing listens: taken, then given back. */
async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

const receipt = Buffer.from([0x1b, 0x40, ...Buffer.from('Invoice #1043\n'), 0x1d, 0x56, 0x00]);

let app: FastifyInstance | undefined;
const printers: FakePrinter[] = [];
afterEach(async () => {
  await app?.close();
  app = undefined;
  for (const p of printers.splice(0)) await p.close();
});

async function printingShop(timeoutMs?: number) {
  const s = await shop({ printerTimeoutMs: timeoutMs });
  app = s.app;
  const register = async (name: string, port: number, companyId = s.companyId) =>
    addPrinter(s.app.repos, companyId, printerAddress(name, '127.0.0.1', String(port)));
  const printRaw = (printerId: number, bytes: Buffer) => s.api.post('/Service/PrintRaw', { printerId, data: bytes.toString('base64') });
  return { ...s, register, printRaw };
}

async function started(kind: 'takes' | 'silent' = 'takes') {
  const p = await fakePrinter(kind);
  printers.push(p);
  return p;
}

describe('network receipt printers', () => {
  it('forwards the bytes to the registered printer unchanged', async () => {
    const s = await printingShop();
    const printer = await started();
    const id = await s.register('Front counter', printer.port);
    expect(await s.printRaw(id, receipt)).toEqual({ isError: false, message: '', data: { bytes: receipt.length } });
    expect(printer.jobs).toEqual([receipt]);
  });

  it('sends the receipts of several counters to one printer one after another', async () => {
    const s = await printingShop();
    const printer = await started();
    const id = await s.register('Front counter', printer.port);
    const jobs = ['one', 'two', 'three'].map((t) => Buffer.from(`\x1b@${t}\n`));
    const answers = await Promise.all(jobs.map((job) => s.printRaw(id, job)));
    expect(answers.every((a: { isError: boolean }) => !a.isError)).toBe(true);
    await printer.took(3);
    // Requests sent together reach the queue in the order their lookups finish: on one SQLite connection that is
    // the order sent; a PostgreSQL pool may answer them in any order. Each job arrives whole either way.
    const inOrder = (list: Buffer[]) => (ON_POSTGRES ? [...list].sort((a, b) => a.compare(b)) : list);
    expect(inOrder(printer.jobs)).toEqual(inOrder(jobs));
    expect(printer.connections()).toBe(1);
  });

  it("lists the company's own printers by id and name only", async () => {
    const s = await printingShop();
    const other = await addCompany(s.app, 'other');
    const back = await s.register('Back office', 9100);
    const front = await s.register('Front counter', 9101);
    await s.register('Theirs', 9102, other.companyId);
    expect(await s.api.get('/Service/Printers')).toEqual({
      isError: false,
      message: '',
      data: [
        { id: back, name: 'Back office' },
        { id: front, name: 'Front counter' },
      ],
    });
  });

  it("refuses an unregistered printer and another company's, connecting to neither", async () => {
    const s = await printingShop();
    const theirs = await started();
    const other = await addCompany(s.app, 'other');
    const theirId = await s.register('Theirs', theirs.port, other.companyId);
    for (const id of [theirId, theirId + 1]) {
      expect(await s.printRaw(id, receipt)).toEqual({ isError: true, message: PRINTER_NOT_FOUND, data: null });
    }
    expect(theirs.connections()).toBe(0);
    // The other company's own counter does reach it.
    const token = (await signIn(s.app, 'clerk', undefined, 'other')).data.token as string;
    expect((await client(s.app, token).post('/Service/PrintRaw', { printerId: theirId, data: receipt.toString('base64') })).isError).toBe(false);
  });

  it('fails a printer that accepts and never takes the receipt, within the time limit', async () => {
    const s = await printingShop(300);
    const silent = await started('silent');
    const id = await s.register('Silent', silent.port);
    expect(await s.printRaw(id, receipt)).toEqual({ isError: true, message: 'The printer "Silent" did not answer within 1 second.', data: null });
    expect(silent.connections()).toBe(1);
  });

  it('says so when nothing listens at the registered address', async () => {
    const s = await printingShop();
    const port = await closedPort();
    const id = await s.register('Switched off', port);
    expect(await s.printRaw(id, receipt)).toEqual({
      isError: true,
      message: `The printer "Switched off" refused the connection at 127.0.0.1:${port}.`,
      data: null,
    });
  });

  it.each([
    ['no bytes', { printerId: 1, data: '' }, 'data must not be empty.'],
    ['text that is not base64', { printerId: 1, data: 'not base64!' }, 'data is not in the expected form.'],
    ['one byte more than a receipt holds', { printerId: 1, data: Buffer.alloc(MAX_PRINT_BYTES + 1).toString('base64') }, 'A receipt may hold at most 64 KB.'],
    ['far more than a receipt holds', { printerId: 1, data: Buffer.alloc(MAX_PRINT_BYTES * 2).toString('base64') }, 'data is too long'],
    ['an address instead of a printer', { printerId: 1, host: '10.0.0.1', port: 9100, data: 'AA==' }, PRINTER_NOT_FOUND],
    ['a printer id as text', { printerId: '1', data: 'AA==' }, 'printerId must be a whole number.'],
  ])('refuses %s', async (_name, body, message) => {
    const s = await printingShop();
    const answer = await s.api.post('/Service/PrintRaw', body);
    expect(answer.isError).toBe(true);
    expect(answer.message).toContain(message);
  });

  it('answers "expired" without a valid token', async () => {
    const s = await printingShop();
    for (const api of [client(s.app, ''), client(s.app, 'forged.token.here')]) {
      expect(await api.get('/Service/Printers')).toEqual({ isError: true, message: 'expired', data: null });
      expect(await api.post('/Service/PrintRaw', { printerId: 1, data: 'AA==' })).toEqual({ isError: true, message: 'expired', data: null });
    }
  });
});

describe('npm run admin -- add-printer, list-printers, remove-printer', () => {
  let dir: string | undefined;
  afterEach(() => {
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
    dir = undefined;
  });

  it('registers, lists and removes printers, each change in the audit trail', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-printers-'));
    const file = await freshDatabase(dir);
    await (await makeApp({ db: file })).close();
    const out: string[] = [];
    const admin = (...args: string[]) => runCli(args, file, (l) => out.push(l));

    expect(await admin('add-printer', 'demo', 'Front counter', '192.168.1.50', '9100')).toBe(0);
    expect(await admin('add-printer', 'demo', 'Kitchen', 'printer-2.shop.lan', '9100')).toBe(0);
    await expect(admin('add-printer', 'demo', 'front COUNTER', '192.168.1.51', '9100')).rejects.toThrow(/already/);
    await expect(admin('add-printer', 'demo', 'Web', 'http://192.168.1.52', '9100')).rejects.toThrow(/not a host name/);
    await expect(admin('add-printer', 'demo', 'Far', '192.168.1.53', '70000')).rejects.toThrow(/not a port number/);
    await expect(admin('add-printer', 'nowhere', 'X', '192.168.1.54', '9100')).rejects.toThrow(/no company/);
    await expect(admin('add-printer', 'demo', 'Half')).rejects.toThrow(/needs 4 arguments/);
    out.length = 0;
    expect(await admin('list-printers', 'demo')).toBe(0);
    expect(out).toEqual(['1\tFront counter\t192.168.1.50:9100', '2\tKitchen\tprinter-2.shop.lan:9100']);

    expect(await admin('remove-printer', 'demo', 'kitchen')).toBe(0);
    await expect(admin('remove-printer', 'demo', 'Kitchen')).rejects.toThrow(/no printer "Kitchen"/);
    out.length = 0;
    expect(await admin('audit', 'demo')).toBe(0);
    const changes = out.filter((l) => /printer/.test(l) && !l.startsWith(' '));
    expect(changes.map((l) => l.split('  ').slice(1))).toEqual([
      ['admin command', 'add-printer', 'printer 1'],
      ['admin command', 'add-printer', 'printer 2'],
      ['admin command', 'remove-printer', 'printer 2'],
    ]);
    expect(out).toContain('  before: {"name":"Kitchen","host":"printer-2.shop.lan","port":9100}');
    out.length = 0;
    expect(await admin('list-printers', 'demo')).toBe(0);
    expect(out).toEqual(['1\tFront counter\t192.168.1.50:9100']);
  });
});
