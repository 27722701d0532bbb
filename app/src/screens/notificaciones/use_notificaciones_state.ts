/*
 * Holds the state behind the notification settings and the actions that change it. Opening starts
 * two independent reads, the preferences and the system permission, and either may finish first. A
 * change is shown at once and then sent as a complete set of preferences, with the previous set
 * kept for a failed save. Asking for permission follows its own path and, once granted, also
 * activates push.
 */
import { useEffect, useState } from 'preact/hooks';
import { useScreenTask } from '../../navigation/screen_task';
import { platform } from '../../platform';
import type { NotificationPermission } from '../../platform/notifications/contract';
import {
  PreferenciasAvisos,
  type OrigenPreferencias,
  type PreferenciasAviso,
  type TipoAviso,
} from '../../services/notification_prefs';
import { PushService } from '../../services/push_service';
import { SNACK_ERROR, showSnackbar } from '../../widgets/m3/snackbar';

/**
 * Exported so that the test can look for the same text.
 */
export const MSG_NO_GUARDADO = 'No se pudo guardar el cambio. Intenta de nuevo.';

/**
 * The notification settings: the switches and the nearby threshold (read on opening, saved on
 * every change, put back when a save fails) and the permission, re-read whenever the app comes
 * back to the front (the parent may have gone to the system settings meanwhile).
 */
export function useNotificacionesState() {
  const task = useScreenTask();
  // Starts from the set the service object currently holds, so the switches have values before the
  // load answers.
  const [prefs, setPrefs] = useState<PreferenciasAviso>(PreferenciasAvisos.actuales());
  // Null until a load succeeds, so no claim about where the preferences are kept is made before
  // that.
  const [origen, setOrigen] = useState<OrigenPreferencias | null>(null);
  const [permiso, setPermiso] = useState<NotificationPermission | null>(null);
  const [guardando, setGuardando] = useState(false);

  // A read that fails leaves what is shown as it is.
  const leerPermiso = () => {
    void task({
      work: platform().notifications.checkPermission(),
      fallback: null,
      apply: (p) => {
        if (p !== null) setPermiso(p);
      },
    });
  };

  useEffect(() => {
    void task({
      work: PreferenciasAvisos.cargar(),
      fallback: null,
      apply: (leidas) => {
        // A failed load keeps the starting values and leaves origen null.
        if (leidas === null) return;
        setPrefs(leidas.prefs);
        setOrigen(leidas.origen);
      },
    });
    leerPermiso();
    const alVolver = () => {
      // The event fires on hiding as well as on showing; only the return is worth a read.
      if (document.visibilityState === 'visible') leerPermiso();
    };
    document.addEventListener('visibilitychange', alVolver);
    // Needs the same function object that was added, or the listener would outlive the screen.
    return () => document.removeEventListener('visibilitychange', alVolver);
  }, []);

  const guardar = async (siguiente: PreferenciasAviso) => {
    // The whole set from before the change, taken from this render, because setPrefs below
    // replaces it on screen.
    const antes = prefs;
    setPrefs(siguiente);
    setGuardando(true);
    await task({
      work: PreferenciasAvisos.guardar(siguiente),
      fallback: false,
      apply: (ok) => {
        setGuardando(false);
        // A refused save and one that breaks off both arrive as false and take this path.
        if (!ok) {
          setPrefs(antes);
          showSnackbar(MSG_NO_GUARDADO, { background: SNACK_ERROR });
        }
      },
    });
  };

  const pedirPermiso = async () => {
    // The request starts directly in the click's own call, before any await, since browsers may
    // want a user gesture for the prompt.
    const pedido = platform().notifications.requestPermission();
    await task<NotificationPermission>({
      work: pedido,
      fallback: 'denied',
      apply: (p) => {
        setPermiso(p);
        // Push is activated only after a grant and is not awaited, so the card disappears without
        // waiting for it.
        if (p === 'granted') void PushService.activar();
      },
    });
  };

  return {
    prefs,
    origen,
    permiso,
    guardando,
    // Each action copies the current set and replaces one field. With casa on, cambiar('casa',
    // false) sends the set with only casa changed, and optional fields the service never sent stay
    // absent.
    cambiar: (tipo: TipoAviso, valor: boolean) => void guardar({ ...prefs, [tipo]: valor }),
    cambiarUmbral: (min: number) => void guardar({ ...prefs, umbralMin: min }),
    cambiarRetrasos: (valor: boolean) => void guardar({ ...prefs, retrasos: valor }),
    cambiarMensajes: (valor: boolean) => void guardar({ ...prefs, mensajes: valor }),
    pedirPermiso: () => void pedirPermiso(),
  };
}
