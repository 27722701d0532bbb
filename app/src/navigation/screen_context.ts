import { createContext } from 'preact';

export interface ScreenInfo {
  /** False once the screen has left the stack. */
  alive: { readonly current: boolean };
  /** Whether the screen is the one on top (visible). */
  onTop: boolean;
}

export const ScreenContext = createContext<ScreenInfo | null>(null);
