/*
 * Sets up the phone plugins that are not needed before sign-in, running each maker through `setUp`
 * with the caller's report. `capacitor.ts` reaches this code by a dynamic import, which keeps
 * these plugins out of the start-up code; a static import from there would pull them back in.
 */
import { setUp, type SetupReport } from './capacitor_setup';
import type { LaterFacilities } from './later';
import { createCapacitorAssets } from './assets/capacitor';
import { createCapacitorBackButton } from './back-button/capacitor';
import { createCapacitorClipboard } from './clipboard/capacitor';
import { createCapacitorFiles } from './files/capacitor';
import { createCapacitorLocation } from './location/capacitor';
import { createCapacitorNotifications } from './notifications/capacitor';
import { createCapacitorUrlLauncher } from './url-launcher/capacitor';
import { createCapacitorWorker } from './worker/capacitor';
import { createCapacitorPush } from './push/capacitor';
import { createCapacitorAppUpdate } from './app-update/capacitor';
import { createCapacitorShare } from './share/capacitor';

/**
 * Mapped over `LaterFacilities`, so a facility added there without a maker here fails to compile.
 */
type LaterMakers = { [K in keyof LaterFacilities]: () => LaterFacilities[K] };

/**
 * The makers are only referenced here, not called: loading the module sets nothing up by itself.
 */
const LATER: LaterMakers = {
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
  share: createCapacitorShare,
};

/** The phone's plugins past the session's stores, each set up or replaced by a stand-in. */
export function setUpLaterPlugins(report: SetupReport): LaterFacilities {
  // `setUp` receives the maker itself, not its result, so a throw happens inside it and costs that
  // one facility, not the whole set.
  return {
    location: setUp('location', LATER.location, report),
    urlLauncher: setUp('urlLauncher', LATER.urlLauncher, report),
    clipboard: setUp('clipboard', LATER.clipboard, report),
    backButton: setUp('backButton', LATER.backButton, report),
    notifications: setUp('notifications', LATER.notifications, report),
    files: setUp('files', LATER.files, report),
    assets: setUp('assets', LATER.assets, report),
    worker: setUp('worker', LATER.worker, report),
    push: setUp('push', LATER.push, report),
    appUpdate: setUp('appUpdate', LATER.appUpdate, report),
    share: setUp('share', LATER.share, report),
  };
}
