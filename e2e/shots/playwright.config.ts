import { defineConfig } from '@playwright/test';
import { resolve } from 'node:path';
import base from '../../playwright.config';

// The browser and the real server of the browser tests; these only take pictures (see README.md here).
const root = resolve(__dirname, '../..');
const server = Array.isArray(base.webServer) ? base.webServer[0] : base.webServer!;

export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: '*.shots.ts',
  workers: 1,
  retries: 0,
  reporter: 'list',
  webServer: {
    ...server,
    cwd: root,
    env: { ...server.env, SHOP_STATIC_DIR: resolve(root, process.env.E2E_STATIC ?? 'dist/app/browser') },
  },
});
