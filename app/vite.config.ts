import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { serviceSettingsFingerprint, shareServiceSettings } from './build/service_settings.ts';
import { precompress, startupPreloads } from './build/startup_assets.ts';
import { ffmpegAssets } from './build/ffmpeg_assets.ts';

// One setting for the keys the app shares with the stand-in (see build/service_settings.ts).
shareServiceSettings();

// Cross-origin isolation lets the multi-thread FFmpeg core run; "credentialless" keeps pictures and
// framed pages of other origins loading. The stand-in sends the same headers.
const isolation = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'credentialless',
};

// APP_OUT_DIR builds elsewhere (the benchmarks build variants beside the app's own build).
const outDir = process.env.APP_OUT_DIR ?? fileURLToPath(new URL('./dist', import.meta.url));

// In development the page is served by Vite and the service calls go to the stand-in.
const service = process.env.SERVICE_URL ?? 'http://127.0.0.1:8787';

export default defineConfig({
  plugins: [react(), startupPreloads(), serviceSettingsFingerprint(), precompress(outDir), ffmpegAssets()],
  // One React in the bundle, whichever package asks for it (the workspace pins one React and its scheduler).
  resolve: { dedupe: ['react', 'react-dom'] },
  server: {
    headers: isolation,
    proxy: {
      '/common': service,
      '/openapi': service,
      '/media': service,
      '/agreement': service,
      '/h5': service,
      '/dev': service,
    },
  },
  preview: { headers: isolation },
  optimizeDeps: { exclude: ['@ffmpeg/ffmpeg', '@ffmpeg/util'] },
  build: { outDir, chunkSizeWarningLimit: 2000 },
});
