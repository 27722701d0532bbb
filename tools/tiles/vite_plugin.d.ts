import type { Plugin } from 'vite';

/** Settles the offline tile set the build ships (tools/tiles/README.md). */
export function offlineTilesPlugin(): Plugin;
