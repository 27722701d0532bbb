// Pushes for a closed app. Once the notification permission is granted, the device registers
// with the service (a browser's push subscription or the phone's FCM token) and the service
// pushes check-ins and the "van nearby" notice to it. A service without the push endpoints
// answers 404 and nothing further happens: the app works as it does without them.

import { getField, type JsonObject } from '@tivora/contract/json';
import { platform } from '../platform';
import type { ForegroundPush, PushTarget } from '../platform/push/contract';
import { services } from './registry';
import { primeraVez } from './checkin_notifications';
import { NotificationService } from './notification_service';
import { PreferenciasAvisos } from './notification_prefs';
import { ROUTES } from '@tivora/contract/routes';

const CONFIG = ROUTES.pushConfig.path;
const SUSCRIPCION = ROUTES.pushSubscribe.path;

export type ResultadoPush = 'registrado' | 'sinPermiso' | 'noDisponible' | 'fallo';

function cuerpoDe(target: PushTarget): JsonObject {
  return target.tipo === 'fcm'
    ? { tipo: 'fcm', token: target.token }
    : { tipo: 'webpush', endpoint: target.endpoint, keys: { ...target.keys } };
}

export class PushService {
  private static _quitarPrimerPlano: (() => void) | null = null;

  /** A push that reached the app in front: shown once, as the same event from the channel. */
  private static _enPrimerPlano(push: ForegroundPush): void {
    void primeraVez(push.id).then((nueva) => {
      if (nueva) return NotificationService.mostrarEvento(push.titulo, push.cuerpo, push.id);
    });
  }

  /** Registers this device for pushes of the signed-in account, when everything allows it. */
  static async activar(): Promise<ResultadoPush> {
    try {
      const { notifications, push } = platform();
      // The preferences govern the in-app notices too; read them whatever comes next.
      await PreferenciasAvisos.cargar();
      if ((await notifications.checkPermission()) !== 'granted') return 'sinPermiso';
      const kind = push.kind();
      if (kind === null) return 'noDisponible';
      const config = await services().api.solicitar('GET', CONFIG);
      if (config?.status !== 200) return config === null ? 'fallo' : 'noDisponible';
      const key = getField(config.record, 'vapidPublicKey');
      if (kind === 'webpush' && (typeof key !== 'string' || key === '')) return 'noDisponible';
      if (kind === 'fcm' && getField(config.record, 'fcm') !== true) return 'noDisponible';
      const target = await push.register(typeof key === 'string' ? key : '');
      if (target === null) return 'fallo';
      const saved = await services().api.solicitar('POST', SUSCRIPCION, cuerpoDe(target));
      if (saved?.status !== 200) return 'fallo';
      PushService._quitarPrimerPlano ??= push.onForeground((p) => PushService._enPrimerPlano(p));
      return 'registrado';
    } catch {
      return 'fallo';
    }
  }

  /**
   * The session ended (sign-out, expiry, account deletion): the service drops the device's
   * subscription together with the session, so only this device's own state goes.
   */
  static olvidar(): void {
    PushService._quitarPrimerPlano?.();
    PushService._quitarPrimerPlano = null;
    PreferenciasAvisos.olvidar();
  }
}
