/*
 * Drives the Android push registration through a fake plugin whose events the test emits by hand.
 * `fakePlugin` keeps the listeners by event name, so a test can send a token, an error or a push,
 * and then see which events are still listened to. Registration is checked for a token, for each
 * way of ending without one, and for removing its listeners; foreground pushes are checked for
 * their mapping and for stopping.
 */
import type { PermissionState, PluginListenerHandle } from '@capacitor/core';
import type { PushNotificationSchema, Token } from '@capacitor/push-notifications';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createCapacitorPush, REGISTRATION_WAIT_MS, type PushNotificationsPort } from './capacitor';

type Listener = (value: unknown) => void;

/** The plugin as far as registration uses it; `register` answers as the test says. */
function fakePlugin(
  receive: PermissionState,
  onRegister: (emit: (e: string, v: unknown) => void) => void,
) {
  const listeners = new Map<string, Set<Listener>>();
  const calls: string[] = [];
  const emit = (event: string, value: unknown) => {
    for (const l of listeners.get(event) ?? []) l(value);
  };
  const plugin = {
    checkPermissions: () => {
      calls.push('checkPermissions');
      return Promise.resolve({ receive });
    },
    register: () => {
      calls.push('register');
      // Emits during the call itself, before the promise is returned, so the code passes only if
      // it added its listeners before calling `register`; otherwise the token would be lost.
      onRegister(emit);
      return Promise.resolve();
    },
    addListener: (event: string, listener: Listener): Promise<PluginListenerHandle> => {
      const set = listeners.get(event) ?? new Set();
      set.add(listener);
      listeners.set(event, set);
      return Promise.resolve({ remove: () => Promise.resolve(void set.delete(listener)) });
    },
  } as unknown as PushNotificationsPort;
  // Removal leaves an empty set in the map, so events without listeners are filtered out.
  const listening = () => [...listeners].flatMap(([e, s]) => (s.size > 0 ? [e] : []));
  return { plugin, calls, emit, listening };
}

// Restores the clock even when the test that faked it fails.
afterEach(() => vi.useRealTimers());

describe('Android push registration', () => {
  it('hands over the FCM token and stops listening for it', async () => {
    const fake = fakePlugin('granted', (emit) =>
      emit('registration', { value: 'fcm-token-1' } satisfies Token),
    );
    const push = createCapacitorPush(fake.plugin);
    expect(push.kind()).toBe('fcm');
    expect(await push.register('ignored')).toEqual({ tipo: 'fcm', token: 'fcm-token-1' });
    // `register` does not wait for its listeners to be removed; this turn of the promise queue
    // lets the removals finish.
    await Promise.resolve();
    expect(fake.listening()).toEqual([]);
  });

  it.each<[string, PermissionState, (emit: (e: string, v: unknown) => void) => void]>([
    ['without the permission', 'denied', () => undefined],
    ['when FCM reports an error', 'granted', (emit) => emit('registrationError', { error: 'x' })],
    ['with an empty token', 'granted', (emit) => emit('registration', { value: '' })],
  ])('gives nothing %s', async (_n, receive, onRegister) => {
    const fake = fakePlugin(receive, onRegister);
    expect(await createCapacitorPush(fake.plugin).register('')).toBeNull();
    // Without the permission the plugin must not even be asked to register.
    if (receive !== 'granted') expect(fake.calls).toEqual(['checkPermissions']);
  });

  it('gives up when no token comes', async () => {
    vi.useFakeTimers();
    const fake = fakePlugin('granted', () => undefined);
    const pending = createCapacitorPush(fake.plugin).register('');
    // The timer is only set after the awaited permission check. The async variant runs pending
    // promise callbacks first; the plain one would move the clock before the timer existed.
    await vi.advanceTimersByTimeAsync(REGISTRATION_WAIT_MS);
    expect(await pending).toBeNull();
  });

  it('passes a push received in front on with its event id, until removed', async () => {
    const fake = fakePlugin('granted', () => undefined);
    const seen: unknown[] = [];
    const stop = createCapacitorPush(fake.plugin).onForeground((p) => seen.push(p));
    const n: PushNotificationSchema = {
      id: 'fcm-msg-1',
      title: '🚐 Emilio subió a la camioneta (06:52 AM)',
      body: 'Ruta 02',
      data: { id: 'ev-1', tipo: 'abordaje' },
    };
    fake.emit('pushNotificationReceived', n);
    fake.emit('pushNotificationReceived', { id: 'm2', data: {} });
    stop();
    // `stop` removes the listener in a promise callback, so a push emitted right after it would
    // still arrive.
    await Promise.resolve();
    fake.emit('pushNotificationReceived', n);
    // 'ev-1' from the data wins over 'fcm-msg-1'; the second push has no id in its data and falls
    // back to 'm2', with missing texts as ''. The third came after the removal.
    expect(seen).toEqual([
      { id: 'ev-1', titulo: '🚐 Emilio subió a la camioneta (06:52 AM)', cuerpo: 'Ruta 02' },
      { id: 'm2', titulo: '', cuerpo: '' },
    ]);
  });
});
