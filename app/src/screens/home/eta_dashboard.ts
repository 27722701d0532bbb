// The road ETA line of the status card: while the child waits at home or rides home, how long
// the van takes to the home; while the child rides to school, how long to the school. The same routing
// request and reading as the radar's, asked at most once a minute and only after the van moved.

import { EstatusHijo } from '../../models/alumno_model';
import type { EstadoDashboard, PuntoGeo } from '../../state/reglas_de_carga';

export const ETA_INTERVALO_MS = 60_000;

export interface PeticionEta {
  origen: PuntoGeo;
  destino: PuntoGeo;
  /** What the line says of the destination. */
  rumbo: 'casa' | 'colegio';
}

/** Where the van is going for this child now, or null when the card shows no ETA. */
export function peticionEta(e: EstadoDashboard): PeticionEta | null {
  if (e.combiLat === null || e.combiLng === null) return null;
  const origen = { lat: e.combiLat, lng: e.combiLng };
  switch (e.hijo.estatus) {
    case EstatusHijo.enCasaEsperando:
    case EstatusHijo.rumboACasa:
      return { origen, destino: { lat: e.hijo.lat, lng: e.hijo.lng }, rumbo: 'casa' };
    case EstatusHijo.aBordoCombi:
      if (e.colegioLat === null || e.colegioLng === null) return null;
      return { origen, destino: { lat: e.colegioLat, lng: e.colegioLng }, rumbo: 'colegio' };
    default:
      return null;
  }
}

export function textoEtaDashboard(rumbo: PeticionEta['rumbo'], min: number): string {
  return rumbo === 'casa' ? `Llega a tu casa en ~${min} min` : `Llega al colegio en ~${min} min`;
}

export interface UltimaPeticion {
  clave: string;
  origen: PuntoGeo;
  at: number;
}

/**
 * Whether to ask now. A new destination (the status changed) asks at once; the same one asks
 * again only when the van moved since the last request and a minute has passed.
 */
export function tocaPedir(p: PeticionEta, ultima: UltimaPeticion | null, ahora: number): boolean {
  if (ultima === null || ultima.clave !== claveDe(p)) return true;
  const movio = ultima.origen.lat !== p.origen.lat || ultima.origen.lng !== p.origen.lng;
  return movio && ahora - ultima.at >= ETA_INTERVALO_MS;
}

export function claveDe(p: PeticionEta): string {
  return `${p.rumbo}:${p.destino.lat},${p.destino.lng}`;
}
