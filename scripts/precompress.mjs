// Brotli and gzip copies of the built app's hashed files, made once at build time, so that the server sends them
// as they are instead of compressing the same files on every request. Only hashed names: a file that keeps its name
// (index.html, the service worker's list) may be replaced by a deployment, and a copy left beside it would be sent
// in its place. Those are compressed as they are sent.
import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const COMPRESSIBLE = /\.(js|mjs|css|html|json|svg|webmanifest|txt|wasm|xml|ico)$/i;
const MIN_BYTES = 1024;
// The build's content hash, as the server's cache rule reads it (plugins/static-files.ts).
const HASHED = /-[A-Z0-9]{8}\.[a-z0-9]+$/;
const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

async function* files(dir) {
  for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (COMPRESSIBLE.test(entry.name) && HASHED.test(entry.name)) yield full;
  }
}

/** Writes the copy only where it is smaller than the file itself. */
async function compress(file) {
  const data = await fs.readFile(file);
  if (data.length < MIN_BYTES) return 0;
  const [br, gz] = await Promise.all([
    brotli(data, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length } }),
    gzip(data, { level: 9 }),
  ]);
  let written = 0;
  for (const [copy, ext] of [
    [br, '.br'],
    [gz, '.gz'],
  ]) {
    if (copy.length < data.length) {
      await fs.writeFile(file + ext, copy);
      written++;
    } else {
      await fs.rm(file + ext, { force: true });
    }
  }
  return written;
}

const root = path.resolve(process.argv[2] ?? 'dist/app/browser');
const all = [];
for await (const file of files(root)) all.push(file);
const counts = await Promise.all(all.map(compress));
console.log(`precompressed ${counts.reduce((a, b) => a + b, 0)} copies of ${all.length} files in ${root}`);
