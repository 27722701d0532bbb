// The offline tile-set builder. See tools/tiles/README.md.
//
//   npm run tiles -- [--streets streets.geojson] [--maps DIR] [--out FILE]
//                    [--min-zoom 11] [--max-zoom 17] [--force]
//   tsx tools/tiles/build.ts --ship demo|production      (run by the app build)
import { existsSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { TileCache, copyAtomically, inputsKey, readManifest, type BuildInputs } from './cache';
import { loadLayers, mapInputFiles } from './layers';
import { REPO, TILES_WORK_DIR } from './paths';
import { planShipping, type Profile } from './ship';
import { buildTileSet } from './tileset';

export const DEFAULTS = {
  /** INEGI's public layers, kept in the repository with their source and terms. */
  maps: join(REPO, 'tools', 'tiles', 'data'),
  out: join(REPO, 'app', 'src', 'assets', 'maps', 'slp_offline.zip'),
  cache: TILES_WORK_DIR,
  minZoom: 11,
  /** The radar's tile layer goes up to 17; 16 and 17 cover the detail box only (tileset.ts). */
  maxZoom: 17,
};

let log = (line: string) => console.log(`[tiles] ${line}`);

/** Tests keep the builder quiet. */
export function setLog(next: (line: string) => void): void {
  log = next;
}

export interface Request extends BuildInputs {
  out: string;
  force: boolean;
  /** Also unpack the set into the cache's tile tree (done for the app's own asset only). */
  unpack: boolean;
}

/** Keeps the cache's tile tree (what the reference service serves) equal to the set at `zip`. */
function refreshTree(zip: string, cache = new TileCache(DEFAULTS.cache)): void {
  if (cache.unpackTree(zip) === 'unpacked') log(`unpacked into ${cache.treeDir}`);
}

/**
 * Makes the tile set for the inputs (or takes it from the cache), puts it at `out` and, when
 * asked, unpacks it into the cache's tile tree.
 */
export async function produce(
  req: Request,
  cache = new TileCache(DEFAULTS.cache),
): Promise<'up to date' | 'from cache' | 'drawn'> {
  const key = inputsKey(req);
  if (!req.force && readManifest(req.out)?.key === key) {
    log(`up to date: ${req.out}`);
    if (req.unpack) refreshTree(req.out, cache);
    return 'up to date';
  }
  let outcome: 'from cache' | 'drawn' = 'from cache';
  if (req.force || !cache.has(key)) {
    const started = Date.now();
    log(
      `drawing tiles (zoom ${req.minZoom}–${req.maxZoom}${req.streetsFile ? ', with streets' : ', no streets'})…`,
    );
    const layers = loadLayers(req.mapFiles, req.streetsFile);
    const { zip, manifest } = await buildTileSet(layers, { ...req, key, log });
    cache.put(key, zip);
    outcome = 'drawn';
    log(
      `${manifest.tiles} tiles, ${(zip.length / 1e6).toFixed(1)} MB in ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );
  } else {
    log('taken from the cache');
  }
  copyAtomically(cache.pathOf(key), req.out);
  log(`wrote ${req.out}`);
  if (req.unpack) refreshTree(req.out, cache);
  return outcome;
}

function int(v: string | undefined, dflt: number): number {
  if (v === undefined) return dflt;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0 || n > 19) throw new Error(`bad zoom: ${v}`);
  return n;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      maps: { type: 'string' },
      streets: { type: 'string' },
      out: { type: 'string' },
      'min-zoom': { type: 'string' },
      'max-zoom': { type: 'string' },
      force: { type: 'boolean', default: false },
      ship: { type: 'string' },
    },
  });
  // `npm run tiles` runs in the repository; paths given on its command line are the caller's.
  const cwd = process.env.INIT_CWD ?? process.cwd();
  const mapsDir = values.maps ? resolve(cwd, values.maps) : DEFAULTS.maps;
  const mapsPresent = existsSync(mapsDir) && mapInputFiles(mapsDir).length > 0;
  const mapFiles = mapsPresent ? mapInputFiles(mapsDir) : [];
  const out = values.out ? resolve(cwd, values.out) : DEFAULTS.out;
  // The service serves the tree as the demo's network tiles: it follows the app's asset only.
  const unpack = out === DEFAULTS.out;
  const minZoom = int(values['min-zoom'], DEFAULTS.minZoom);
  const maxZoom = int(values['max-zoom'], DEFAULTS.maxZoom);
  if (minZoom > maxZoom) throw new Error('--min-zoom is above --max-zoom');

  if (values.ship !== undefined) {
    if (values.ship !== 'demo' && values.ship !== 'production')
      throw new Error('--ship demo|production');
    const profile: Profile = values.ship;
    const fromEnv = process.env.TIVORA_TILES_STREETS?.trim();
    const plan = planShipping({
      profile,
      mapsPresent,
      streetsFile: fromEnv ? resolve(cwd, fromEnv) : null,
      current: readManifest(out),
    });
    log(`${profile} build: ${plan.reason}`);
    if (plan.action === 'remove') rmSync(out, { force: true });
    if (plan.action === 'keep' && unpack) refreshTree(out);
    if (plan.action === 'build') {
      await produce({
        mapFiles,
        streetsFile: plan.streets,
        minZoom,
        maxZoom,
        out,
        force: values.force,
        unpack,
      });
    }
    return;
  }

  const streetsFile = values.streets ? resolve(cwd, values.streets) : null;
  if (!mapsPresent && !streetsFile) throw new Error(`no map data in ${mapsDir}`);
  if (streetsFile && !existsSync(streetsFile))
    throw new Error(`no such street layer: ${streetsFile}`);
  await produce({ mapFiles, streetsFile, minZoom, maxZoom, out, force: values.force, unpack });
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(`[tiles] ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
}
