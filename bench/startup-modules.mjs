// What the first screen's scripts are made of, from esbuild's metafile of a build made with `--stats-json`:
// the chunks the entry and the first screen's lazy module load statically, bytes per package and per
// module in them, and their gzip -9 one by one against as one file (what the split into files costs).
//
//   node bench/startup-modules.mjs dist-bench [src/app/screens/signin/login.module.ts] [top]
//   node bench/startup-modules.mjs dist-shell src/app/page.ts
//
// Ionic fetches a few chunks of its own by `import()` before the page shows, which app-weight.bench.ts
// counts and this does not. A module is in the start-up when the start-up's files reach its file
// through imports, whatever uses it: esbuild shakes each file once for the whole build and splits by file.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const [dir = 'dist-bench', screen = 'src/app/screens/signin/login.module.ts', top = '40'] = process.argv.slice(2);
const meta = JSON.parse(readFileSync(join(dir, 'stats.json'), 'utf8'));
const outputs = meta.outputs;
const entries = ['src/main.ts', 'angular:polyfills', screen];

const loaded = new Set();
const load = (name) => {
  if (loaded.has(name)) return;
  loaded.add(name);
  for (const i of outputs[name].imports) if (i.kind === 'import-statement') load(i.path);
};
for (const [name, output] of Object.entries(outputs)) if (name.endsWith('.js') && entries.some((e) => output.entryPoint?.endsWith(e))) load(name);

const packageOf = (input) => {
  const at = input.lastIndexOf('node_modules/');
  if (at < 0) return 'ours';
  const parts = input.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
};
const byPackage = new Map();
const byModule = new Map();
for (const name of loaded)
  for (const [input, { bytesInOutput }] of Object.entries(outputs[name].inputs)) {
    byPackage.set(packageOf(input), (byPackage.get(packageOf(input)) ?? 0) + bytesInOutput);
    byModule.set(input, (byModule.get(input) ?? 0) + bytesInOutput);
  }

const files = [...loaded].map((name) => readFileSync(join(dir, 'browser', name)));
const separate = files.reduce((sum, file) => sum + gzipSync(file, { level: 9 }).length, 0);
const together = gzipSync(Buffer.concat(files), { level: 9 }).length;
const kB = (n) => (n / 1000).toFixed(1).padStart(7);
console.log(`${loaded.size} script files, ${kB(files.reduce((s, f) => s + f.length, 0))} kB raw`);
console.log(`gzip -9 one by one ${kB(separate)} kB, as one file ${kB(together)} kB`);
console.log('\nraw bytes per package');
for (const [name, bytes] of [...byPackage].sort((a, b) => b[1] - a[1])) console.log(String(bytes).padStart(8), name);
console.log(`\nraw bytes per module, the ${top} largest`);
for (const [name, bytes] of [...byModule].sort((a, b) => b[1] - a[1]).slice(0, Number(top))) console.log(String(bytes).padStart(8), name);
