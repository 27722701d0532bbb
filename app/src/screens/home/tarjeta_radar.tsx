/*
 * Draws a card that is one large button and calls onTap when pressed anywhere on it. Opening the
 * map is left to the caller.
 */
import { EmojiText } from '../../widgets/emoji_text';
import { Icon } from '../../widgets/m3/icon';
import { AMBER } from '../../widgets/palette';
import './tarjeta_radar.css';
import { ICON_ARROW_FORWARD_IOS } from '../../widgets/m3/icons/arrow_forward_ios';
import { ICON_SATELLITE } from '../../widgets/m3/icons/satellite';

export interface TarjetaRadarProps {
  unidad: string;
  chofer: string;
  onTap: () => void;
}

/** The way into the live map. */
export function TarjetaRadar({ unidad, chofer, onTap }: TarjetaRadarProps) {
  // The contents are spans because a button may not hold block elements. An empty unidad hides the
  // whole subtitle, driver included, so no line starts with a bare bullet.
  return (
    <button type="button" class="home-card radar-card" onClick={onTap}>
      <span class="radar-card__icon">
        <Icon name={ICON_SATELLITE} size={26} color={AMBER} />
      </span>
      <span class="radar-card__text">
        <span class="radar-card__title">
          <EmojiText text="ABRIR RADAR EN VIVO 🗺️" />
        </span>
        {unidad !== '' && (
          <span class="radar-card__subtitle">{`${unidad} • Chofer: ${chofer}`}</span>
        )}
      </span>
      <Icon name={ICON_ARROW_FORWARD_IOS} size={18} color={AMBER} />
    </button>
  );
}
