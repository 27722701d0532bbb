import { CIELO } from '../../widgets/palette';
import type { PuntoGeo } from '@tivora/contract/dashboard_load';

export const COLOR_RUTA = CIELO;

export interface LineaRuta {
  puntos: readonly PuntoGeo[];
  /** 5 for the road route, 4 for the stops. */
  ancho: 4 | 5;
}

/** The road route once the routing service gave one, else the stops, else no line. */
export function lineaRuta(
  rutaCalles: readonly PuntoGeo[],
  paradasCoords: readonly PuntoGeo[],
): LineaRuta | null {
  if (rutaCalles.length >= 2) return { puntos: rutaCalles, ancho: 5 };
  if (paradasCoords.length >= 2) return { puntos: paradasCoords, ancho: 4 };
  return null;
}
