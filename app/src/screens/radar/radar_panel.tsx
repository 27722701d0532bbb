import { Icon } from '../../widgets/m3/icon';
import { AMBER } from '../../widgets/palette';
import { lineaVelocidad } from './panel_texts';

export interface RadarPanelProps {
  etaTexto: string;
  velocidadKmh: number;
}

/** The floating panel over the map: time to arrival and the vehicle's speed. */
export function RadarPanel({ etaTexto, velocidadKmh }: RadarPanelProps) {
  return (
    <section class="radar-panel" aria-label="Tiempo de llegada">
      <Icon name="timer" size={26} color={AMBER} class="radar-panel__icon" />
      <div class="radar-panel__texts">
        {/* Only a new ETA text is read out; the speed changes with every poll. */}
        <div class="radar-panel__eta" aria-live="polite" aria-atomic="true">
          {etaTexto}
        </div>
        <div class="radar-panel__speed">{lineaVelocidad(velocidadKmh)}</div>
      </div>
    </section>
  );
}
