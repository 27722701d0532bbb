/*
 * Stateless pieces of the notification settings page: the texts of its rows, a switch row, the
 * selector for the nearby threshold and the card about the system permission. Values come in as
 * props and changes go out through callbacks, so nothing here keeps state, saves or asks the
 * system for permission. What appears after a tap depends on the owner passing the new value back
 * in.
 */
import type { NotificationPermission } from '../../platform/notifications/contract';
import type { TipoAviso } from '../../services/notification_prefs';
import { Button } from '../../widgets/m3/button';
import { Icon } from '../../widgets/m3/icon';
import { Select } from '../../widgets/m3/select';
import { AMBER } from '../../widgets/palette';
import { ICON_NOTIFICATIONS_OFF } from '../../widgets/m3/icons/notifications_off';

/**
 * The rows in the order they are drawn. Each tipo is also the key under which the switch is read
 * and written in the preferences: toggling the second row changes the field "colegio" and leaves
 * the others alone.
 */
export const FILAS: readonly { tipo: TipoAviso; titulo: string; detalle: string }[] = [
  { tipo: 'abordaje', titulo: '🚐 Subió a la camioneta', detalle: 'Cuando tu hijo aborda' },
  { tipo: 'colegio', titulo: '🏫 Llegó al colegio', detalle: 'Cuando lo entregan en la escuela' },
  { tipo: 'casa', titulo: '🏠 Entregado en casa', detalle: 'Cuando lo entregan en casa' },
  {
    tipo: 'cercania',
    titulo: '⏱️ Camioneta cerca',
    detalle: 'Cuando la camioneta está por llegar a tu casa',
  },
  {
    tipo: 'alertas',
    titulo: '🌧️ Avisos escolares',
    detalle: 'Clima, retrasos y avisos del colegio',
  },
];

/** The delay notices' switch, shown only when the service's preferences carry it. */
export const FILA_RETRASOS = {
  titulo: '⏳ Retrasos de la camioneta',
  detalle: 'Cuando la camioneta va tarde a recoger o a entregar a tu hijo',
} as const;

/** Shown only when the service keeps this switch (its answer carries it). */
export const FILA_MENSAJES = {
  titulo: '💬 Mensajes',
  detalle: 'Cuando la central te responde en el chat',
};

/**
 * The row is controlled: activo is what it draws, and onCambio receives the wanted new value, not
 * the old one.
 */
export interface InterruptorProps {
  titulo: string;
  detalle: string;
  activo: boolean;
  onCambio: (activo: boolean) => void;
}

/** One row with a Material 3 switch; the whole row toggles it. */
export function Interruptor({ titulo, detalle, activo, onCambio }: InterruptorProps) {
  // The label wraps the input, so a tap on either text reaches the checkbox without a click
  // handler, and the texts also form the switch's accessible name.
  return (
    <label class="notif-row">
      <span class="notif-row__text">
        <span class="notif-row__title">{titulo}</span>
        <span class="notif-row__detail">{detalle}</span>
      </span>
      <input
        type="checkbox"
        role="switch"
        class="m3-switch"
        checked={activo}
        onChange={(e) => onCambio(e.currentTarget.checked)}
      />
    </label>
  );
}

export interface UmbralProps {
  valor: number;
  /**
   * Whether the nearby notice is on; off, it adds a style class and nothing else, and valor stays
   * selected.
   */
  activo: boolean;
  onCambio: (min: number) => void;
}

/**
 * Select works with strings and the preferences with numbers, so the value is converted both ways:
 * 5 goes in as "5", and picking "10 minutos" calls onCambio(10). A valor other than 3, 5 or 10
 * matches none of the options.
 */
export function Umbral({ valor, activo, onCambio }: UmbralProps) {
  return (
    <div class={activo ? 'notif-threshold' : 'notif-threshold notif-threshold--off'}>
      <Select
        label="Avisarme cuando falten"
        value={String(valor)}
        options={[3, 5, 10].map((m) => ({ label: `${m} minutos`, value: String(m) }))}
        onChange={(v) => onCambio(Number(v))}
      />
    </div>
  );
}

export interface AvisoPermisoProps {
  /**
   * Null means the permission has not been read yet.
   */
  permiso: NotificationPermission | null;
  enTelefono: boolean;
  onPedir: () => void;
}

/** What to do when notifications are off for the app: ask, or where to switch them back on. */
export function AvisoPermiso({ permiso, enTelefono, onPedir }: AvisoPermisoProps) {
  // Showing nothing while the state is unknown keeps the card from flashing up for a parent who
  // has already allowed notifications.
  if (permiso === null || permiso === 'granted') return null;
  // Still undecided, so the system can be asked directly and the card carries a button.
  if (permiso === 'default') {
    return (
      <section class="notif-permission" role="status">
        <Icon name={ICON_NOTIFICATIONS_OFF} size={22} color={AMBER} />
        <div class="notif-permission__text">
          <strong>Activa las notificaciones</strong>
          <span>Así te avisamos aunque tengas la app cerrada.</span>
          <Button variant="tonal" onClick={onPedir}>
            Permitir notificaciones
          </Button>
        </div>
      </section>
    );
  }
  // Reached with a decision other than granted, such as 'denied'. There is no button here, only
  // directions to the settings, which differ between the installed app and a browser page.
  return (
    <section class="notif-permission" role="status">
      <Icon name={ICON_NOTIFICATIONS_OFF} size={22} color={AMBER} />
      <div class="notif-permission__text">
        <strong>Las notificaciones están desactivadas</strong>
        {enTelefono ? (
          <span>
            Para volver a recibirlas abre Ajustes › Aplicaciones › Tivora Familia › Notificaciones y
            activa “Permitir notificaciones”.
          </span>
        ) : (
          <span>
            Para volver a recibirlas toca el candado junto a la dirección de la página, abre
            “Permisos” o “Configuración del sitio” y cambia Notificaciones a “Permitir”.
          </span>
        )}
      </div>
    </section>
  );
}
