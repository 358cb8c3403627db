// Builds (or takes from the cache) the benchmark shop of BENCH_INVOICES invoices and prints where it is, as JSON.
import { buildShop } from './build-shop.ts';

const invoices = Number(process.env.BENCH_INVOICES ?? 100_000);
const shop = await buildShop({ invoices });
process.stdout.write(JSON.stringify(shop) + '\n');
