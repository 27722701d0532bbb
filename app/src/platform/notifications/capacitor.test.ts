/*
 * Tests the Capacitor notifications adapter with a fake plugin that records what it receives. Some
 * tests go through `NotificationService` with the adapter installed as the platform's
 * notifications, which covers channel set-up and posting together; the others call the adapter
 * directly to pin down permission names, refused channels, tags and icon names.
 */
import type { Channel, ScheduleOptions } from '@capacitor/local-notifications';
import type { PermissionState } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../index';
import { createMemoryPlatform } from '../memory';
import { ALERT_CHANNEL, NotificationService } from '../../services/notification_service';
import {
  createCapacitorNotifications,
  idOfTag,
  resourceName,
  type LocalNotificationsPort,
} from './capacitor';

/**
 * `display` is the permission answered to both the check and the request. `channels` and
 * `scheduled` keep the arguments, and `calls` keeps the order across methods.
 */
function fakeLocalNotifications(display: PermissionState = 'granted') {
  const channels: Channel[] = [];
  const scheduled: ScheduleOptions[] = [];
  const calls: string[] = [];
  const plugin: LocalNotificationsPort = {
    requestPermissions: () => {
      calls.push('requestPermissions');
      return Promise.resolve({ display });
    },
    // Not logged, unlike the other methods, so an empty `calls` means that nothing was asked,
    // created or posted, not that nothing was read.
    checkPermissions: () => Promise.resolve({ display }),
    createChannel: (channel) => {
      calls.push('createChannel');
      channels.push(channel);
      return Promise.resolve();
    },
    schedule: (options) => {
      calls.push('schedule');
      scheduled.push(options);
      return Promise.resolve({ notifications: options.notifications.map(({ id }) => ({ id })) });
    },
  };
  return { plugin, channels, scheduled, calls };
}

/** The dashboard's path: NotificationService over the phone's notifications. */
function onThePhone(display: PermissionState = 'granted') {
  const fake = fakeLocalNotifications(display);
  // The spread comes first so that the adapter replaces the in-memory notifications. This
  // overwrites the platform installed by an earlier test.
  installPlatform({
    ...createMemoryPlatform(),
    notifications: createCapacitorNotifications(fake.plugin),
  });
  return fake;
}

// Puts the real `Date` back after the tests that freeze it, even when one of them fails.
afterEach(() => vi.useRealTimers());

/** A notification as the dashboard posts one, but for its id. */
const POSTED = {
  title: 't',
  body: 'b',
  payload: '',
  channelId: 'tivora_alertas',
  priority: 1,
  autoCancel: true,
  ongoing: false,
  silent: false,
  onlyAlertOnce: false,
  showWhen: true,
};

describe('Capacitor local notifications', () => {
  it('creates "tivora_alertas" with every setting of the channel', async () => {
    const { channels } = onThePhone();
    await NotificationService.init();
    expect(channels).toEqual([
      {
        id: 'tivora_alertas',
        name: 'Alertas Tivora en Vivo',
        description: 'Notificaciones escolares de abordaje, llegada y geocerca',
        importance: 5,
        visibility: 1,
        vibration: true,
        lights: false,
      },
    ]);
    // No sound named: Android's default notification sound, with notification audio usage.
    expect(channels[0]).not.toHaveProperty('sound');
  });

  // The permission is `denied` here, which also shows that a refusal does not stop the channel
  // from being created.
  it('asks for the permission and creates the channel once, however often init runs', async () => {
    const { calls } = onThePhone('denied');
    await NotificationService.init();
    await NotificationService.init();
    expect(calls).toEqual(['requestPermissions', 'createChannel']);
  });

  // The expected id is the clock's last five digits: 1_700_000_012_345 leaves 12_345 after
  // division by 100_000. Such ids stay below 100_000, where the ids made from tags begin.
  it.each([
    [1_700_000_000_000, 0],
    [1_700_000_012_345, 12_345],
    [1_700_000_099_999, 99_999],
  ])('posts at %i ms with id %i, on the channel, with the launcher icon', async (now, id) => {
    // Fakes `Date` alone, so real timers keep running while the id becomes predictable.
    vi.useFakeTimers({ now, toFake: ['Date'] });
    const { scheduled, calls } = onThePhone();
    await NotificationService.mostrar('🚌 Unidad en camino', 'Llega en 5 min');
    expect(calls).toEqual(['requestPermissions', 'createChannel', 'schedule']);
    // `smallIcon` appears only once `initialise` has been given an icon, so this also shows that
    // the service did that before posting.
    expect(scheduled).toEqual([
      {
        notifications: [
          {
            id,
            title: '🚌 Unidad en camino',
            body: 'Llega en 5 min',
            channelId: 'tivora_alertas',
            autoCancel: true,
            ongoing: false,
            smallIcon: 'ic_launcher',
          },
        ],
      },
    ]);
    // No schedule (posted at once) and no extra: an empty payload needs nothing on a tap.
    expect(scheduled[0]?.notifications[0]).not.toHaveProperty('schedule');
    // Checked separately because `toEqual` treats a property set to `undefined` as absent.
    expect(scheduled[0]?.notifications[0]).not.toHaveProperty('extra');
  });

  it.each<[PermissionState, string]>([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'default'],
    ['prompt-with-rationale', 'default'],
  ])('permission %s reads as %s', async (display, expected) => {
    const { plugin } = fakeLocalNotifications(display);
    expect(await createCapacitorNotifications(plugin).requestPermission()).toBe(expected);
  });

  // Each change breaks one condition of an otherwise accepted channel: no sound, no badge, a usage
  // other than 5, or an importance outside 0 to 5.
  it.each([{ sound: false }, { showBadge: false }, { audioUsage: 4 }, { importance: 7 }])(
    'refuses a channel the plugin cannot create as asked: %j',
    async (change) => {
      const { plugin, channels } = fakeLocalNotifications();
      const notifications = createCapacitorNotifications(plugin);
      await expect(notifications.createChannel({ ...ALERT_CHANNEL, ...change })).rejects.toThrow();
      // The channel is converted before the plugin is called, so a refusal leaves nothing created.
      expect(channels).toEqual([]);
    },
  );

  it('a failed posting rejects, so the caller knows', async () => {
    const { plugin } = fakeLocalNotifications();
    const notifications = createCapacitorNotifications({
      ...plugin,
      schedule: () => Promise.reject(new Error('not allowed')),
    });
    await expect(notifications.show({ ...POSTED, id: 1 })).rejects.toThrow('not allowed');
  });

  // The ids passed in all differ, so equal posted ids can only come from the tag.
  it('posts a tagged notification under the number of its tag, so a repeat replaces it', async () => {
    const { plugin, scheduled } = fakeLocalNotifications();
    const notifications = createCapacitorNotifications(plugin);
    await notifications.show({ ...POSTED, id: 1, tag: 'ev-1' });
    await notifications.show({ ...POSTED, id: 2, tag: 'ev-1' });
    await notifications.show({ ...POSTED, id: 3, tag: 'ev-2' });
    const ids = scheduled.map((o) => o.notifications[0]?.id);
    expect(ids[0]).toBe(idOfTag('ev-1'));
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[0]);
    // `idOfTag` adds 100_000 to a remainder below 2_000_000_000, so its largest result is
    // 2_000_099_999, within the signed 32-bit limit tested here.
    expect(ids.every((id) => id !== undefined && id >= 100_000 && id <= 2_147_483_647)).toBe(true);
  });

  it.each<[PermissionState, string]>([
    ['granted', 'granted'],
    ['prompt', 'default'],
  ])('reads permission %s as %s without asking', async (display, expected) => {
    const { plugin, calls } = fakeLocalNotifications(display);
    expect(await createCapacitorNotifications(plugin).checkPermission()).toBe(expected);
    // Reading must not bring up the system dialog, so no request may be logged.
    expect(calls).toEqual([]);
  });

  it.each([
    ['@mipmap/ic_launcher', 'ic_launcher'],
    ['@drawable/ic_stat.png', 'ic_stat'],
    ['ic_launcher', 'ic_launcher'],
  ])('names the icon %s to the plugin as %s', (icon, name) => {
    expect(resourceName(icon)).toBe(name);
  });
});
