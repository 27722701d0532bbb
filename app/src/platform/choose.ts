import type { Platform } from './index';
import { completeWebPlatform, createWebPlatform } from './web';

/** The shell's bridge as a page sees it: added by the native app before any of the page's code. */
interface BridgeHost {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * True inside the Android package; false in a browser, installed or not. Asks what Capacitor's
 * own platform check asks (the shell's bridge object), so the web never loads Capacitor's code.
 */
export function runsAsNativeApp(host: BridgeHost = window as BridgeHost): boolean {
  return Boolean(host.androidBridge ?? host.webkit?.messageHandlers?.bridge);
}

/** The implementation set, and the fetch of the facilities that come after the first paint. */
export interface ChosenPlatform {
  platform: Platform;
  complete: () => Promise<void>;
}

/** Picks the implementation set once, at start-up; only the phone's fetches Capacitor. */
export async function choosePlatform(): Promise<ChosenPlatform> {
  if (!runsAsNativeApp()) return { platform: createWebPlatform(), complete: completeWebPlatform };
  const { createCapacitorPlatform, completeCapacitorPlatform } = await import('./capacitor');
  return { platform: createCapacitorPlatform(), complete: completeCapacitorPlatform };
}
