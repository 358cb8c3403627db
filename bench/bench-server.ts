import { ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';

const root = resolve(__dirname, '..');

/**
 * A shop server of one benchmark on its own port, quiet and without backups, answered once its first page
 * loads. It runs in its own process group: `stopBenchServer` ends tsx's child too.
 */
export function startBenchServer(options: { port: number; db: string; staticDir: string }): Promise<ChildProcess> {
  const child = spawn(resolve(root, 'node_modules/.bin/tsx'), ['server/src/server.ts'], {
    cwd: root,
    detached: true,
    env: {
      ...process.env,
      PORT: String(options.port),
      HOST: '127.0.0.1',
      SHOP_DB: options.db,
      SHOP_DEMO: '0',
      SHOP_TOKEN_SECRET: randomBytes(32).toString('hex'),
      SHOP_STATIC_DIR: options.staticDir,
      SHOP_BACKUP_KEEP: '0',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  return new Promise((ready, fail) => {
    const poll = async () => {
      if (child.exitCode !== null) return fail(new Error(`the benchmark's server ended: ${errors}`));
      try {
        if ((await fetch(`http://127.0.0.1:${options.port}/`)).ok) return ready(child);
      } catch {
        // not listening yet
      }
      setTimeout(() => void poll(), 200);
    };
    void poll();
  });
}

export function stopBenchServer(server: ChildProcess): void {
  process.kill(-server.pid!, 'SIGTERM');
}
