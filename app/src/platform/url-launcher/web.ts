import { isLaunchable, type UrlLauncher } from './contract';

/**
 * Opens an address in a new browsing context that cannot reach back into the app (noopener,
 * noreferrer). With noopener the browser hands back no window, so "handed over" is as far as
 * the web can tell.
 */
export function createWebUrlLauncher(
  win: Pick<Window, 'open'> = window,
  plainHttpOrigin: string | null = null,
) {
  return {
    canOpen: (url: string) => Promise.resolve(isLaunchable(url, plainHttpOrigin)),
    open: (url: string) => {
      if (!isLaunchable(url, plainHttpOrigin)) return Promise.resolve(false);
      win.open(url, '_blank', 'noopener,noreferrer');
      return Promise.resolve(true);
    },
  } satisfies UrlLauncher;
}
