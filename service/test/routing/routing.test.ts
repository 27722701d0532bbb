/*
 * Tests the OSRM-style route endpoint and the parts behind it: the network decoder, the router and
 * the polyline encoder. Requests go into a Fastify app by injection, without a network port, and
 * the answers are read as unknown values whose shape is checked on the way. Most cases use the
 * default street network; a small hand-made one shows two streets that don't meet.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { haversineMeters, type LatLng } from '../../src/routing/geo';
import { decodeNetwork, NetworkFormatError } from '../../src/routing/network';
import { createRouter } from '../../src/routing/router';
import { encodePolyline, registerRouting, type RoutingOptions } from '../../src/routing/routing';

const DEPOT: LatLng = { lat: 22.1488, lng: -100.984 };
const HOME: LatLng = { lat: 22.152, lng: -100.991 };
const SCHOOL: LatLng = { lat: 22.1465, lng: -101.0075 };

let app: FastifyInstance | null = null;

afterEach(async () => {
  // Real timers come back first, so that closing the app can't hang on a faked one.
  vi.useRealTimers();
  await app?.close();
  app = null;
});

async function get(
  path: string,
  options?: RoutingOptions,
): Promise<{ status: number; body: unknown }> {
  // The app is kept in the shared variable so that the hook can close it after the test.
  app = Fastify();
  registerRouting(app, options);
  const res = await app.inject({ method: 'GET', url: path });
  return { status: res.statusCode, body: res.json<unknown>() };
}

/**
 * The URL wants longitude before latitude, the reverse of the order in `LatLng`.
 */
const pair = (a: LatLng, b: LatLng): string => `${a.lng},${a.lat};${b.lng},${b.lat}`;

/**
 * Reads one level of an unknown value without a cast. Anything but an object throws with the key's
 * name; a missing key gives undefined and is left to the caller's check.
 */
function field(v: unknown, key: string | number): unknown {
  if (typeof v !== 'object' || v === null) throw new Error(`no ${key}: not an object`);
  const value: unknown = Reflect.get(v, key);
  return value;
}

/**
 * Lets a number in text form fail the test instead of passing on unseen.
 */
function num(v: unknown): number {
  if (typeof v !== 'number') throw new Error(`${String(v)} is not a number`);
  return v;
}

/** The parts of the answer the app reads, failing the test on any other shape. */
function firstRoute(body: unknown): { distance: number; duration: number; line: LatLng[] } {
  expect(field(body, 'code')).toBe('Ok');
  const route = field(field(body, 'routes'), 0);
  expect(field(field(route, 'geometry'), 'type')).toBe('LineString');
  const coords = field(field(route, 'geometry'), 'coordinates');
  if (!Array.isArray(coords)) throw new Error('coordinates is not an array');
  // GeoJSON positions hold longitude at index 0 and latitude at index 1, so they are swapped back
  // here.
  const line = coords.map((c: unknown) => ({ lat: num(field(c, 1)), lng: num(field(c, 0)) }));
  return { distance: num(field(route, 'distance')), duration: num(field(route, 'duration')), line };
}

describe('GET /route/v1/driving', () => {
  it.each([
    ['base to school', DEPOT, SCHOOL],
    ['school to home', SCHOOL, HOME],
    // 40 m off the street: the route starts at the nearest street point instead.
    ['from beside a street', { lat: 22.1524, lng: -100.9935 }, SCHOOL],
  ])('routes %s along the streets', async (_label, from, to) => {
    const { status, body } = await get(
      `/route/v1/driving/${pair(from, to)}?overview=full&geometries=geojson`,
    );
    expect(status).toBe(200);
    const { distance, duration, line } = firstRoute(body);
    const straight = haversineMeters(from, to);
    // The lower bound is a little under the straight line because both ends may move to the
    // nearest street point, which can shorten the way.
    expect(distance).toBeGreaterThan(straight * 0.95);
    expect(distance).toBeLessThan(straight * 1.8);
    // Metres and seconds become km/h: 2000 m in 240 s is 2 km in 1/15 h, so 30. The range catches
    // a mix-up of units in either value.
    const kmh = distance / 1000 / (duration / 3600);
    expect(kmh).toBeGreaterThan(15);
    expect(kmh).toBeLessThan(45);
    expect(line.length).toBeGreaterThan(2);
    // 50 m leaves room for the start that lies 40 m beside the street.
    expect(haversineMeters(line[0]!, from)).toBeLessThan(50);
    expect(haversineMeters(line[line.length - 1]!, to)).toBeLessThan(50);
    // With two points there is one leg, so it must carry the totals of the whole route, and the
    // weight equals the duration.
    expect(body).toMatchObject({
      routes: [{ legs: [{ distance, duration }], weight: duration }],
      waypoints: [{}, {}],
    });
    expect(typeof field(field(field(body, 'waypoints'), 0), 'name')).toBe('string');
  });

  it('routes through every given point, one leg each, from whole-number coordinate texts', async () => {
    const { status, body } = await get(
      `/route/v1/driving/-101.0,22.15;${HOME.lng},${HOME.lat};${SCHOOL.lng},${SCHOOL.lat}?overview=full&geometries=geojson`,
    );
    expect(status).toBe(200);
    // Three points make two legs and three waypoints: one leg fewer than points.
    expect(body).toMatchObject({ routes: [{ legs: [{}, {}] }], waypoints: [{}, {}, {}] });
  });

  it('answers a route from a point to itself with a zero-length line', async () => {
    const { body } = await get(`/route/v1/driving/${pair(HOME, HOME)}?geometries=geojson`);
    const { distance, duration, line } = firstRoute(body);
    expect([distance, duration]).toEqual([0, 0]);
    // The line still has two equal points, since a GeoJSON LineString needs at least two
    // positions.
    expect(line).toEqual([HOME, HOME]);
  });

  it('writes the geometry as OSRM does for each option', async () => {
    const path = `/route/v1/driving/${pair(HOME, SCHOOL)}`;
    const poly = await get(path);
    // Without options the geometry is an encoded polyline: text in the characters from `?` (63) to
    // `~` (126), as the encoding adds 63 to values of at most 63.
    expect(field(field(field(poly.body, 'routes'), 0), 'geometry')).toMatch(/^[?-~]+$/);
    const none = await get(`${path}?overview=false&geometries=geojson`);
    expect(none.body).toMatchObject({ code: 'Ok' });
    // With `overview=false` the geometry key is absent altogether, not null or empty.
    expect(none.body).not.toHaveProperty('routes.0.geometry');
  });

  // The texts fail for different reasons: no numbers, a single point, a missing latitude, a
  // latitude of 95 beyond the limit of 90, three numbers in one point, and option values that are
  // not known. The last two have valid coordinates, so the option alone causes the refusal.
  it.each([
    'abc',
    `${HOME.lng},${HOME.lat}`,
    `${HOME.lng};${HOME.lat}`,
    `${HOME.lng},${HOME.lat};x,y`,
    `${HOME.lng},${HOME.lat};-101.0,95.0`,
    `1,2,3;${HOME.lng},${HOME.lat}`,
    `${pair(HOME, SCHOOL)}?overview=sometimes`,
    `${pair(HOME, SCHOOL)}?geometries=wkt`,
  ])('refuses %s as InvalidQuery', async (query) => {
    const { status, body } = await get(`/route/v1/driving/${query}`);
    expect(status).toBe(400);
    expect(field(body, 'code')).toBe('InvalidQuery');
    expect(typeof field(body, 'message')).toBe('string');
  });

  it('answers NoRoute for a point far from every street', async () => {
    const { status, body } = await get(
      `/route/v1/driving/-99.13,19.43;${SCHOOL.lng},${SCHOOL.lat}`,
    );
    // The query is well formed, yet the status is 400 as for a bad one; only `code` tells the two
    // apart.
    expect(status).toBe(400);
    expect(field(body, 'code')).toBe('NoRoute');
    expect(typeof field(body, 'message')).toBe('string');
  });

  it('answers NoRoute between streets that never meet', async () => {
    // Two parallel streets 0.002 degrees apart, about 220 m, with no point in common. The request
    // below uses an end of each, so both points lie on a street and only the connection between
    // them is lacking.
    const router = createRouter(
      decodeNetwork({
        type: 'FeatureCollection',
        features: [
          {
            type: 'Feature',
            properties: { name: 'A' },
            geometry: {
              type: 'LineString',
              coordinates: [
                [0, 0],
                [0.001, 0],
              ],
            },
          },
          {
            type: 'Feature',
            properties: { name: 'B' },
            geometry: {
              type: 'LineString',
              coordinates: [
                [0, 0.002],
                [0.001, 0.002],
              ],
            },
          },
        ],
      }),
    );
    const { body } = await get('/route/v1/driving/0,0;0.001,0.002', { router });
    expect(body).toMatchObject({ code: 'NoRoute' });
  });

  it('holds every answer back by the configured delay', async () => {
    // Only `setTimeout` is faked. The other timing functions that Fastify and the injected request
    // may use keep running, or the reply might never be finished.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    app = Fastify();
    registerRouting(app, { delayMs: 3000 });
    // Start-up is completed first, so that nothing but the configured delay stands between request
    // and answer.
    await app.ready();
    let answered = false;
    const reply = app
      .inject({ method: 'GET', url: `/route/v1/driving/${pair(HOME, SCHOOL)}` })
      .then((r) => {
        answered = true;
        return r;
      });
    // 2999 ms must not release the answer and one more must. The async form also lets promises
    // settle, so an early answer would have set the flag.
    await vi.advanceTimersByTimeAsync(2999);
    expect(answered).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await reply).statusCode).toBe(200);
  });
});

describe('pieces of the answer', () => {
  it('encodes polylines as the reference algorithm does', () => {
    // The pairs are longitude first as in GeoJSON, while the encoded text puts latitude first:
    // `_p~iF` stands for 38.5 and `~ps|U` for -120.2.
    const line: [number, number][] = [
      [-120.2, 38.5],
      [-120.95, 40.7],
      [-126.453, 43.252],
    ];
    expect(encodePolyline(line, 5)).toBe('_p~iF~ps|U_ulLnnqC_mqNvxq`@');
  });

  // Each file fails at a different level, from the outer type down to the street's properties and
  // single coordinates, and all must end in the same error class. A number written as text is not
  // converted.
  it.each([
    ['not a collection', { type: 'Feature' }],
    [
      'a street without a name',
      {
        type: 'FeatureCollection',
        features: [
          {
            type: 'Feature',
            properties: {},
            geometry: {
              type: 'LineString',
              coordinates: [
                [0, 0],
                [1, 1],
              ],
            },
          },
        ],
      },
    ],
    [
      'a point instead of a line',
      {
        type: 'FeatureCollection',
        features: [
          {
            type: 'Feature',
            properties: { name: 'A' },
            geometry: { type: 'Point', coordinates: [0, 0] },
          },
        ],
      },
    ],
    [
      'text coordinates',
      {
        type: 'FeatureCollection',
        features: [
          {
            type: 'Feature',
            properties: { name: 'A' },
            geometry: {
              type: 'LineString',
              coordinates: [
                ['0', '0'],
                [1, 1],
              ],
            },
          },
        ],
      },
    ],
    [
      'an unknown street class',
      {
        type: 'FeatureCollection',
        features: [
          {
            type: 'Feature',
            properties: { name: 'A', highway: 'motorway' },
            geometry: {
              type: 'LineString',
              coordinates: [
                [0, 0],
                [1, 1],
              ],
            },
          },
        ],
      },
    ],
  ])('refuses a network file with %s', (_label, json) => {
    expect(() => decodeNetwork(json)).toThrow(NetworkFormatError);
  });
});
