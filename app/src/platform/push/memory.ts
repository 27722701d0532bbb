/*
 * Plays push registration in memory. State and methods end up on one object, and the methods read
 * it at each call, so setting `able` or `target` changes the next answer; a null `target` plays a
 * failed registration.
 */
import type { ForegroundPush, PushRegistration, PushTarget } from './contract';

/** Unit tests' push: `target` is what registering gives; `deliver` plays a foreground push. */
export function createMemoryPush() {
  const handlers = new Set<(p: ForegroundPush) => void>();
  const state = {
    able: 'webpush' as 'webpush' | 'fcm' | null,
    target: {
      tipo: 'webpush',
      endpoint: 'https://push.invalid/sub-1',
      keys: { p256dh: 'BPk', auth: 'au' },
    } as PushTarget | null,
    registeredWith: [] as string[],
    deliver(p: ForegroundPush) {
      for (const h of handlers) h(p);
    },
  };
  const push = {
    kind: () => state.able,
    register(serverKey: string) {
      // Recorded whatever the outcome, so a test can check the key passed even when `target` is
      // null.
      state.registeredWith.push(serverKey);
      return Promise.resolve(state.target);
    },
    onForeground(handler: (p: ForegroundPush) => void) {
      handlers.add(handler);
      return () => void handlers.delete(handler);
    },
  } satisfies PushRegistration;
  return Object.assign(state, push);
}
