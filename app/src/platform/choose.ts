import { Capacitor } from '@capacitor/core';
import type { Platform } from './index';
import { createCapacitorPlatform } from './capacitor';
import { createWebPlatform } from './web';

/** True inside the Android package; false in a browser, installed or not. */
export function runsAsNativeApp(): boolean {
  return Capacitor.isNativePlatform();
}

/** Picks the implementation set once, at start-up. */
export function choosePlatform(): Platform {
  return runsAsNativeApp() ? createCapacitorPlatform() : createWebPlatform();
}
