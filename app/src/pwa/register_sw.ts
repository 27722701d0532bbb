import { runsAsNativeApp } from '../platform/choose';

/**
 * The worker's address names the build: the name of the script this code was bundled into,
 * which changes with every change of the app's code. A new build is thus a new worker, which
 * keeps the new shell and drops the copies of the old one.
 */
export function serviceWorkerUrl(moduleUrl: string = import.meta.url): string {
  const file = new URL(moduleUrl).pathname.split('/').pop() ?? '';
  const build = file.replace(/\.[cm]?[jt]sx?$/, '') || 'dev';
  return `${import.meta.env.BASE_URL}sw.js?build=${encodeURIComponent(build)}`;
}

export interface WorkerHost {
  serviceWorker?: Pick<ServiceWorkerContainer, 'register'>;
}

/**
 * Registers the app's service worker: offline start of the installed web app and the page's
 * notifications. Only in a built web app: the development server's files are no shell to
 * keep, and inside the Android package the files are on the phone already.
 */
export function registerServiceWorker(
  host: WorkerHost = navigator,
  enabled: boolean = import.meta.env.PROD && !runsAsNativeApp(),
): void {
  if (!enabled || !host.serviceWorker) return;
  // Without a worker the app still runs, online; nothing to tell the parent.
  host.serviceWorker
    .register(serviceWorkerUrl(), { scope: import.meta.env.BASE_URL })
    .catch(() => {});
}
