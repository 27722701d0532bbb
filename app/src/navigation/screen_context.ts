import { createContext } from 'preact';

export interface ScreenInfo {
  /** False once the screen has left the stack. */
  alive: { readonly current: boolean };
  /** Set when the screen comes on top by a push, a replace or a reset: its heading takes focus. */
  focusHeading: { current: boolean };
}

export const ScreenContext = createContext<ScreenInfo | null>(null);
