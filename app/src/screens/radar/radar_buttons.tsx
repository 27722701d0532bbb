/*
 * Draws three buttons that only pass taps on: each calls the callback it was given, and neither
 * state nor camera is held here. The van button has visible text, while the home and school
 * buttons show an icon alone and so need an `aria-label`.
 */
import { Icon } from '../../widgets/m3/icon';
import { AMBER, BLANCO } from '../../widgets/palette';
import { ICON_DIRECTIONS_BUS } from '../../widgets/m3/icons/directions_bus';
import { ICON_HOME } from '../../widgets/m3/icons/home';
import { ICON_SCHOOL } from '../../widgets/m3/icons/school';

export interface RadarBotonesProps {
  onCombi: () => void;
  onCasa: () => void;
  onColegio: () => void;
}

/** Camera shortcuts, bottom right over the map. */
export function RadarBotones({ onCombi, onCasa, onColegio }: RadarBotonesProps) {
  // `type="button"` keeps a tap from submitting a form, should one ever enclose them.
  return (
    <div class="radar-botones">
      <button type="button" class="radar-fab radar-fab--van" onClick={onCombi}>
        <Icon name={ICON_DIRECTIONS_BUS} size={22} />
        <span>Centrar en Van</span>
      </button>
      <button
        type="button"
        class="radar-fab radar-fab--small radar-fab--casa"
        aria-label="Casa"
        onClick={onCasa}
      >
        <Icon name={ICON_HOME} size={22} color={BLANCO} />
      </button>
      <button
        type="button"
        class="radar-fab radar-fab--small radar-fab--colegio"
        aria-label="Colegio"
        onClick={onColegio}
      >
        <Icon name={ICON_SCHOOL} size={22} color={AMBER} />
      </button>
    </div>
  );
}
