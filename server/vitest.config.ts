import { defineConfig } from 'vitest/config';

// SHOP_TEST_DATABASE=postgres runs the same tests on a throw-away PostgreSQL cluster instead of SQLite.
const onPostgres = process.env.SHOP_TEST_DATABASE === 'postgres';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['server/test/**/*.test.ts'],
    root: new URL('..', import.meta.url).pathname,
    globalSetup: onPostgres ? ['server/test/postgres-setup.ts'] : [],
    // Each test's shop is a new database over a pool of connections there: a slower start, not a hang.
    ...(onPostgres ? { testTimeout: 20_000, hookTimeout: 20_000 } : {}),
  },
});
