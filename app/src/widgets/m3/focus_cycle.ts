// Tab and Shift+Tab inside an open dialog go round its own controls: past the last one comes
// the first again (and back), never the page under the scrim nor the browser's own bar.

const TABBABLE =
  'a[href], button, input, select, textarea, [tabindex], [contenteditable="true"], summary';

/** The controls Tab reaches inside `root`, in document order. */
export function tabbablesIn(root: Element): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (el) =>
      el.tabIndex >= 0 &&
      !(el as HTMLButtonElement).disabled &&
      el.closest('[inert]') === null &&
      el.getClientRects().length > 0 &&
      getComputedStyle(el).visibility !== 'hidden',
  );
}

/**
 * Where Tab (or Shift+Tab, `back`) goes from `current` among `list`, when it would leave the
 * list: null while the browser's own order stays inside.
 */
export function wrapTarget<T>(list: readonly T[], current: T | null, back: boolean): T | null {
  if (list.length === 0) return null;
  const first = list[0] ?? null;
  const last = list[list.length - 1] ?? null;
  const at = current === null ? -1 : list.indexOf(current);
  // Focus on the dialog itself or somewhere outside it: the cycle starts at its end.
  if (at === -1) return back ? last : first;
  if (back && at === 0) return last;
  if (!back && at === list.length - 1) return first;
  return null;
}

/** Handles a Tab key press inside `box`; true when it moved focus itself. */
export function cycleFocus(box: HTMLElement, back: boolean): boolean {
  const active = document.activeElement;
  const list = tabbablesIn(box);
  const current = active instanceof HTMLElement && list.includes(active) ? active : null;
  if (list.length === 0) {
    box.focus({ preventScroll: true });
    return true;
  }
  const target = wrapTarget(list, current, back);
  if (target === null) return false;
  target.focus();
  return true;
}
