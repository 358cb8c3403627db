// The server suite once more, on a throw-away PostgreSQL cluster; on a machine without PostgreSQL's server
// programs, one line says that it was skipped and what installs them. "--note" prints only that line, if due.
import { spawnSync } from 'node:child_process';
import { MISSING_POSTGRES, postgresPrograms } from './fixtures/postgres-cluster.ts';

const SKIPPED = `The PostgreSQL server suite was skipped: ${MISSING_POSTGRES}`;

if (!postgresPrograms()) {
  console.log(SKIPPED);
  process.exit(0);
}
if (process.argv.includes('--note')) process.exit(0);

const run = spawnSync('npx', ['vitest', 'run', '--config', 'server/vitest.config.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, SHOP_TEST_DATABASE: 'postgres', TZ: process.env.TZ || 'Asia/Kolkata' },
});
process.exit(run.status ?? 1);
