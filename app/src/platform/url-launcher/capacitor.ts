import { AppLauncher, type AppLauncherPlugin } from '@capacitor/app-launcher';
import { isLaunchable, type UrlLauncher } from './contract';

/** What the launcher needs of the plugin. */
export type AppLauncherPort = Pick<AppLauncherPlugin, 'canOpenUrl' | 'openUrl'>;

/**
 * Hands https and tel: addresses to another app with an Android VIEW intent: the dialler for
 * tel:, the store app for its own pages, the phone's browser for the rest. Anything else is
 * never handed over. Android only tells what it can resolve when the manifest declares these
 * intents in <queries> (see docs/android.md).
 */
export function createCapacitorUrlLauncher(plugin: AppLauncherPort = AppLauncher) {
  return {
    async canOpen(url: string) {
      if (!isLaunchable(url)) return false;
      return (await plugin.canOpenUrl({ url })).value;
    },
    async open(url: string) {
      if (!isLaunchable(url)) return false;
      return (await plugin.openUrl({ url })).completed;
    },
  } satisfies UrlLauncher;
}
