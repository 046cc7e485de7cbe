// Builds the test-only harness (harness/) beside the app, with the app's own plugins and public
// folder, into dist-harness/: the music-video engine (index.html), the separation road stage by stage
// for the benchmark (separation.html) and the whole app with an opener of pages by kind (app.html).
// The app's own build (vite.config.ts) never contains it.
import { fileURLToPath } from 'node:url';
import { defineConfig, mergeConfig } from 'vite';
import app from './vite.config';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

// The compressed copies are for phones on slow networks; the harness is served on loopback.
const plugins = [app.plugins ?? []].flat(Infinity as 1).filter((p) => !(p && typeof p === 'object' && 'name' in p && p.name === 'precompress'));

export default mergeConfig({ ...app, plugins }, defineConfig({
  root: here('./harness'),
  publicDir: here('./public'),
  build: {
    outDir: process.env.HARNESS_OUT_DIR ?? here('./dist-harness'),
    emptyOutDir: true,
    rollupOptions: {
      input: { index: here('./harness/index.html'), separation: here('./harness/separation.html'), app: here('./harness/app.html') },
    },
  },
}));
