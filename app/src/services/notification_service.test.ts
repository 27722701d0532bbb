/*
 * Checks the two halves of posting a phone notification: the one-time preparation (initialise, ask
 * permission, create the channel) and the post that waits for it. An in-memory platform logs each
 * operation, and the tests compare that log. The service keeps its state in static fields, but it
 * starts afresh when it sees another platform object, so installing a new one before each test is
 * enough to isolate them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { ALERT_CHANNEL, NotificationService } from './notification_service';

let mem: MemoryPlatform;
const notifications = () => mem.notifications;
const ops = () => notifications().calls.map((c) => c.op);

beforeEach(() => {
  mem = createMemoryPlatform();
  installPlatform(mem);
  // The notification id comes from the clock, so the tests set the time themselves.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('init', () => {
  it('prepares once: initialise with the launcher icon, ask, create the channel', async () => {
    await NotificationService.init();
    await NotificationService.init();
    expect(notifications().calls).toEqual([
      { op: 'initialise', defaultIcon: '@mipmap/ic_launcher' },
      { op: 'requestPermission' },
      { op: 'createChannel', channel: ALERT_CHANNEL },
    ]);
  });

  it('shares one run between callers that arrive while it is running', async () => {
    let open = () => {};
    // Holds the preparation open so that the next three calls all arrive during one run. The
    // promise executor runs synchronously, so `open` is already the real resolver when it is
    // called below.
    notifications().gate = new Promise<void>((resolve) => (open = resolve));
    const first = NotificationService.init();
    const second = NotificationService.init();
    const post = NotificationService.mostrar('Alerta', 'Lluvia');
    open();
    await Promise.all([first, second, post]);
    // Three callers, one preparation; the post comes last because it awaits the shared run.
    expect(ops()).toEqual(['initialise', 'requestPermission', 'createChannel', 'show']);
  });

  it('treats a refused permission as no error', async () => {
    notifications().answer = 'denied';
    await NotificationService.init();
    await NotificationService.mostrar('Alerta', 'Lluvia');
    expect(ops()).toEqual(['initialise', 'requestPermission', 'createChannel', 'show']);
  });

  it.each(['initialise', 'requestPermission', 'createChannel'] as const)(
    'leaves the flag unset when %s fails, so the next call runs again',
    async (op) => {
      // The list is not cleared before the second call, which must succeed, so the test counts on
      // a listed failure striking only once.
      notifications().failing = [op];
      await expect(NotificationService.init()).rejects.toThrow(`${op} failed`);
      await NotificationService.init();
      // Two initialisations show that the whole sequence restarts, even when only its last step
      // had failed.
      expect(ops().filter((o) => o === 'initialise')).toHaveLength(2);
      expect(ops().at(-1)).toBe('createChannel');
    },
  );
});

describe('mostrar', () => {
  it('initialises first, then posts on the alert channel with the settings', async () => {
    // The id is the time modulo 100,000, so 1,765,000,012,345 gives 12,345.
    vi.setSystemTime(1_765_000_012_345);
    await NotificationService.mostrar('Retraso en la ruta', 'La combi llega 10 min tarde');
    expect(ops()).toEqual(['initialise', 'requestPermission', 'createChannel', 'show']);
    expect(notifications().calls.at(-1)).toEqual({
      op: 'show',
      notification: {
        id: 12_345,
        title: 'Retraso en la ruta',
        body: 'La combi llega 10 min tarde',
        payload: '',
        channelId: 'tivora_alertas',
        priority: 1,
        autoCancel: true,
        ongoing: false,
        silent: false,
        onlyAlertOnce: false,
        showWhen: true,
      },
    });
  });

  // The id wraps every 100 seconds: 99,999 is the largest, and 1,765,000,100,001 starts again at
  // 1.
  it.each([
    [1_765_000_000_000, 0],
    [1_765_000_099_999, 99_999],
    [1_765_000_100_001, 1],
  ])('at %i ms posts with id %i', async (now, id) => {
    vi.setSystemTime(now);
    await NotificationService.mostrar('t', 'c');
    const last = notifications().calls.at(-1);
    // If the last call was not a post this yields false, which equals no id, so the test fails
    // instead of passing by accident.
    expect(last?.op === 'show' && last.notification.id).toBe(id);
  });

  it('ends with the error of a failed post', async () => {
    notifications().failing = ['show'];
    await expect(NotificationService.mostrar('t', 'c')).rejects.toThrow('show failed');
  });
});
