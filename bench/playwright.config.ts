import { defineConfig } from '@playwright/test';
import { resolve } from 'node:path';
import base from '../playwright.config';

// The same browser and the same real server as the browser tests; only the tests differ.
// Benchmarks measure the shipped code: serve a production build (see bench/README.md).
const root = resolve(__dirname, '..');
const server = Array.isArray(base.webServer) ? base.webServer[0] : base.webServer!;

export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: '*.bench.ts',
  timeout: 300_000,
  workers: 1,
  retries: 0,
  reporter: 'list',
  webServer: {
    ...server,
    // The server runs from the repository root, whichever folder this config is loaded from.
    cwd: root,
    env: { ...server.env, SHOP_STATIC_DIR: resolve(root, process.env.E2E_STATIC ?? 'dist/app/browser') },
  },
});
