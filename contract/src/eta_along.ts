// Extension (etaRuta): where the route's van stands on its trip, so the ETA a parent reads
// follows the stops still ahead of it instead of the road straight to the home. The service
// sends it on a route's entry; the app and the service's "van nearby" rule count the same way.
import { esLatitud, esLongitud } from './coordinates';
import { getField, isJsonObject, type Json } from './json';

/** A place as the dashboard holds one (the same shape as its PuntoGeo). */
interface PuntoGeo {
  lat: number;
  lng: number;
}

export interface EtaRuta {
  /** The trip's stops the van has not reached yet, in driving order; the last is its end. */
  paradasPorDelante: PuntoGeo[];
  /** Seconds the van waits at each stop on the way. */
  esperaParadaSeg: number;
  /** Seconds before the van moves on: the wait for its departure, or the rest of a stop. */
  esperaSeg: number;
}

/** A stop this close to the destination is the destination's own stop. */
export const STOP_MATCH_M = 150;

function metros(a: PuntoGeo, b: PuntoGeo): number {
  const rad = Math.PI / 180;
  const x = (b.lng - a.lng) * rad * Math.cos(((a.lat + b.lat) / 2) * rad);
  const y = (b.lat - a.lat) * rad;
  return Math.hypot(x, y) * 6_371_000;
}

/**
 * The stops ahead the van makes before the destination: those before the first one at the
 * destination. When none is at it, none is known to come first (the road straight there).
 */
export function stopsBefore<P extends PuntoGeo>(ahead: readonly P[], destino: PuntoGeo): P[] {
  const at = ahead.findIndex((p) => metros(p, destino) <= STOP_MATCH_M);
  return at < 0 ? [] : ahead.slice(0, at);
}

const segundos = (v: Json | undefined): number | null =>
  typeof v === 'number' && Number.isFinite(v) && v >= 0 && v < 86_400 ? v : null;

/** The field as sent, or null when absent or not a complete, valid one (the road straight). */
export function leerEtaRuta(v: Json | undefined): EtaRuta | null {
  if (v === undefined || !isJsonObject(v)) return null;
  const lista = getField(v, 'paradasPorDelante');
  const esperaParadaSeg = segundos(getField(v, 'esperaParadaSeg'));
  const esperaSeg = segundos(getField(v, 'esperaSeg'));
  if (!Array.isArray(lista) || esperaParadaSeg === null || esperaSeg === null) return null;
  const paradasPorDelante: PuntoGeo[] = [];
  for (const p of lista) {
    if (!isJsonObject(p)) return null;
    const lat = getField(p, 'lat');
    const lng = getField(p, 'lng');
    if (!esLatitud(lat) || !esLongitud(lng)) return null;
    paradasPorDelante.push({ lat, lng });
  }
  return { paradasPorDelante, esperaParadaSeg, esperaSeg };
}

/** Seconds of the whole way: the road time through the stops plus every wait on it. */
export function segundosPorRuta(caminoS: number, paradas: number, eta: EtaRuta): number {
  return caminoS + paradas * eta.esperaParadaSeg + eta.esperaSeg;
}
