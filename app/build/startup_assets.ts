// Build steps for the first start: preload the chunks that start-up imports lazily, so that they
// load beside the entry instead of one after another, and write gzip and brotli copies of the text
// assets, which the stand-in serves to clients that accept them.
import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

/** Modules that every start imports lazily: the platform's web plugins and the simulated carrier. */
const STARTUP_MODULES = [/@capacitor\/[^/]+\/dist\/esm\/web\.js$/, /\/src\/onetap\/web\/sim_carrier\.ts$/];

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|wasm)$/;
/** Below this a compressed copy saves too little to be worth a file. */
const MIN_BYTES = 1024;

export function startupPreloads(): Plugin {
  return {
    name: 'startup-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const tags: { tag: string; attrs: Record<string, string | boolean>; injectTo: 'head' }[] = [];
        for (const out of Object.values(bundle)) {
          if (out.type !== 'chunk' || !out.facadeModuleId) continue;
          if (!STARTUP_MODULES.some((re) => re.test(out.facadeModuleId!))) continue;
          tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${out.fileName}` }, injectTo: 'head' });
          for (const css of out.viteMetadata?.importedCss ?? []) {
            tags.push({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `/${css}` }, injectTo: 'head' });
          }
        }
        return tags;
      },
    },
  };
}

async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await filesUnder(path)));
    else out.push(path);
  }
  return out;
}

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

/**
 * Brotli's best quality takes 50 s for each 32 MB FFmpeg core, quality 9 takes 3 s for a copy 14 %
 * larger (8.4 MB against 7.3 MB; scripts/measure_precompress.ts). Files from this size on get
 * quality 9, so that the first build after an install stays within seconds.
 */
export const LARGE_BYTES = 4 * 1024 * 1024;

export interface Encoder {
  /** The copy's suffix beside the file. */
  suffix: '.gz' | '.br';
  /** Names the settings in the cache key: another setting is another copy. */
  tag: string;
  encode(bytes: Buffer): Promise<Buffer>;
}

/** The copies written beside a file of `size` bytes. */
export function encodersFor(size: number): Encoder[] {
  const quality = size >= LARGE_BYTES ? 9 : 11;
  return [
    { suffix: '.gz', tag: 'gzip9', encode: (bytes) => gzipAsync(bytes, { level: 9 }) },
    {
      suffix: '.br',
      tag: `br${quality}`,
      encode: (bytes) => brotliAsync(bytes, {
        params: { [constants.BROTLI_PARAM_QUALITY]: quality, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
      }),
    },
  ];
}

/** Outside the build's output, which Vite empties on every build. */
export const DEFAULT_CACHE_DIR = fileURLToPath(new URL('../../node_modules/.cache/sonvaro-precompress', import.meta.url));

/** Cached copies no build has used for this long are removed. */
const CACHE_DAYS = 30;

/** Work to be printed as it starts: the user sees the start is busy, not stuck. */
const SLOW_BYTES = 1024 * 1024;

export interface PrecompressOptions {
  cacheDir?: string;
  encoders?: (size: number) => Encoder[];
  log?: (line: string) => void;
}

/**
 * Writes the gzip and brotli copies of the compressible files under `outDir` (where a copy is
 * smaller than its file). Each copy is kept in the cache under the hash of its file's content and
 * its settings, and taken from there while the content is unchanged.
 */
export async function writeCompressedCopies(outDir: string, options: PrecompressOptions = {}): Promise<void> {
  const cacheDir = options.cacheDir ?? DEFAULT_CACHE_DIR;
  const encoders = options.encoders ?? encodersFor;
  const log = options.log ?? ((line: string) => console.log(line));
  await mkdir(cacheDir, { recursive: true });

  const files = [];
  for (const file of (await filesUnder(outDir)).filter((f) => COMPRESSIBLE.test(f))) {
    const bytes = await readFile(file);
    if (bytes.length < MIN_BYTES) continue;
    const hash = createHash('sha256').update(bytes).digest('hex');
    const jobs = [];
    for (const encoder of encoders(bytes.length)) {
      const cached = join(cacheDir, `${hash}.${encoder.tag}`);
      const hit = await stat(cached).then(() => true, () => false);
      jobs.push({ encoder, cached, hit });
    }
    files.push({ file, bytes, jobs });
  }

  const slow = files.filter((f) => f.bytes.length >= SLOW_BYTES && f.jobs.some((j) => !j.hit));
  const started = performance.now();
  if (slow.length > 0) {
    const mb = slow.reduce((sum, f) => sum + f.bytes.length, 0) / 1e6;
    log(`compressing ${slow.map((f) => relative(outDir, f.file)).join(', ')} (${mb.toFixed(0)} MB) once; `
      + 'later builds take the copies from the cache while the files are unchanged');
  }

  const now = new Date();
  await Promise.all(files.flatMap(({ file, bytes, jobs }) => jobs.map(async ({ encoder, cached, hit }) => {
    let packed: Buffer;
    if (hit) {
      packed = await readFile(cached);
      await utimes(cached, now, now);
    } else {
      packed = await encoder.encode(bytes);
      // Written under another name first: an interrupted build leaves no half copy in the cache.
      const partial = `${cached}.${process.pid}.partial`;
      await writeFile(partial, packed);
      await rename(partial, cached);
    }
    if (packed.length < bytes.length) await writeFile(`${file}${encoder.suffix}`, packed);
  })));
  if (slow.length > 0) log(`compressed in ${((performance.now() - started) / 1000).toFixed(1)} s`);

  const old = now.getTime() - CACHE_DAYS * 86_400_000;
  for (const name of await readdir(cacheDir)) {
    const path = join(cacheDir, name);
    const info = await stat(path).catch(() => null);
    if (info && info.mtimeMs < old) await rm(path, { force: true });
  }
}

export function precompress(outDir: string, options: PrecompressOptions = {}): Plugin {
  return {
    name: 'precompress',
    apply: 'build',
    async closeBundle() {
      await writeCompressedCopies(outDir, options);
    },
  };
}
