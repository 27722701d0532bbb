import { Icon } from '../../widgets/m3/icon';
import { AMBER } from '../../widgets/palette';
import type { ValorPorFrame } from './frame_value';
import type { CombiEnVivo } from './combi_en_vivo';
import { PosicionEnVivo, VelocidadEnVivo } from './vistas_en_vivo';
import { ICON_TIMER } from '../../widgets/m3/icons/timer';

export interface RadarPanelProps {
  etaTexto: string;
  /** The live vehicle, whose speed the second line follows on its own. */
  combi: ValorPorFrame<CombiEnVivo>;
}

/** The floating panel over the map: time to arrival, the vehicle's speed and its position's age. */
export function RadarPanel({ etaTexto, combi }: RadarPanelProps) {
  return (
    <section class="radar-panel" aria-label="Tiempo de llegada">
      <Icon name={ICON_TIMER} size={26} color={AMBER} class="radar-panel__icon" />
      <div class="radar-panel__texts">
        {/* Only a new ETA text is read out; the speed changes with every poll. */}
        <div class="radar-panel__eta" aria-live="polite" aria-atomic="true">
          {etaTexto}
        </div>
        <VelocidadEnVivo combi={combi} />
        <PosicionEnVivo combi={combi} />
      </div>
    </section>
  );
}
