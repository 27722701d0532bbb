import { getField, isJsonObject, type Json } from './json';

// Extension: what the parent wants to be told, kept by the service per account. Both sides
// share the kinds, the allowed "van nearby" thresholds and the defaults.

export const NOTIFICATION_KINDS = ['abordaje', 'colegio', 'casa', 'cercania', 'alertas'] as const;
export type NotificationKind = (typeof NOTIFICATION_KINDS)[number];

/** Minutes of road ETA at which the "van nearby" notice fires. */
export const THRESHOLDS_MIN = [3, 5, 10] as const;

/**
 * Extension (retrasos): the van's delay notices. Optional on the wire: a backend that does not
 * send it has no such notice, and the app shows no switch for it.
 */
export const DELAY_KIND = 'retrasos';

export type NotificationPrefs = Record<NotificationKind, boolean> & {
  umbralMin: number;
  retrasos?: boolean;
};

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
  const retrasos = getField(v, DELAY_KIND);
  if (retrasos !== undefined) {
    if (typeof retrasos !== 'boolean') return null;
    out.retrasos = retrasos;
  }
  return out;
}
