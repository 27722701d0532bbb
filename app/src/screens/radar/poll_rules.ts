// What one poll of the family state does to the vehicle on the radar.
import { esLatitud, esLongitud } from '@tivora/contract/coordinates';
import type { JsonObject } from '@tivora/contract/json';
import { getField, textOf } from '@tivora/contract/json';
import type { PuntoGeo } from '@tivora/contract/dashboard_load';
import { numeroFinito } from './finite_number';
import { rumboTrasMovimiento } from './heading';

export interface EstadoCombi {
  posicionCombi: PuntoGeo;
  velocidadKmh: number;
  rumboGrados: number;
  tipoVehiculo: string;
}

/**
 * The vehicle after a poll that brought the route object `ruta`, or null when the poll must
 * change nothing (no position, a position off the globe, or a heading that is not a finite
 * number). A missing or null heading is taken from the movement; a speed that is not a finite
 * number keeps the last one.
 */
export function aplicarPoll(actual: EstadoCombi, ruta: JsonObject): EstadoCombi | null {
  const coords = getField(ruta, 'coords');
  if (!Array.isArray(coords) || coords.length < 2) return null;
  const [lat, lng] = coords;
  if (!esLatitud(lat) || !esLongitud(lng)) return null;
  const nueva = { lat, lng };

  const rumboRuta = getField(ruta, 'rumboGrados');
  let rumboGrados: number;
  if (rumboRuta === undefined || rumboRuta === null) {
    rumboGrados = rumboTrasMovimiento(actual.rumboGrados, actual.posicionCombi, nueva);
  } else {
    const n = numeroFinito(rumboRuta);
    if (n === null) return null;
    rumboGrados = n;
  }

  return {
    posicionCombi: nueva,
    rumboGrados,
    tipoVehiculo: textOf(getField(ruta, 'tipoVehiculo'), 'VAN').toUpperCase(),
    velocidadKmh: numeroFinito(getField(ruta, 'velocidadKmh')) ?? actual.velocidadKmh,
  };
}
