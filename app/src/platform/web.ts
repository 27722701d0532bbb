import { DEMO_HTTP_ORIGIN } from '../config/settings';
import type { Platform } from './index';
import { createWebBackButton } from './back-button/web';
import { createWebClipboard } from './clipboard/web';
import { createWebLocation } from './location/web';
import { createWebPreferences } from './preferences/web';
import { createWebSecureStore } from './secure-store/web';
import { createWebUrlLauncher } from './url-launcher/web';
import { createWebNotifications } from './notifications/web';
import { createWebFiles } from './files/web';
import { createWebAssets } from './assets/web';
import { createWebWorker } from './worker/web';
import { createWebPush } from './push/web';
import { createWebAppUpdate } from './app-update/web';

/** The browser's set: what the app uses when it runs as a web page. */
export function createWebPlatform(): Platform {
  return {
    preferences: createWebPreferences(),
    secureStore: createWebSecureStore(),
    location: createWebLocation(),
    urlLauncher: createWebUrlLauncher(window, DEMO_HTTP_ORIGIN),
    clipboard: createWebClipboard(),
    backButton: createWebBackButton(),
    notifications: createWebNotifications(),
    files: createWebFiles(),
    assets: createWebAssets(),
    worker: createWebWorker(),
    push: createWebPush(),
    appUpdate: createWebAppUpdate(),
  };
}
