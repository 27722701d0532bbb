import { platform } from '../platform';
import type { NotificationChannel, Notifications } from '../platform/notifications/contract';

export const ALERT_CHANNEL: NotificationChannel = {
  id: 'tivora_alertas',
  name: 'Alertas Tivora en Vivo',
  description: 'Notificaciones escolares de abordaje, llegada y geocerca',
  importance: 5,
  showBadge: true,
  sound: true,
  vibration: true,
  lights: false,
  audioUsage: 5,
};

const DEFAULT_ICON = '@mipmap/ic_launcher';

/** Phone notifications for school alerts. Prepared once per process. */
export class NotificationService {
  /** The notification service that was prepared; a new platform (tests) starts afresh. */
  private static _plugin: Notifications | null = null;
  private static _initialised = false;
  /** The run in progress, shared by every caller that arrives meanwhile. */
  private static _running: Promise<void> | null = null;

  static init(): Promise<void> {
    const plugin = platform().notifications;
    if (NotificationService._plugin !== plugin) {
      NotificationService._plugin = plugin;
      NotificationService._initialised = false;
      NotificationService._running = null;
    }
    if (NotificationService._initialised) return Promise.resolve();
    NotificationService._running ??= NotificationService._prepare(plugin).finally(() => {
      if (NotificationService._plugin === plugin) NotificationService._running = null;
    });
    return NotificationService._running;
  }

  private static async _prepare(plugin: Notifications): Promise<void> {
    await plugin.initialise(DEFAULT_ICON);
    // The answer is not needed: with the permission refused the system simply shows nothing.
    await plugin.requestPermission();
    await plugin.createChannel(ALERT_CHANNEL);
    if (NotificationService._plugin === plugin) NotificationService._initialised = true;
  }

  static mostrar(titulo: string, cuerpo: string): Promise<void> {
    return NotificationService._post(titulo, cuerpo);
  }

  /**
   * A notification of one event, named by `etiqueta`: the same event shown again (by a push
   * that reached the phone, say) replaces it rather than adding a second one.
   */
  static mostrarEvento(titulo: string, cuerpo: string, etiqueta: string): Promise<void> {
    return NotificationService._post(titulo, cuerpo, etiqueta);
  }

  private static async _post(titulo: string, cuerpo: string, tag?: string): Promise<void> {
    await NotificationService.init();
    await platform().notifications.show({
      ...(tag === undefined ? {} : { tag }),
      id: Date.now() % 100000,
      title: titulo,
      body: cuerpo,
      payload: '',
      channelId: ALERT_CHANNEL.id,
      priority: 1,
      autoCancel: true,
      ongoing: false,
      silent: false,
      onlyAlertOnce: false,
      showWhen: true,
    });
  }
}
