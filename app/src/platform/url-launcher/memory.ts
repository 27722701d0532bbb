/*
 * Records launched addresses in `opened`, in call order and with repeats, instead of opening them;
 * a refused address resolves to false and is not recorded.
 */
import { isLaunchable, type UrlLauncher } from './contract';

export function createMemoryUrlLauncher() {
  const opened: string[] = [];
  return {
    opened,
    canOpen: (url: string) => Promise.resolve(isLaunchable(url)),
    open: (url: string) => {
      if (!isLaunchable(url)) return Promise.resolve(false);
      opened.push(url);
      return Promise.resolve(true);
    },
  } satisfies UrlLauncher & { opened: string[] };
}
