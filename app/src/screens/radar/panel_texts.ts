import { redondearMitadLejos } from './rounding';

/** Second line of the radar's top panel. */
export function lineaVelocidad(velocidadKmh: number): string {
  return velocidadKmh > 2
    ? `⚡ ${redondearMitadLejos(velocidadKmh)} km/h • Unidad en movimiento`
    : '🅿️ Unidad detenida / en parada';
}
