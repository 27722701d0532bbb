// Where the snackbar sits: above any floating control of the shown screen (marked
// data-snackbar-above), and, while one shows, open dialogs keep clear of the strip it takes at
// the bottom (the scrim's padding reads --m3-snack-space), so it never covers either.

/** CSS pixels kept between the snackbar and the control under it. */
const GAP_PX = 8;

/** How far up from the bottom of the view the snackbar must start to clear `controls`. */
export function liftOver(controls: readonly DOMRect[], viewHeight: number): number {
  let lift = 0;
  for (const r of controls) {
    if (r.width === 0 || r.height === 0 || r.top >= viewHeight) continue;
    lift = Math.max(lift, viewHeight - r.top + GAP_PX);
  }
  return Math.round(lift);
}

function floatingControls(): DOMRect[] {
  const top = document.querySelector('.tv-screen[data-screen-top="true"]');
  if (!top) return [];
  return Array.from(top.querySelectorAll('[data-snackbar-above]'), (el) =>
    el.getBoundingClientRect(),
  );
}

/** Keeps `host` placed until the returned cleanup runs. */
export function snackbarPlacement(host: HTMLElement): () => void {
  const root = document.documentElement;
  const place = () => {
    const lift = liftOver(floatingControls(), window.innerHeight);
    host.style.bottom = `${lift}px`;
    root.style.setProperty('--m3-snack-space', `${lift + host.offsetHeight}px`);
  };
  place();
  const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(place);
  resize?.observe(host);
  // Another screen coming to the top brings its own floating controls, or none.
  const screens = typeof MutationObserver === 'undefined' ? null : new MutationObserver(place);
  screens?.observe(document.body, {
    subtree: true,
    attributes: true,
    attributeFilter: ['data-screen-top'],
  });
  window.addEventListener('resize', place);
  return () => {
    resize?.disconnect();
    screens?.disconnect();
    window.removeEventListener('resize', place);
    root.style.removeProperty('--m3-snack-space');
  };
}
