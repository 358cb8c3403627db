/*
 * Runs the admin command's backup and restore, and the backups made at start, against real
 * database files in a temporary folder. Several tests let a separate counter process save invoices
 * at the same time, then open the files directly and check that the invoice numbers have no gaps
 * and the invoices are complete. The folder and the app are shared variables that are cleaned up
 * after each test, so a test must create its folder before anything else. A test that closes the
 * app itself also clears the variable.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { runCli } from '../src/cli.ts';
import { localDay } from '../src/lib/dates.ts';
import { counterShop, startCounter } from './fixtures/counters.ts';
import { describeSqliteFile, makeApp, shop, newBooking } from './helpers.ts';

let app: FastifyInstance | undefined;
let dir: string;
afterEach(async () => {
  // Closed before the folder is deleted, so no open database loses its file underneath it.
  await app?.close();
  app = undefined;
  fs.rmSync(dir, { recursive: true, force: true });
});
/**
 * Stores the path for the clean-up as well as returning it, so some tests call it for that effect
 * alone.
 */
const tempDir = () => (dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-backups-')));
/**
 * The mask removes the file type and leaves the permission bits, so a regular file with mode
 * 0o100600 gives 0o600.
 */
const mode = (file: string) => fs.statSync(file).mode & 0o777;
const quiet = () => undefined;

/** The invoice numbers of each company in a database file, and whether every invoice has its lines and audit row. */
function books(file: string) {
  // Opened read-only, so looking at a file cannot alter what is being tested.
  const db = new Database(file, { readonly: true });
  try {
    const invoices = db
      .prepare('SELECT c.code, i.id, i.inword_no AS no FROM invoices i JOIN companies c ON c.id = i.company_id ORDER BY i.inword_no')
      .all() as {
      code: string;
      id: number;
      no: number;
    }[];
    const lined = db.prepare('SELECT count(*) AS n FROM invoice_lines WHERE invoice_id = ?');
    const audited = db.prepare("SELECT count(*) AS n FROM audit_log WHERE invoice_id = ? AND operation = 'SaveInvoice'");
    // Whole means exactly one line and at least one SaveInvoice audit row per invoice, which fits
    // the one-line orders used here. With no invoices the result is true.
    const whole = invoices.every((i) => (lined.get(i.id) as { n: number }).n === 1 && (audited.get(i.id) as { n: number }).n > 0);
    const numbers = (code: string) => invoices.filter((i) => i.code === code).map((i) => i.no);
    return { demo: numbers('demo'), other: numbers('other'), whole };
  } finally {
    db.close();
  }
}
/**
 * The numbers a company should have after n bookings: 3 gives 1001, 1002, 1003.
 */
const fromFirst = (n: number) => Array.from({ length: n }, (_, i) => 1001 + i);

describeSqliteFile('backup and restore with the admin command', () => {
  it('backs up while a server process is saving: the copy is checked, owner-only and a consistent picture', { timeout: 60_000 }, async () => {
    const { file, orders } = await counterShop(tempDir());
    const counter = startCounter(file, orders(40));
    // Waiting until the other process is ready, then releasing it, makes the backup start
    // alongside the saving and not before the process is up.
    await counter.ready;
    counter.go();
    const copy = path.join(dir, 'copy.db');
    expect(await runCli(['backup', copy], file, quiet)).toBe(0);
    // The backup is finished by now, but the counter must have ended before the original can be
    // compared with its full 40 invoices.
    const answers = await counter.done;
    expect(answers.filter((a) => a.isError)).toEqual([]);

    expect(mode(copy)).toBe(0o600);
    const copied = books(copy);
    // whatever the moment of the copy, each company's invoices run from 1001 without a gap, each one whole
    expect(copied.demo).toEqual(fromFirst(copied.demo.length));
    // The moment of the copy is unknown, so its own length sets the expectation: 17 invoices must
    // be 1001 to 1017. A missing number in between would mean a torn copy.
    expect(copied.other).toEqual(fromFirst(copied.other.length));
    expect(copied.whole).toBe(true);
    expect(books(file)).toEqual({ demo: fromFirst(40), other: fromFirst(40), whole: true });
    // The target now exists, and a second backup must refuse rather than overwrite it.
    await expect(runCli(['backup', copy], file, quiet)).rejects.toThrow('exists already');
  });

  it('restores a backup in place of the database, keeping the one it replaces; refused while a server holds it', async () => {
    tempDir();
    const file = path.join(dir, 'shop.db');
    const s = await shop({ db: file });
    app = s.app;
    const save = () => s.api.post('/Service/SaveInvoice', newBooking(s.customers.asha, [{ ItemId: s.articles.shirt, Rent: 60, Qty: 1 }]));
    // One invoice is saved before the backup and one after it, so 1001 alone identifies the copy
    // and 1001 with 1002 the replaced database.
    await save();
    const copy = path.join(dir, 'one-invoice.db');
    expect(await runCli(['backup', copy], file, quiet)).toBe(0);
    await save();

    await expect(runCli(['restore', copy], file, quiet)).rejects.toThrow(`The database ${file} is in use by a running shop server or admin command`);
    await app.close();
    // Cleared so that the clean-up does not close the same app again if a later step fails.
    app = undefined;
    // The refused restore must have left both invoices in place.
    expect(books(file).demo).toEqual([1001, 1002]);

    const out: string[] = [];
    expect(await runCli(['restore', copy], file, (l) => out.push(l))).toBe(0);
    expect(books(file).demo).toEqual([1001]);
    expect(mode(file)).toBe(0o600);
    // Takes the path of the set-aside database from the command's own message, so the wording
    // "kept as ... ." at the end of a line is part of what is tested.
    const kept = /kept as (\S+)\.$/m.exec(out.join('\n'))![1];
    expect(books(kept).demo).toEqual([1001, 1002]);
    // Starting a server on the restored file shows that it is usable as the shop's database, not
    // merely readable.
    app = await makeApp({ db: file });
    expect(await app.repos.invoices.idByNo((await app.repos.companies.byCode('demo'))!.id, 1001)).toBeGreaterThan(0);
  });

  it.each([
    [
      'a damaged backup',
      (f: string) => fs.writeFileSync(f, Buffer.concat([fs.readFileSync(f).subarray(0, 8192), Buffer.alloc(8192, 0x5a)])),
      'is not a sound backup',
    ],
    ['a file that is no shop database', (f: string) => fs.writeFileSync(f, 'date,amount\n'), 'is not a sound backup'],
    ['no file at all', (f: string) => fs.rmSync(f), 'There is no backup'],
  ])('refuses to restore %s and changes nothing', async (_name, spoil, message) => {
    tempDir();
    const file = path.join(dir, 'shop.db');
    const s = await shop({ db: file });
    await s.api.post('/Service/SaveInvoice', newBooking(s.customers.asha, [{ ItemId: s.articles.shirt, Rent: 60, Qty: 1 }]));
    // The server is closed first, so that the refusal is due to the spoilt backup and not to the
    // database being in use.
    await s.app.close();
    const copy = path.join(dir, 'copy.db');
    expect(await runCli(['backup', copy], file, quiet)).toBe(0);
    // The damaged case keeps the first 8192 bytes and replaces the rest, so the file still starts
    // like a database and a look at its header would not be enough to reject it.
    spoil(copy);
    const before = fs.readFileSync(file);
    await expect(runCli(['restore', copy], file, quiet)).rejects.toThrow(message);
    // Compares byte for byte, which also catches a change that no query would show.
    expect(fs.readFileSync(file).equals(before)).toBe(true);
  });
});

describeSqliteFile('daily backups', () => {
  it('are made at start into the backups folder, owner-only, keeping the newest SHOP_BACKUP_KEEP', async () => {
    tempDir();
    const file = path.join(dir, 'shop.db');
    const backups = path.join(dir, 'backups');
    fs.mkdirSync(backups);
    // Three older backups and the one made at start make four. With two to keep, the first two
    // days go and 2020-01-03 stays beside today's.
    for (const day of ['2020-01-01', '2020-01-02', '2020-01-03']) fs.writeFileSync(path.join(backups, `shop-${day}.db`), 'old');
    // Its name does not follow the dated pattern, so it must neither be deleted nor count towards
    // the two.
    fs.writeFileSync(path.join(backups, 'before-a-move.db'), 'kept by hand');
    app = await makeApp({ db: file, backupKeep: 2 });
    // closing waits for a backup under way
    await app.close();
    app = undefined;
    const today = `shop-${localDay()}.db`;
    expect(fs.readdirSync(backups).sort()).toEqual(['before-a-move.db', 'shop-2020-01-03.db', today]);
    expect(mode(path.join(backups, today))).toBe(0o600);
    // The new database has no invoices, so what matters is that the copy opens and has the tables
    // the queries need.
    expect(books(path.join(backups, today)).whole).toBe(true);
  });

  it('are not made with SHOP_BACKUP_KEEP=0', async () => {
    tempDir();
    app = await makeApp({ db: path.join(dir, 'shop.db'), backupKeep: 0 });
    await app.close();
    app = undefined;
    // Not even an empty folder may be created when backups are switched off.
    expect(fs.existsSync(path.join(dir, 'backups'))).toBe(false);
  });
});

describeSqliteFile('the admin command beside a server process under load', () => {
  it('writes without "database is locked" while the server saves', { timeout: 60_000 }, async () => {
    const { file, orders } = await counterShop(tempDir());
    const counter = startCounter(file, orders(60));
    await counter.ready;
    counter.go();
    const codes: number[] = [];
    // The commands run one after another in this process while the counter writes from its own, so
    // two processes compete for the same file.
    for (let i = 0; i < 15; i++) codes.push(await runCli(['set-company', 'demo', '--phone', `020 4000 ${1000 + i}`], file, quiet));
    codes.push(await runCli(['add-user', 'demo', 'late-shift'], file, quiet));
    const answers = await counter.done;
    // Fifteen changes of the phone number and one new user give sixteen exit codes, all 0.
    expect(codes).toEqual(Array(16).fill(0));
    expect(answers.filter((a) => a.isError)).toEqual([]);
    // The competing writes must not cost the server anything either: both companies have all 60
    // invoices, complete and without a gap.
    expect(books(file)).toEqual({ demo: fromFirst(60), other: fromFirst(60), whole: true });
  });
});
