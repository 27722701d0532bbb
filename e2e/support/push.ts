// The closed-app path in the browser tests: the page's PushManager hands out a subscription
// whose keys the test holds (the loopback push stand-in's), the service sends real encrypted
// pushes to the stand-in, which decrypts them, and the test hands each payload to the app's
// service worker through the DevTools protocol, as a browser's push service would.

import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import type { PushStandIn, StandInSubscription } from '../../service/test/support/push_stand_in';
import { expect } from './service';

/** From the first script on, PushManager gives `sub` (no real push service is reachable). */
export async function stubPushManager(page: Page, sub: StandInSubscription): Promise<void> {
  await page.addInitScript((s: StandInSubscription) => {
    const proto = PushManager.prototype;
    let current: PushSubscription | null = null;
    proto.getSubscription = () => Promise.resolve(current);
    proto.subscribe = function (options?: PushSubscriptionOptionsInit) {
      const key = options?.applicationServerKey;
      const fake = {
        endpoint: s.endpoint,
        expirationTime: null,
        options: {
          applicationServerKey: key instanceof Uint8Array ? key.buffer : null,
          userVisibleOnly: true,
        },
        getKey: () => null,
        toJSON: () => ({ endpoint: s.endpoint, expirationTime: null, keys: { ...s.keys } }),
        unsubscribe: () => {
          current = null;
          return Promise.resolve(true);
        },
      };
      current = fake as unknown as PushSubscription;
      return Promise.resolve(current);
    };
  }, sub);
}

export interface Notice {
  title: string;
  body: string;
  tag: string;
}

/** What the app's service worker registration shows right now. */
export function shownNotifications(page: Page): Promise<Notice[]> {
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration('/');
    const list = reg ? await reg.getNotifications() : [];
    return list.map((n) => ({ title: n.title, body: n.body, tag: n.tag }));
  });
}

/** The app's worker registration, as the DevTools protocol names it. */
async function registrationId(cdp: CDPSession, origin: string): Promise<string> {
  const found = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const r = registrations.find((x) => x.scopeURL === `${origin}/` && !x.isDeleted);
      if (r) resolve(r.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  return found;
}

/**
 * Hands every push the stand-in decrypts from now on to the app's service worker, through a
 * page of the app's origin (`page`), which need not be the app itself.
 */
export async function deliverPushesToWorker(
  context: BrowserContext,
  page: Page,
  standIn: PushStandIn,
  origin: string,
): Promise<{ delivered: () => number }> {
  const cdp = await context.newCDPSession(page);
  const id = await registrationId(cdp, origin);
  let delivered = 0;
  standIn.onPush((p) => {
    void cdp
      .send('ServiceWorker.deliverPushMessage', { origin, registrationId: id, data: p.payload })
      .then(() => (delivered += 1));
  });
  return { delivered: () => delivered };
}

/** Waits for the app to register its push subscription with the service. */
export async function waitForRegistration(page: Page): Promise<void> {
  const r = await page.waitForResponse(
    (res) => res.url().endsWith('/api/saas/push/suscripcion') && res.request().method() === 'POST',
  );
  expect(r.status()).toBe(200);
}

/** From the first script on, the page records every notification it posts through its worker registration. */
export async function watchNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: { title: string; body: string }[] = [];
    Reflect.set(window, '__notificaciones', seen);
    const proto = ServiceWorkerRegistration.prototype;
    const show: unknown = Reflect.get(proto, 'showNotification');
    proto.showNotification = function (title, options) {
      seen.push({ title, body: options?.body ?? '' });
      if (typeof show !== 'function') return Promise.resolve();
      return Promise.resolve(Reflect.apply(show, this, [title, options])).then(() => undefined);
    };
  });
}

/** What the page posted so far (see `watchNotifications`). */
export const postedNotifications = (page: Page) =>
  page.evaluate((): unknown => Reflect.get(window, '__notificaciones') ?? []);
