// The routing endpoint the radar's road ETA asks, shaped like OSRM's "route" service with the
// driving profile so the app talks to it exactly as it would to a real OSRM server.

import type { FastifyInstance, FastifyReply } from 'fastify';
import { demoRouter } from './demo_route';
import type { LatLng, LngLat } from './geo';
import type { RoutedPath, Router } from './router';

export interface RoutingOptions {
  /** Defaults to the demo road network. */
  router?: Router;
  /** Holds every answer back this long (to try the app against a slow route service). */
  delayMs?: number;
}

type Overview = 'simplified' | 'full' | 'false';
type Geometries = 'polyline' | 'polyline6' | 'geojson';

interface RouteQuery {
  overview: Overview;
  geometries: Geometries;
}

/**
 * Marks mistakes in the request, which the handler answers with a 400; other errors pass through
 * it untouched.
 */
class InvalidQuery extends Error {}

/**
 * Tested before Number() because that accepts more than decimal text: Number('') is 0 and
 * Number('0x10') is 16.
 */
const NUMBER_TEXT = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/**
 * Longitude comes first in the text, so "2.1,41.4;2.2,41.5" gives { lat: 41.4, lng: 2.1 } and then
 * { lat: 41.5, lng: 2.2 }. One bad pair rejects the list, and messages count pairs from 0.
 */
function parseCoordinates(text: string): LatLng[] {
  const pairs = text.split(';');
  if (pairs.length < 2) throw new InvalidQuery('At least two coordinates are needed');
  return pairs.map((pair, i) => {
    const parts = pair.split(',');
    const [lngText, latText] = parts;
    if (
      parts.length !== 2 ||
      lngText === undefined ||
      latText === undefined ||
      !NUMBER_TEXT.test(lngText) ||
      !NUMBER_TEXT.test(latText)
    ) {
      throw new InvalidQuery(`Coordinate ${i} is not "longitude,latitude"`);
    }
    const lng = Number(lngText);
    const lat = Number(latText);
    if (Math.abs(lng) > 180 || Math.abs(lat) > 90) {
      throw new InvalidQuery(`Coordinate ${i} is out of range`);
    }
    return { lat, lng };
  });
}

/**
 * The default stands in only for an absent parameter. A parameter repeated in the URL arrives as
 * an array, equals none of the allowed strings and is refused.
 */
function oneOf<T extends string>(value: unknown, allowed: readonly T[], dflt: T, name: string): T {
  if (value === undefined) return dflt;
  const match = allowed.find((a) => a === value);
  if (match === undefined) throw new InvalidQuery(`Invalid value for ${name}`);
  return match;
}

function parseQuery(query: unknown): RouteQuery {
  const q: Record<string, unknown> =
    typeof query === 'object' && query !== null ? { ...query } : {};
  return {
    overview: oneOf(q.overview, ['simplified', 'full', 'false'], 'simplified', 'overview'),
    geometries: oneOf(q.geometries, ['polyline', 'polyline6', 'geojson'], 'polyline', 'geometries'),
  };
}

/** Google's encoded polyline (latitude first), as OSRM writes "polyline" and "polyline6". */
export function encodePolyline(coords: readonly LngLat[], precision: number): string {
  // The shifts below work on 32-bit integers. At precision 6 the largest longitude step, 360
  // degrees, doubles to 720,000,000 and fits; at precision 7 it would not.
  const factor = 10 ** precision;
  let out = '';
  let prevLat = 0;
  let prevLng = 0;
  const encode = (delta: number): void => {
    // Moves the sign into the lowest bit so small steps stay short either way: 3 becomes 6, and -3
    // becomes 5.
    let v = delta < 0 ? ~(delta << 1) : delta << 1;
    // Five bits go out at a time, lowest first, with 0x20 set while more follow and 63 added to
    // reach printable characters. A delta of 100 is v = 200: 8 | 32 gives "g", then the remaining
    // 6 gives "E".
    while (v >= 0x20) {
      out += String.fromCharCode((0x20 | (v & 0x1f)) + 63);
      v >>= 5;
    }
    out += String.fromCharCode(v + 63);
  };
  for (const [lng, lat] of coords) {
    // Positions are rounded before they are subtracted, so a decoder's running sum lands on each
    // rounded position and errors do not build up along the line.
    const la = Math.round(lat * factor);
    const ln = Math.round(lng * factor);
    encode(la - prevLat);
    encode(ln - prevLng);
    prevLat = la;
    prevLng = ln;
  }
  return out;
}

const round1 = (v: number): number => Math.round(v * 10) / 10;

function geometryOf(coords: LngLat[], geometries: Geometries): unknown {
  if (geometries === 'geojson') return { type: 'LineString', coordinates: coords };
  return encodePolyline(coords, geometries === 'polyline6' ? 6 : 5);
}

/**
 * Weight repeats the duration because the router's weight is travel time in seconds. Totals are
 * rounded from the unrounded route, so they can differ from the sum of the legs shown: two legs of
 * 1.04 s read 1 each, the total 2.1. Both 'simplified' and 'full' carry the whole line.
 */
function osrmRouteBody(route: RoutedPath, query: RouteQuery): Record<string, unknown> {
  const legs = route.legs.map((l) => ({
    steps: [],
    summary: '',
    weight: round1(l.durationS),
    duration: round1(l.durationS),
    distance: round1(l.distanceM),
  }));
  return {
    code: 'Ok',
    routes: [
      {
        ...(query.overview === 'false'
          ? {}
          : { geometry: geometryOf(route.coordinates, query.geometries) }),
        legs,
        weight_name: 'routability',
        weight: round1(route.durationS),
        duration: round1(route.durationS),
        distance: round1(route.distanceM),
      },
    ],
    waypoints: route.waypoints.map((w) => ({
      hint: '',
      distance: Math.round(w.distanceM * 1000) / 1000,
      name: w.name,
      location: w.location,
    })),
  };
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The demo router is fetched once, at registration, and only when no router is given.
 */
export function registerRouting(app: FastifyInstance, options: RoutingOptions = {}): void {
  const router = options.router ?? demoRouter();
  const delayMs = options.delayMs ?? 0;

  app.get<{ Params: { coords: string } }>(
    '/route/v1/driving/:coords',
    async (request, reply: FastifyReply) => {
      // Waits before parsing, so error answers are held back as well.
      if (delayMs > 0) await sleep(delayMs);
      let points: LatLng[];
      let query: RouteQuery;
      try {
        points = parseCoordinates(request.params.coords);
        query = parseQuery(request.query);
      } catch (e) {
        if (!(e instanceof InvalidQuery)) throw e;
        return reply.code(400).send({ code: 'InvalidQuery', message: e.message });
      }
      // Fails when a point is too far from the network to snap, or when no path joins two
      // consecutive points.
      const outcome = router.route(points);
      if (!outcome.ok) {
        return reply
          .code(400)
          .send({ code: 'NoRoute', message: 'Impossible route between points' });
      }
      return reply.send(osrmRouteBody(outcome.route, query));
    },
  );
}
