/*
 * Builds the browser facilities that the first paint does without, as one object. `web.ts` reaches
 * this module by dynamic import; a static import from the page's first code would pull all of them
 * back into the first download.
 */
import { DEMO_HTTP_ORIGIN } from '../config/settings';
import type { LaterFacilities } from './later';
import { createWebBackButton } from './back-button/web';
import { createWebClipboard } from './clipboard/web';
import { createWebLocation } from './location/web';
import { createWebUrlLauncher } from './url-launcher/web';
import { createWebNotifications } from './notifications/web';
import { createWebFiles } from './files/web';
import { createWebAssets } from './assets/web';
import { createWebWorker } from './worker/web';
import { createWebPush } from './push/web';
import { createWebAppUpdate } from './app-update/web';
import { createWebShare } from './share/web';

/** The browser's later facilities, in code of their own (see `later.ts`). */
export function createWebLaterFacilities(): LaterFacilities {
  // The launcher gets the demo origin as the one place where plain http: may open; http: addresses
  // of other origins stay refused.
  return {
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
    share: createWebShare(),
  };
}
