// The live vehicle as the radar holds it: what the marker and the panel draw, and when the
// van was where it is drawn.
import { momentoPosicion } from '../../models/freshness';
import type { JsonObject } from '@tivora/contract/json';
import { aplicarPoll, type EstadoCombi } from './poll_rules';

export interface CombiEnVivo extends EstadoCombi {
  /** When the van was at `posicionCombi`, device clock; null while unknown. */
  posicionEn: number | null;
}

/** A telemetry event: a position of right now, with its speed; the heading stays. */
export function trasTelemetria(
  combi: CombiEnVivo,
  lat: number,
  lng: number,
  velocidadKmh: number,
  ahora: number,
): CombiEnVivo {
  return { ...combi, posicionCombi: { lat, lng }, velocidadKmh, posicionEn: ahora };
}

/** A poll's route object; null when the poll must change nothing. */
export function trasPoll(combi: CombiEnVivo, ruta: JsonObject, ahora: number): CombiEnVivo | null {
  const siguiente = aplicarPoll(combi, ruta);
  if (!siguiente) return null;
  const posicionEn = momentoPosicion(
    ruta,
    combi.posicionCombi,
    siguiente.posicionCombi,
    combi.posicionEn,
    ahora,
  );
  return { ...siguiente, posicionEn };
}
