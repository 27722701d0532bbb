import type { BackgroundWorker } from './contract';
import { createWebWorker } from './web';

/**
 * Android's WebView runs module Web Workers like any Chromium, so the phone reads the ZIP's
 * directory on the same worker as the web build.
 */
export function createCapacitorWorker(): BackgroundWorker {
  return createWebWorker();
}
