import type { ShareSheet, SharedItem } from './contract';

type ShareNavigator = Pick<Navigator, 'share'> & Partial<Pick<Navigator, 'canShare'>>;

/** The Web Share API where the browser has it (phones' browsers, not most desktop ones). */
export function createWebShare(nav: Partial<ShareNavigator> = navigator) {
  return {
    canShare: (): Promise<boolean> =>
      Promise.resolve(
        typeof nav.share === 'function' &&
          (typeof nav.canShare !== 'function' || nav.canShare({ url: 'https://localhost/' })),
      ),
    async share(item: SharedItem): Promise<'shared' | 'dismissed'> {
      if (typeof nav.share !== 'function') throw new Error('no share sheet');
      try {
        await nav.share({ title: item.title, text: item.text, url: item.url });
        return 'shared';
      } catch (e) {
        // The parent closed the sheet: nothing went wrong.
        if (e instanceof DOMException && e.name === 'AbortError') return 'dismissed';
        throw e;
      }
    },
  } satisfies ShareSheet;
}
