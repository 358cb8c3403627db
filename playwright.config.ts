import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { shopUser } from './e2e/shop-user';

/** Debian's Chromium, never a downloaded browser. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim();
  } catch {
    throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
  }
}

const port = Number(process.env.E2E_PORT ?? 8190);
// A shop file, as a shop runs: its writes on the writing thread, its long lists on the read workers. Made once by
// the runner; its workers load this file again with the runner's environment.
if (!process.env.E2E_DB) {
  const dir = mkdtempSync(path.join(tmpdir(), 'shop-e2e-'));
  process.env.E2E_DB = path.join(dir, 'shop.db');
  process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
}

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  workers: process.env.CI ? 3 : 4,
  retries: 0,
  reporter: process.env.CI ? 'list' : 'line',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    browserName: 'chromium',
    viewport: { width: 1280, height: 800 },
    // A page under the app's service worker sends its requests past page.route; the tests that need the worker allow it.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--disable-quic',
        '--no-first-run',
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
      ],
    },
    trace: 'off',
  },
  webServer: {
    command: 'npx tsx server/src/server.ts',
    url: `http://127.0.0.1:${port}/api/Service/getSlips`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      SHOP_DB: process.env.E2E_DB,
      SHOP_DEMO: '1',
      SHOP_ADMIN_PASSWORD: shopUser.Password,
      SHOP_TOKEN_SECRET: randomBytes(32).toString('hex'),
      SHOP_STATIC_DIR: process.env.E2E_STATIC ?? 'dist/app/browser',
    },
  },
});
