// The road ETA line of the status card: while the child waits at home or rides home, how long
// the van takes to the home; while the child rides to school, how long to the school. The same routing
// request and reading as the radar's, asked at most once a minute and only after the van moved.
// A backend that says where the van stands on its trip (etaRuta) makes it the ETA along the
// route: the road through the stops still ahead, each stop's wait, and the wait before the van
// moves on, the way the service's "van nearby" notice counts it.

import { stopsBefore } from '@tivora/contract/eta_along';
import { minutosEta } from '@tivora/contract/routing';
import { EstatusHijo } from '@tivora/contract/alumno';
import type { EstadoDashboard, PuntoGeo } from '@tivora/contract/dashboard_load';

export const ETA_INTERVALO_MS = 60_000;

export interface PeticionEta {
  origen: PuntoGeo;
  destino: PuntoGeo;
  /** What the line says of the destination. */
  rumbo: 'casa' | 'colegio';
  /** The stops the van makes on the way (none without etaRuta: the road straight there). */
  via: PuntoGeo[];
  /** Seconds of waiting on top of the road time: every stop's, and before the van moves on. */
  esperaSeg: number;
}

/** Where the van is going for this child now, or null when the card shows no ETA. */
export function peticionEta(e: EstadoDashboard): PeticionEta | null {
  if (e.combiLat === null || e.combiLng === null) return null;
  const origen = { lat: e.combiLat, lng: e.combiLng };
  let destino: PuntoGeo;
  let rumbo: PeticionEta['rumbo'];
  switch (e.hijo.estatus) {
    case EstatusHijo.enCasaEsperando:
    case EstatusHijo.rumboACasa:
      destino = { lat: e.hijo.lat, lng: e.hijo.lng };
      rumbo = 'casa';
      break;
    case EstatusHijo.aBordoCombi:
      if (e.colegioLat === null || e.colegioLng === null) return null;
      destino = { lat: e.colegioLat, lng: e.colegioLng };
      rumbo = 'colegio';
      break;
    default:
      return null;
  }
  if (e.etaRuta === null) return { origen, destino, rumbo, via: [], esperaSeg: 0 };
  const via = stopsBefore(e.etaRuta.paradasPorDelante, destino);
  const esperaSeg = via.length * e.etaRuta.esperaParadaSeg + e.etaRuta.esperaSeg;
  return { origen, destino, rumbo, via, esperaSeg };
}

export function textoEtaDashboard(rumbo: PeticionEta['rumbo'], min: number): string {
  return rumbo === 'casa' ? `Llega a tu casa en ~${min} min` : `Llega al colegio en ~${min} min`;
}

/** The line for a road time in seconds, with the request's waits counted now. */
export function lineaEta(p: PeticionEta, caminoSeg: number): string {
  return textoEtaDashboard(p.rumbo, minutosEta(caminoSeg + p.esperaSeg));
}

export interface UltimaPeticion {
  clave: string;
  origen: PuntoGeo;
  at: number;
}

/**
 * Whether to ask now. A new destination (the status changed) or another set of stops ahead
 * asks at once; the same one asks again only when the van moved since the last request and a
 * minute has passed.
 */
export function tocaPedir(p: PeticionEta, ultima: UltimaPeticion | null, ahora: number): boolean {
  if (ultima === null || ultima.clave !== claveDe(p)) return true;
  const movio = ultima.origen.lat !== p.origen.lat || ultima.origen.lng !== p.origen.lng;
  return movio && ahora - ultima.at >= ETA_INTERVALO_MS;
}

export function claveDe(p: PeticionEta): string {
  const via = p.via.map((v) => `;${v.lat},${v.lng}`).join('');
  return `${p.rumbo}:${p.destino.lat},${p.destino.lng}${via}`;
}
