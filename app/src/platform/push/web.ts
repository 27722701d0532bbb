import type { ForegroundPush, PushRegistration, PushTarget } from './contract';

/** The VAPID key as PushManager takes it. */
export function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64url.replace(/-/g, '+').replace(/_/g, '/'));
  const out = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
  return out;
}

function sameKey(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.byteLength) return false;
  const x = new Uint8Array(a);
  return x.every((v, i) => v === b[i]);
}

/** The subscription as the service takes it, or null when the browser gave something else. */
export function targetOf(json: PushSubscriptionJSON): PushTarget | null {
  const { endpoint, keys } = json;
  const p256dh = keys?.p256dh;
  const auth = keys?.auth;
  if (typeof endpoint !== 'string' || typeof p256dh !== 'string' || typeof auth !== 'string') {
    return null;
  }
  return { tipo: 'webpush', endpoint, keys: { p256dh, auth } };
}

/**
 * Web Push through the page's service worker, which also shows every push (app open or
 * closed), so nothing is handed to the page in front.
 */
export function createWebPush() {
  return {
    kind() {
      const able =
        typeof navigator !== 'undefined' &&
        'serviceWorker' in navigator &&
        typeof PushManager !== 'undefined';
      return able ? 'webpush' : null;
    },

    async register(serverKey: string): Promise<PushTarget | null> {
      const registration = await navigator.serviceWorker.ready;
      const key = keyBytes(serverKey);
      let sub = await registration.pushManager.getSubscription();
      // A subscription made for another key (the service's keys changed) cannot be used.
      if (sub && !sameKey(sub.options.applicationServerKey, key)) {
        await sub.unsubscribe();
        sub = null;
      }
      sub ??= await registration.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: key,
      });
      return targetOf(sub.toJSON());
    },

    onForeground(_handler: (push: ForegroundPush) => void) {
      return () => {};
    },
  } satisfies PushRegistration;
}
