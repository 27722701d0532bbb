/*
 * Checks that a family sees its own stop exactly, while the other stops appear only as points on
 * the road line at a minimum distance from the other homes. One test compares the service's answer
 * with the real homes read from the database; the other calls the privacy function directly for a
 * route without a road line.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoRoutePath } from '../src/routing/demo_route';
import { haversineMeters, projectOnSegment, type LatLng } from '../src/routing/geo';
import { privateStops, STOP_PRIVACY_M } from '../src/routing/stop_privacy';
import { field, rows, startHarness, type Harness } from './support/harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h.close();
});

/**
 * Distance in metres from p to the nearest segment, each pair of neighbouring points being one
 * segment. A line of fewer than two points gives Infinity, which fails an upper limit.
 */
function distanceToLine(p: LatLng, line: readonly LatLng[]): number {
  let best = Infinity;
  for (let i = 0; i + 1 < line.length; i++) {
    best = Math.min(best, projectOnSegment(p, line[i]!, line[i + 1]!).distanceM);
  }
  return best;
}

const homes = () =>
  rows<LatLng & { id: string }>(
    h.svc,
    "SELECT id, lat, lng FROM students WHERE ruta_id = 'ruta-02'",
  );

describe("other families' stops", () => {
  it('reach a family only as points on the road line, far from every other home', async () => {
    const token = await h.login();
    const stops = field(
      (await h.call('GET', '/api/saas/state', { token })).json,
      'rutas',
      0,
      'paradasCoords',
    );
    if (!Array.isArray(stops)) throw new Error('no stops');
    const points = stops as LatLng[];
    const others = (await homes()).filter((x) => x.id !== 'alu-01');
    expect(others.length).toBeGreaterThan(0);
    const own = (await homes()).find((x) => x.id === 'alu-01')!;
    // The radar still has a line to draw: the family's stop and the others' stand-ins, in order.
    expect(points.length).toBe(3);
    expect(points[1]).toEqual({ lat: own.lat, lng: own.lng });
    for (const p of [points[0]!, points[2]!]) {
      // Measured against every other home, because a point moved away from one could land near
      // another.
      for (const o of others) expect(haversineMeters(p, o)).toBeGreaterThanOrEqual(STOP_PRIVACY_M);
      expect(distanceToLine(p, demoRoutePath().points)).toBeLessThan(2);
    }
  });

  it("are left out where the route's road line is unknown", () => {
    const own = { lat: 22.15, lng: -100.99 };
    const other = { lat: 22.16, lng: -100.98 };
    expect(
      privateStops({ stops: [other, own], ownHomes: [own], otherHomes: [other], roadLine: null }),
    ).toEqual([own]);
  });
});
