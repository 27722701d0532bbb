import type { ComponentChildren } from 'preact';

export interface BuildInfoEggProps {
  children: ComponentChildren;
}

/** Wraps the logo; five quick taps will open the build information dialog. */
export function BuildInfoEggLogo({ children }: BuildInfoEggProps) {
  return <>{children}</>;
}
