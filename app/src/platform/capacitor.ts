import type { Platform } from './index';
import { createCapacitorAssets } from './assets/capacitor';
import { createCapacitorBackButton } from './back-button/capacitor';
import { createCapacitorClipboard } from './clipboard/capacitor';
import { createCapacitorFiles } from './files/capacitor';
import { createCapacitorLocation } from './location/capacitor';
import { createCapacitorNotifications } from './notifications/capacitor';
import { createCapacitorPreferences } from './preferences/capacitor';
import { createCapacitorSecureStore } from './secure-store/capacitor';
import { createCapacitorUrlLauncher } from './url-launcher/capacitor';
import { unavailable } from './unavailable';
import { createCapacitorWorker } from './worker/capacitor';
import { createCapacitorPush } from './push/capacitor';
import { createCapacitorAppUpdate } from './app-update/capacitor';

type Makers = { [K in keyof Platform]: () => Platform[K] };

const ANDROID: Makers = {
  preferences: createCapacitorPreferences,
  secureStore: createCapacitorSecureStore,
  location: createCapacitorLocation,
  urlLauncher: createCapacitorUrlLauncher,
  clipboard: createCapacitorClipboard,
  backButton: createCapacitorBackButton,
  notifications: createCapacitorNotifications,
  files: createCapacitorFiles,
  assets: createCapacitorAssets,
  worker: createCapacitorWorker,
  push: createCapacitorPush,
  appUpdate: createCapacitorAppUpdate,
};

/** Where a failed set-up is reported; the debug console unless a test listens. */
export type SetupReport = (service: string, error: unknown) => void;

const toConsole: SetupReport = (service, error) => {
  // The service's name and the error's kind only: set-up errors carry no user data.
  const kind = error instanceof Error ? error.name : typeof error;
  console.warn(`Tivora platform: ${service} unavailable (${kind})`);
};

function setUp<K extends keyof Platform>(
  service: K,
  makers: Makers,
  report: SetupReport,
): Platform[K] {
  try {
    return makers[service]();
  } catch (error) {
    report(service, error);
    return unavailable[service]();
  }
}

/**
 * The phone's set: every facility through its Capacitor plugin. A service whose set-up fails
 * is reported and replaced by a stand-in whose calls fail, and start-up goes on without it.
 */
export function createCapacitorPlatform(
  makers: Makers = ANDROID,
  report: SetupReport = toConsole,
): Platform {
  return {
    preferences: setUp('preferences', makers, report),
    secureStore: setUp('secureStore', makers, report),
    location: setUp('location', makers, report),
    urlLauncher: setUp('urlLauncher', makers, report),
    clipboard: setUp('clipboard', makers, report),
    backButton: setUp('backButton', makers, report),
    notifications: setUp('notifications', makers, report),
    files: setUp('files', makers, report),
    assets: setUp('assets', makers, report),
    worker: setUp('worker', makers, report),
    push: setUp('push', makers, report),
    appUpdate: setUp('appUpdate', makers, report),
  };
}
