// Web-map tiling (EPSG:3857, 256-pixel tiles): the same numbering the map view asks for.

export const TILE_SIZE = 256;
/** The projection's latitude limit. */
const MAX_LAT = 85.05112878;

export interface LonLatBox {
  west: number;
  south: number;
  east: number;
  north: number;
}

export interface TileRange {
  z: number;
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}

/** Global pixel position of a point at zoom z: x to the east, y to the south. */
export function project(lon: number, lat: number, z: number): [number, number] {
  const scale = TILE_SIZE * 2 ** z;
  const clamped = Math.max(-MAX_LAT, Math.min(MAX_LAT, lat));
  const rad = (clamped * Math.PI) / 180;
  const x = ((lon + 180) / 360) * scale;
  const y = ((1 - Math.asinh(Math.tan(rad)) / Math.PI) / 2) * scale;
  return [x, y];
}

/** The tile (x, y) holding the point at zoom z. */
export function tileAt(lon: number, lat: number, z: number): [number, number] {
  const [px, py] = project(lon, lat, z);
  const last = 2 ** z - 1;
  const clampTile = (v: number) => Math.max(0, Math.min(last, Math.floor(v / TILE_SIZE)));
  return [clampTile(px), clampTile(py)];
}

/** Longitude/latitude box of tile (z, x, y). */
export function tileBox(z: number, x: number, y: number): LonLatBox {
  const n = 2 ** z;
  const lonOf = (tx: number) => (tx / n) * 360 - 180;
  const latOf = (ty: number) =>
    (Math.atan(Math.sinh(Math.PI * (1 - (2 * ty) / n))) * 180) / Math.PI;
  return { west: lonOf(x), east: lonOf(x + 1), north: latOf(y), south: latOf(y + 1) };
}

/** The tiles at zoom z that cover the box. */
export function tileRange(box: LonLatBox, z: number): TileRange {
  const [minX, minY] = tileAt(box.west, box.north, z);
  const [maxX, maxY] = tileAt(box.east, box.south, z);
  return { z, minX, maxX, minY, maxY };
}

export function tileCount(range: TileRange): number {
  return (range.maxX - range.minX + 1) * (range.maxY - range.minY + 1);
}

/** "slp/{z}/{x}/{y}.png": the entry name the app installs under "offline_maps/". */
export function tileEntryName(tileset: string, z: number, x: number, y: number): string {
  for (const v of [z, x, y]) {
    if (!Number.isInteger(v) || v < 0) throw new Error(`bad tile number ${v}`);
  }
  if (!/^[a-z0-9_-]+$/.test(tileset)) throw new Error(`bad tile set name ${tileset}`);
  return `${tileset}/${z}/${x}/${y}.png`;
}

/**
 * True for a plain relative entry name that stays inside the install folder: the app skips
 * any other, so the builder never writes one.
 */
export function isSafeEntryName(name: string): boolean {
  if (name === '' || name.startsWith('/') || name.includes('\\') || /^[A-Za-z]:/.test(name)) {
    return false;
  }
  for (let i = 0; i < name.length; i++) if (name.charCodeAt(i) < 0x20) return false;
  return name.split('/').every((s) => s !== '' && s !== '.' && s !== '..');
}

/** Grows a box by `margin` degrees on every side. */
export function grow(box: LonLatBox, margin: number): LonLatBox {
  return {
    west: box.west - margin,
    south: box.south - margin,
    east: box.east + margin,
    north: box.north + margin,
  };
}
