// Shortest-time routing over a small road network. Streets are cut into short pieces before the
// graph is built so that snapping a point to the nearest graph vertex lands within a few metres of
// the street, which keeps the routed line starting where the vehicle really is.

import { createRequire } from 'node:module';
import type { Feature, FeatureCollection, LineString, Point } from 'geojson';
import type PathFinderClass from 'geojson-path-finder';
import { haversineMeters, interpolate, toLatLng, type LatLng, type LngLat } from './geo';
import { CITY_SPEED_KMH, type RoadNetwork } from './network';

type PathFinderCtor = typeof PathFinderClass;

interface EdgeProps {
  name: string;
  speedKmh: number;
}

// The package ships CommonJS under an ES-module type declaration; Node's import of it yields the
// exports object, not the class, so the class is taken from `require` and checked.
function isPathFinderModule(m: unknown): m is { default: PathFinderCtor } {
  return typeof m === 'object' && m !== null && 'default' in m && typeof m.default === 'function';
}

function loadPathFinder(): PathFinderCtor {
  const mod: unknown = createRequire(import.meta.url)('geojson-path-finder');
  if (!isPathFinderModule(mod)) throw new Error('geojson-path-finder: unexpected module shape');
  return mod.default;
}

export interface Waypoint {
  /** The snapped position on the network. */
  location: LngLat;
  /** Metres from the asked point to the snapped one. */
  distanceM: number;
  /** Street the point was snapped to. */
  name: string;
}

export interface RoutedLeg {
  distanceM: number;
  durationS: number;
  /** At least two positions (a leg that starts where it ends repeats its one position). */
  coordinates: LngLat[];
}

export interface RoutedPath {
  distanceM: number;
  durationS: number;
  coordinates: LngLat[];
  legs: RoutedLeg[];
  waypoints: Waypoint[];
}

export type RouteOutcome = { ok: true; route: RoutedPath } | { ok: false; code: 'NoRoute' };

export interface Router {
  /** Route through the points in order (at least two). */
  route(points: readonly LatLng[]): RouteOutcome;
  /** Moving speed on the network piece between two consecutive positions of a routed line. */
  speedKmhBetween(a: LngLat, b: LngLat): number;
}

export interface RouterOptions {
  /** Points farther than this from every street get no route. Default 1000 m. */
  maxSnapM?: number;
  /** Longest piece a street is cut into. Default 25 m. */
  pieceM?: number;
}

const DEFAULT_SPEED_KMH = 25;

function vertexKey(c: LngLat): string {
  return `${c[0]},${c[1]}`;
}

function pieceKey(a: LngLat, b: LngLat): string {
  return `${vertexKey(a)}|${vertexKey(b)}`;
}

function round7(v: number): number {
  return Math.round(v * 1e7) / 1e7;
}

/** Cuts a polyline so that no piece is longer than `pieceM`; original vertices are kept exactly. */
function densify(coords: readonly LngLat[], pieceM: number): LngLat[] {
  const first = coords[0];
  if (first === undefined) return [];
  const out: LngLat[] = [first];
  for (let i = 1; i < coords.length; i++) {
    const a = coords[i - 1];
    const b = coords[i];
    if (a === undefined || b === undefined) continue;
    const pieces = Math.max(1, Math.ceil(haversineMeters(toLatLng(a), toLatLng(b)) / pieceM));
    for (let k = 1; k < pieces; k++) {
      const p = interpolate(toLatLng(a), toLatLng(b), k / pieces);
      out.push([round7(p.lng), round7(p.lat)]);
    }
    out.push(b);
  }
  return out;
}

function lineLengthM(coords: readonly LngLat[]): number {
  let total = 0;
  for (let i = 1; i < coords.length; i++) {
    const a = coords[i - 1];
    const b = coords[i];
    if (a !== undefined && b !== undefined) total += haversineMeters(toLatLng(a), toLatLng(b));
  }
  return total;
}

function pointFeature(c: LngLat): Feature<Point> {
  return { type: 'Feature', properties: {}, geometry: { type: 'Point', coordinates: c } };
}

export function createRouter(network: RoadNetwork, options: RouterOptions = {}): Router {
  const maxSnapM = options.maxSnapM ?? 1000;
  const pieceM = options.pieceM ?? 25;

  const vertices = new Map<string, { coord: LngLat; name: string }>();
  const speeds = new Map<string, number>();
  const features: Feature<LineString, EdgeProps>[] = network.streets.map((street) => {
    const coords = densify(street.coordinates, pieceM);
    const speedKmh = CITY_SPEED_KMH[street.highway];
    coords.forEach((c, i) => {
      if (!vertices.has(vertexKey(c))) vertices.set(vertexKey(c), { coord: c, name: street.name });
      const prev = coords[i - 1];
      if (prev !== undefined) {
        speeds.set(pieceKey(prev, c), speedKmh);
        speeds.set(pieceKey(c, prev), speedKmh);
      }
    });
    return {
      type: 'Feature',
      properties: { name: street.name, speedKmh },
      geometry: { type: 'LineString', coordinates: coords },
    };
  });
  const collection: FeatureCollection<LineString, EdgeProps> = {
    type: 'FeatureCollection',
    features,
  };
  const PathFinder = loadPathFinder();
  // Weight is travel time in seconds, so the chosen route is the quickest, as a van driver's.
  const finder = new PathFinder<unknown, EdgeProps>(collection, {
    weight: (a, b, props) =>
      haversineMeters({ lat: a[1] ?? 0, lng: a[0] ?? 0 }, { lat: b[1] ?? 0, lng: b[0] ?? 0 }) /
      (props.speedKmh / 3.6),
  });
  const vertexList = [...vertices.values()];

  function snap(p: LatLng): Waypoint | null {
    let best: { coord: LngLat; name: string } | null = null;
    let bestM = Infinity;
    for (const v of vertexList) {
      const d = haversineMeters(p, toLatLng(v.coord));
      if (d < bestM) {
        bestM = d;
        best = v;
      }
    }
    if (best === null || bestM > maxSnapM) return null;
    return { location: best.coord, distanceM: bestM, name: best.name };
  }

  function leg(from: LngLat, to: LngLat): RoutedLeg | null {
    if (vertexKey(from) === vertexKey(to)) {
      return { distanceM: 0, durationS: 0, coordinates: [from, to] };
    }
    const found = finder.findPath(pointFeature(from), pointFeature(to));
    if (found === undefined) return null;
    const coordinates = found.path.map((c): LngLat => [c[0] ?? 0, c[1] ?? 0]);
    return { distanceM: lineLengthM(coordinates), durationS: found.weight, coordinates };
  }

  return {
    route(points) {
      if (points.length < 2) return { ok: false, code: 'NoRoute' };
      const waypoints: Waypoint[] = [];
      for (const p of points) {
        const w = snap(p);
        if (w === null) return { ok: false, code: 'NoRoute' };
        waypoints.push(w);
      }
      const legs: RoutedLeg[] = [];
      for (let i = 1; i < waypoints.length; i++) {
        const a = waypoints[i - 1];
        const b = waypoints[i];
        if (a === undefined || b === undefined) continue;
        const l = leg(a.location, b.location);
        if (l === null) return { ok: false, code: 'NoRoute' };
        legs.push(l);
      }
      const coordinates: LngLat[] = [];
      for (const c of legs.flatMap((l) => l.coordinates)) {
        const last = coordinates[coordinates.length - 1];
        if (last === undefined || vertexKey(last) !== vertexKey(c)) coordinates.push(c);
      }
      // A route that never leaves its start still draws as a line of one repeated position.
      const only = coordinates[0];
      if (coordinates.length === 1 && only !== undefined) coordinates.push(only);
      return {
        ok: true,
        route: {
          distanceM: legs.reduce((s, l) => s + l.distanceM, 0),
          durationS: legs.reduce((s, l) => s + l.durationS, 0),
          coordinates,
          legs,
          waypoints,
        },
      };
    },
    speedKmhBetween(a, b) {
      return speeds.get(pieceKey(a, b)) ?? DEFAULT_SPEED_KMH;
    },
  };
}
