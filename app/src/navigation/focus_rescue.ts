import { focusHeadingIn } from './screen_focus';

/**
 * When the control that had focus leaves the page (a guardian's bin goes with its card, a
 * button gives way to a notice), focus would fall to the page itself and a screen reader would
 * start again from the top. This hands it to the screen's heading instead.
 */
export function rescueFocus(slot: HTMLElement): () => void {
  let last: Element | null = null;
  const remember = (e: FocusEvent) => {
    last = e.target instanceof Element ? e.target : null;
  };
  const observer = new MutationObserver(() => {
    const lost = document.activeElement === document.body || document.activeElement === null;
    if (!lost || last === null || last.isConnected) return;
    last = null;
    focusHeadingIn(slot);
  });
  slot.addEventListener('focusin', remember);
  observer.observe(slot, { childList: true, subtree: true });
  return () => {
    observer.disconnect();
    slot.removeEventListener('focusin', remember);
  };
}
