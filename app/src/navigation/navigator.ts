import type { VNode } from 'preact';
import { appStack } from './app_stack';

/**
 * Screen navigation. Each call takes a freshly created screen element, so every push is a new
 * component instance with its own state.
 */
export const navigator = {
  /** Puts a screen on top; the one below stays mounted (hidden) with its timers running. */
  push(view: VNode): void {
    appStack.push(view);
  },
  /** Swaps the top screen (and any dialog it had open) for another. */
  replace(view: VNode): void {
    appStack.replace(view);
  },
  /** Disposes every screen and dialog and shows one screen; back cannot reach the old ones. */
  resetTo(view: VNode): void {
    appStack.resetTo(view);
  },
  /** Closes the top screen; the root screen is never popped. */
  pop(): void {
    appStack.pop();
  },
};
