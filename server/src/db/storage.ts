// The database's files on disk: a folder that must be there, files readable by their owner only, and refusals
// that name the file and what to do, for a missing folder, a read-only file and a damaged one.
import fs from 'node:fs';
import path from 'node:path';

/** A reason not to open the database, written for the person who starts the server. */
export class StorageRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StorageRefusal';
  }
}

export const OWNER_ONLY = 0o600;

/** Daily backups and the copies kept by a restore live beside the database. */
export const backupFolder = (dbFile: string) => path.join(path.dirname(path.resolve(dbFile)), 'backups');

/** The files SQLite keeps for one database. */
export const databaseFiles = (dbFile: string) => ['', '-wal', '-shm'].map((suffix) => `${dbFile}${suffix}`);

/**
 * The folder of the database must exist: a missing one usually is a drive that is not mounted, and a new empty
 * shop there would hide that. Only the default folder, which a first start on a new machine lacks, is created.
 */
export function ensureDatabaseFolder(dbFile: string, createFolder: boolean): void {
  const folder = path.dirname(path.resolve(dbFile));
  if (fs.existsSync(folder)) {
    if (!fs.statSync(folder).isDirectory()) throw new StorageRefusal(`The database folder ${folder} is not a folder. Correct SHOP_DB, then start again.`);
    return;
  }
  if (!createFolder) {
    throw new StorageRefusal(
      `The database folder ${folder} does not exist (SHOP_DB is ${path.resolve(dbFile)}). ` +
        'If it is on a drive, mount the drive; otherwise create the folder or correct SHOP_DB, then start again.',
    );
  }
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
}

/** Makes the file readable and writable by its owner only, when it is there; a file not ours is left as it is. */
export function keepOwnerOnly(file: string): void {
  try {
    fs.chmodSync(file, OWNER_ONLY);
  } catch {
    // absent, or not ours to change: opening it says what is wrong
  }
}

/** Creates an empty file readable by its owner only, so that SQLite gives its WAL and SHM files the same mode. */
export function createOwnerOnly(file: string): void {
  try {
    fs.closeSync(fs.openSync(file, 'wx', OWNER_ONLY));
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw readOnlyRefusal(file);
  }
}

export const readOnlyRefusal = (file: string) =>
  new StorageRefusal(
    `The database ${path.resolve(file)} cannot be written: the file or its folder is read-only (permissions, or a drive ` +
      'mounted read-only). The shop server must write to it; correct that, then start again.',
  );

export const restoreAdvice = (file: string) =>
  `Restore the last good backup with: npm run admin -- restore <backup-file> (the daily backups are in ${backupFolder(file)}).`;

export const damagedRefusal = (file: string, problems: string[]) =>
  new StorageRefusal(
    `The database file ${path.resolve(file)} is damaged` +
      (problems.length
        ? ` (SQLite's check found ${problems.length === 100 ? '100 or more' : problems.length} problem${problems.length === 1 ? '' : 's'}; the first: ${problems[0]})`
        : '') +
      `. The shop server will not serve from it. ${restoreAdvice(file)}`,
  );

/** The refusal for an error that SQLite gives on a read-only or damaged file; undefined for any other error. */
export function storageRefusalOf(err: unknown, file: string): StorageRefusal | undefined {
  if (err instanceof StorageRefusal) return err;
  const code = (err as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return undefined;
  if (code.startsWith('SQLITE_READONLY') || code === 'SQLITE_PERM' || code.startsWith('SQLITE_CANTOPEN')) return readOnlyRefusal(file);
  if (code.startsWith('SQLITE_CORRUPT') || code === 'SQLITE_NOTADB') return damagedRefusal(file, []);
  return undefined;
}
