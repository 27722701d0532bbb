// What each parent wants to be told, kept per account. Every kind is on until switched off;
// the "van nearby" notice fires when the road ETA to the child's stop falls to the threshold.

import {
  NOTIFICATION_KINDS,
  OPTIONAL_NOTIFICATION_KINDS,
  THRESHOLDS_MIN,
  type NotificationKind,
  type NotificationPrefs,
  type OptionalNotificationKind,
} from '@tivora/contract/notification_prefs';
import { bad, type JsonObject } from '../http/decode';

export {
  DEFAULT_PREFS,
  NOTIFICATION_KINDS,
  THRESHOLDS_MIN,
  type NotificationKind,
  type NotificationPrefs,
  type OptionalNotificationKind,
  wantsKind,
} from '@tivora/contract/notification_prefs';

/** Every kind a push may be of: the core ones and the optional ones (chat replies). */
export type PushKind = NotificationKind | OptionalNotificationKind;

export const MSG_PREFS = 'Preferencias inválidas: cada tipo es true o false.';
export const MSG_THRESHOLD = 'El aviso de cercanía solo puede ser de 3, 5 o 10 minutos.';

/** The saved preferences with a change applied; unknown keys and wrong types are a 400. */
export function applyPrefsChange(current: NotificationPrefs, o: JsonObject): NotificationPrefs {
  const next: NotificationPrefs = { ...current };
  for (const [k, v] of Object.entries(o)) {
    if (k === 'umbralMin') {
      if (typeof v !== 'number' || !THRESHOLDS_MIN.some((t) => t === v)) throw bad(MSG_THRESHOLD);
      next.umbralMin = v;
      continue;
    }
    const kind =
      NOTIFICATION_KINDS.find((n) => n === k) ?? OPTIONAL_NOTIFICATION_KINDS.find((n) => n === k);
    if (kind === undefined || typeof v !== 'boolean') throw bad(MSG_PREFS);
    next[kind] = v;
  }
  return next;
}
