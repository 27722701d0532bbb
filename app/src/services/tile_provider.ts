/**
 * Tile source of the radar's map: the installed offline tile when there is one, the network
 * tile server otherwise. Create one per map with the base path known at the time (empty →
 * every tile from the network) and `dispose()` it with the map.
 *
 * For a Leaflet custom tile layer (GridLayer.createTile):
 *
 *   createTile(coords, done) {
 *     const img = document.createElement('img');
 *     img.onload = () => done(undefined, img);
 *     img.onerror = () => done(new Error('tile'), img);
 *     const now = provider.tileUrl(coords.z, coords.x, coords.y);
 *     if (now !== null) img.src = now;
 *     else void provider.loadTile(coords.z, coords.x, coords.y).then((url) => (img.src = url));
 *     return img;
 *   }
 *
 * - `getImage({ z, x, y })`: what the tile is, without loading it (`file` with its path, or
 *   `network` with the URL and the request headers).
 * - `hasInstalledTile(z, x, y)`: the synchronous existence check.
 * - `tileUrl(z, x, y)`: a URL usable at once, or null while an installed tile is not loaded yet.
 * - `loadTile(z, x, y)`: always resolves to a URL for an `<img>`: an object URL of the installed
 *   bytes (kept for later requests), or the network URL (also when reading the file fails).
 *
 * Identification: network requests are to carry "User-Agent: {client} (com.norvane.tivora)".
 * The tile layer puts it in `headers` (see `tileUserAgent`), and `getImage` hands it on with
 * every network source, for a client that can send it. A browser cannot: it forbids setting
 * User-Agent, and a tile `<img>` carries no headers at all (any custom header would also turn
 * each cross-origin tile request into a CORS preflight). In the web build the request carries
 * the browser's own User-Agent and the app's origin as Referer, which is how the tile server's
 * usage policy identifies browser applications.
 */
import { TILE_SERVER_URL } from '../config/settings';
import { platform } from '../platform';
import { slpTilePath } from './offline_tile_paths';

const TILE_APP_ID = 'com.norvane.tivora';

/** "{client} (com.norvane.tivora)" */
export function tileUserAgent(client: string): string {
  return `${client} (${TILE_APP_ID})`;
}

export interface TileCoordinates {
  z: number;
  x: number;
  y: number;
}

export type TileSource =
  | { kind: 'file'; path: string }
  | { kind: 'network'; url: string; headers: Readonly<Record<string, string>> };

export class TivoraOfflineTileProvider {
  /** Request headers of the network fallback, supplied by the tile layer. */
  readonly headers: Record<string, string> = {};
  private readonly objectUrls = new Map<string, string>();
  private readonly loading = new Map<string, Promise<string>>();

  constructor(readonly basePath: string) {}

  /** The network template "{TILE_SERVER_URL}/{z}/{x}/{y}.png" filled in. */
  networkUrl(z: number, x: number, y: number): string {
    return `${TILE_SERVER_URL}/${z}/${x}/${y}.png`;
  }

  getImage({ z, x, y }: TileCoordinates): TileSource {
    if (this.basePath !== '') {
      const path = slpTilePath(this.basePath, z, x, y);
      if (platform().files.existsSync(path)) return { kind: 'file', path };
    }
    return { kind: 'network', url: this.networkUrl(z, x, y), headers: { ...this.headers } };
  }

  hasInstalledTile(z: number, x: number, y: number): boolean {
    return this.getImage({ z, x, y }).kind === 'file';
  }

  tileUrl(z: number, x: number, y: number): string | null {
    const source = this.getImage({ z, x, y });
    if (source.kind === 'network') return source.url;
    return this.objectUrls.get(source.path) ?? null;
  }

  loadTile(z: number, x: number, y: number): Promise<string> {
    const source = this.getImage({ z, x, y });
    if (source.kind === 'network') return Promise.resolve(source.url);
    const ready = this.objectUrls.get(source.path);
    if (ready) return Promise.resolve(ready);
    let pending = this.loading.get(source.path);
    if (!pending) {
      pending = this.readAsUrl(source.path, this.networkUrl(z, x, y)).finally(() =>
        this.loading.delete(source.path),
      );
      this.loading.set(source.path, pending);
    }
    return pending;
  }

  /** Lets go of the object URLs made for installed tiles. */
  dispose(): void {
    for (const url of this.objectUrls.values()) URL.revokeObjectURL(url);
    this.objectUrls.clear();
  }

  private async readAsUrl(path: string, fallback: string): Promise<string> {
    try {
      const bytes = await platform().files.readFile(path);
      if (!bytes) return fallback;
      const url = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: 'image/png' }));
      this.objectUrls.set(path, url);
      return url;
    } catch {
      return fallback;
    }
  }
}
