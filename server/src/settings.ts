import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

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
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const secret = randomBytes(48).toString('base64url');
  fs.writeFileSync(file, secret + '\n', { mode: 0o600 });
  fs.chmodSync(file, 0o600);
  return { secret, created: true };
}

/** The database file alone, for the admin command, which needs no token secret. */
export function databaseFile(env: NodeJS.ProcessEnv = process.env): string {
  return env.SHOP_DB?.trim() || DEFAULT_DB;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8100);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number (got "${env.PORT}")`);
  const db = databaseFile(env);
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
  };
}
