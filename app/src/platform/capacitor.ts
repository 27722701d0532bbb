import type { Platform } from './index';
import { deferFacilities, type LaterFacilities } from './later';
import { createCapacitorPreferences } from './preferences/capacitor';
import { createCapacitorSecureStore } from './secure-store/capacitor';
import { setUp, toConsole, type SetupReport } from './capacitor_setup';

/** Where a failed set-up is reported (see `capacitor_setup.ts`). */
export type { SetupReport };

type Makers = { [K in keyof Platform]: () => Platform[K] };

// Before sign-in the phone loads only the plugins of the session's stores; every other plugin
// comes in code of its own after the first paint (see `later.ts`), set up the same way.
const later = deferFacilities(
  () => import('./capacitor_later').then(({ setUpLaterPlugins }) => setUpLaterPlugins(toConsole)),
  'package',
);

/** Fetches the code of the phone's other plugins (once; a failed fetch is retried). */
export const completeCapacitorPlatform = async (): Promise<void> => void (await later.load());

const deferred =
  <K extends keyof LaterFacilities>(key: K) =>
  (): LaterFacilities[K] =>
    later.facilities[key];

const ANDROID: Makers = {
  preferences: createCapacitorPreferences,
  secureStore: createCapacitorSecureStore,
  location: deferred('location'),
  urlLauncher: deferred('urlLauncher'),
  clipboard: deferred('clipboard'),
  backButton: deferred('backButton'),
  notifications: deferred('notifications'),
  files: deferred('files'),
  assets: deferred('assets'),
  worker: deferred('worker'),
  push: deferred('push'),
  appUpdate: deferred('appUpdate'),
  share: deferred('share'),
};

/**
 * The phone's set: every facility through its Capacitor plugin. A service whose set-up fails
 * is reported and replaced by a stand-in whose calls fail, and start-up goes on without it.
 * By default only the session's stores are set up now; the others are stand-ins until their
 * code comes (`completeCapacitorPlatform`), and are set up the same way then.
 */
export function createCapacitorPlatform(
  makers: Makers = ANDROID,
  report: SetupReport = toConsole,
): Platform {
  return {
    preferences: setUp('preferences', makers.preferences, report),
    secureStore: setUp('secureStore', makers.secureStore, report),
    location: setUp('location', makers.location, report),
    urlLauncher: setUp('urlLauncher', makers.urlLauncher, report),
    clipboard: setUp('clipboard', makers.clipboard, report),
    backButton: setUp('backButton', makers.backButton, report),
    notifications: setUp('notifications', makers.notifications, report),
    files: setUp('files', makers.files, report),
    assets: setUp('assets', makers.assets, report),
    worker: setUp('worker', makers.worker, report),
    push: setUp('push', makers.push, report),
    appUpdate: setUp('appUpdate', makers.appUpdate, report),
    share: setUp('share', makers.share, report),
  };
}
