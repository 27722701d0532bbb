// The live vehicle as the radar holds it: what the marker and the panel draw, and when the
// van was where it is drawn.
import { momentoPosicion } from '../../models/freshness';
import type { JsonObject } from '@tivora/contract/json';
import { aplicarPoll, type EstadoVan } from './poll_rules';

export interface VanEnVivo extends EstadoVan {
  /** When the van was at `posicionCombi`, device clock; null while unknown. */
  posicionEn: number | null;
}

/** A telemetry event: a position of right now, with its speed; the heading stays. */
export function trasTelemetria(
  van: VanEnVivo,
  lat: number,
  lng: number,
  velocidadKmh: number,
  ahora: number,
): VanEnVivo {
  return { ...van, posicionCombi: { lat, lng }, velocidadKmh, posicionEn: ahora };
}

/** A poll's route object; null when the poll must change nothing. */
export function trasPoll(van: VanEnVivo, ruta: JsonObject, ahora: number): VanEnVivo | null {
  const siguiente = aplicarPoll(van, ruta);
  if (!siguiente) return null;
  const posicionEn = momentoPosicion(
    ruta,
    van.posicionCombi,
    siguiente.posicionCombi,
    van.posicionEn,
    ahora,
  );
  return { ...siguiente, posicionEn };
}
