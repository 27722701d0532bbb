/*
 * Builds a whole platform by running one in-memory factory per service anew on each call, and
 * passes on the concrete type of each result, so callers also see any members beyond the Platform
 * interface.
 */
import type { Platform } from './index';
import { createMemoryBackButton } from './back-button/memory';
import { createMemoryClipboard } from './clipboard/memory';
import { createMemoryLocation } from './location/memory';
import { createMemoryPreferences } from './preferences/memory';
import { createMemorySecureStore } from './secure-store/memory';
import { createMemoryUrlLauncher } from './url-launcher/memory';
import { createMemoryNotifications } from './notifications/memory';
import { createMemoryFiles } from './files/memory';
import { createMemoryAssets } from './assets/memory';
import { createMemoryWorker } from './worker/memory';
import { createMemoryPush } from './push/memory';
import { createMemoryAppUpdate } from './app-update/memory';
import { createMemoryShare } from './share/memory';

/** The in-memory platform of unit tests; tests reach inside through the returned object. */
export function createMemoryPlatform() {
  const p = {
    preferences: createMemoryPreferences(),
    secureStore: createMemorySecureStore(),
    location: createMemoryLocation(),
    urlLauncher: createMemoryUrlLauncher(),
    clipboard: createMemoryClipboard(),
    backButton: createMemoryBackButton(),
    notifications: createMemoryNotifications(),
    files: createMemoryFiles(),
    assets: createMemoryAssets(),
    worker: createMemoryWorker(),
    push: createMemoryPush(),
    appUpdate: createMemoryAppUpdate(),
    share: createMemoryShare(),
  };
  // `satisfies` makes a missing or mismatched service a type error, yet leaves the return type
  // that of `p`; annotating it as Platform would hide the backends' own extra members.
  return p satisfies Platform;
}

/**
 * Derived from the function, so it follows when a service is added above.
 */
export type MemoryPlatform = ReturnType<typeof createMemoryPlatform>;
