// What the map shows, in words, for a parent who cannot see it.
import type { PuntoGeo } from '@tivora/contract/dashboard_load';
import { distanciaMetros } from './heading';

/** "850 m" up to a kilometre (to the ten metres), then "2.3 km". */
export function textoDistancia(metros: number): string {
  const decenas = Math.round(metros / 10) * 10;
  if (decenas < 1000) return `${decenas} m`;
  return `${(metros / 1000).toFixed(1)} km`;
}

export interface PosicionesMapa {
  posicionCombi: PuntoGeo;
  posicionCasa: PuntoGeo;
  posicionColegio: PuntoGeo;
  etaTexto: string;
}

/** Where the van is against the home and the school, then the time to arrival. */
export function descripcionMapa(p: PosicionesMapa): string {
  const casa = textoDistancia(distanciaMetros(p.posicionCombi, p.posicionCasa));
  // Without a school position the school marker sits on the home: it says nothing new.
  const colegioAparte = distanciaMetros(p.posicionColegio, p.posicionCasa) > 0;
  const colegio = colegioAparte
    ? ` y a ${textoDistancia(distanciaMetros(p.posicionCombi, p.posicionColegio))} del colegio`
    : '';
  return `La camioneta está a ${casa} de tu casa${colegio}. ${p.etaTexto}`;
}
