// Copies of the shop database made with SQLite's online backup, which reads a consistent picture of the file
// while servers keep writing to it, and the restore of such a copy.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { errorText } from '../lib/error-text.ts';
import { localDay } from '../lib/dates.ts';
import { OWNER_ONLY, StorageRefusal, backupFolder, createOwnerOnly, databaseFiles, keepOwnerOnly } from './storage.ts';

export interface BackupOptions {
  /**
   * Pages copied per step. Between steps other work runs; a write by another connection starts the copy over,
   * so a copy made beside a busy server (the admin command) takes all pages in one step, in one read of WAL.
   */
  pagesPerStep?: number;
}

const ALL_PAGES = 0x7fffffff;

/** SQLite's full check of a database file; the problems, none when it is sound. */
function integrityProblems(file: string): string[] {
  let db: Database.Database | undefined;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
    const problems = (db.pragma('integrity_check(20)') as { integrity_check: string }[]).map((r) => r.integrity_check).filter((p) => p !== 'ok');
    if (problems.length) return problems;
    const tables = new Set((db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((r) => r.name));
    return ['companies', 'users', 'invoices', 'kysely_migration'].every((t) => tables.has(t)) ? [] : ['it is not a database of the shop server'];
  } catch (err) {
    return [errorText(err)];
  } finally {
    db?.close();
  }
}

/**
 * Copies the database into a new file, owner-only, checked and complete or not there at all: the copy is
 * made beside it under another name, checked, switched to a single file (no WAL) and only then renamed.
 */
export async function backupTo(source: Database.Database, dest: string, options: BackupOptions = {}): Promise<void> {
  const target = path.resolve(dest);
  if (fs.existsSync(target)) throw new StorageRefusal(`${target} exists already: name a new file for the backup.`);
  if (!fs.existsSync(path.dirname(target))) throw new StorageRefusal(`The folder ${path.dirname(target)} does not exist.`);
  const partial = `${target}.partial`;
  fs.rmSync(partial, { force: true });
  createOwnerOnly(partial);
  try {
    const pages = options.pagesPerStep ?? ALL_PAGES;
    await source.backup(partial, { progress: () => pages });
    const copy = new Database(partial);
    try {
      copy.pragma('journal_mode = DELETE');
    } finally {
      copy.close();
    }
    const problems = integrityProblems(partial);
    if (problems.length) throw new StorageRefusal(`The backup could not be checked: ${problems[0]}`);
    keepOwnerOnly(partial);
    fs.renameSync(partial, target);
  } catch (err) {
    for (const f of databaseFiles(partial)) fs.rmSync(f, { force: true });
    throw err;
  }
}

/** Backs up the database file named, from a connection of its own; the file may be in use by servers. */
export async function backupFile(dbFile: string, dest: string): Promise<void> {
  if (!fs.existsSync(dbFile)) throw new StorageRefusal(`There is no database ${path.resolve(dbFile)} to back up.`);
  const source = new Database(dbFile, { readonly: true, fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    await backupTo(source, dest);
  } finally {
    source.close();
  }
}

/** "shop.db" on 2025-03-12 → "shop-2025-03-12.db". */
const dailyName = (dbFile: string, day: string) => `${path.basename(dbFile, path.extname(dbFile))}-${day}.db`;

/** Today's backup, unless there is one, then the oldest daily backups beyond `keep` removed; the new file or null. */
export async function dailyBackup(source: Database.Database, dbFile: string, keep: number, day = localDay()): Promise<string | null> {
  if (keep <= 0) return null;
  const folder = backupFolder(dbFile);
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  const file = path.join(folder, dailyName(dbFile, day));
  let made: string | null = null;
  if (!fs.existsSync(file)) {
    // Small steps from the server's own connection: its writes between steps are copied too, not started over.
    await backupTo(source, file, { pagesPerStep: 256 });
    made = file;
  }
  const prefix = `${path.basename(dbFile, path.extname(dbFile))}-`;
  const isDaily = (f: string) => f.startsWith(prefix) && /^\d{4}-\d{2}-\d{2}\.db$/.test(f.slice(prefix.length));
  const dailies = fs.readdirSync(folder).filter(isDaily).sort();
  for (const old of dailies.slice(0, Math.max(0, dailies.length - keep))) fs.rmSync(path.join(folder, old), { force: true });
  return made;
}

/**
 * Whether another connection (a server, an admin command) has the database open. Leaving WAL needs the file to
 * itself: SQLite answers busy while anyone else holds it, also when they are idle. A damaged file cannot tell;
 * no server starts on one.
 */
function heldByOthers(dbFile: string): boolean {
  if (!fs.existsSync(dbFile)) return false;
  const db = new Database(dbFile, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 0');
    db.pragma('journal_mode = DELETE');
    return false;
  } catch (err) {
    const code = (err as { code?: string }).code ?? '';
    if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) return true;
    if (code.startsWith('SQLITE_CORRUPT') || code === 'SQLITE_NOTADB') return false;
    throw err;
  } finally {
    db.close();
  }
}

const stamp = (d = new Date()) => `${localDay(d)}T${[d.getHours(), d.getMinutes(), d.getSeconds()].map((n) => String(n).padStart(2, '0')).join('')}`;

export interface Restored {
  /** where the database that was replaced is kept, when there was one */
  keptAs: string | null;
}

/**
 * Puts a checked backup in the place of the database. Refused while any server or admin command has the
 * database open; the replaced database is kept in the backups folder.
 */
export async function restoreFile(backup: string, dbFile: string): Promise<Restored> {
  const from = path.resolve(backup);
  if (!fs.existsSync(from)) throw new StorageRefusal(`There is no backup ${from}.`);
  const problems = integrityProblems(from);
  if (problems.length) throw new StorageRefusal(`${from} is not a sound backup (${problems[0]}); nothing was changed.`);
  if (heldByOthers(dbFile)) {
    throw new StorageRefusal(
      `The database ${path.resolve(dbFile)} is in use by a running shop server or admin command: stop it, then restore again. Nothing was changed.`,
    );
  }
  const target = path.resolve(dbFile);
  const incoming = `${target}.restoring`;
  for (const f of databaseFiles(incoming)) fs.rmSync(f, { force: true });
  createOwnerOnly(incoming);
  const source = new Database(from, { readonly: true, fileMustExist: true });
  try {
    await source.backup(incoming, { progress: () => ALL_PAGES });
  } finally {
    source.close();
  }
  let keptAs: string | null = null;
  if (fs.existsSync(target)) {
    const folder = backupFolder(dbFile);
    fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
    keptAs = path.join(folder, `${path.basename(target, path.extname(target))}-before-restore-${stamp()}.db`);
    for (const [i, f] of databaseFiles(target).entries()) if (fs.existsSync(f)) fs.renameSync(f, databaseFiles(keptAs)[i]);
    keepOwnerOnly(keptAs);
  }
  fs.renameSync(incoming, target);
  fs.chmodSync(target, OWNER_ONLY);
  return { keptAs };
}
