/*
 * Runs the offline tile installer against an in-memory platform, with ZIP files built on the spot
 * as the bundled asset. Each test places an asset, calls the installer and then looks at three
 * results: the published status and progress, the files stored, and the ready flag kept in the
 * preferences. The published values are static and outlive a test, so the setup puts them back and
 * starts a new log before each one. The cases cover normal progress, repeated calls, failures,
 * unsuitable entry names and entries beyond the size limits.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import {
  noiseBytes,
  tileBytes,
  tileName,
  tileZip,
  withStatedSize,
  zipOf,
  zipOfBytes,
} from '../../test/zip_fixtures';
import {
  OFFLINE_READY_KEY,
  OfflineMapService,
  SLP_ASSET,
  STATUS_INSTALLING,
  STATUS_ONLINE,
  STATUS_READY,
} from './offline_map_service';
import { slpDir } from './offline_tile_paths';

const BASE = '/documents';
let mem: MemoryPlatform;
let log: string[];
let stops: (() => void)[] = [];

/** Every published change from now on, in order: "status …" and "progress …" lines. */
function record() {
  // Old listeners go first: they write to the same `log` variable, so keeping them would record
  // each later change twice.
  for (const stop of stops) stop();
  log = [];
  stops = [
    OfflineMapService.statusText.subscribe((s) => log.push(`status ${s}`)),
    OfflineMapService.progress.subscribe((p) => log.push(`progress ${p.toFixed(3)}`)),
  ];
}

const statuses = () => log.filter((l) => l.startsWith('status ')).map((l) => l.slice(7));
const flag = () => mem.preferences.entries.get(OFFLINE_READY_KEY);
const text = (bytes: Uint8Array | null | undefined) => bytes && new TextDecoder().decode(bytes);
const storedTiles = () => [...mem.files.stored.keys()].filter((k) => k.endsWith('.png'));

beforeEach(() => {
  mem = createMemoryPlatform();
  installPlatform(mem);
  // The published values live for the process; start every test from the initial ones.
  OfflineMapService.statusText.value = '';
  OfflineMapService.progress.value = 0;
  // Comes after the resets, so that these are not logged as changes of the test itself.
  record();
});

afterEach(() => {
  for (const stop of stops) stop();
  stops = [];
});

describe('installation progress', () => {
  // Progress never shows less than 0.05 during the work, and each batch publishes progress before
  // status. With 600 entries, 250/600 gives 0.417 and 500/600 gives 0.833; the last batch holds
  // only 100.
  it('publishes after 250, 500 and 600 of 600 entries, then ready', async () => {
    mem.assets.files.set(SLP_ASSET, tileZip(600));
    await OfflineMapService.ensureSlpMapsExtracted();
    expect(log).toEqual([
      `status ${STATUS_INSTALLING}`,
      'progress 0.050',
      'progress 0.417',
      'status Instalando mapa SLP: 250/600',
      'progress 0.833',
      'status Instalando mapa SLP: 500/600',
      'progress 1.000',
      'status Instalando mapa SLP: 600/600',
      `status ${STATUS_READY}`,
    ]);
    expect(storedTiles()).toHaveLength(600);
    expect(text(mem.files.stored.get(`${BASE}/offline_maps/${tileName(599)}`))).toBe('tile-599');
    expect(flag()).toBe(true);
  });

  // With 10,000 entries the first batch is 250/10,000 = 0.025, raised to the floor of 0.05; the
  // second is exactly 0.05 and the third 0.075.
  it.each([
    [10, ['10/10'], [1]],
    [10_000, ['250/10000', '500/10000', '750/10000'], [0.05, 0.05, 0.075]],
  ])(
    '%i entries: status %j with progress %j',
    async (count, done, progress) => {
      mem.assets.files.set(SLP_ASSET, tileZip(count));
      const seen: [string, number][] = [];
      stops.push(
        OfflineMapService.statusText.subscribe((s) => {
          // Progress is read here rather than listened to, because going from 0.05 to 0.05
          // notifies nobody and the second step would be missed.
          seen.push([s, OfflineMapService.progress.value]);
        }),
      );
      await OfflineMapService.ensureSlpMapsExtracted();
      const steps = done.map((d, i) => [`Instalando mapa SLP: ${d}`, progress[i]]);
      // Position 0 is the "installing" status, so the batch steps start at 1.
      expect(seen.slice(1, 1 + steps.length)).toEqual(steps);
      expect(seen.at(-1)).toEqual([STATUS_READY, 1]);
      expect(storedTiles()).toHaveLength(count);
      // 10,000 entries take a few seconds on a loaded machine; one cut short would leave its
      // installation running into the next tests.
    },
    30_000,
  );
});

describe('ready flag', () => {
  it('a second call ends at once, ready, without reading the asset again', async () => {
    mem.assets.files.set(SLP_ASSET, tileZip(10));
    await OfflineMapService.ensureSlpMapsExtracted();
    // Setting a value it already has is silent, so without these resets the second call would
    // publish "ready" and 1 unheard.
    OfflineMapService.statusText.value = '';
    OfflineMapService.progress.value = 0;
    record();

    await OfflineMapService.ensureSlpMapsExtracted();
    expect(log).toEqual([`status ${STATUS_READY}`, 'progress 1.000']);
    // The count stays at 1, from the first call: the ZIP was not opened again.
    expect(mem.worker.opened).toBe(1);
  });

  // The ready flag is still set here, so the flag alone must not count as installed; the directory
  // has to exist too.
  it('installs again when the tile directory was deleted', async () => {
    mem.assets.files.set(SLP_ASSET, tileZip(10));
    await OfflineMapService.ensureSlpMapsExtracted();
    await mem.files.deleteDir(slpDir(BASE));
    expect(storedTiles()).toHaveLength(0);

    await OfflineMapService.ensureSlpMapsExtracted();
    expect(mem.worker.opened).toBe(2);
    expect(storedTiles()).toHaveLength(10);
    expect(OfflineMapService.statusText.value).toBe(STATUS_READY);
  });

  it('a call made while installing returns at once and installs nothing more', async () => {
    mem.assets.files.set(SLP_ASSET, tileZip(600));
    // Deliberately not awaited, so the next call finds an installation in progress.
    const first = OfflineMapService.ensureSlpMapsExtracted();
    await OfflineMapService.ensureSlpMapsExtracted();
    expect(OfflineMapService.statusText.value).not.toBe(STATUS_READY);
    await first;
    expect(mem.worker.opened).toBe(1);
    expect(statuses().filter((s) => s === STATUS_INSTALLING)).toHaveLength(1);
  });
});

describe('failures end in "Modo mapa en línea" with the flag unset', () => {
  const earlier = `${BASE}/offline_maps/slp/13/1797/3578.png`;

  it.each([
    ['a missing asset', null],
    ['bytes that are no ZIP', new TextEncoder().encode('not a zip at all, just text')],
    ['a truncated ZIP', tileZip(600).slice(0, 5_000)],
  ])('%s, keeping the tiles already there', async (_, asset) => {
    await mem.files.writeFile(earlier, tileBytes(1));
    // With a null asset nothing is registered, which makes the asset missing.
    if (asset) mem.assets.files.set(SLP_ASSET, asset);
    await OfflineMapService.ensureSlpMapsExtracted();
    expect(statuses()).toEqual([STATUS_INSTALLING, STATUS_ONLINE]);
    // Progress stays at the starting 0.05, as no batch was finished before the failure.
    expect(OfflineMapService.progress.value).toBe(0.05);
    expect(flag()).toBeUndefined();
    expect(text(mem.files.stored.get(earlier))).toBe('tile-1');
  });

  it('a write failing midway keeps the batches written, and the next call starts over', async () => {
    mem.assets.files.set(SLP_ASSET, tileZip(600));
    // Lets exactly the first batch of 250 through, so the failure falls in the second one.
    mem.files.failWritesAfter = 250;
    await OfflineMapService.ensureSlpMapsExtracted();
    expect(statuses().at(-1)).toBe(STATUS_ONLINE);
    // Progress stays at the last finished batch, about 0.417, rather than going back to zero.
    expect(OfflineMapService.progress.value).toBeCloseTo(250 / 600);
    expect(storedTiles()).toHaveLength(250);
    expect(flag()).toBeUndefined();

    mem.files.failWritesAfter = Infinity;
    await OfflineMapService.ensureSlpMapsExtracted();
    expect(statuses().at(-1)).toBe(STATUS_READY);
    expect(storedTiles()).toHaveLength(600);
    expect(flag()).toBe(true);
  });

  it('no documents directory', async () => {
    mem.files.noDocuments = true;
    mem.assets.files.set(SLP_ASSET, tileZip(10));
    await OfflineMapService.ensureSlpMapsExtracted();
    // The installation ends before "installing" is ever published, unlike the failures above.
    expect(statuses()).toEqual([STATUS_ONLINE]);
    expect(flag()).toBeUndefined();
  });
});

// The names cover absolute paths, "..", backslashes, a drive letter, an empty segment and a plain
// directory entry. Only the last of the eight is written, yet the count still reaches 8/8 and the
// flag is set, so an unsuitable name does not make the installation fail.
it('skips entry names that would leave "offline_maps/", counting them as handled', async () => {
  mem.assets.files.set(
    SLP_ASSET,
    zipOf([
      ['/etc/passwd.png', 'abs'],
      ['../evil.png', 'up'],
      ['slp/../../evil.png', 'up2'],
      ['slp\\14\\1\\2.png', 'backslash'],
      ['C:/tiles/x.png', 'drive'],
      ['slp//14/x.png', 'empty segment'],
      ['slp/14/', ''],
      ['slp/14/3595/7157.png', 'ok'],
    ]),
  );
  await OfflineMapService.ensureSlpMapsExtracted();
  expect([...mem.files.stored.keys()]).toEqual([`${BASE}/offline_maps/slp/14/3595/7157.png`]);
  expect(statuses()).toContain('Instalando mapa SLP: 8/8');
  expect(flag()).toBe(true);
});

describe('entries too large or too compressed to be tiles', () => {
  const KB = 1024;
  const bomb = `${BASE}/offline_maps/slp/14/1/1.png`;
  const good = `${BASE}/offline_maps/slp/14/1/2.png`;

  // Each row breaks one limit and stays under the other. 40 × 1024 × 30 = 1,228,800 bytes is over
  // 1 MB, though only about 30 times the noise it is packed from. 201 × 1030 = 207,030 is far
  // below 1 MB but over 200 times the roughly 1,000 packed bytes. The 256 KB of zeros need no
  // altered size, since deflate shrinks them well past 200:1.
  it.each<[string, (zip: Uint8Array) => Uint8Array, Uint8Array]>([
    [
      'over 1 MB uncompressed',
      (z) => withStatedSize(z, 'slp/14/1/1.png', 40 * KB * 30),
      noiseBytes(40 * KB, 1),
    ],
    [
      'over 200:1, as stated',
      (z) => withStatedSize(z, 'slp/14/1/1.png', 201 * 1030),
      noiseBytes(1000, 2),
    ],
    ['over 200:1, truly (zeros)', (z) => z, new Uint8Array(256 * KB)],
  ])('%s: skipped and counted, the rest installed', async (_, craft, bytes) => {
    const zip = zipOfBytes([
      ['slp/14/1/1.png', bytes],
      ['slp/14/1/2.png', tileBytes(2)],
      ['../fuera.png', tileBytes(3)],
    ]);
    mem.assets.files.set(SLP_ASSET, craft(zip));
    await OfflineMapService.ensureSlpMapsExtracted();
    expect(mem.files.stored.has(bomb)).toBe(false);
    expect(text(mem.files.stored.get(good))).toBe('tile-2');
    // Two are skipped: the oversized entry and "../fuera.png", so names and sizes share one count.
    expect(OfflineMapService.skippedEntries.value).toBe(2);
    expect(statuses()).toContain('Instalando mapa SLP: 3/3');
    expect(flag()).toBe(true);
  });

  it('keeps entries right at the limits', async () => {
    // Exactly 1,048,576 bytes, the largest size accepted, since only a greater one is refused.
    // Noise hardly compresses, which keeps the ratio near 1.
    const megabyte = noiseBytes(1024 * KB, 4);
    const zip = zipOfBytes([['slp/14/1/1.png', megabyte]]);
    mem.assets.files.set(SLP_ASSET, zip);
    await OfflineMapService.ensureSlpMapsExtracted();
    const written = mem.files.stored.get(bomb) ?? new Uint8Array(0);
    expect(Buffer.compare(written, megabyte)).toBe(0);
    // The setup does not reset this value, so after the tests above, 0 also shows that each
    // installation counts anew.
    expect(OfflineMapService.skippedEntries.value).toBe(0);
  });

  it('inflates a batch a few megabytes at a time, whatever the number of entries', async () => {
    // 100 entries that each claim 190 KB (ratio under 200): 19 MB in one batch of 250.
    let zip = zipOfBytes(
      Array.from({ length: 100 }, (_, n): [string, Uint8Array] => [
        tileName(n),
        noiseBytes(1000, n),
      ]),
    );
    // 190 KB is 194,560 bytes, about 194 times the 1,000 bytes of noise, so these entries pass
    // both limits and only the cap on bytes held at once can split them.
    for (let n = 0; n < 100; n++) zip = withStatedSize(zip, tileName(n), 190 * KB);
    mem.assets.files.set(SLP_ASSET, zip);
    const held: number[] = [];
    // Bound before the method is replaced; the wrapper would otherwise call itself, or lose its
    // `this`.
    const open = mem.worker.readZipDirectory.bind(mem.worker);
    mem.worker.readZipDirectory = async (bytes) => {
      const dir = await open(bytes);
      return {
        ...dir,
        inflate: async (indices) => {
          const data = await dir.inflate(indices);
          // Adds up what one `inflate` call hands back, that is, what is in memory together.
          held.push(data.reduce((sum, d) => sum + d.byteLength, 0));
          return data;
        },
      };
    };
    await OfflineMapService.ensureSlpMapsExtracted();
    expect(storedTiles()).toHaveLength(100);
    // 43 entries of 194,560 bytes fit in 8 MB and a 44th does not, so 100 entries need at least
    // three calls (43, 43 and 14).
    expect(held.length).toBeGreaterThanOrEqual(3);
    expect(Math.max(...held)).toBeLessThanOrEqual(8 * 1024 * KB);
  });
});

it('knows the documents path without waiting once it has been asked for, per platform', async () => {
  expect(OfflineMapService.cachedBasePath()).toBe('');
  expect(await OfflineMapService.getBasePath()).toBe(BASE);
  expect(OfflineMapService.cachedBasePath()).toBe(BASE);
  installPlatform(createMemoryPlatform());
  // The remembered path belongs to the platform it came from; with another one installed it is
  // unknown until asked for again.
  expect(OfflineMapService.cachedBasePath()).toBe('');
});
