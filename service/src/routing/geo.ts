// Small spherical-earth helpers. Distances inside one city need no ellipsoid: the haversine error
// stays well under a metre per kilometre, far below what a street network drawn by hand carries.

export interface LatLng {
  lat: number;
  lng: number;
}

/** GeoJSON axis order: [longitude, latitude]. */
export type LngLat = [number, number];

const EARTH_RADIUS_M = 6_371_008.8;
const RAD = Math.PI / 180;

export function haversineMeters(a: LatLng, b: LatLng): number {
  const dLat = (b.lat - a.lat) * RAD;
  const dLng = (b.lng - a.lng) * RAD;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Initial bearing from a to b in degrees clockwise from north, 0 ≤ θ < 360. */
export function initialBearingDegrees(a: LatLng, b: LatLng): number {
  const f1 = a.lat * RAD;
  const f2 = b.lat * RAD;
  const dl = (b.lng - a.lng) * RAD;
  const y = Math.sin(dl) * Math.cos(f2);
  const x = Math.cos(f1) * Math.sin(f2) - Math.sin(f1) * Math.cos(f2) * Math.cos(dl);
  return (((Math.atan2(y, x) / RAD) % 360) + 360) % 360;
}

export function interpolate(a: LatLng, b: LatLng, t: number): LatLng {
  return { lat: a.lat + (b.lat - a.lat) * t, lng: a.lng + (b.lng - a.lng) * t };
}

/**
 * Closest point to p on the segment a–b, on a local flat projection (good to centimetres over a
 * few hundred metres). `t` is the position along the segment, 0 at a and 1 at b.
 */
export function projectOnSegment(
  p: LatLng,
  a: LatLng,
  b: LatLng,
): { t: number; point: LatLng; distanceM: number } {
  const kx = Math.cos(p.lat * RAD);
  const ax = (a.lng - p.lng) * kx;
  const ay = a.lat - p.lat;
  const bx = (b.lng - p.lng) * kx;
  const by = b.lat - p.lat;
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  const t = len2 === 0 ? 0 : Math.min(1, Math.max(0, -(ax * dx + ay * dy) / len2));
  const point = interpolate(a, b, t);
  return { t, point, distanceM: haversineMeters(p, point) };
}

export function toLatLng(c: LngLat): LatLng {
  return { lat: c[1], lng: c[0] };
}
