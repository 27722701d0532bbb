// Waiting for a screen at rest: colours, positions and sizes are only what the screen means
// once its entrance animations and transitions have ended, however slow the machine is.

import type { Page } from '@playwright/test';

/**
 * Resolves once no finite animation or transition is running on the page (one about to start
 * counts as running).
 * Each round waits for the animations' own `finished`, never for a time, and looks again, since
 * one ending can start another (a dialog fading in after the screen slid). Endless ones
 * (spinners) never settle and are left out, and so are those of screens covered by another:
 * those are inert and not rendered, so their animations never advance.
 */
export async function untilStill(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (;;) {
      // getAnimations() brings styles up to date first, so a transition a change of the
      // page has just started (a contrast preference, a class) is already in the list.
      const moving = document.getAnimations().filter((a) => {
        if (a.playState !== 'running') return false;
        if (a.effect?.getTiming().iterations === Infinity) return false;
        const target = a.effect instanceof KeyframeEffect ? a.effect.target : null;
        return !(target instanceof Element && target.closest('[inert]'));
      });
      if (moving.length === 0) return;
      await Promise.all(moving.map((a) => a.finished.catch(() => undefined)));
    }
  });
}
