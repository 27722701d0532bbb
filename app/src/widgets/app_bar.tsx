import type { VNode } from 'preact';
import { IconButton } from './m3/icon_button';
import { ScreenHeading } from './screen_heading';
import { ICON_ARROW_BACK } from './m3/icons/arrow_back';
import './app_bar.css';

export interface AppBarProps {
  title: VNode | string;
  /** Shows a back arrow that calls this. */
  onBack?: () => void;
  /** Icon buttons at the end of the bar. */
  actions?: VNode;
  /** Bar colour; the theme's surface by default. */
  background?: string;
  /** Back arrow colour; the theme's muted icon colour by default. */
  backColor?: string;
}

/** Small Material 3 top app bar, sticky at the top of its screen. */
export function AppBar({ title, onBack, actions, background, backColor }: AppBarProps) {
  return (
    <header
      class={onBack ? 'm3-appbar m3-appbar--back' : 'm3-appbar'}
      style={background ? { '--m3-appbar-bg': background } : undefined}
    >
      {onBack && (
        <IconButton
          icon={ICON_ARROW_BACK}
          color={backColor}
          label="Atrás"
          tooltip="Atrás"
          onClick={onBack}
        />
      )}
      <ScreenHeading class="m3-appbar__title">{title}</ScreenHeading>
      {actions && <div class="m3-appbar__actions">{actions}</div>}
    </header>
  );
}
