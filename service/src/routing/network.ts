// The road network the routing endpoint and the route simulator run on: a GeoJSON collection of
// street LineStrings, checked field by field when read so a hand edit that breaks the file fails
// at start-up instead of routing through garbage.

import { readFileSync } from 'node:fs';
import type { LngLat } from './geo';

/**
 * Adding a class takes a speed in CITY_SPEED_KMH, which the compiler insists on, and a case in
 * isStreetClass, which it does not check.
 */
export type StreetClass = 'primary' | 'secondary' | 'residential';

export interface Street {
  name: string;
  highway: StreetClass;
  coordinates: LngLat[];
}

export interface RoadNetwork {
  streets: Street[];
}

/** Typical moving speed of a school van on each class of street, km/h (stops and lights included). */
export const CITY_SPEED_KMH: Readonly<Record<StreetClass, number>> = {
  primary: 36,
  secondary: 30,
  residential: 22,
};

export const DEMO_NETWORK_URL = new URL('./demo_network.geojson', import.meta.url);

export class NetworkFormatError extends Error {}

/**
 * Arrays are ruled out by hand because `typeof []` is also 'object'.
 */
function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function isStreetClass(v: unknown): v is StreetClass {
  return v === 'primary' || v === 'secondary' || v === 'residential';
}

/**
 * Keeps longitude and latitude and drops whatever follows, so [2.1, 41.4, 12] becomes [2.1, 41.4].
 */
function decodePosition(v: unknown, where: string): LngLat {
  if (!Array.isArray(v) || v.length < 2) throw new NetworkFormatError(`${where}: not a position`);
  const position: unknown[] = v;
  const lng = position[0];
  const lat = position[1];
  // One sum tests both numbers, since NaN or Infinity in either makes it non-finite; JSON.parse
  // reads 1e999 as Infinity.
  if (typeof lng !== 'number' || typeof lat !== 'number' || !Number.isFinite(lng + lat)) {
    throw new NetworkFormatError(`${where}: coordinates are not numbers`);
  }
  if (Math.abs(lng) > 180 || Math.abs(lat) > 90) {
    throw new NetworkFormatError(`${where}: coordinates out of range`);
  }
  return [lng, lat];
}

function decodeStreet(v: unknown, index: number): Street {
  const where = `feature ${index}`;
  if (!isRecord(v) || v.type !== 'Feature') throw new NetworkFormatError(`${where}: not a Feature`);
  const { properties, geometry } = v;
  if (!isRecord(properties) || typeof properties.name !== 'string') {
    throw new NetworkFormatError(`${where}: no street name`);
  }
  // A missing or null class counts as residential, 22 km/h; any other value outside the three
  // classes is an error, not a fallback.
  const highway = properties.highway ?? 'residential';
  if (!isStreetClass(highway)) throw new NetworkFormatError(`${where}: unknown highway class`);
  if (
    !isRecord(geometry) ||
    geometry.type !== 'LineString' ||
    !Array.isArray(geometry.coordinates)
  ) {
    throw new NetworkFormatError(`${where}: not a LineString`);
  }
  const coords: unknown[] = geometry.coordinates;
  if (coords.length < 2) throw new NetworkFormatError(`${where}: fewer than two positions`);
  return {
    name: properties.name,
    highway,
    coordinates: coords.map((c, i) => decodePosition(c, `${where} position ${i}`)),
  };
}

/**
 * One bad feature rejects the whole network. `map` hands decodeStreet the array index, so the
 * "feature 0" of an error message is the first in the file.
 */
export function decodeNetwork(json: unknown): RoadNetwork {
  if (!isRecord(json) || json.type !== 'FeatureCollection' || !Array.isArray(json.features)) {
    throw new NetworkFormatError('not a FeatureCollection');
  }
  const features: unknown[] = json.features;
  return { streets: features.map(decodeStreet) };
}

function readNetworkFile(url: URL): RoadNetwork {
  const parsed: unknown = JSON.parse(readFileSync(url, 'utf8'));
  return decodeNetwork(parsed);
}

let demoNetwork: RoadNetwork | null = null;

/**
 * Read on the first call and kept for the life of the process, so callers share one object and a
 * change made by one reaches the rest. A failed read leaves the cache null, and the next call
 * tries again.
 */
export function loadDemoNetwork(): RoadNetwork {
  demoNetwork ??= readNetworkFile(DEMO_NETWORK_URL);
  return demoNetwork;
}
