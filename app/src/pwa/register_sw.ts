import { runsAsNativeApp } from '../platform/choose';
import { serviceWorkerUrl } from '../platform/service_worker_url';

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
