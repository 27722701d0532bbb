/*
 * Checks that the built-in demo route fits the street network: the path starts at the base, meets
 * its stops in order, ends at the school and uses known city speeds. The constants and the path
 * come from the demo module; distances are measured separately with the haversine function.
 */
import { describe, expect, it } from 'vitest';
import {
  DEMO_DEPOT,
  DEMO_HOME_ALU01,
  DEMO_SCHOOL,
  DEMO_STOPS,
  demoRoutePath,
  demoRouter,
} from '../../src/routing/demo_route';
import { haversineMeters } from '../../src/routing/geo';
import { CITY_SPEED_KMH } from '../../src/routing/network';

describe('the demo route ruta-02', () => {
  it('stops at the demo home on the way and ends at the school', () => {
    expect(DEMO_STOPS.at(-1)).toMatchObject(DEMO_SCHOOL);
    expect(DEMO_STOPS.filter((s) => s.lat === 22.152 && s.lng === -100.991)).toHaveLength(1);
    expect(DEMO_HOME_ALU01).toEqual({ lat: 22.152, lng: -100.991 });
  });

  it('drives from the base through each stop along the streets', () => {
    const path = demoRoutePath();
    expect(path.points[0]).toEqual({ lat: DEMO_DEPOT.lat, lng: DEMO_DEPOT.lng });
    expect(path.stopIndices).toHaveLength(DEMO_STOPS.length);
    path.stopIndices.forEach((index, i) => {
      expect(haversineMeters(path.points[index]!, DEMO_STOPS[i]!)).toBeLessThan(0.5);
    });
    expect(path.stopIndices.at(-1)).toBe(path.points.length - 1);
    expect(path.speedsKmh).toHaveLength(path.points.length - 1);
    // The right side keeps only speeds found in the city table, so the two sets are equal only if
    // no speed was filtered out.
    expect(new Set(path.speedsKmh)).toEqual(
      new Set(path.speedsKmh.filter((v) => Object.values(CITY_SPEED_KMH).includes(v))),
    );
    // Neighbouring points lie at most 26 m apart, so a vehicle stepping from point to point makes
    // no large jump.
    for (let i = 1; i < path.points.length; i++) {
      expect(haversineMeters(path.points[i - 1]!, path.points[i]!)).toBeLessThanOrEqual(26);
    }
  });

  it('has every stop and the base on a street, joined to each other', () => {
    const points = [DEMO_DEPOT, ...DEMO_STOPS];
    for (const a of points) {
      for (const b of points) {
        const out = demoRouter().route([a, b]);
        expect(out.ok).toBe(true);
        // A distance of 0 for both waypoints means that neither had to be moved to reach a street.
        // The pairs include a point with itself.
        if (out.ok) expect(out.route.waypoints.map((w) => w.distanceM)).toEqual([0, 0]);
      }
    }
  });
});
