import type { Platform } from './index';
import { deferFacilities } from './later';
import { createWebPreferences } from './preferences/web';
import { createWebSecureStore } from './secure-store/web';

// Only the stores of a saved session are in the page's first code: the sign-in card needs
// nothing else, and the rest comes after the first paint (see `later.ts`).
const later = deferFacilities(
  () => import('./web_later').then(({ createWebLaterFacilities }) => createWebLaterFacilities()),
  'web',
);

/** Fetches the code of the browser's other facilities (once; a failed fetch is retried). */
export const completeWebPlatform = async (): Promise<void> => void (await later.load());

/** The browser's set: what the app uses when it runs as a web page. */
export function createWebPlatform(): Platform {
  return {
    preferences: createWebPreferences(),
    secureStore: createWebSecureStore(),
    ...later.facilities,
  };
}
