// Hooks the tile-set builder into the app build: before bundling, `build.ts --ship` puts the
// tile set the build's profile may ship at app/src/assets/maps/slp_offline.zip, or removes it.
// It runs in its own process, so the native canvas never loads into the bundler. Plain
// JavaScript (typed by vite_plugin.d.ts) so the Vite config loads it without a TS step.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

/** @returns {import('vite').Plugin} */
export function offlineTilesPlugin() {
  /** @type {import('vite').ResolvedConfig | undefined} */
  let config;
  return {
    name: 'tivora-offline-tiles',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    buildStart() {
      // Worker bundles run a build of their own; the tile set is settled once, by the app's.
      if (!config || config.isWorker) return;
      const profile = config.env.VITE_TIVORA_PROFILE === 'production' ? 'production' : 'demo';
      const repo = join(config.root, '..');
      execFileSync(
        process.execPath,
        ['--import', 'tsx', join(repo, 'tools', 'tiles', 'build.ts'), '--ship', profile],
        { cwd: repo, stdio: 'inherit' },
      );
    },
  };
}
