import { defineConfig } from 'vitest/config';

// SHOP_TEST_DATABASE=postgres runs the same tests on a throw-away PostgreSQL cluster instead of SQLite.
const onPostgres = process.env.SHOP_TEST_DATABASE === 'postgres';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['server/test/**/*.test.ts'],
    root: new URL('..', import.meta.url).pathname,
    globalSetup: onPostgres ? ['server/test/postgres-setup.ts'] : [],
    // Real databases, worker threads and child servers on a machine shared with other jobs: a slow start is
    // not a hang (on PostgreSQL each test's shop is also a new database over a pool of connections).
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
