import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';
import { offlineTilesPlugin } from '../tools/tiles/vite_plugin.js';

// A production build talks to a real service: its API address cannot fall back to the demo's
// "same origin as the page" (inside the phone's WebView that origin is the app itself).
if (process.env.VITE_TIVORA_PROFILE === 'production' && !process.env.VITE_API_BASE_URL?.trim()) {
  throw new Error(
    'A production build needs VITE_API_BASE_URL (the service origin followed by /api).',
  );
}

export default defineConfig({
  // The offline tile set is settled before bundling (see tools/tiles/README.md).
  plugins: [preact(), offlineTilesPlugin()],
  base: '/',
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
    assetsInlineLimit: 0,
  },
  worker: { format: 'es' },
  server: { host: '127.0.0.1' },
});
