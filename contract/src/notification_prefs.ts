import { getField, isJsonObject, type Json } from './json';

// Extension: what the parent wants to be told, kept by the service per account. Both sides
// share the kinds, the allowed "van nearby" thresholds and the defaults.

export const NOTIFICATION_KINDS = ['abordaje', 'colegio', 'casa', 'cercania', 'alertas'] as const;
export type NotificationKind = (typeof NOTIFICATION_KINDS)[number];

/** Minutes of road ETA at which the "van nearby" notice fires. */
export const THRESHOLDS_MIN = [3, 5, 10] as const;

/**
 * Extension (chat): kinds a service may lack. An answer without one reads as on; an app sends
 * one back only when the service's answer carried it (an older service refuses unknown keys).
 */
export const OPTIONAL_NOTIFICATION_KINDS = ['mensajes'] as const;
export type OptionalNotificationKind = (typeof OPTIONAL_NOTIFICATION_KINDS)[number];

export type NotificationPrefs = Record<NotificationKind, boolean> &
  Partial<Record<OptionalNotificationKind, boolean>> & { umbralMin: number };

/** Whether the parent wants this kind; an optional kind the service did not tell is on. */
export function wantsKind(
  prefs: NotificationPrefs,
  kind: NotificationKind | OptionalNotificationKind,
): boolean {
  return prefs[kind] !== false;
}

/** Every kind on until switched off; the nearby notice at 5 minutes. */
export const DEFAULT_PREFS: Readonly<NotificationPrefs> = {
  abordaje: true,
  colegio: true,
  casa: true,
  cercania: true,
  alertas: true,
  umbralMin: 5,
};

/** The preferences in a JSON value, or null when it is not a complete, valid set. */
export function leerPreferencias(v: Json | undefined): NotificationPrefs | null {
  if (v === undefined || !isJsonObject(v)) return null;
  const umbral = getField(v, 'umbralMin');
  if (typeof umbral !== 'number' || !THRESHOLDS_MIN.some((u) => u === umbral)) return null;
  const out: NotificationPrefs = { ...DEFAULT_PREFS, umbralMin: umbral };
  for (const t of NOTIFICATION_KINDS) {
    const b = getField(v, t);
    if (typeof b !== 'boolean') return null;
    out[t] = b;
  }
  for (const t of OPTIONAL_NOTIFICATION_KINDS) {
    const b = getField(v, t);
    if (b === undefined) continue;
    if (typeof b !== 'boolean') return null;
    out[t] = b;
  }
  return out;
}
