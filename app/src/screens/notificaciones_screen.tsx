/*
 * Puts the notification settings page together: the state hook supplies values and actions, and
 * the view pieces draw them. The permission card comes first, then the fixed rows with the
 * threshold, then the optional switches. Those are tested against undefined and not for truth, so
 * a switch that is off (false) stays visible and can be turned on again.
 */
import { navigator } from '../navigation/navigator';
import { runsAsNativeApp } from '../platform/choose';
import { AppBar } from '../widgets/app_bar';
import { BLANCO, FONDO_PAGINA } from '../widgets/palette';
import {
  AvisoPermiso,
  FILA_RETRASOS,
  FILA_MENSAJES,
  FILAS,
  Interruptor,
  Umbral,
} from './notificaciones/notificaciones_views';
import { useNotificacionesState } from './notificaciones/use_notificaciones_state';
import './notificaciones/notificaciones.css';

/** Which moments reach the parent as notifications, and how early the "van nearby" one comes. */
export function NotificacionesScreen() {
  // Single source for everything below. While a save runs, guardando only marks the body as busy
  // for assistive technology; the rows remain usable. The device-only note waits for origen to be
  // 'dispositivo', so it is hidden during loading and after a failed load, when origen is null.
  const s = useNotificacionesState();
  return (
    <div class="notif-screen">
      <AppBar
        title={<span class="notif-title">Notificaciones</span>}
        background={FONDO_PAGINA}
        backColor={BLANCO}
        onBack={() => navigator.pop()}
      />
      <main class="notif-body" aria-busy={s.guardando}>
        <AvisoPermiso permiso={s.permiso} enTelefono={runsAsNativeApp()} onPedir={s.pedirPermiso} />
        <section class="notif-card" aria-label="Tipos de aviso">
          {FILAS.map((f) => (
            <Interruptor
              key={f.tipo}
              titulo={f.titulo}
              detalle={f.detalle}
              activo={s.prefs[f.tipo]}
              onCambio={(v) => s.cambiar(f.tipo, v)}
            />
          ))}
          <Umbral valor={s.prefs.umbralMin} activo={s.prefs.cercania} onCambio={s.cambiarUmbral} />
          {s.prefs.mensajes !== undefined && (
            <Interruptor
              {...FILA_MENSAJES}
              activo={s.prefs.mensajes}
              onCambio={s.cambiarMensajes}
            />
          )}
          {s.prefs.retrasos !== undefined && (
            <Interruptor
              {...FILA_RETRASOS}
              activo={s.prefs.retrasos}
              onCambio={s.cambiarRetrasos}
            />
          )}
        </section>
        {s.origen === 'dispositivo' && (
          <p class="notif-note">Estas preferencias se guardan solo en este dispositivo.</p>
        )}
      </main>
    </div>
  );
}
