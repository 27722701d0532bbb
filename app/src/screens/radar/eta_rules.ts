// The road ETA: which way the vehicle is heading, the routing request, and what its answer
// turns into on the radar.
import { EstatusHijo } from '../../models/alumno_model';
import type { Json } from '../../models/json';
import { getField, isJsonObject } from '../../models/json';
import type { PuntoGeo } from '../home/load_rules';
import { esLatitud, esLongitud } from '../../models/coordinates';
import { numeroFinito } from './finite_number';
import { textoNumeroUrl } from './number_text';
import { redondearMitadLejos } from './rounding';

export const ETA_INICIAL = 'Calculando tiempo real por calles...';

/** On board the vehicle heads for the school; in every other status, for the child's home. */
export function destinoEta(
  estatus: EstatusHijo,
  posicionColegio: PuntoGeo,
  posicionCasa: PuntoGeo,
): PuntoGeo {
  return estatus === EstatusHijo.aBordoCombi ? posicionColegio : posicionCasa;
}

/** "{base}/route/v1/driving/{lng},{lat};{lng},{lat}?overview=full&geometries=geojson" */
export function urlEta(base: string, origen: PuntoGeo, destino: PuntoGeo): string {
  const par = (p: PuntoGeo) => `${textoNumeroUrl(p.lng)},${textoNumeroUrl(p.lat)}`;
  return `${base}/route/v1/driving/${par(origen)};${par(destino)}?overview=full&geometries=geojson`;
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

/** The panel's first line; the wording follows the status at the time the answer is shown. */
export function textoEta(estatus: EstatusHijo, { min, km }: RutaEta): string {
  return estatus === EstatusHijo.aBordoCombi
    ? `Rumbo al Colegio • Llega en ~${min} min (${km} km)`
    : `Llega a tu casa en ~${min} min (${km} km)`;
}
