// GeoJSON layers read by checking their shape (no casts): INEGI municipal boundaries and
// locality polygons, and an optional street layer exported from OpenStreetMap.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { LonLatBox } from './tile_math';

/** [longitude, latitude] */
export type Position = [number, number];
export type Ring = Position[];

export interface AreaFeature {
  kind: 'municipality' | 'urban' | 'rural';
  name: string;
  population: number;
  /** Where its name goes: INEGI's locality point, or the middle of its box. */
  labelAt: Position;
  /** Polygons, each an outer ring followed by its holes. */
  polygons: Ring[][];
  box: LonLatBox;
}

export interface LineFeature {
  highway: string;
  name: string;
  lines: Ring[];
  box: LonLatBox;
}

export interface MapLayers {
  municipalities: AreaFeature[];
  localities: AreaFeature[];
  streets: LineFeature[];
}

type Fields = Record<string, unknown>;
const isFields = (v: unknown): v is Fields =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function position(v: unknown): Position {
  if (!Array.isArray(v) || v.length < 2) throw new Error('bad position');
  const lon: unknown = v[0];
  const lat: unknown = v[1];
  if (typeof lon !== 'number' || typeof lat !== 'number') throw new Error('bad position');
  return [lon, lat];
}

function list<T>(v: unknown, item: (x: unknown) => T): T[] {
  if (!Array.isArray(v)) throw new Error('expected a list');
  const items: unknown[] = v;
  return items.map(item);
}

const ring = (v: unknown): Ring => list(v, position);
const polygon = (v: unknown): Ring[] => list(v, ring);

function boxOf(rings: Ring[]): LonLatBox {
  const box = { west: Infinity, south: Infinity, east: -Infinity, north: -Infinity };
  for (const r of rings) {
    for (const [lon, lat] of r) {
      box.west = Math.min(box.west, lon);
      box.east = Math.max(box.east, lon);
      box.south = Math.min(box.south, lat);
      box.north = Math.max(box.north, lat);
    }
  }
  return box;
}

export function unionBox(boxes: LonLatBox[]): LonLatBox | null {
  if (boxes.length === 0) return null;
  const box = { west: Infinity, south: Infinity, east: -Infinity, north: -Infinity };
  for (const b of boxes) {
    box.west = Math.min(box.west, b.west);
    box.south = Math.min(box.south, b.south);
    box.east = Math.max(box.east, b.east);
    box.north = Math.max(box.north, b.north);
  }
  return box;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/** INEGI writes numbers both as numbers and as texts. */
function numeric(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
}

function features(json: unknown): { geometry: Fields; properties: Fields }[] {
  if (!isFields(json) || json.type !== 'FeatureCollection')
    throw new Error('not a FeatureCollection');
  return list(json.features, (f) => {
    if (!isFields(f) || !isFields(f.geometry)) throw new Error('bad feature');
    return { geometry: f.geometry, properties: isFields(f.properties) ? f.properties : {} };
  });
}

function readJson(path: string): unknown {
  return JSON.parse(readFileSync(path, 'utf8'));
}

export function decodeAreas(json: unknown, municipal: boolean): AreaFeature[] {
  return features(json).flatMap(({ geometry, properties }) => {
    const polygons =
      geometry.type === 'Polygon'
        ? [polygon(geometry.coordinates)]
        : geometry.type === 'MultiPolygon'
          ? list(geometry.coordinates, polygon)
          : [];
    if (polygons.length === 0) return [];
    const box = boxOf(polygons.flat());
    const lat = numeric(properties.latitud);
    const lon = numeric(properties.longitud);
    return [
      {
        kind: municipal ? 'municipality' : properties.ambito === 'URBANO' ? 'urban' : 'rural',
        name: text(municipal ? properties.nom_agem : properties.nom_loc),
        population: numeric(properties.pob) ?? 0,
        labelAt:
          lat !== null && lon !== null
            ? [lon, lat]
            : [(box.west + box.east) / 2, (box.south + box.north) / 2],
        polygons,
        box,
      } satisfies AreaFeature,
    ];
  });
}

/** Ways with a "highway" tag, as `osmium export` writes them. */
function decodeStreets(json: unknown): LineFeature[] {
  return features(json).flatMap(({ geometry, properties }) => {
    const highway = text(properties.highway);
    if (highway === '') return [];
    const lines =
      geometry.type === 'LineString'
        ? [ring(geometry.coordinates)]
        : geometry.type === 'MultiLineString'
          ? list(geometry.coordinates, ring)
          : [];
    if (lines.length === 0) return [];
    return [{ highway, name: text(properties.name), lines, box: boxOf(lines) }];
  });
}

/** The INEGI files of a maps folder: AGEM_* boundaries and AGLOC_* localities. */
export function mapInputFiles(mapsDir: string): string[] {
  return readdirSync(mapsDir)
    .filter((f) => /^(AGEM|AGLOC)_\d+\.geojson$/.test(f))
    .sort()
    .map((f) => join(mapsDir, f));
}

export function loadLayers(mapFiles: string[], streetsFile: string | null): MapLayers {
  const layers: MapLayers = { municipalities: [], localities: [], streets: [] };
  for (const file of mapFiles) {
    const municipal = /AGEM_[^/\\]*$/.test(file);
    const areas = decodeAreas(readJson(file), municipal);
    (municipal ? layers.municipalities : layers.localities).push(...areas);
  }
  if (streetsFile) layers.streets = decodeStreets(readJson(streetsFile));
  return layers;
}

/**
 * The municipal boundaries as lines, each stretch once: neighbouring municipalities trace their
 * common border both, and two dash patterns laid over each other out of step read as a solid
 * line. A ring is cut where it meets an edge drawn already (INEGI's neighbours share vertices).
 */
export function boundaryLines(areas: AreaFeature[]): Ring[] {
  const seen = new Set<string>();
  const edge = (a: Position, b: Position) => {
    const p = `${a[0]},${a[1]}`;
    const q = `${b[0]},${b[1]}`;
    return p < q ? `${p}|${q}` : `${q}|${p}`;
  };
  const lines: Ring[] = [];
  for (const ring of areas.flatMap((f) => f.polygons.flat())) {
    let line: Ring = [];
    const finish = () => {
      if (line.length >= 2) lines.push(line);
      line = [];
    };
    for (let i = 1; i < ring.length; i++) {
      const a = ring[i - 1];
      const b = ring[i];
      if (!a || !b) continue;
      const key = edge(a, b);
      if (seen.has(key)) {
        finish();
        continue;
      }
      seen.add(key);
      if (line.length === 0) line.push(a);
      line.push(b);
    }
    finish();
  }
  return lines;
}
