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

/**
 * The shortest decimal text that reads back as `n`, always in plain positional form and with
 * a fractional part: 2 → "2.0", 0.1 → "0.1", 1e-7 → "0.0000001". Routing services parse
 * coordinates as plain decimals, so JavaScript's exponent forms (below 1e-6, from 1e21) are
 * spelled out. Expects a finite number.
 */
export function textoNumeroUrl(n: number): string {
  if (Object.is(n, -0)) return '-0.0';
  const corto = String(n);
  const m = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(corto);
  let plano = corto;
  if (m) {
    const [, signo = '', entero = '', fraccion = '', exp = '0'] = m;
    const digitos = entero + fraccion;
    const punto = entero.length + Number(exp);
    if (punto <= 0) plano = `${signo}0.${'0'.repeat(-punto)}${digitos}`;
    else if (punto >= digitos.length) plano = signo + digitos + '0'.repeat(punto - digitos.length);
    else plano = `${signo}${digitos.slice(0, punto)}.${digitos.slice(punto)}`;
  }
  return plano.includes('.') ? plano : `${plano}.0`;
}

/** "{base}/route/v1/driving/{lng},{lat};{lng},{lat}?overview=full&geometries=geojson" */
export function urlEta(base: string, origen: PuntoGeo, destino: PuntoGeo): string {
  return urlEtaPorParadas(base, [origen, destino]);
}

/** The same through every point in order: the van, the stops on the way, the destination. */
export function urlEtaPorParadas(base: string, puntos: readonly PuntoGeo[]): string {
  const par = (p: PuntoGeo) => `${textoNumeroUrl(p.lng)},${textoNumeroUrl(p.lat)}`;
  return `${base}/route/v1/driving/${puntos.map(par).join(';')}?overview=full&geometries=geojson`;
}

/** Whole minutes as the parent reads them, 1 to 999, from seconds. */
export function minutosEta(segundos: number): number {
  return Math.min(999, Math.max(1, redondearMitadLejos(segundos / 60)));
}

export interface RutaEta {
  /** Kilometres with one decimal. */
  km: string;
  /** Whole minutes, 1 to 999. */
  min: number;
  /** The road time in seconds, as answered. */
  seg: number;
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
  return { km: (distancia / 1000).toFixed(1), min: minutosEta(duracion), seg: duracion, linea };
}
