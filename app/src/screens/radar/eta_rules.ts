// The road ETA: which way the vehicle is heading, the routing request, and what its answer
// turns into on the radar.
import { minutosEta, type RutaEta } from '@tivora/contract/routing';
import { stopsBefore, type EtaRuta } from '@tivora/contract/eta_along';
import { EstatusHijo } from '../../models/alumno_model';
import type { PuntoGeo } from '@tivora/contract/dashboard_load';

export const ETA_INICIAL = 'Calculando tiempo real por calles...';

/** On board the vehicle heads for the school; in every other status, for the child's home. */
export function destinoEta(
  estatus: EstatusHijo,
  posicionColegio: PuntoGeo,
  posicionCasa: PuntoGeo,
): PuntoGeo {
  return estatus === EstatusHijo.aBordoCombi ? posicionColegio : posicionCasa;
}

export { leerRespuestaEta, urlEta } from '@tivora/contract/routing';
export type { RutaEta } from '@tivora/contract/routing';

/**
 * The stops the van makes on its way to `hacia` and the seconds of waiting on top of the road,
 * when the service says where the van stands (the same count as the status card's line).
 */
export function paradasYEspera(
  etaRuta: EtaRuta | null,
  hacia: PuntoGeo,
): { via: PuntoGeo[]; esperaSeg: number } {
  if (etaRuta === null) return { via: [], esperaSeg: 0 };
  const via = stopsBefore(etaRuta.paradasPorDelante, hacia);
  return { via, esperaSeg: via.length * etaRuta.esperaParadaSeg + etaRuta.esperaSeg };
}

/** The route's answer with the waits counted in its minutes. */
export function conEspera(ruta: RutaEta, esperaSeg: number): RutaEta {
  return esperaSeg === 0 ? ruta : { ...ruta, min: minutosEta(ruta.seg + esperaSeg) };
}

/** The panel's first line; the wording follows the status at the time the answer is shown. */
export function textoEta(estatus: EstatusHijo, { min, km }: RutaEta): string {
  switch (estatus) {
    case EstatusHijo.aBordoCombi:
      return `Rumbo al Colegio • Llega en ~${min} min (${km} km)`;
    case EstatusHijo.rumboACasa:
      return `Rumbo a casa • Llega en ~${min} min (${km} km)`;
    default:
      return `Llega a tu casa en ~${min} min (${km} km)`;
  }
}
