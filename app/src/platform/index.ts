import type { BackButton } from './back-button/contract';
import type { Clipboard } from './clipboard/contract';
import type { LocationService } from './location/contract';
import type { PreferencesStore } from './preferences/contract';
import type { SecureStore } from './secure-store/contract';
import type { UrlLauncher } from './url-launcher/contract';
import type { Notifications } from './notifications/contract';
import type { DocumentsFiles } from './files/contract';
import type { PackagedAssets } from './assets/contract';
import type { BackgroundWorker } from './worker/contract';
import type { PushRegistration } from './push/contract';
import type { AppUpdate } from './app-update/contract';
import type { ShareSheet } from './share/contract';

/**
 * Every platform facility the app uses. One implementation set is installed at start-up
 * (web, Capacitor on a phone, or in-memory in unit tests) and every caller goes through
 * `platform()`.
 */
export interface Platform {
  preferences: PreferencesStore;
  secureStore: SecureStore;
  location: LocationService;
  urlLauncher: UrlLauncher;
  clipboard: Clipboard;
  backButton: BackButton;
  notifications: Notifications;
  files: DocumentsFiles;
  assets: PackagedAssets;
  worker: BackgroundWorker;
  push: PushRegistration;
  appUpdate: AppUpdate;
  share: ShareSheet;
}

let installed: Platform | null = null;
let complete: () => Promise<void> = () => Promise.resolve();

/**
 * `whenComplete` fetches the code of facilities that come after the first paint (a set whose
 * facilities are all here, as in unit tests, needs none).
 */
export function installPlatform(p: Platform, whenComplete?: () => Promise<void>): void {
  installed = p;
  complete = whenComplete ?? (() => Promise.resolve());
}

/** Settles once every facility's code is here (asking for it if need be). */
export function platformComplete(): Promise<void> {
  return complete();
}

export function platform(): Platform {
  if (!installed) throw new Error('platform not installed');
  return installed;
}
