import { SIN_SENAL_MS, textoPosicion } from '../../models/freshness';
import { Icon } from '../../widgets/m3/icon';
import { AMBER } from '../../widgets/palette';
import { useNow } from '../../widgets/use_now';
import { lineaVelocidad } from './panel_texts';

export interface RadarPanelProps {
  etaTexto: string;
  velocidadKmh: number;
  /** When the van was where the marker is (device clock); null when unknown. */
  posicionEn?: number | null;
}

/** How old the van's position is, kept current second by second. */
function LineaPosicion({ posicionEn }: { posicionEn: number }) {
  const ahora = useNow(1000);
  const vieja = ahora - posicionEn >= SIN_SENAL_MS;
  return (
    <>
      <div class={vieja ? 'radar-panel__age radar-panel__age--sin-senal' : 'radar-panel__age'}>
        {textoPosicion(posicionEn, ahora)}
      </div>
      {/* The age ticks every second unread; losing the signal is read out once. */}
      <span class="m3-visually-hidden" aria-live="polite">
        {vieja ? 'Sin señal de la unidad' : ''}
      </span>
    </>
  );
}

/** The floating panel over the map: time to arrival, the vehicle's speed and its position's age. */
export function RadarPanel({ etaTexto, velocidadKmh, posicionEn = null }: RadarPanelProps) {
  return (
    <section class="radar-panel" aria-label="Tiempo de llegada">
      <Icon name="timer" size={26} color={AMBER} class="radar-panel__icon" />
      <div class="radar-panel__texts">
        {/* Only a new ETA text is read out; the speed changes with every poll. */}
        <div class="radar-panel__eta" aria-live="polite" aria-atomic="true">
          {etaTexto}
        </div>
        <div class="radar-panel__speed">{lineaVelocidad(velocidadKmh)}</div>
        {posicionEn !== null && <LineaPosicion posicionEn={posicionEn} />}
      </div>
    </section>
  );
}
