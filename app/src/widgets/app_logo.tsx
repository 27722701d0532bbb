// The logo at the size the screens draw it (see tools/icons); the 512-pixel PNG is its source.
import logoUrl from '../assets/logo_ui.webp';

export interface AppLogoProps {
  /** Edge length in CSS pixels at the default text size; grows with the text. */
  size: number;
  /** Corner radius; a fifth of the edge by default. */
  radius?: number;
}

/** The square app logo with rounded corners. */
export function AppLogo({ size, radius }: AppLogoProps) {
  return (
    <img
      class="tv-logo"
      src={logoUrl}
      width={size}
      height={size}
      alt=""
      draggable={false}
      style={{
        width: `${size / 16}rem`,
        height: `${size / 16}rem`,
        borderRadius: `${(radius ?? Math.round(size / 5)) / 16}rem`,
      }}
    />
  );
}
