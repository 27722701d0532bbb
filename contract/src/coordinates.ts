// Positions on the globe. Latitudes and longitudes in degrees (WGS 84); a value that is not a
// finite number inside ±90 (latitude) or ±180 (longitude) is no place at all and reads as a
// wrong type: the event or the load that carried it is dropped.
import { JsonTypeError, numberOf, type Json } from './json';

export function esLatitud(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= 90;
}

export function esLongitud(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= 180;
}

/** A latitude, or `JsonTypeError` for anything else (missing, not a number, off the globe). */
export function latitudOf(v: Json | undefined): number {
  const n = numberOf(v);
  if (!esLatitud(n)) throw new JsonTypeError('latitude off the globe');
  return n;
}

/** A longitude, or `JsonTypeError` for anything else (missing, not a number, off the globe). */
export function longitudOf(v: Json | undefined): number {
  const n = numberOf(v);
  if (!esLongitud(n)) throw new JsonTypeError('longitude off the globe');
  return n;
}
