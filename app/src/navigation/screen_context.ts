import { createContext } from 'preact';

export interface ScreenInfo {
  /** False once the screen has left the stack. */
  alive: { readonly current: boolean };
}

export const ScreenContext = createContext<ScreenInfo | null>(null);
