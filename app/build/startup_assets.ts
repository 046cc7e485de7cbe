// Build steps for the first start: preload the chunks that start-up imports lazily, so that they
// load beside the entry instead of one after another, and write gzip and brotli copies of the text
// assets, which the stand-in serves to clients that accept them.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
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

export function precompress(outDir: string): Plugin {
  return {
    name: 'precompress',
    apply: 'build',
    async closeBundle() {
      const files = (await filesUnder(outDir)).filter((f) => COMPRESSIBLE.test(f));
      await Promise.all(files.map(async (file) => {
        if ((await stat(file)).size < MIN_BYTES) return;
        const bytes = await readFile(file);
        const [gz, br] = await Promise.all([
          gzipAsync(bytes, { level: 9 }),
          brotliAsync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }),
        ]);
        if (gz.length < bytes.length) await writeFile(`${file}.gz`, gz);
        if (br.length < bytes.length) await writeFile(`${file}.br`, br);
      }));
    },
  };
}
