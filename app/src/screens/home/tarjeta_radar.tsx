import { EmojiText } from '../../widgets/emoji_text';
import { Icon } from '../../widgets/m3/icon';
import { AMBER } from '../../widgets/palette';
import './tarjeta_radar.css';

export interface TarjetaRadarProps {
  unidad: string;
  chofer: string;
  onTap: () => void;
}

/** The way into the live map. */
export function TarjetaRadar({ unidad, chofer, onTap }: TarjetaRadarProps) {
  return (
    <button type="button" class="home-card radar-card" onClick={onTap}>
      <span class="radar-card__icon">
        <Icon name="satellite" size={26} color={AMBER} />
      </span>
      <span class="radar-card__text">
        <span class="radar-card__title">
          <EmojiText text="ABRIR RADAR EN VIVO 🗺️" />
        </span>
        {unidad !== '' && (
          <span class="radar-card__subtitle">{`${unidad} • Chofer: ${chofer}`}</span>
        )}
      </span>
      <Icon name="arrow_forward_ios" size={18} color={AMBER} />
    </button>
  );
}
