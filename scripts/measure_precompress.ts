// What the build's compressed copies of the FFmpeg cores cost to write and what they save on the
// wire: brotli at several qualities (and windows) and gzip, each timed on one thread, one after
// another, with the machine's core count and load average beside the figures.
//
//   npx tsx scripts/measure_precompress.ts
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { cpus, loadavg } from 'node:os';
import { dirname, resolve } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync, gzipSync } from 'node:zlib';

const require = createRequire(import.meta.url);
const core = (pkg: string) => resolve(dirname(require.resolve(pkg)), '../esm/ffmpeg-core.wasm');

interface Variant { name: string; compress(b: Buffer): Buffer; decompress(b: Buffer): Buffer }

const brotli = (quality: number, lgwin?: number): Variant => ({
  name: `brotli q${quality}${lgwin ? ` window 2^${lgwin}` : ''}`,
  compress: (b) => brotliCompressSync(b, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: quality,
      [constants.BROTLI_PARAM_SIZE_HINT]: b.length,
      ...(lgwin ? { [constants.BROTLI_PARAM_LGWIN]: lgwin } : {}),
    },
  }),
  decompress: (b) => brotliDecompressSync(b),
});

const VARIANTS: Variant[] = [
  brotli(11), brotli(10), brotli(9), brotli(9, 24), brotli(7), brotli(5), brotli(5, 24),
  { name: 'gzip 9', compress: (b) => gzipSync(b, { level: 9 }), decompress: (b) => gunzipSync(b) },
  { name: 'gzip 6', compress: (b) => gzipSync(b, { level: 6 }), decompress: (b) => gunzipSync(b) },
];

const time = <T>(fn: () => T): [T, number] => {
  const start = performance.now();
  const out = fn();
  return [out, (performance.now() - start) / 1000];
};

console.log(`${cpus().length} cores, load average ${loadavg().map((l) => l.toFixed(1)).join(' ')}`);
for (const pkg of ['@ffmpeg/core-mt', '@ffmpeg/core']) {
  const bytes = readFileSync(core(pkg));
  console.log(`\n${pkg} ffmpeg-core.wasm, ${(bytes.length / 1e6).toFixed(1)} MB`);
  for (const v of VARIANTS) {
    const [packed, writeS] = time(() => v.compress(bytes));
    const [back, readS] = time(() => v.decompress(packed));
    if (!back.equals(bytes)) throw new Error(`${v.name} did not round-trip`);
    console.log(`  ${v.name.padEnd(22)} ${(packed.length / 1e6).toFixed(2).padStart(6)} MB   write ${writeS.toFixed(1).padStart(5)} s   read ${(readS * 1000).toFixed(0).padStart(4)} ms`);
  }
}
console.log(`\nload average at the end ${loadavg().map((l) => l.toFixed(1)).join(' ')}`);
