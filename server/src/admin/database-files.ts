// Admin commands that work on the database file itself, not through its tables: backup and restore.
import path from 'node:path';
import { backupFile, restoreFile } from '../db/backups.ts';
import { openStore } from '../db/connect.ts';

export type Out = (line: string) => void;

export async function backupCommand(args: string[], dbFile: string, out: Out): Promise<number> {
  if (args.length !== 1) throw new Error('"backup" needs the file to write, for instance: npm run admin -- backup /media/usb/shop-2025-03-12.db');
  await backupFile(dbFile, args[0]);
  out(`Backed up ${path.resolve(dbFile)} to ${path.resolve(args[0])} (checked; readable by this user only).`);
  return 0;
}

export async function restoreCommand(args: string[], dbFile: string, out: Out): Promise<number> {
  if (args.length !== 1) throw new Error('"restore" needs the backup file, for instance: npm run admin -- restore data/backups/shop-2025-03-12.db');
  const { keptAs } = await restoreFile(args[0], dbFile);
  // Brings a backup of an earlier version up to date and checks the result, as a server start would.
  const store = await openStore(dbFile);
  await store.db.destroy();
  out(`Restored ${path.resolve(dbFile)} from ${path.resolve(args[0])}.`);
  if (keptAs) out(`The database it replaced is kept as ${keptAs}.`);
  out('Start the server again.');
  return 0;
}
