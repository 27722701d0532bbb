import {
  LocalNotifications,
  type Channel,
  type Importance,
  type LocalNotificationSchema,
  type LocalNotificationsPlugin,
} from '@capacitor/local-notifications';
import type { PermissionState } from '@capacitor/core';
import type {
  LocalNotification,
  NotificationChannel,
  NotificationPermission,
  Notifications,
} from './contract';

/** What the notification service needs of the plugin. */
export type LocalNotificationsPort = Pick<
  LocalNotificationsPlugin,
  'requestPermissions' | 'checkPermissions' | 'createChannel' | 'schedule'
>;

/** Lock screen: the whole notification shows (NotificationCompat.VISIBILITY_PUBLIC). */
const VISIBILITY_PUBLIC = 1;
/** The only audio usage the plugin gives a channel with the default sound. */
const USAGE_NOTIFICATION = 5;

const IMPORTANCES: readonly Importance[] = [0, 1, 2, 3, 4, 5];

/** "@mipmap/ic_launcher" → "ic_launcher": the plugin looks a bare name up among drawables. */
export function resourceName(icon: string): string {
  return icon.slice(icon.lastIndexOf('/') + 1).replace(/\.[^.]*$/, '');
}

function permissionOf(display: PermissionState): NotificationPermission {
  if (display === 'granted') return 'granted';
  return display === 'denied' ? 'denied' : 'default';
}

/** A stable positive 31-bit number for a tag (FNV-1a), kept clear of the ids below 100000. */
export function idOfTag(tag: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < tag.length; i++) {
    h ^= tag.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return 100_000 + (h % 2_000_000_000);
}

/**
 * The channel as the plugin creates it. A channel left without a sound gets Android's default
 * notification sound with notification audio usage, and every new channel shows a badge: the
 * plugin can say nothing else there, so a channel asking otherwise is refused rather than
 * created differently.
 */
function pluginChannel(c: NotificationChannel): Channel {
  if (!c.sound || !c.showBadge || c.audioUsage !== USAGE_NOTIFICATION) {
    throw new Error(`channel ${c.id}: only the default sound, a badge and notification usage`);
  }
  const importance = IMPORTANCES.find((i) => i === c.importance);
  if (importance === undefined) throw new Error(`channel ${c.id}: importance ${c.importance}`);
  return {
    id: c.id,
    name: c.name,
    description: c.description,
    importance,
    visibility: VISIBILITY_PUBLIC,
    vibration: c.vibration,
    lights: c.lights,
  };
}

/**
 * Android notifications through @capacitor/local-notifications. Importance, sound and
 * vibration belong to the channel on Android 8 and later, so the priority and the alerting of
 * each notification come from "tivora_alertas" itself; the plugin posts every notification
 * "alert only once" per id, which changes nothing here since each posting has its own id.
 */
export function createCapacitorNotifications(plugin: LocalNotificationsPort = LocalNotifications) {
  let smallIcon: string | null = null;
  return {
    initialise(defaultIcon: string) {
      smallIcon = resourceName(defaultIcon);
      return Promise.resolve();
    },

    async requestPermission(): Promise<NotificationPermission> {
      return permissionOf((await plugin.requestPermissions()).display);
    },

    async checkPermission(): Promise<NotificationPermission> {
      return permissionOf((await plugin.checkPermissions()).display);
    },

    async createChannel(channel: NotificationChannel) {
      await plugin.createChannel(pluginChannel(channel));
    },

    async show(n: LocalNotification) {
      const posted: LocalNotificationSchema = {
        // Android replaces a notification by its number: a tagged one gets the tag's.
        id: n.tag === undefined ? n.id : idOfTag(n.tag),
        title: n.title,
        body: n.body,
        channelId: n.channelId,
        autoCancel: n.autoCancel,
        ongoing: n.ongoing,
        ...(smallIcon ? { smallIcon } : {}),
        // The plugin hands `extra` back on a tap; an empty payload needs none.
        ...(n.payload !== '' ? { extra: { payload: n.payload } } : {}),
      };
      await plugin.schedule({ notifications: [posted] });
    },
  } satisfies Notifications;
}
