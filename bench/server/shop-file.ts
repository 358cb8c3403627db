// Builds (or takes from the cache) the benchmark shop of BENCH_INVOICES invoices and prints where it is, as JSON.
import { buildShop } from './build-shop.ts';

async function main(): Promise<void> {
  const shop = await buildShop({ invoices: Number(process.env.BENCH_INVOICES ?? 100_000) });
  process.stdout.write(JSON.stringify(shop) + '\n');
}

void main();
