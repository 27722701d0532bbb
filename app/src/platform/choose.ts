import type { Platform } from './index';
import { createWebPlatform } from './web';

/**
 * Picks the implementation set once, at start-up. The phone build adds its branch here:
 * `if (Capacitor.isNativePlatform()) return createCapacitorPlatform();`
 */
export function choosePlatform(): Platform {
  return createWebPlatform();
}
