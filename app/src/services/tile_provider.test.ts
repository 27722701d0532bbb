/*
 * Checks whether a map tile is taken from its installed file or from the network, and how
 * installed bytes become object URLs. Each test gets a new in-memory platform, whose files decide
 * the outcome, and a `URL` stub that records the object URLs made and revoked. The last test runs
 * the real installer against a zip asset to show that a provider created earlier notices the new
 * file.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TILE_SERVER_URL } from '../config/settings';
import { installPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { zipOf } from '../../test/zip_fixtures';
import { OfflineMapService, SLP_ASSET } from './offline_map_service';
import { TivoraOfflineTileProvider, tileUserAgent } from './tile_provider';

/**
 * These three constants describe the same tile and must change together.
 */
const TILE = { z: 14, x: 3595, y: 7157 };
const FILE = '/documents/offline_maps/slp/14/3595/7157.png';
const NETWORK = `${TILE_SERVER_URL}/14/3595/7157.png`;

let mem: MemoryPlatform;
const made: Blob[] = [];
const revoked: string[] = [];

/** jsdom has no object URLs; these stand in, one per Blob. */
class TestURL extends URL {
  static override createObjectURL(blob: Blob): string {
    made.push(blob);
    // Numbered after the push, so the first blob gets `blob:tile-1`.
    return `blob:tile-${made.length}`;
  }
  static override revokeObjectURL(url: string): void {
    revoked.push(url);
  }
}

beforeEach(() => {
  mem = createMemoryPlatform();
  installPlatform(mem);
  made.length = 0;
  revoked.length = 0;
  vi.stubGlobal('URL', TestURL);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('tile (14, 3595, 7157)', () => {
  it('comes from the network when the base path is empty, even with the file present', async () => {
    // The file is there on purpose: an empty base path skips the file lookup altogether.
    await mem.files.writeFile(FILE, new Uint8Array([1]));
    const provider = new TivoraOfflineTileProvider('');
    expect(provider.getImage(TILE)).toEqual({ kind: 'network', url: NETWORK, headers: {} });
    expect(await provider.loadTile(14, 3595, 7157)).toBe(NETWORK);
  });

  it('comes from the installed file when present under the base path', async () => {
    await mem.files.writeFile(FILE, new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    const provider = new TivoraOfflineTileProvider('/documents');
    expect(provider.getImage(TILE)).toEqual({ kind: 'file', path: FILE });
    expect(provider.hasInstalledTile(14, 3595, 7157)).toBe(true);

    // The file exists but its bytes are not loaded, so no URL can be given yet. `loadTile` reads
    // them and keeps the URL, which is why the second load makes no further blob.
    expect(provider.tileUrl(14, 3595, 7157)).toBeNull();
    expect(await provider.loadTile(14, 3595, 7157)).toBe('blob:tile-1');
    expect(provider.tileUrl(14, 3595, 7157)).toBe('blob:tile-1');
    expect(await provider.loadTile(14, 3595, 7157)).toBe('blob:tile-1');
    expect(made).toHaveLength(1);
    expect(made[0]?.type).toBe('image/png');
    expect(made[0]?.size).toBe(4);

    provider.dispose();
    expect(revoked).toEqual(['blob:tile-1']);
  });

  it('comes from the network when the file is missing', async () => {
    // Installs only the neighbouring tile, y 7158 instead of 7157, so the base path is set but the
    // exact file is absent.
    await mem.files.writeFile('/documents/offline_maps/slp/14/3595/7158.png', new Uint8Array([1]));
    const provider = new TivoraOfflineTileProvider('/documents');
    expect(provider.hasInstalledTile(14, 3595, 7157)).toBe(false);
    expect(provider.tileUrl(14, 3595, 7157)).toBe(NETWORK);
    expect(await provider.loadTile(14, 3595, 7157)).toBe(NETWORK);
  });
});

it('passes the tile layer’s identification header on with every network source', () => {
  const provider = new TivoraOfflineTileProvider('');
  // `headers` cannot be reassigned but its entries can; `getImage` copies them at each call, so
  // they must be set before it.
  provider.headers['User-Agent'] = tileUserAgent('Leaflet/1.9.4');
  expect(provider.getImage(TILE)).toEqual({
    kind: 'network',
    url: NETWORK,
    headers: { 'User-Agent': 'Leaflet/1.9.4 (com.norvane.tivora)' },
  });
});

it('serves a tile from its file as soon as the installer has written it', async () => {
  mem.assets.files.set(SLP_ASSET, zipOf([['slp/14/3595/7157.png', 'png']]));
  const base = await OfflineMapService.getBasePath();
  const provider = new TivoraOfflineTileProvider(base);
  // Existence is checked on each call and not remembered, so this same provider switches to the
  // file after extraction.
  expect(provider.getImage(TILE).kind).toBe('network');
  await OfflineMapService.ensureSlpMapsExtracted();
  expect(provider.getImage(TILE)).toEqual({ kind: 'file', path: FILE });
});
