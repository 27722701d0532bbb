// The route's stored trip progress (routes.trip_progress, written with each van position by
// whoever drives the route) read back by checking every field: a row from an older writer or
// a broken one reads as no progress, and the ETA falls back to the road straight there.

import type { TripProgress } from '../live/store_port';
import type { LatLng } from '../routing/geo';

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function pointOf(v: unknown): LatLng | null {
  if (typeof v !== 'object' || v === null) return null;
  const lat: unknown = Reflect.get(v, 'lat');
  const lng: unknown = Reflect.get(v, 'lng');
  return isNum(lat) && isNum(lng) ? { lat, lng } : null;
}

export function readTripProgress(text: string | null): TripProgress | null {
  if (text === null) return null;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof v !== 'object' || v === null) return null;
  const get = (k: string): unknown => Reflect.get(v, k);
  const leg = get('leg');
  const departed = get('departed');
  const list = get('stopsAhead');
  const [waitS, dwellS, behindS, clockMin] = ['waitS', 'dwellS', 'behindS', 'clockMin'].map(get);
  if ((leg !== 'ida' && leg !== 'vuelta') || typeof departed !== 'boolean') return null;
  if (!Array.isArray(list) || !isNum(waitS) || !isNum(dwellS) || !isNum(behindS)) return null;
  if (!isNum(clockMin)) return null;
  const stopsAhead: LatLng[] = [];
  for (const p of list) {
    const point = pointOf(p);
    if (point === null) return null;
    stopsAhead.push(point);
  }
  return { leg, departed, stopsAhead, waitS, dwellS, behindS, clockMin };
}
