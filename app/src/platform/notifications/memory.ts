/*
 * Records every notification call in one shared `calls` list and posts nothing, so a test can
 * check which operations ran and in what order. The object handed back is the state itself with
 * the methods added, so changing `answer`, `failing` or `gate` on it steers the calls that follow.
 */
import type {
  LocalNotification,
  NotificationChannel,
  NotificationPermission,
  Notifications,
} from './contract';

export type NotificationCall =
  | { op: 'initialise'; defaultIcon: string }
  | { op: 'requestPermission' }
  | { op: 'checkPermission' }
  | { op: 'createChannel'; channel: NotificationChannel }
  | { op: 'show'; notification: LocalNotification };

/**
 * Records every call. `failing` makes the named operation reject (once per entry), `answer`
 * is the permission the user gives, and `gate` (when set) holds `initialise` until resolved.
 */
export function createMemoryNotifications() {
  const calls: NotificationCall[] = [];
  const state = {
    calls,
    answer: 'granted' as NotificationPermission,
    failing: [] as NotificationCall['op'][],
    gate: null as Promise<void> | null,
  };
  const fail = (op: NotificationCall['op']) => {
    const i = state.failing.indexOf(op);
    if (i < 0) return Promise.resolve();
    // Takes out the first match only: with ['show', 'show'] two calls reject and the third
    // resolves.
    state.failing.splice(i, 1);
    return Promise.reject(new Error(`${op} failed`));
  };
  const notifications = {
    async initialise(defaultIcon: string) {
      calls.push({ op: 'initialise', defaultIcon });
      // The call is already recorded here, so a test can see that it started while the gate still
      // holds it.
      if (state.gate) await state.gate;
      return fail('initialise');
    },
    async requestPermission() {
      calls.push({ op: 'requestPermission' });
      await fail('requestPermission');
      return state.answer;
    },
    checkPermission() {
      calls.push({ op: 'checkPermission' });
      return Promise.resolve(state.answer);
    },
    createChannel(channel: NotificationChannel) {
      calls.push({ op: 'createChannel', channel });
      return fail('createChannel');
    },
    show(notification: LocalNotification) {
      calls.push({ op: 'show', notification });
      return fail('show');
    },
  } satisfies Notifications;
  return Object.assign(state, notifications);
}
