import { Icon } from './icon';
import type { IconShape } from './icons/shape';
import './icon_button.css';

export interface IconButtonProps {
  icon: IconShape;
  color?: string;
  /** Shown on hover / long press; also the accessible name when no `label` is given. */
  tooltip?: string;
  onClick: () => void;
  /** Accessible name. */
  label?: string;
  /** A toggle's state, read out with its name ("pressed" / "not pressed"). */
  pressed?: boolean;
}

export function IconButton({ icon, color, tooltip, onClick, label, pressed }: IconButtonProps) {
  return (
    <button
      type="button"
      class="m3-icon-btn"
      style={color ? { color } : undefined}
      title={tooltip}
      aria-label={label ?? tooltip}
      aria-pressed={pressed === undefined ? undefined : pressed ? 'true' : 'false'}
      onClick={onClick}
    >
      <Icon name={icon} />
    </button>
  );
}
