import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';
import { offlineTilesPlugin } from '../tools/tiles/vite_plugin.js';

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
