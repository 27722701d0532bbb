import type { ScreenLayer } from './app_stack';

const HEADING = '[data-screen-heading]';

export function focusable(el: Element | null): el is HTMLElement {
  return el instanceof HTMLElement && el.isConnected && el.closest('[inert]') === null;
}

/** Moves focus to the screen's heading; false when it is not drawn yet or a dialog covers it. */
export function focusHeadingIn(slot: Element | null): boolean {
  const heading = slot?.querySelector(HEADING) ?? null;
  if (!focusable(heading)) return false;
  heading.focus({ preventScroll: true });
  return true;
}

/**
 * Where focus goes when the top screen changes: after a pop, back to the control that opened
 * the screen that went away (when it is still there); otherwise to the new screen's heading.
 * Returns true when the heading still has to take focus once it is drawn.
 */
export function focusAfterChange(
  before: ScreenLayer | undefined,
  after: ScreenLayer,
  stillThere: boolean,
  slot: Element | null,
): boolean {
  const popped = before !== undefined && !stillThere && after.key < before.key;
  if (popped && focusable(before.opener)) {
    before.opener.focus({ preventScroll: true });
    return false;
  }
  return !focusHeadingIn(slot);
}
