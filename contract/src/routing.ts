// The routing service's answer (OSRM route service, driving profile) as the radar reads it.
import { esLatitud, esLongitud } from './coordinates';
import type { PuntoGeo } from './dashboard_load';
import type { Json } from './json';
import { getField, isJsonObject } from './json';

/** The value when it is a finite number, else null: answers the radar may ignore, not reject. */
function numeroFinito(v: Json | undefined): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** Nearest whole number, halves away from zero. */
function redondearMitadLejos(x: number): number {
  const r = Math.round(Math.abs(x));
  return x < 0 ? -r : r;
}

export interface RutaEta {
  /** Kilometres with one decimal. */
  km: string;
  /** Whole minutes, 1 to 999. */
  min: number;
  /** The road route, in order. */
  linea: PuntoGeo[];
}

/** The first route of a routing answer, or null for any answer the radar must ignore. */
export function leerRespuestaEta(doc: Json): RutaEta | null {
  if (!isJsonObject(doc) || getField(doc, 'code') !== 'Ok') return null;
  const routes = getField(doc, 'routes');
  if (!Array.isArray(routes) || routes.length === 0) return null;
  const ruta = routes[0];
  if (!isJsonObject(ruta)) return null;
  const distancia = numeroFinito(getField(ruta, 'distance'));
  const duracion = numeroFinito(getField(ruta, 'duration'));
  const geometria = getField(ruta, 'geometry');
  if (distancia === null || duracion === null || !isJsonObject(geometria)) return null;
  const coords = getField(geometria, 'coordinates');
  if (!Array.isArray(coords)) return null;
  const linea: PuntoGeo[] = [];
  for (const par of coords) {
    if (!Array.isArray(par) || par.length !== 2) return null;
    const [lng, lat] = par;
    if (!esLatitud(lat) || !esLongitud(lng)) return null;
    linea.push({ lat, lng });
  }
  const min = Math.min(999, Math.max(1, redondearMitadLejos(duracion / 60)));
  return { km: (distancia / 1000).toFixed(1), min, linea };
}
