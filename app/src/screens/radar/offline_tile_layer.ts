import L from 'leaflet';
import { TivoraOfflineTileProvider, tileUserAgent } from '../../services/tile_provider';

/** 1×1 transparent GIF: what a tile being dropped loads instead, which aborts its download. */
const VACIO = 'data:image/gif;base64,R0lGODlhAQABAAD/ACwAAAAAAQABAAACADs=';

/** Who the network tile requests say they come from, where the client can send it. */
const CLIENTE_MAPA = `Leaflet/${L.version}`;

/**
 * Raster layer fed by `TivoraOfflineTileProvider`: installed tiles from the documents
 * directory, network tiles for the rest. A tile that cannot be had stays blank; nothing is
 * reported.
 */
export class TivoraOfflineTileLayer extends L.GridLayer {
  private provider: TivoraOfflineTileProvider;

  constructor(basePath: string, options: L.GridLayerOptions) {
    super(options);
    this.provider = TivoraOfflineTileLayer.crearProvider(basePath);
    // Leaflet places each tile with a 3D translation, which gives every tile a compositor layer
    // of its own; a tile never moves within its zoom level, so a flat one draws it the same
    // and leaves the frames that move the vehicle a few layers to update instead of one a tile.
    this.on('tileloadstart', (e: L.TileEvent) => {
      const { x, y } = L.DomUtil.getPosition(e.tile);
      e.tile.style.transform = `translate(${x}px, ${y}px)`;
    });
    this.on('tileunload', (e: L.TileEvent) => {
      const img = e.tile;
      img.onload = null;
      img.onerror = null;
      img.src = VACIO;
    });
  }

  private static crearProvider(basePath: string): TivoraOfflineTileProvider {
    const provider = new TivoraOfflineTileProvider(basePath);
    provider.headers['User-Agent'] = tileUserAgent(CLIENTE_MAPA);
    return provider;
  }

  get basePath(): string {
    return this.provider.basePath;
  }

  /** Switches to another documents directory and reloads the tiles from there. */
  setBasePath(basePath: string): void {
    if (basePath === this.provider.basePath) return;
    const anterior = this.provider;
    this.provider = TivoraOfflineTileLayer.crearProvider(basePath);
    this.redraw();
    anterior.dispose();
  }

  // Leaflet's redraw() takes the tile zoom without rounding it, so with fractional zooms it
  // would ask for tiles at "14.5"; every other path already rounds first.
  override _clampZoom(zoom: number): number {
    return super._clampZoom(Math.round(zoom));
  }

  protected override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const img = document.createElement('img');
    img.alt = '';
    img.setAttribute('role', 'presentation');
    img.onload = () => done(undefined, img);
    img.onerror = () => done(new Error('tile'), img);
    const { z, x, y } = coords;
    const provider = this.provider;
    const url = provider.tileUrl(z, x, y);
    if (url !== null) {
      img.src = url;
    } else {
      void provider.loadTile(z, x, y).then((cargada) => {
        // A tile dropped meanwhile has had its handlers cleared: leave it alone.
        if (img.onload) img.src = cargada;
      });
    }
    return img;
  }

  override onRemove(map: L.Map): this {
    super.onRemove(map);
    this.provider.dispose();
    return this;
  }
}
