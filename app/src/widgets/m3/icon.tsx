import type { IconShape } from './icons/shape';
import './icon.css';

export interface IconProps {
  /** The shape to draw: one of `icons/`, imported by the caller so its chunk carries it. */
  name: IconShape;
  /** Edge length in CSS pixels at the default text size (24 by default); grows with the text. */
  size?: number;
  /** Fill colour; the surrounding text colour by default. */
  color?: string;
  class?: string;
}

export function Icon({ name, size = 24, color, class: cls }: IconProps) {
  return (
    <svg
      class={cls ? `m3-icon ${cls}` : 'm3-icon'}
      viewBox="0 0 24 24"
      width={size}
      height={size}
      style={{ width: `${size / 16}rem`, height: `${size / 16}rem` }}
      fill={color ?? 'currentColor'}
      aria-hidden="true"
      focusable="false"
    >
      <path d={name.path} />
    </svg>
  );
}
