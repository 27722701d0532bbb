import type { BackgroundWorker } from './contract';
import { createModuleWorker } from './module_worker';

/**
 * Android's WebView runs module Web Workers like any Chromium, so the phone reads the ZIP's
 * directory on the same worker as the web build.
 */
export function createCapacitorWorker(): BackgroundWorker {
  return createModuleWorker();
}
