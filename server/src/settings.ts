import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureDatabaseFolder } from './db/storage.ts';

/** The shop's database when SHOP_DB names none. */
export const DEFAULT_DB = 'data/shop.db';

export interface Settings {
  port: number;
  host: string;
  db: string;
  tokenSecret: string;
  /** where the secret came from, for the start message */
  tokenSecretSource: 'environment' | 'file' | 'new file' | 'process';
  tokenTtlSeconds: number;
  adminPassword?: string;
  demo: boolean;
  staticDir: string;
  logLevel: string;
  /** true only for the default database path, whose folder a first start creates */
  createDbFolder: boolean;
  /** daily backups kept in the backups folder beside the database; 0 makes none */
  backupKeep: number;
  /** origins whose pages may call the API; null: the server's own origin and the Android shell's */
  corsOrigins: string[] | null;
  /** certificate and key: the server speaks HTTPS */
  tls: TlsFiles | null;
  /** worker threads that build long lists; 0 builds them on the event loop */
  readWorkers: number;
}

export interface TlsFiles {
  certFile: string;
  cert: Buffer;
  key: Buffer;
}

const UNITS: Record<string, number> = { s: 1, m: 60, h: 3600, d: 86400 };

/** "43200", "720m", "12h", "1d" → seconds. */
export function parseDuration(text: string): number {
  const m = /^\s*(\d+)\s*([smhd]?)\s*$/i.exec(text);
  if (!m || Number(m[1]) <= 0) throw new Error(`SHOP_TOKEN_TTL must be seconds or a number with s, m, h or d (got "${text}")`);
  return Number(m[1]) * UNITS[(m[2] || 's').toLowerCase()];
}

export function parseFlag(text: string | undefined, fallback: boolean): boolean {
  if (text === undefined || text.trim() === '') return fallback;
  return !/^(0|false|no|off)$/i.test(text.trim());
}

/** The secret kept beside the database, created once, readable by the owner only. */
function fileSecret(dbFile: string): { secret: string; created: boolean } {
  const file = path.join(path.dirname(path.resolve(dbFile)), '.token-secret');
  if (fs.existsSync(file)) {
    const secret = fs.readFileSync(file, 'utf8').trim();
    if (secret.length >= 32) return { secret, created: false };
  }
  const secret = randomBytes(48).toString('base64url');
  fs.writeFileSync(file, secret + '\n', { mode: 0o600 });
  fs.chmodSync(file, 0o600);
  return { secret, created: true };
}

/** The database file alone, for the admin command, which needs no token secret. */
export function databaseFile(env: NodeJS.ProcessEnv = process.env): string {
  return env.SHOP_DB?.trim() || DEFAULT_DB;
}

/** The default folder is created on a first start; a folder named in SHOP_DB must be there. */
export const mayCreateDbFolder = (env: NodeJS.ProcessEnv = process.env) => !env.SHOP_DB?.trim();

function parseCount(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  if (!/^\s*\d+\s*$/.test(text)) throw new Error(`${name} must be a whole number, 0 or more (got "${text}")`);
  return Number(text);
}

/** "https://shop.example, http://10.0.0.5:8100" → the origins, each checked. */
function parseOrigins(text: string | undefined): string[] | null {
  if (text === undefined || text.trim() === '') return null;
  return text
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean)
    .map((o) => {
      let url: URL | undefined;
      try {
        url = new URL(o);
      } catch {
        url = undefined;
      }
      if (!url || url.origin === 'null' || url.pathname !== '/' || url.search || url.hash || url.username) {
        throw new Error(`SHOP_CORS_ORIGINS must list origins such as https://shop.example or http://192.168.1.20:8100, separated by commas (got "${o}")`);
      }
      return url.origin;
    });
}

function readTls(env: NodeJS.ProcessEnv): TlsFiles | null {
  const certFile = env.SHOP_TLS_CERT?.trim();
  const keyFile = env.SHOP_TLS_KEY?.trim();
  if (!certFile && !keyFile) return null;
  if (!certFile || !keyFile) throw new Error('SHOP_TLS_CERT and SHOP_TLS_KEY go together: set both to speak HTTPS, or neither');
  const read = (name: string, file: string) => {
    try {
      return fs.readFileSync(file);
    } catch (err) {
      throw new Error(`${name} names ${path.resolve(file)}, which cannot be read (${(err as NodeJS.ErrnoException).code ?? 'error'})`, { cause: err });
    }
  };
  return { certFile: path.resolve(certFile), cert: read('SHOP_TLS_CERT', certFile), key: read('SHOP_TLS_KEY', keyFile) };
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8100);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number (got "${env.PORT}")`);
  const db = databaseFile(env);
  const createDbFolder = mayCreateDbFolder(env);
  if (db !== ':memory:') ensureDatabaseFolder(db, createDbFolder);
  let tokenSecret = env.SHOP_TOKEN_SECRET ?? '';
  let tokenSecretSource: Settings['tokenSecretSource'] = 'environment';
  if (!tokenSecret) {
    if (db === ':memory:') {
      tokenSecret = randomBytes(48).toString('base64url');
      tokenSecretSource = 'process';
    } else {
      const kept = fileSecret(db);
      tokenSecret = kept.secret;
      tokenSecretSource = kept.created ? 'new file' : 'file';
    }
  }
  return {
    port,
    host: env.HOST?.trim() || '127.0.0.1',
    db,
    tokenSecret,
    tokenSecretSource,
    tokenTtlSeconds: env.SHOP_TOKEN_TTL ? parseDuration(env.SHOP_TOKEN_TTL) : 12 * 3600,
    adminPassword: env.SHOP_ADMIN_PASSWORD || undefined,
    demo: parseFlag(env.SHOP_DEMO, true),
    staticDir: env.SHOP_STATIC_DIR?.trim() || 'dist/app/browser',
    logLevel: env.LOG_LEVEL?.trim() || 'info',
    createDbFolder,
    backupKeep: parseCount('SHOP_BACKUP_KEEP', env.SHOP_BACKUP_KEEP, 14),
    corsOrigins: parseOrigins(env.SHOP_CORS_ORIGINS),
    tls: readTls(env),
    // A few workers, leaving a core for the event loop; a database in memory cannot be shared with them.
    readWorkers: db === ':memory:' ? 0 : parseCount('SHOP_READ_WORKERS', env.SHOP_READ_WORKERS, Math.min(4, Math.max(1, os.availableParallelism() - 1))),
  };
}
