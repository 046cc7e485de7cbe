// Builds the test-only music-video harness (harness/) beside the app, with the app's own plugins and
// public folder, into dist-harness/. The app's own build (vite.config.ts) never contains it.
import { fileURLToPath } from 'node:url';
import { defineConfig, mergeConfig } from 'vite';
import app from './vite.config';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

export default mergeConfig(app, defineConfig({
  root: here('./harness'),
  publicDir: here('./public'),
  build: { outDir: process.env.HARNESS_OUT_DIR ?? here('./dist-harness'), emptyOutDir: true },
}));
