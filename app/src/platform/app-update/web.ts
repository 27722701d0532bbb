import type { AppUpdate } from './contract';

export interface ReloadHost {
  location: Pick<Location, 'reload'>;
  navigator: { serviceWorker?: Pick<ServiceWorkerContainer, 'getRegistration'> };
}

/**
 * The page is always asked of the network first (see public/sw.js), so a reload brings the new
 * build's page, whose worker then keeps the new files. The worker already installed is asked
 * to look for its own update first, so a new worker is under way before the page goes.
 */
export function createWebAppUpdate(host: ReloadHost = window): AppUpdate {
  return {
    kind: 'web',
    async reloadIntoLatest() {
      try {
        const registration = await host.navigator.serviceWorker?.getRegistration();
        await registration?.update();
      } catch {
        // An offline or refused check changes nothing: the reload asks for the page anyway.
      }
      host.location.reload();
    },
  };
}
