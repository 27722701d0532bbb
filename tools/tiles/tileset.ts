// A tile set: which tiles cover the metro area at each zoom, their PNGs, and the ZIP the app
// installs (entries "slp/{z}/{x}/{y}.png", plus the attribution and a manifest beside them).
import { zipSync, type Zippable } from 'fflate';
import { unionBox, type MapLayers } from './layers';
import { TILESET } from './paths';
import { TileRenderer } from './render';
import {
  grow,
  isSafeEntryName,
  tileCount,
  tileEntryName,
  tileRange,
  type LonLatBox,
  type TileRange,
} from './tile_math';

export { TILESET };
export const ATTRIBUTION_ENTRY = `${TILESET}/ATTRIBUTION.txt`;
export const MANIFEST_ENTRY = `${TILESET}/manifest.json`;

export const INEGI_CREDIT = 'Fuente: INEGI, Marco Geoestadístico';
export const OSM_CREDIT = '© OpenStreetMap contributors';

/** Up to this zoom the tiles cover both municipalities; above it, the urban area only. */
const REGION_MAX_ZOOM = 12;
/** Degrees around the urban area, so its edge is not the edge of the tiles. */
const METRO_MARGIN = 0.01;
/**
 * From this zoom on the tiles cover only the detail box: the whole urban area at zoom 16 and 17
 * would be some 10,000 tiles, while the radar's close-ups (zoom 15.5 and nearer) are spent on
 * the demo route.
 */
export const DETAIL_FROM_ZOOM = 16;
/** The west zone of San Luis Potosí around the demo home, its school and the road between. */
export const DETAIL_BOX: LonLatBox = { west: -101.02, south: 22.13, east: -100.97, north: 22.17 };
/** Fixed entry dates keep the ZIP's bytes the same for the same inputs. */
const ENTRY_DATE = new Date('2015-06-01T00:00:00Z');

export interface TileSetManifest {
  name: string;
  format: 'png';
  tileSize: number;
  minZoom: number;
  maxZoom: number;
  tiles: number;
  streets: boolean;
  attribution: string[];
  /** The inputs' fingerprint (see cache.ts). */
  key: string;
}

export interface TileSetOptions {
  minZoom: number;
  maxZoom: number;
  key: string;
  /** Progress lines; the builder prints them. */
  log?: (line: string) => void;
}

function areaBoxes(layers: MapLayers) {
  const urban = layers.localities.filter((f) => f.kind === 'urban').map((f) => f.box);
  const municipal = layers.municipalities.map((f) => f.box);
  const streets = unionBox(layers.streets.map((s) => s.box));
  const any = unionBox([...municipal, ...layers.localities.map((f) => f.box)]) ?? streets;
  if (!any) throw new Error('the map layers hold no features');
  const metroBase = unionBox(urban);
  return {
    region: any,
    metro: metroBase ? grow(metroBase, METRO_MARGIN) : any,
  };
}

function intersection(a: LonLatBox, b: LonLatBox): LonLatBox | null {
  const box = {
    west: Math.max(a.west, b.west),
    south: Math.max(a.south, b.south),
    east: Math.min(a.east, b.east),
    north: Math.min(a.north, b.north),
  };
  return box.west < box.east && box.south < box.north ? box : null;
}

/**
 * The tile ranges to draw, one per zoom; a zoom from DETAIL_FROM_ZOOM on is left out when the
 * detail box lies outside the mapped area.
 */
export function coverage(layers: MapLayers, minZoom: number, maxZoom: number): TileRange[] {
  const { region, metro } = areaBoxes(layers);
  const detail = intersection(DETAIL_BOX, metro);
  const ranges: TileRange[] = [];
  for (let z = minZoom; z <= maxZoom; z++) {
    const box: LonLatBox | null =
      z <= REGION_MAX_ZOOM ? region : z < DETAIL_FROM_ZOOM ? metro : detail;
    if (box) ranges.push(tileRange(box, z));
  }
  return ranges;
}

function attributionText(streets: boolean): string {
  const lines = [
    'Mapa sin conexión de San Luis Potosí — Tivora Familia',
    '',
    INEGI_CREDIT,
    'Localidades urbanas y rurales y límites municipales (INEGI, términos de libre uso).',
  ];
  if (streets) {
    lines.push(
      '',
      OSM_CREDIT,
      'Calles de OpenStreetMap, bajo la licencia ODbL: https://www.openstreetmap.org/copyright',
    );
  }
  return `${lines.join('\n')}\n`;
}

/** Runs at most `limit` of the jobs at a time, keeping their results in order. */
async function inOrder<T>(jobs: (() => Promise<T>)[], limit: number): Promise<T[]> {
  const results: T[] = new Array<T>(jobs.length);
  let next = 0;
  const worker = async () => {
    while (next < jobs.length) {
      const i = next++;
      const job = jobs[i];
      if (job) results[i] = await job();
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, jobs.length) }, worker));
  return results;
}

export async function buildTileSet(
  layers: MapLayers,
  options: TileSetOptions,
): Promise<{ zip: Uint8Array; manifest: TileSetManifest }> {
  const log = options.log ?? (() => {});
  const renderer = new TileRenderer(layers);
  const ranges = coverage(layers, options.minZoom, options.maxZoom);
  const tiles: { name: string; z: number; x: number; y: number }[] = [];
  for (const r of ranges) {
    log(`  zoom ${r.z}: ${tileCount(r)} tiles`);
    for (let x = r.minX; x <= r.maxX; x++) {
      for (let y = r.minY; y <= r.maxY; y++)
        tiles.push({ name: tileEntryName(TILESET, r.z, x, y), z: r.z, x, y });
    }
  }
  const streets = layers.streets.length > 0;
  const attribution = streets ? [INEGI_CREDIT, OSM_CREDIT] : [INEGI_CREDIT];
  const manifest: TileSetManifest = {
    name: TILESET,
    format: 'png',
    tileSize: 256,
    minZoom: options.minZoom,
    maxZoom: options.maxZoom,
    tiles: tiles.length,
    streets,
    attribution,
    key: options.key,
  };
  const encoder = new TextEncoder();
  const files: Zippable = {
    [ATTRIBUTION_ENTRY]: [
      encoder.encode(attributionText(streets)),
      { level: 6, mtime: ENTRY_DATE },
    ],
    [MANIFEST_ENTRY]: [
      encoder.encode(`${JSON.stringify(manifest, null, 2)}\n`),
      { level: 6, mtime: ENTRY_DATE },
    ],
  };
  const pngs = await inOrder(
    tiles.map((t) => () => renderer.renderTile(t.z, t.x, t.y)),
    8,
  );
  tiles.forEach((t, i) => {
    const png = pngs[i];
    if (!png || !isSafeEntryName(t.name)) throw new Error(`tile ${t.name} not drawn`);
    // PNG is compressed already: stored entries cost the app nothing to inflate.
    files[t.name] = [png, { level: 0, mtime: ENTRY_DATE }];
  });
  return { zip: zipSync(files), manifest };
}
