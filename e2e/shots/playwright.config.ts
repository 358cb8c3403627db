import { defineConfig } from '@playwright/test';
import bench from '../../bench/playwright.config';

// The benchmarks' set-up (the browser tests' browser, the real server, E2E_STATIC); these only take pictures.
export default defineConfig({
  ...bench,
  testDir: '.',
  testMatch: '*.shots.ts',
  timeout: 60_000,
});
