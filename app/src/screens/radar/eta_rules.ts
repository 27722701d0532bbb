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

export { leerRespuestaEta } from '@tivora/contract/routing';
export type { RutaEta } from '@tivora/contract/routing';
import type { RutaEta } from '@tivora/contract/routing';

/** The panel's first line; the wording follows the status at the time the answer is shown. */
export function textoEta(estatus: EstatusHijo, { min, km }: RutaEta): string {
  return estatus === EstatusHijo.aBordoCombi
    ? `Rumbo al Colegio • Llega en ~${min} min (${km} km)`
    : `Llega a tu casa en ~${min} min (${km} km)`;
}
