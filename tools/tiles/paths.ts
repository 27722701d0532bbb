// Where the tile builder keeps its work. The reference service imports this module too: in the
// demo it serves the last built set's tiles as the app's network tiles, so this file must stay
// free of anything heavier than node's own path helpers (no canvas, no ZIP code).
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository's root folder. */
export const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The tile set's name: its ZIP entries are "slp/{z}/{x}/{y}.png". */
export const TILESET = 'slp';

/** Built sets by fingerprint ("slp_{key}.zip") and the unpacked tree; git-ignored. */
export const TILES_WORK_DIR = join(REPO, '.tmp', 'tiles');

/** The folder the last produced set is unpacked into, under the work folder. */
export const TILE_TREE_NAME = 'tree';

/** The unpacked tiles of the last produced set: "{z}/{x}/{y}.png" below this folder. */
export const BUILT_TILES_DIR = join(TILES_WORK_DIR, TILE_TREE_NAME, TILESET);
