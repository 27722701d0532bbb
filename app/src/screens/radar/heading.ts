// The vehicle's heading when the backend does not send one: the direction of its last move,
// provided the move is long enough not to be GPS jitter.
import { Geodesic } from 'geographiclib-geodesic';
import type { PuntoGeo } from '@tivora/contract/dashboard_load';

/** Moves of this many whole metres or fewer leave the heading as it was. */
const UMBRAL_MOVIMIENTO_M = 4;

/**
 * Ellipsoidal distance on WGS 84, rounded to whole metres. GeographicLib solves the inverse
 * problem with Karney's method, which agrees with Vincenty's to well under a millimetre at
 * these distances and, unlike Vincenty's iteration, always converges.
 */
export function distanciaMetros(a: PuntoGeo, b: PuntoGeo): number {
  const r = Geodesic.WGS84.Inverse(a.lat, a.lng, b.lat, b.lng, Geodesic.DISTANCE);
  return Math.round(r.s12 ?? 0);
}

/** Initial great-circle bearing from `a` to `b`, degrees clockwise from north, in [0, 360). */
export function rumboInicial(a: PuntoGeo, b: PuntoGeo): number {
  const rad = Math.PI / 180;
  const phi1 = a.lat * rad;
  const phi2 = b.lat * rad;
  const dLambda = (b.lng - a.lng) * rad;
  const theta = Math.atan2(
    Math.sin(dLambda) * Math.cos(phi2),
    Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(dLambda),
  );
  return (theta / rad + 360) % 360;
}

/** The heading after moving from `desde` to `hasta`, when the backend sent none. */
export function rumboTrasMovimiento(actual: number, desde: PuntoGeo, hasta: PuntoGeo): number {
  return distanciaMetros(desde, hasta) > UMBRAL_MOVIMIENTO_M ? rumboInicial(desde, hasta) : actual;
}
