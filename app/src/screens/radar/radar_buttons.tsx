import { Icon } from '../../widgets/m3/icon';
import { AMBER, BLANCO } from '../../widgets/palette';

export interface RadarBotonesProps {
  onCombi: () => void;
  onCasa: () => void;
  onColegio: () => void;
}

/** Camera shortcuts, bottom right over the map. */
export function RadarBotones({ onCombi, onCasa, onColegio }: RadarBotonesProps) {
  return (
    <div class="radar-botones">
      <button type="button" class="radar-fab radar-fab--van" onClick={onCombi}>
        <Icon name="directions_bus" size={22} />
        <span>Centrar en Van</span>
      </button>
      <button
        type="button"
        class="radar-fab radar-fab--small radar-fab--casa"
        aria-label="Casa"
        onClick={onCasa}
      >
        <Icon name="home" size={22} color={BLANCO} />
      </button>
      <button
        type="button"
        class="radar-fab radar-fab--small radar-fab--colegio"
        aria-label="Colegio"
        onClick={onColegio}
      >
        <Icon name="school" size={22} color={AMBER} />
      </button>
    </div>
  );
}
