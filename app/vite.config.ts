import preact from '@preact/preset-vite';
import { defineConfig, type Plugin } from 'vite';
import { releaseDefine } from '../tools/release/release.js';
import { offlineTilesPlugin } from '../tools/tiles/vite_plugin.js';

// A production build talks to a real service: its API address cannot fall back to the demo's
// "same origin as the page" (inside the phone's WebView that origin is the app itself).
if (process.env.VITE_TIVORA_PROFILE === 'production' && !process.env.VITE_API_BASE_URL?.trim()) {
  throw new Error(
    'A production build needs VITE_API_BASE_URL (the service origin followed by /api).',
  );
}

/**
 * Asks for the text fonts with the page itself. Fetched only once some text needs them, they
 * arrive after the first screen was laid out with a stand-in font, and every text of it is
 * shaped and laid out again in one long task.
 */
function preloadFonts(): Plugin {
  return {
    name: 'tivora-preload-fonts',
    apply: 'build',
    transformIndexHtml(_html, ctx) {
      const fonts = Object.keys(ctx.bundle ?? {}).filter((f) =>
        /roboto-latin-(400|500|700)-normal-[\w-]+\.woff2$/.test(f),
      );
      return fonts.sort().map((f) => ({
        tag: 'link',
        attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: `/${f}`, crossorigin: '' },
        injectTo: 'head' as const,
      }));
    },
  };
}

export default defineConfig({
  // The offline tile set is settled before bundling (see tools/tiles/README.md).
  plugins: [preact(), offlineTilesPlugin(), preloadFonts()],
  base: '/',
  define: releaseDefine(),
  build: {
    outDir: 'dist',
    // Every browser the app supports (and the phone's WebView) preloads modules itself.
    modulePreload: { polyfill: false },
    target: 'es2022',
    sourcemap: false,
    assetsInlineLimit: 0,
    rollupOptions: {
      // The first code lists every chunk it may fetch by name: shorter hashes keep it small.
      output: { chunkFileNames: 'assets/[name]-[hash:6].js' },
    },
  },
  worker: { format: 'es' },
  server: { host: '127.0.0.1' },
});
