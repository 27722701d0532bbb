/*
 * Takes a small made-up map through the tile tools, from GeoJSON files on disk to the finished
 * ZIP. The layers are loaded from a temporary folder, coverage turns them into tile ranges,
 * buildTileSet draws the ZIP in memory, and produce adds the cache, the asset on disk and the
 * unpacked tree. The fixture files are written before the first test and shared; the tests that
 * call produce have their own output and cache folders. Tiles are judged by name, size and bytes,
 * not by their look.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { offlineEntryTarget } from '../../app/src/services/offline_tile_paths';
import { DEFAULTS, produce, setLog } from './build';
import { TileCache, decodeManifest, readManifest } from './cache';
import { boundaryLines, decodeAreas, loadLayers, mapInputFiles } from './layers';
import { BUILT_TILES_DIR } from './paths';
import {
  coverage,
  buildTileSet,
  DETAIL_BOX,
  DETAIL_FROM_ZOOM,
  INEGI_CREDIT,
  OSM_CREDIT,
  MANIFEST_ENTRY,
  ATTRIBUTION_ENTRY,
  TILESET,
} from './tileset';
import { tileAt, tileCount, tileRange } from './tile_math';

// A small made-up area around the demo home: one municipality, one urban locality, one street.
const square = (w: number, s: number, e: number, n: number) => [
  [
    [w, s],
    [e, s],
    [e, n],
    [w, n],
    [w, s],
  ],
];
/**
 * Returns text, not an object: it is written to files as it stands, and one test shifts the map by
 * replacing within the text.
 */
const collection = (features: unknown[]) => JSON.stringify({ type: 'FeatureCollection', features });
const AGEM = collection([
  {
    type: 'Feature',
    properties: { nom_agem: 'Municipio', pob: 1000 },
    geometry: { type: 'MultiPolygon', coordinates: [square(-101.0, 22.13, -100.96, 22.17)] },
  },
]);
/**
 * Populations are strings here, while the municipality's is a number. The second place carries no
 * label position.
 */
const AGLOC = collection([
  {
    type: 'Feature',
    properties: {
      nom_loc: 'Ciudad',
      ambito: 'URBANO',
      pob: '250000',
      latitud: '22.152',
      longitud: '-100.985',
    },
    geometry: { type: 'Polygon', coordinates: square(-100.995, 22.145, -100.975, 22.16) },
  },
  {
    type: 'Feature',
    properties: { nom_loc: 'Rancho', ambito: 'RURAL', pob: '50' },
    geometry: { type: 'Polygon', coordinates: square(-100.99, 22.135, -100.985, 22.14) },
  },
]);
/**
 * The second feature has no highway property and must not count as a street.
 */
const STREETS = collection([
  {
    type: 'Feature',
    properties: { highway: 'primary', name: 'Av. Uno' },
    geometry: {
      type: 'LineString',
      coordinates: [
        [-100.995, 22.152],
        [-100.975, 22.152],
      ],
    },
  },
  {
    type: 'Feature',
    properties: { building: 'yes' },
    geometry: {
      type: 'LineString',
      coordinates: [
        [0, 0],
        [1, 1],
      ],
    },
  },
]);

/**
 * Set in beforeAll, so these may be read inside tests but not while the file is being collected.
 * The other two paths lie under dir, so removing it clears everything.
 */
let dir: string;
let maps: string;
let streets: string;

beforeAll(() => {
  setLog(() => {});
  dir = mkdtempSync(join(tmpdir(), 'tivora-tiles-'));
  maps = join(dir, 'maps');
  streets = join(dir, 'streets.geojson');
  mkdirSync(maps, { recursive: true });
  writeFileSync(join(maps, 'AGEM_00001.geojson'), AGEM);
  writeFileSync(join(maps, 'AGLOC_00001.geojson'), AGLOC);
  // A file that is no layer, so the loading also runs over a folder with other content.
  writeFileSync(join(maps, 'README.md'), 'not a layer');
  writeFileSync(streets, STREETS);
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A PNG opens with an 8-byte signature, then the header chunk's length and type, 4 bytes each, so
 * width sits at byte 16 and height at 20, both big-endian. The offset matters because the array
 * may be a view into a larger buffer.
 */
const pngSize = (png: Uint8Array) => {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  return [view.getUint32(16), view.getUint32(20)];
};

describe('the built tile set', () => {
  it('holds 256-pixel PNG tiles in the "slp/{z}/{x}/{y}.png" layout, with attribution and manifest', async () => {
    const layers = loadLayers(mapInputFiles(maps), null);
    const { zip, manifest } = await buildTileSet(layers, { minZoom: 13, maxZoom: 14, key: 'k1' });
    const entries = unzipSync(zip);
    const names = Object.keys(entries);
    // The two text entries come first; the slice below relies on that to leave only tiles.
    expect(names.slice(0, 2)).toEqual([ATTRIBUTION_ENTRY, MANIFEST_ENTRY]);

    const tiles = names.slice(2);
    expect(tiles.length).toBe(manifest.tiles);
    for (const name of tiles) {
      expect(name).toMatch(/^slp\/1[34]\/\d+\/\d+\.png$/);
      // A missing entry becomes an empty array, on which pngSize throws, so the test still fails.
      expect(pngSize(entries[name] ?? new Uint8Array())).toEqual([256, 256]);
    }
    // The tile of the demo home is there at both zooms.
    for (const z of [13, 14]) {
      const [x, y] = tileAt(-100.985, 22.152, z);
      expect(tiles).toContain(`slp/${z}/${x}/${y}.png`);
    }
    // The app writes every entry, all of them inside "offline_maps/".
    for (const name of names) {
      expect(offlineEntryTarget('/documents', name)).toBe(`/documents/offline_maps/${name}`);
    }
    const text = new TextDecoder();
    expect(text.decode(entries[ATTRIBUTION_ENTRY])).toContain(INEGI_CREDIT);
    expect(text.decode(entries[ATTRIBUTION_ENTRY])).not.toContain(OSM_CREDIT);
    expect(JSON.parse(text.decode(entries[MANIFEST_ENTRY]))).toMatchObject({
      streets: false,
      key: 'k1',
      attribution: [INEGI_CREDIT],
    });
  });

  it('credits OpenStreetMap and says so in the manifest when streets were drawn', async () => {
    const layers = loadLayers(mapInputFiles(maps), streets);
    expect(layers.streets).toHaveLength(1);
    const { zip, manifest } = await buildTileSet(layers, { minZoom: 14, maxZoom: 14, key: 'k2' });
    // The filter spares unpacking the tiles, as only the texts are looked at.
    const entries = unzipSync(zip, { filter: (f) => !f.name.endsWith('.png') });
    expect(new TextDecoder().decode(entries[ATTRIBUTION_ENTRY])).toContain(OSM_CREDIT);
    expect(manifest).toMatchObject({ streets: true, attribution: [INEGI_CREDIT, OSM_CREDIT] });
  });

  it('covers the municipalities up to zoom 12 and the urban area above', () => {
    const layers = loadLayers(mapInputFiles(maps), null);
    const [z12, z13] = coverage(layers, 12, 13);
    expect(z12).toEqual({ z: 12, ...range(12, [-101.0, 22.17], [-100.96, 22.13]) });
    // The urban box grown by 0.01°.
    expect(z13).toEqual({ z: 13, ...range(13, [-101.005, 22.17], [-100.965, 22.135]) });
  });
});

describe('the close-up zooms', () => {
  const HOME: [number, number] = [-100.991, 22.152];
  // Lies west of the test map's edge at -101.005, so it is checked against DETAIL_BOX and not
  // against the coverage.
  const SCHOOL: [number, number] = [-101.0075, 22.1465];

  it('cover only the detail box, cut to the mapped area', () => {
    const layers = loadLayers(mapInputFiles(maps), null);
    const ranges = coverage(layers, 15, 17);
    expect(ranges.map((r) => r.z)).toEqual([15, 16, 17]);
    // Zoom 15 still takes the whole urban box; the cut to the detail box begins at 16.
    expect(ranges[0]).toEqual({ z: 15, ...range(15, [-101.005, 22.17], [-100.965, 22.135]) });
    // The urban box grown by 0.01° ends at -101.005 in the west, the detail box at -100.97 in the east.
    for (const z of [16, 17]) {
      expect(ranges[z - 15]).toEqual({ z, ...range(z, [-101.005, 22.17], [-100.97, 22.135]) });
    }
  });

  it('start at zoom 16 and hold the demo home, its school and the road between', () => {
    expect(DETAIL_FROM_ZOOM).toBe(16);
    for (const z of [16, 17]) {
      const r = tileRange(DETAIL_BOX, z);
      for (const [lon, lat] of [HOME, SCHOOL]) {
        const [x, y] = tileAt(lon, lat, z);
        expect(x >= r.minX && x <= r.maxX && y >= r.minY && y <= r.maxY).toBe(true);
      }
    }
    // A few hundred tiles at most: the close-ups stay a small part of the set.
    expect(
      tileCount(tileRange(DETAIL_BOX, 16)) + tileCount(tileRange(DETAIL_BOX, 17)),
    ).toBeLessThan(500);
  });

  it('are left out for a map elsewhere', () => {
    // Moves the places one degree east, -100.995 becoming -99.995, which clears the detail box
    // ending at -100.97.
    const far = decodeAreas(JSON.parse(AGLOC.replaceAll('-100.9', '-99.9')), false);
    const ranges = coverage({ municipalities: [], localities: far, streets: [] }, 15, 17);
    // Zooms with nothing to cover are missing from the list, not present as empty ranges.
    expect(ranges.map((r) => r.z)).toEqual([15]);
  });

  it('are drawn into the set like any other zoom', async () => {
    const layers = loadLayers(mapInputFiles(maps), null);
    const { zip, manifest } = await buildTileSet(layers, { minZoom: 16, maxZoom: 16, key: 'k3' });
    const tiles = Object.keys(unzipSync(zip)).filter((n) => n.endsWith('.png'));
    const [r16] = coverage(layers, 16, 16);
    // Without a range the left side is undefined, which fails the comparison.
    expect(r16 && tileCount(r16)).toBe(tiles.length);
    expect(manifest).toMatchObject({ minZoom: 16, maxZoom: 16, tiles: tiles.length });
    const [x, y] = tileAt(HOME[0], HOME[1], 16);
    expect(tiles).toContain(`slp/16/${x}/${y}.png`);
  });
});

it('draws a border two municipalities share once', () => {
  const two = decodeAreas(
    JSON.parse(
      collection([
        {
          type: 'Feature',
          properties: {},
          geometry: { type: 'Polygon', coordinates: square(0, 0, 1, 1) },
        },
        {
          type: 'Feature',
          properties: {},
          geometry: { type: 'Polygon', coordinates: square(1, 0, 2, 1) },
        },
      ]),
    ),
    true,
  );
  // A line of n points has n - 1 edges, so the sum below holds however the edges are joined into
  // lines.
  const lines = boundaryLines(two);
  // 4 + 4 edges, the common one (x = 1) once.
  expect(lines.reduce((n, l) => n + l.length - 1, 0)).toBe(7);
  // After slice(1), index i holds point i + 1, so l[i] is the point before it. An edge counts when
  // both its ends have x = 1.
  const onCommonEdge = lines.flatMap((l) =>
    l.slice(1).filter((p, i) => p[0] === 1 && l[i]?.[0] === 1),
  );
  expect(onCommonEdge).toHaveLength(1);
});

/**
 * Works out the expected range straight from two corners, north-west first because tile y grows to
 * the south. The zoom is left out; callers add it.
 */
function range(z: number, nw: [number, number], se: [number, number]) {
  const [minX, minY] = tileAt(nw[0], nw[1], z);
  const [maxX, maxY] = tileAt(se[0], se[1], z);
  return { minX, maxX, minY, maxY };
}

/** A zoom-13 build of the areas alone into its own output and cache under `dir/<name>-…`. */
function zoom13Build(name: string, unpack: boolean) {
  // The name keeps the tests apart: with a shared cache, one could find a set another had drawn.
  const out = join(dir, `${name}-out`, 'slp_offline.zip');
  const cache = new TileCache(join(dir, `${name}-cache`));
  const req = {
    mapFiles: mapInputFiles(maps),
    streetsFile: null,
    minZoom: 13,
    maxZoom: 13,
    out,
    force: false,
    unpack,
  };
  return { out, cache, req };
}

// The steps build on one another: each result depends on the asset and cache the step before left,
// so their order matters.
it('draws once for the same inputs, takes a removed asset back from the cache, redraws on change', async () => {
  const { out, cache, req } = zoom13Build('asset', false);
  expect(await produce(req, cache)).toBe('drawn');
  expect(await produce(req, cache)).toBe('up to date');
  // Only the asset goes; the cached set stays and is what the next call restores.
  rmSync(out);
  expect(await produce(req, cache)).toBe('from cache');
  expect(readManifest(out)?.streets).toBe(false);
  expect(await produce({ ...req, streetsFile: streets }, cache)).toBe('drawn');
  expect(readManifest(out)?.streets).toBe(true);
  // This request does not unpack, so no tree may appear after any of the runs.
  expect(existsSync(cache.treeDir)).toBe(false);
});

it('keeps the last produced set unpacked as a tile tree, replaced whole when the set changes', async () => {
  const { out, cache, req } = zoom13Build('tree', true);
  const [x, y] = tileAt(-100.985, 22.152, 13);
  const tile13 = join(cache.treeDir, 'slp', '13', String(x), `${y}.png`);
  // A function, so that each check reads the manifest from disk again after the tree has changed.
  const treeManifest = () =>
    decodeManifest(JSON.parse(readFileSync(join(cache.treeDir, MANIFEST_ENTRY), 'utf8')));

  expect(await produce(req, cache)).toBe('drawn');
  const zipped = unzipSync(readFileSync(out));
  // The unpacked tile must equal the zipped one byte for byte; a missing entry gives an empty
  // buffer and fails.
  expect(readFileSync(tile13)).toEqual(Buffer.from(zipped[`slp/13/${x}/${y}.png`] ?? []));
  expect(treeManifest()?.key).toBe(readManifest(out)?.key);

  // A lost tree comes back even when the asset is up to date.
  rmSync(cache.treeDir, { recursive: true });
  // The result speaks of the asset alone; the lost tree is restored all the same.
  expect(await produce(req, cache)).toBe('up to date');
  expect(existsSync(tile13)).toBe(true);

  expect(await produce({ ...req, minZoom: 14, maxZoom: 14 }, cache)).toBe('drawn');
  // The old zoom must be gone: unpacking over the old tree would leave its tiles mixed with the
  // new set.
  expect(existsSync(tile13)).toBe(false);
  expect(existsSync(join(cache.treeDir, 'slp', '14'))).toBe(true);
  expect(treeManifest()).toMatchObject({ minZoom: 14, key: readManifest(out)?.key });
});

it("unpacks the app's own set where the service looks for its default tiles", () => {
  // Ties the builder's default cache folder to the path constant, which are set in different
  // modules and could drift apart.
  expect(join(new TileCache(DEFAULTS.cache).treeDir, TILESET)).toBe(BUILT_TILES_DIR);
});
