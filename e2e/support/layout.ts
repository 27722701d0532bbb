// Measurements of the page as laid out: touch areas of controls, overlapping and cut text.

import type { Page } from '@playwright/test';
import { untilStill } from './still';

/**
 * Half the edge of the smallest touch area a finger needs (48 px), less one pixel: the
 * browser hit-tests whole pixels.
 */
const HALF_TARGET = 23;

/**
 * Controls on the shown screen (and its open dialog) whose touch area is under 48×48 px:
 * each is scrolled to the middle of the view and hit-tested 23 px from its centre in all
 * four directions, so a larger hit area around a smaller drawing counts.
 */
export async function smallTargets(page: Page): Promise<string[]> {
  // Measured as drawn at rest, not while a dialog still grows into place.
  await untilStill(page);
  return page.evaluate((half) => {
    const selector =
      'button, a[href], input, select, textarea, [role="button"], [tabindex]:not([tabindex="-1"])';
    const small: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      if (el.closest('[inert], [aria-hidden="true"]') || el.getClientRects().length === 0) continue;
      if (getComputedStyle(el).visibility === 'hidden') continue;
      el.scrollIntoView({ block: 'center', inline: 'center' });
      const b = el.getBoundingClientRect();
      const x = Math.round(b.left + b.width / 2);
      const y = Math.round(b.top + b.height / 2);
      const points = [
        [x, y - half],
        [x, y + half],
        [x - half, y],
        [x + half, y],
      ];
      const missed = points.flatMap(([px = 0, py = 0]) => {
        const hit = document.elementFromPoint(px, py);
        return hit !== null && el.contains(hit) ? [] : [`${px},${py} ${hit?.className ?? '-'}`];
      });
      if (missed.length > 0) {
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '';
        const size = `${Math.round(b.width)}×${Math.round(b.height)}`;
        small.push(`${el.className} "${name.slice(0, 40)}" ${size}, misses ${missed.join('; ')}`);
      }
    }
    return small;
  }, HALF_TARGET);
}

/**
 * Text that does not fit where it is drawn on the shown screen: pairs of text boxes that
 * overlap, and text cut by its own box (an ellipsis, a clamp or a fixed height).
 */
export async function textProblems(page: Page, root: string): Promise<string[]> {
  await untilStill(page);
  return page.evaluate((rootSelector) => {
    const scope = document.querySelector(rootSelector);
    if (!scope) return [`${rootSelector} not found`];
    const label = (el: Element) =>
      `${el.tagName.toLowerCase()}.${el.className} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
    /**
     * `r` cut to the boxes inside the measured one that scroll around `el` (a list that
     * scrolls on its own); the measured box's own scrolling cuts nothing: all of it counts.
     */
    const visiblePart = (el: Element, r: DOMRect): DOMRect => {
      let { left, top, right, bottom } = r;
      for (let e = el.parentElement; e && e !== scope && scope.contains(e); e = e.parentElement) {
        const st = getComputedStyle(e);
        if (st.overflowY !== 'auto' && st.overflowY !== 'scroll') continue;
        const b = e.getBoundingClientRect();
        left = Math.max(left, b.left);
        top = Math.max(top, b.top);
        right = Math.min(right, b.right);
        bottom = Math.min(bottom, b.bottom);
      }
      return new DOMRect(left, top, Math.max(0, right - left), Math.max(0, bottom - top));
    };
    // Elements drawing text of their own, each with the boxes of its text lines.
    const texts: { el: Element; rects: DOMRect[] }[] = [];
    const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (!n.textContent?.trim()) continue;
      const el = n.parentElement;
      if (!el || el.closest('[aria-hidden="true"], .m3-visually-hidden, .leaflet-pane')) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      // What a scrolled box hides of it is not drawn there: only the part in view counts.
      const rects = Array.from(range.getClientRects())
        .map((r) => visiblePart(el, r))
        .filter((r) => r.width > 0 && r.height > 0);
      if (rects.length > 0) texts.push({ el, rects });
    }
    const problems: string[] = [];
    const overlap = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
    for (let i = 0; i < texts.length; i += 1) {
      for (let j = i + 1; j < texts.length; j += 1) {
        const a = texts[i];
        const b = texts[j];
        if (!a || !b || a.el === b.el) continue;
        if (a.rects.some((r) => b.rects.some((s) => overlap(r, s)))) {
          problems.push(`overlap: ${label(a.el)} and ${label(b.el)}`);
        }
      }
    }
    for (const { el } of texts) {
      const box = el as HTMLElement;
      const style = getComputedStyle(box);
      const clips = style.overflowX !== 'visible' || style.overflowY !== 'visible';
      if (!clips || box.tagName === 'INPUT' || box.tagName === 'SELECT') continue;
      if (box.scrollWidth > box.clientWidth + 1 || box.scrollHeight > box.clientHeight + 1) {
        problems.push(
          `cut: ${label(box)} ${box.scrollWidth}×${box.scrollHeight} in ${box.clientWidth}×${box.clientHeight}`,
        );
      }
    }
    return problems;
  }, root);
}

/** The browser's default text size, as the phone's text size setting sets it. */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', {
    fontSizes: {
      standard: Math.round((16 * percent) / 100),
      fixed: Math.round((13 * percent) / 100),
    },
  });
}

/**
 * What a larger text breaks beyond text boxes: text running past the sides of the view
 * (outside a box that scrolls sideways on purpose), a control's label spilling out of the
 * control, and a letter or an icon not fitting the circle drawn around it.
 */
export function spillProblems(page: Page, root: string): Promise<string[]> {
  return page.evaluate((rootSelector) => {
    const scope = document.querySelector(rootSelector);
    if (!scope) return [`${rootSelector} not found`];
    const problems: string[] = [];
    const label = (el: Element) =>
      `${el.tagName.toLowerCase()}.${el.className} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
    const scrollsSideways = (el: Element | null) => {
      for (let e = el; e && e !== scope; e = e.parentElement) {
        const s = getComputedStyle(e);
        if ((s.overflowX === 'auto' || s.overflowX === 'scroll') && e.scrollWidth > e.clientWidth)
          return true;
      }
      return false;
    };
    const width = document.documentElement.clientWidth;
    const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (!n.textContent?.trim()) continue;
      const el = n.parentElement;
      if (!el || el.closest('[aria-hidden="true"], .m3-visually-hidden, .leaflet-pane')) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0 && r.height > 0);
      if (rects.some((r) => r.left < -1 || r.right > width + 1) && !scrollsSideways(el)) {
        problems.push(`off the side: ${label(el)}`);
      }
      const control = el.closest('button, [role="button"], a[href]');
      if (control && control !== el.closest('.leaflet-control-attribution')) {
        const box = control.getBoundingClientRect();
        if (
          rects.some(
            (r) =>
              r.left < box.left - 1 ||
              r.right > box.right + 1 ||
              r.top < box.top - 1 ||
              r.bottom > box.bottom + 1,
          )
        ) {
          problems.push(`spills out of its control: ${label(el)}`);
        }
      }
    }
    // Round badges (avatars, icon circles): what they hold stays inside them.
    for (const round of Array.from(scope.querySelectorAll<HTMLElement>('*'))) {
      const s = getComputedStyle(round);
      if (
        !s.borderRadius.startsWith('50%') ||
        round.closest('[aria-hidden="true"] [aria-hidden="true"]')
      )
        continue;
      const box = round.getBoundingClientRect();
      if (box.width === 0) continue;
      const range = document.createRange();
      range.selectNodeContents(round);
      const inner = Array.from(range.getClientRects()).filter((r) => r.width > 0 && r.height > 0);
      // A letter in a circle keeps the room around it that it has at the default size.
      const letter = (round.textContent ?? '').trim().length === 1;
      const small = letter && box.width < parseFloat(s.fontSize) * 1.8;
      if (small || inner.some((r) => r.width > box.width + 1 || r.height > box.height + 1)) {
        problems.push(
          `too big for its circle: ${label(round)} in ${Math.round(box.width)}×${Math.round(box.height)}`,
        );
      }
    }
    // Icons grow with the text, as the words beside them do.
    const rem = parseFloat(getComputedStyle(document.documentElement).fontSize) / 16;
    for (const icon of Array.from(scope.querySelectorAll<SVGSVGElement>('svg.m3-icon[width]'))) {
      // The drawing's own box, without the padding some give it as a tinted tile.
      const drawn =
        icon.getClientRects().length === 0 ? 0 : parseFloat(getComputedStyle(icon).width);
      const want = Number(icon.getAttribute('width')) * rem;
      if (drawn > 0 && Math.abs(drawn - want) > 1) {
        problems.push(`icon not grown with the text: ${Math.round(drawn)} px, not ${want} px`);
      }
    }
    return problems;
  }, root);
}
