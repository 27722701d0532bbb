// What the parent wants to be told. Kept by the service per account when it offers it; against
// a service without it, on this device only (the switches then govern the in-app notices).

import { getField, parseJson, type JsonObject } from '@tivora/contract/json';
import {
  DEFAULT_PREFS,
  leerPreferencias,
  NOTIFICATION_KINDS,
  THRESHOLDS_MIN,
  type NotificationKind,
  type NotificationPrefs,
} from '@tivora/contract/notification_prefs';
import { platform } from '../platform';
import { services } from './registry';
import { ROUTES } from '@tivora/contract/routes';

export type TipoAviso = NotificationKind;
export const TIPOS_AVISO: readonly TipoAviso[] = NOTIFICATION_KINDS;
export const UMBRALES_MIN = THRESHOLDS_MIN;

export type PreferenciasAviso = NotificationPrefs;

export const PREFERENCIAS_INICIALES: Readonly<PreferenciasAviso> = DEFAULT_PREFS;

/** The device's copy, for a service without the endpoint. */
export const PREFS_KEY = 'tivora_preferencias_avisos';
const PATH = ROUTES.prefsRead.path;

export { leerPreferencias };

export type OrigenPreferencias = 'servicio' | 'dispositivo';

export class PreferenciasAvisos {
  private static _actuales: PreferenciasAviso | null = null;
  private static _origen: OrigenPreferencias | null = null;

  /** The preferences last read or saved; the initial ones before any read. */
  static actuales(): PreferenciasAviso {
    return PreferenciasAvisos._actuales ?? { ...PREFERENCIAS_INICIALES };
  }

  /** Forgets what was read (sign-out; tests). */
  static olvidar(): void {
    PreferenciasAvisos._actuales = null;
    PreferenciasAvisos._origen = null;
  }

  private static async _delDispositivo(): Promise<PreferenciasAviso> {
    try {
      const text = await platform().preferences.getString(PREFS_KEY);
      return (text && leerPreferencias(parseJson(text))) || { ...PREFERENCIAS_INICIALES };
    } catch {
      return { ...PREFERENCIAS_INICIALES };
    }
  }

  /**
   * Reads them from the service; a service that answers 404 keeps them on the device. When the
   * service cannot be reached the last ones read stay (or the device's copy).
   */
  static async cargar(): Promise<{ prefs: PreferenciasAviso; origen: OrigenPreferencias }> {
    const answer = await services().api.solicitar('GET', PATH);
    const remote =
      answer?.status === 200 ? leerPreferencias(getField(answer.record, 'preferencias')) : null;
    if (remote !== null) {
      PreferenciasAvisos._actuales = remote;
      PreferenciasAvisos._origen = 'servicio';
    } else if (answer?.status === 404) {
      PreferenciasAvisos._actuales = await PreferenciasAvisos._delDispositivo();
      PreferenciasAvisos._origen = 'dispositivo';
    } else {
      PreferenciasAvisos._actuales ??= await PreferenciasAvisos._delDispositivo();
    }
    return {
      prefs: PreferenciasAvisos.actuales(),
      origen: PreferenciasAvisos._origen ?? 'dispositivo',
    };
  }

  /** Saves where they were read from; false when the save did not take. */
  static async guardar(prefs: PreferenciasAviso): Promise<boolean> {
    if (PreferenciasAvisos._origen === 'servicio') {
      const body: JsonObject = { ...prefs };
      const answer = await services().api.solicitar('POST', PATH, body);
      const saved =
        answer?.status === 200 ? leerPreferencias(getField(answer.record, 'preferencias')) : null;
      if (saved === null) return false;
      PreferenciasAvisos._actuales = saved;
      return true;
    }
    try {
      await platform().preferences.setString(PREFS_KEY, JSON.stringify(prefs));
    } catch {
      return false;
    }
    PreferenciasAvisos._actuales = { ...prefs };
    return true;
  }
}
