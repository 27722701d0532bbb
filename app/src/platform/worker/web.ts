import type { BackgroundWorker } from './contract';
import { createModuleWorker } from './module_worker';

/** The browser reads the ZIP's directory on a module Web Worker. */
export function createWebWorker(): BackgroundWorker {
  return createModuleWorker();
}
