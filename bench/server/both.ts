// The server benchmark on SQLite, then on a throw-away PostgreSQL cluster with the same shop copied in, and the
// two side by side. Without PostgreSQL's server programs, SQLite alone and one line that says so.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { MISSING_POSTGRES, postgresPrograms, startCluster } from '../../server/test/fixtures/postgres-cluster.ts';
import { createDatabase } from '../../server/test/fixtures/postgres-databases.ts';

interface Bench {
  database: string;
  invoices: number;
  p95_ms: Record<string, number>;
  saves_per_s: number;
  blocked_p50_ms: number;
  max_loop_delay_ms: number;
}

/** One run of the benchmark, its output shown as it comes; its BENCH line read back. */
function runOnce(env: Record<string, string>): Promise<Bench> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'run.ts'), ...process.argv.slice(2)], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => {
    out += String(chunk);
    process.stdout.write(chunk);
  });
  return new Promise((resolve, reject) =>
    child.on('exit', (code) => {
      const line = out.split('\n').find((l) => l.startsWith('BENCH '));
      if (code !== 0 || !line) reject(new Error(`the benchmark ended with ${code}`));
      else resolve(JSON.parse(line.slice('BENCH '.length)) as Bench);
    }),
  );
}

async function main(): Promise<void> {
  const sqlite = await runOnce({});
  if (!postgresPrograms()) {
    console.log(`\nPostgreSQL benchmark skipped: ${MISSING_POSTGRES}`);
    return;
  }
  const cluster = await startCluster();
  let postgres: Bench;
  try {
    const url = await createDatabase(cluster.url('postgres'), 'bench', 'template0');
    postgres = await runOnce({ BENCH_POSTGRES_URL: url });
  } finally {
    cluster.stop();
  }
  const cell = (v: number | undefined) => (v === undefined ? '-' : v.toFixed(1)).padStart(12);
  console.log(`\n${sqlite.invoices} invoices, p95 in ms (saves per second and delays as named)`);
  console.log(['operation'.padEnd(30), 'SQLite'.padStart(12), 'PostgreSQL'.padStart(12)].join(' '));
  for (const name of Object.keys(sqlite.p95_ms)) console.log([name.padEnd(30), cell(sqlite.p95_ms[name]), cell(postgres.p95_ms[name])].join(' '));
  console.log(['SaveInvoice saves/s'.padEnd(30), cell(sqlite.saves_per_s), cell(postgres.saves_per_s)].join(' '));
  console.log(['quick call beside Order Zone'.padEnd(30), cell(sqlite.blocked_p50_ms), cell(postgres.blocked_p50_ms)].join(' '));
  console.log(['largest event-loop delay'.padEnd(30), cell(sqlite.max_loop_delay_ms), cell(postgres.max_loop_delay_ms)].join(' '));
}

void main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
