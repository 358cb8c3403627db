/*
 * Checks how the shop server treats its SQLite file on disk: which faults stop it at start and
 * what it then prints, and which permission bits the files end up with. The fault cases run a
 * whole server through runServer and read its started flag, exit code and stderr, while the last
 * test opens the app in this process. Each test works in a folder from tempDir, which the hook
 * removes after the app is closed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { SECRET, makeApp, signIn } from './helpers.ts';
import { otherUser, runServer } from './fixtures/server-process.ts';

let app: FastifyInstance | undefined;
const dirs: string[] = [];
const tempDir = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-storage-'));
  // mkdtemp makes a folder that only its owner may enter; the read-only case runs the server as
  // another user, who could not reach the file without these bits.
  fs.chmodSync(d, 0o755);
  dirs.push(d);
  return d;
};
afterEach(async () => {
  await app?.close();
  app = undefined;
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * The mask drops the file-type bits that stat returns with the permissions, so a plain file of
 * 0o100600 compares as 0o600.
 */
const mode = (file: string) => fs.statSync(file).mode & 0o777;
const settings = (db: string) => ({ SHOP_DB: db, SHOP_TOKEN_SECRET: SECRET, SHOP_ADMIN_PASSWORD: 'Counter#2024' });

/** A shop database of a few pages, closed. */
async function shopFile(dir: string) {
  const file = path.join(dir, 'shop.db');
  app = await makeApp({ db: file, demo: true });
  // Closed here so that the tests alter the file's bytes or mode with no connection open on it;
  // clearing app keeps the hook from closing it a second time.
  await app.close();
  app = undefined;
  return file;
}

describe('a storage fault stops the server at start, with the file and what to do', () => {
  it('a database folder that does not exist: no new shop is made there', { timeout: 30_000 }, async () => {
    const missing = path.join(tempDir(), 'usb-drive', 'shop.db');
    const run = await runServer(settings(missing));
    expect(run.started).toBe(false);
    expect(run.code).not.toBe(0);
    expect(run.stderr).toContain(`The database folder ${path.dirname(missing)} does not exist`);
    expect(fs.existsSync(path.dirname(missing))).toBe(false);
  });

  it('a damaged database file', { timeout: 30_000 }, async () => {
    const file = await shopFile(tempDir());
    const fd = fs.openSync(file, 'r+');
    // Page n starts at (n - 1) * 4096, so the 300 bytes land at offsets 8192, 20480 and 32768.
    // Page 1 with the SQLite header stays whole: the file still looks like a database and the
    // damage lies deeper.
    for (const page of [3, 6, 9]) fs.writeSync(fd, Buffer.alloc(300, 0x5a), 0, 300, (page - 1) * 4096);
    fs.closeSync(fd);
    const run = await runServer(settings(file));
    expect(run.started).toBe(false);
    expect(run.code).not.toBe(0);
    expect(run.stderr).toContain(`The database file ${file} is damaged`);
    expect(run.stderr).toContain('npm run admin -- restore <backup-file>');
    expect(run.stderr).toContain(path.join(path.dirname(file), 'backups'));
  });

  // As root, file permissions hold only for another user, who must be able to reach the code.
  const reader = otherUser();
  it.skipIf(reader === null)('a read-only database file', { timeout: 30_000 }, async () => {
    const file = await shopFile(tempDir());
    fs.chmodSync(file, 0o444);
    const run = await runServer(settings(file), { as: reader ?? undefined });
    expect(run.started).toBe(false);
    expect(run.code).not.toBe(0);
    expect(run.stderr).toContain(`The database ${file} cannot be written`);
  });

  it('creates the default data folder on a first start, owner-only, and starts', { timeout: 30_000 }, async () => {
    const cwd = tempDir();
    // SHOP_DB is left out and the working folder is empty, so the server has to fall back on
    // data/shop.db below cwd and make both.
    const run = await runServer({ SHOP_TOKEN_SECRET: SECRET, SHOP_ADMIN_PASSWORD: 'Counter#2024' }, { cwd });
    expect([run.started, run.code, run.stderr]).toEqual([true, 0, '']);
    const data = path.join(cwd, 'data');
    expect(mode(data)).toBe(0o700);
    expect(mode(path.join(data, 'shop.db'))).toBe(0o600);
  });
});

describe('the files of the database', () => {
  it('are readable by their owner only: database, WAL and SHM, also when an earlier version made them for everyone', async () => {
    const dir = tempDir();
    const file = path.join(dir, 'shop.db');
    const old = new Database(file);
    old.pragma('journal_mode = WAL');
    old.close();
    // Set after the close, so the app meets a file that is readable by everyone and has to tighten
    // it itself.
    fs.chmodSync(file, 0o644);
    app = await makeApp({ db: file });
    expect((await signIn(app)).isError).toBe(false);
    // Read while the app is still open, because SQLite removes the WAL and SHM files when the last
    // connection closes. The pair with f makes a failure name its file.
    for (const f of [file, `${file}-wal`, `${file}-shm`]) expect([f, mode(f)]).toEqual([f, 0o600]);
  });
});
