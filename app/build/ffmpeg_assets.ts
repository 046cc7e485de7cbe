// Build step: the FFmpeg cores and the subtitle font are served from the app's own origin, copied
// from their packages into public/ffmpeg/ (never fetched from elsewhere at run time). They are
// loaded by absolute address: Vite's asset handling would inline or rewrite the cores' worker.
import { copyFileSync, existsSync, mkdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const here = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);

function esmDir(pkg: string): string {
  // The packages' "require" entry is dist/umd; the module builds lie beside it.
  return resolve(dirname(require.resolve(pkg)), '../esm');
}

function copies(): Array<[from: string, to: string]> {
  const out = join(here, 'public/ffmpeg');
  const st = esmDir('@ffmpeg/core');
  const mt = esmDir('@ffmpeg/core-mt');
  return [
    [join(st, 'ffmpeg-core.js'), join(out, 'st/ffmpeg-core.js')],
    [join(st, 'ffmpeg-core.wasm'), join(out, 'st/ffmpeg-core.wasm')],
    [join(mt, 'ffmpeg-core.js'), join(out, 'mt/ffmpeg-core.js')],
    [join(mt, 'ffmpeg-core.wasm'), join(out, 'mt/ffmpeg-core.wasm')],
    [join(mt, 'ffmpeg-core.worker.js'), join(out, 'mt/ffmpeg-core.worker.js')],
    [require.resolve('@expo-google-fonts/noto-sans-sc/700Bold/NotoSansSC_700Bold.ttf'), join(out, 'fonts/NotoSansSC-Bold.ttf')],
  ];
}

export function copyFFmpegAssets(): void {
  for (const [from, to] of copies()) {
    if (existsSync(to) && statSync(to).size === statSync(from).size && statSync(to).mtimeMs >= statSync(from).mtimeMs) continue;
    mkdirSync(dirname(to), { recursive: true });
    copyFileSync(from, to);
  }
}

export function ffmpegAssets(): Plugin {
  return {
    name: 'sonvaro-ffmpeg-assets',
    // Before the public folder is read, in both the build and the development server.
    config() {
      copyFFmpegAssets();
    },
  };
}
