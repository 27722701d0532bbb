import { serviceWorkerUrl } from '../service_worker_url';
import type {
  LocalNotification,
  NotificationChannel,
  NotificationPermission,
  Notifications,
} from './contract';

// Browsers have no channels: what a channel says is applied to each notification posted on
// it as far as the Notifications API goes (sound, badge). Importance, lights and audio usage
// have no web counterpart. Android's browsers refuse `new Notification`, so notifications are
// posted through the service worker registration.

/** Chromium's options beyond the typed standard set. */
interface PostedOptions extends NotificationOptions {
  renotify?: boolean;
  timestamp?: number;
}

const icons = import.meta.glob<string>('../../assets/logo.png', {
  eager: true,
  query: '?url',
  import: 'default',
});
const APP_ICON = Object.values(icons)[0];

function hasNotificationApi(): boolean {
  return typeof Notification !== 'undefined';
}

function hasServiceWorkers(): boolean {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
}

export function createWebNotifications() {
  const channels = new Map<string, NotificationChannel>();

  async function registration(): Promise<ServiceWorkerRegistration | null> {
    if (!hasServiceWorkers()) return null;
    const reg = await navigator.serviceWorker.getRegistration();
    return reg?.active ? reg : navigator.serviceWorker.ready;
  }

  return {
    async initialise(_defaultIcon: string) {
      // The Android resource name means nothing here; the app's logo is the icon instead.
      if (!hasServiceWorkers()) return;
      const existing = await navigator.serviceWorker.getRegistration();
      // The same address the start-up registration uses, so the two never replace each other.
      if (!existing)
        await navigator.serviceWorker.register(serviceWorkerUrl(), {
          scope: import.meta.env.BASE_URL,
        });
    },

    async requestPermission(): Promise<NotificationPermission> {
      if (!hasNotificationApi()) return 'denied';
      if (Notification.permission !== 'default') return Notification.permission;
      return Notification.requestPermission();
    },

    checkPermission(): Promise<NotificationPermission> {
      return Promise.resolve(hasNotificationApi() ? Notification.permission : 'denied');
    },

    createChannel(channel: NotificationChannel) {
      if (!channels.has(channel.id)) channels.set(channel.id, channel);
      return Promise.resolve();
    },

    async show(n: LocalNotification) {
      // Without the permission the system shows nothing; that is no error.
      if (!hasNotificationApi() || Notification.permission !== 'granted') return;
      const channel = channels.get(n.channelId);
      const options: PostedOptions = {
        body: n.body,
        // An equal id replaces the earlier notification, as on the phone.
        tag: n.tag ?? String(n.id),
        renotify: !n.onlyAlertOnce,
        silent: n.silent || channel?.sound === false,
        requireInteraction: n.ongoing,
        data: { payload: n.payload, autoCancel: n.autoCancel },
        ...(APP_ICON ? { icon: APP_ICON } : {}),
        ...(APP_ICON && channel?.showBadge ? { badge: APP_ICON } : {}),
        ...(n.showWhen ? { timestamp: Date.now() } : {}),
      };
      const reg = await registration();
      if (reg) {
        await reg.showNotification(n.title, options);
        return;
      }
      // Without service workers only the constructor is left, and Android's browsers refuse
      // it: the notification is then not shown, as with a refused permission.
      try {
        new Notification(n.title, options);
      } catch {
        // not shown
      }
    },
  } satisfies Notifications;
}
