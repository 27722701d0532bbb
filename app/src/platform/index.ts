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
}

let installed: Platform | null = null;

export function installPlatform(p: Platform): void {
  installed = p;
}

export function platform(): Platform {
  if (!installed) throw new Error('platform not installed');
  return installed;
}
