/*
 * Checks the distance and bearing calculations against an independent geodesic library, and the
 * rule that a very short move leaves the heading alone. Test points are made by travelling a known
 * distance and azimuth from a fixed start, so the expected values are known beforehand.
 */
import { Geodesic } from 'geographiclib-geodesic';
import { describe, expect, it } from 'vitest';
import { distanciaMetros, rumboInicial, rumboTrasMovimiento } from './heading';

const CASA = { lat: 22.152, lng: -100.991 };

/** The point `metros` away from `desde` along `azimut` on the WGS 84 ellipsoid. */
function desplazado(desde: { lat: number; lng: number }, azimut: number, metros: number) {
  const r = Geodesic.WGS84.Direct(desde.lat, desde.lng, azimut, metros);
  // The library types these results as optional; NaN would make the numeric checks fail instead of
  // passing unnoticed.
  return { lat: r.lat2 ?? NaN, lng: r.lon2 ?? NaN };
}

describe('distanciaMetros', () => {
  it('matches the classic Vincenty example (Flinders Peak to Buninyong) to the metre', () => {
    // Degrees, minutes and seconds to decimal degrees, always negative: 37, 57, 3.7203 gives about
    // -37.95103. That suits southern latitudes; the eastern longitudes negate it again.
    const dms = (d: number, m: number, s: number) => -(Math.abs(d) + m / 60 + s / 3600);
    const flinders = { lat: dms(37, 57, 3.7203), lng: -dms(144, 25, 29.5244) };
    const buninyong = { lat: dms(37, 39, 10.1561), lng: -dms(143, 55, 35.3839) };
    expect(distanciaMetros(flinders, buninyong)).toBe(54972);
  });

  it('rounds to whole metres', () => {
    expect(distanciaMetros(CASA, desplazado(CASA, 10, 4.4))).toBe(4);
    expect(distanciaMetros(CASA, desplazado(CASA, 10, 4.6))).toBe(5);
    expect(distanciaMetros(CASA, CASA)).toBe(0);
  });
});

describe('rumboInicial', () => {
  it.each([
    [0, 500],
    [90, 500],
    [180, 500],
    [270, 500],
    [45, 150],
    [315, 80],
  ])('points along a move at azimuth %d (%d m)', (azimut, metros) => {
    // The great-circle bearing of geodetic coordinates is within a few tenths of a degree of
    // the ellipsoid's azimuth at this latitude.
    expect(rumboInicial(CASA, desplazado(CASA, azimut, metros))).toBeCloseTo(azimut, 0);
  });

  it('stays in [0, 360)', () => {
    const norteJusto = { lat: CASA.lat + 0.01, lng: CASA.lng };
    expect(rumboInicial(CASA, norteJusto)).toBe(0);
    // A hair west of north is an angle just below zero, which wraps to the very top of the range
    // and must not reach 360.
    const casiNorteOeste = { lat: CASA.lat + 0.01, lng: CASA.lng - 1e-12 };
    const r = rumboInicial(CASA, casiNorteOeste);
    expect(r).toBeGreaterThanOrEqual(0);
    expect(r).toBeLessThan(360);
  });
});

describe('rumboTrasMovimiento', () => {
  it('turns to about 45° for a ~150 m north-east move', () => {
    const destino = { lat: CASA.lat + 0.00096, lng: CASA.lng + 0.00104 };
    expect(distanciaMetros(CASA, destino)).toBeGreaterThan(140);
    expect(distanciaMetros(CASA, destino)).toBeLessThan(160);
    // A precision of 0 digits accepts a difference of less than half a degree.
    expect(rumboTrasMovimiento(200, CASA, destino)).toBeCloseTo(45, 0);
  });

  // The change falls between 4.4 m and 4.6 m, which round to 4 and 5 whole metres: at 4 the old
  // heading of 200 stays, at 5 it turns to 60.
  it.each([
    { metros: 3, rumbo: 200 },
    { metros: 4.4, rumbo: 200 },
    { metros: 4.6, rumbo: 60 },
    { metros: 30, rumbo: 60 },
  ])(
    'a $metros m move to the east-north-east leaves the heading at $rumbo',
    ({ metros, rumbo }) => {
      const destino = desplazado(CASA, 60, metros);
      expect(rumboTrasMovimiento(200, CASA, destino)).toBeCloseTo(rumbo, 0);
    },
  );
});
