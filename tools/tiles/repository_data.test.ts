import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { unzipSync } from 'fflate';
import { afterAll, describe, expect, it } from 'vitest';
import { DEFAULTS, produce, setLog } from './build';
import { TileCache, readManifest } from './cache';
import { loadLayers, mapInputFiles } from './layers';
import { REPO } from './paths';
import { coverage, INEGI_CREDIT, ATTRIBUTION_ENTRY } from './tileset';
import { tileAt, tileCount } from './tile_math';

// The app's offline map is drawn from the INEGI layers kept in the repository, so a fresh clone
// builds the same set as any other checkout. These cases read the real files, not a fixture.

const work = mkdtempSync(join(tmpdir(), 'tiles-repo-data-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

// Near the demo family's home, in the west of the city.
const HOME: [number, number] = [-100.991, 22.152];

describe('the map data in the repository', () => {
  const files = mapInputFiles(DEFAULTS.maps);

  it('lives inside the repository and holds both municipalities, byte for byte as documented', () => {
    const where = relative(REPO, DEFAULTS.maps);
    expect(where).toBe(join('tools', 'tiles', 'data'));
    expect(files.map((f) => relative(DEFAULTS.maps, f)).sort()).toEqual([
      'AGEM_24028.geojson',
      'AGEM_24035.geojson',
      'AGLOC_24028.geojson',
      'AGLOC_24035.geojson',
    ]);
    // The README beside the data lists each file's digest: the two must not drift apart.
    const readme = readFileSync(join(DEFAULTS.maps, 'README.md'), 'utf8');
    for (const file of files) {
      const digest = createHash('sha256').update(readFileSync(file)).digest('hex');
      expect(readme).toContain(`${digest}  ${relative(DEFAULTS.maps, file)}`);
    }
  });

  it('decodes into the two boundaries and the localities, the city among them', () => {
    const layers = loadLayers(files, null);
    expect(layers.municipalities).toHaveLength(2);
    expect(layers.localities).toHaveLength(93 + 32);
    const city = layers.localities.find((l) => l.kind === 'urban' && l.name === 'San Luis Potosí');
    expect(city?.box).toBeDefined();
    // The demo home lies inside the city's box, so its tiles are drawn at every zoom.
    const box = city?.box ?? { west: 0, south: 0, east: 0, north: 0 };
    expect(HOME[0]).toBeGreaterThan(box.west);
    expect(HOME[0]).toBeLessThan(box.east);
    expect(HOME[1]).toBeGreaterThan(box.south);
    expect(HOME[1]).toBeLessThan(box.north);
  });

  it('builds a tile set that covers the demo home and credits INEGI', async () => {
    setLog(() => {});
    const out = join(work, 'slp_offline.zip');
    const layers = loadLayers(files, null);
    const ranges = coverage(layers, 11, 12);
    const outcome = await produce(
      {
        mapFiles: files,
        streetsFile: null,
        minZoom: 11,
        maxZoom: 12,
        out,
        force: false,
        unpack: false,
      },
      new TileCache(join(work, 'cache')),
    );
    expect(outcome).toBe('drawn');
    const entries = unzipSync(readFileSync(out));
    expect(readManifest(out)).toMatchObject({
      streets: false,
      tiles: ranges.reduce((n, r) => n + tileCount(r), 0),
    });
    for (const z of [11, 12]) {
      const [x, y] = tileAt(HOME[0], HOME[1], z);
      expect(entries[`slp/${z}/${x}/${y}.png`]?.byteLength).toBeGreaterThan(100);
    }
    expect(new TextDecoder().decode(entries[ATTRIBUTION_ENTRY])).toContain(INEGI_CREDIT);
  });
});
