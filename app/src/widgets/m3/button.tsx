import type { ComponentChildren } from 'preact';
import { EmojiText } from '../emoji_text';
import { Icon } from './icon';
import type { IconShape } from './icons/shape';
import { Spinner } from './spinner';
import './button.css';

export interface ButtonProps {
  variant?: 'filled' | 'text' | 'outlined' | 'tonal';
  /** Container colour (filled, tonal) or label colour (text, outlined). */
  color?: string;
  textColor?: string;
  icon?: IconShape;
  disabled?: boolean;
  /** Disables the button and shows a small spinner in place of its label. */
  loading?: boolean;
  fullWidth?: boolean;
  /** Height in CSS pixels (40 by default). */
  height?: number;
  onClick: () => void;
  children: ComponentChildren;
  title?: string;
  class?: string;
  /** Accessible name, when the drawn label is not the words to read out. */
  label?: string;
}

export function Button({
  variant = 'filled',
  color,
  textColor,
  icon,
  disabled = false,
  loading = false,
  fullWidth = false,
  height,
  onClick,
  children,
  title,
  class: cls,
  label,
}: ButtonProps) {
  const classes = ['m3-btn', 'm3-touch-area', `m3-btn--${variant}`];
  if (fullWidth) classes.push('m3-btn--full');
  if (loading) classes.push('m3-btn--loading');
  if (cls) classes.push(cls);
  const style: Record<string, string> = {};
  // Text and outlined buttons have no container: their label takes the text colour if given.
  const bare = variant === 'text' || variant === 'outlined';
  const accent = bare ? (textColor ?? color) : color;
  if (accent) style['--m3-btn-color'] = accent;
  if (textColor && !bare) style['--m3-btn-text'] = textColor;
  if (height) style['--m3-btn-height'] = `${height}px`;
  return (
    <button
      type="button"
      class={classes.join(' ')}
      style={style}
      disabled={disabled || loading}
      aria-busy={loading ? 'true' : undefined}
      aria-label={label}
      title={title}
      onClick={onClick}
    >
      {loading ? (
        <>
          <Spinner size={20} decorative />
          <span class="m3-visually-hidden">{children}</span>
        </>
      ) : (
        <>
          {icon && <Icon name={icon} size={18} />}
          <span class="m3-btn__label">
            {typeof children === 'string' ? <EmojiText text={children} /> : children}
          </span>
        </>
      )}
    </button>
  );
}
