import type { PluginListenerHandle } from '@capacitor/core';
import { PushNotifications, type PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { ForegroundPush, PushRegistration, PushTarget } from './contract';

/** What push registration needs of the plugin. */
export type PushNotificationsPort = Pick<
  PushNotificationsPlugin,
  'checkPermissions' | 'register' | 'addListener'
>;

/** Registration waits this long for FCM's token before giving up until the next start. */
export const REGISTRATION_WAIT_MS = 15_000;

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/**
 * Android pushes through FCM (@capacitor/push-notifications). With the app closed the system
 * shows a pushed notification by itself on the "tivora_alertas" channel; with the app in front
 * it shows none and hands the push to the app instead.
 */
export function createCapacitorPush(plugin: PushNotificationsPort = PushNotifications) {
  return {
    kind: () => 'fcm' as const,

    async register(_serverKey: string): Promise<PushTarget | null> {
      const { receive } = await plugin.checkPermissions();
      if (receive !== 'granted') return null;
      const handles: Promise<PluginListenerHandle>[] = [];
      let timer: ReturnType<typeof setTimeout> | undefined;
      try {
        const token = await new Promise<string | null>((resolve) => {
          handles.push(plugin.addListener('registration', (t) => resolve(t.value)));
          handles.push(plugin.addListener('registrationError', () => resolve(null)));
          timer = setTimeout(() => resolve(null), REGISTRATION_WAIT_MS);
          plugin.register().catch(() => resolve(null));
        });
        return token === null || token === '' ? null : { tipo: 'fcm', token };
      } finally {
        clearTimeout(timer);
        for (const h of handles) void h.then((x) => x.remove()).catch(() => undefined);
      }
    },

    onForeground(handler: (push: ForegroundPush) => void) {
      const handle = plugin.addListener('pushNotificationReceived', (n) => {
        const data: unknown = n.data;
        const id: unknown =
          typeof data === 'object' && data !== null ? Reflect.get(data, 'id') : '';
        handler({ id: text(id) || n.id, titulo: text(n.title), cuerpo: text(n.body) });
      });
      return () => void handle.then((h) => h.remove()).catch(() => undefined);
    },
  } satisfies PushRegistration;
}
