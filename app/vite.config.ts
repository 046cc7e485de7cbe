import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Cross-origin isolation lets the multi-thread FFmpeg core run; the stand-in sends the same headers.
const isolation = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

// In development the page is served by Vite and the service calls go to the stand-in.
const service = process.env.SERVICE_URL ?? 'http://127.0.0.1:8787';

export default defineConfig({
  plugins: [react()],
  // One React in the bundle: the workspace root holds an older copy that antd-mobile would pick up.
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
  build: { outDir: 'dist', chunkSizeWarningLimit: 2000 },
});
