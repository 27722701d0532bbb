import { useEffect, useState } from 'preact/hooks';
import { inSeparateTasks } from '../../navigation/after_paint';
import { useAfterFirstFrame, useShown } from '../../navigation/hooks';
import { porFrame } from '../../navigation/per_frame';
import { screenTask } from '../../navigation/screen_task';
import { NotificationService } from '../../services/notification_service';
import { PushService } from '../../services/push_service';
import { services } from '../../services/registry';
import { terminarSesion } from '../../services/session_end';
import { tomarUltimoEstadoAdelantado } from '../../services/ultimo_estado';
import { VersionService } from '../../services/version_service';
import { chipsDeFamilia, faltaCancelable, sinServicioHoy } from '../../state/selectores_familia';
import { planesDelHijo } from '../../state/planes_hijo';
import { almacenFamilia } from '../../state/almacen_familia';
import { avisoSinConexion } from '../../state/frescura';
import { controladorEnVivo } from '../../state/controlador_en_vivo';
import { volverALogin } from './home_routes';
import { useEtaDashboard } from './use_eta_dashboard';
import { useCargasFamilia } from './use_cargas_familia';
import { useHomeActions } from './use_home_actions';
import { useAvisosEnVivo } from './use_avisos_en_vivo';
import { controladorChat } from '../../state/chat/controlador_chat';
import { enviarPosicionDePadre, hayEspera, pedirPermisoUbicacion } from './posicion_de_padre';
import { showUpdatePrompt } from '../../widgets/update_prompt/update_prompt';

/** Every 8 s the dashboard asks the service again. */
export const REFRESCO_MS = 8000;

/** Shown on the login screen when the service no longer accepts the saved session. */
export const AVISO_SESION_EXPIRADA = 'Tu sesión expiró. Inicia sesión de nuevo.';

/** Opens the family's session before the first render: the kept state, else the sample. */
function abrirFamilia() {
  // The live controller follows the family from its first state on: a kept state's routes are
  // joined at once, so an alert during the first load is not lost.
  controladorEnVivo();
  // The chat follows the same session: its outbox goes out and replies mark the chat icon.
  controladorChat();
  almacenFamilia().despachar({ tipo: 'abierta', guardado: tomarUltimoEstadoAdelantado() });
  return almacenFamilia();
}

/**
 * The dashboard around the family's state: it opens the family for its session, loads it every
 * 8 s, sends the parent's position while a child waits at home, runs the start-up jobs and
 * ends an expired session. The state itself changes only through the family's events; the
 * actions of the screen's controls are in `useHomeActions`.
 */
export function useHomeState() {
  const shown = useShown();
  const task = screenTask(shown);
  const [almacen] = useState(abrirFamilia);
  const [, setVersion] = useState(0);

  /** The service no longer takes the session: signed out as by the button, and told why. */
  const sesionExpirada = async () => {
    if (almacen.estado().terminando) return;
    almacen.despachar({ tipo: 'sesionTerminando' });
    await task({
      work: terminarSesion(),
      fallback: undefined,
      apply: () => volverALogin(AVISO_SESION_EXPIRADA),
    });
  };
  const cargas = useCargasFamilia({ shown, task, alExpirar: () => void sesionExpirada() });
  useAvisosEnVivo(shown);

  useEffect(() => {
    const rerender = () => {
      if (shown.current) setVersion((v) => v + 1);
    };
    // Live events may come in bursts (a reconnection replays them): one render per frame.
    const enVivo = porFrame(rerender);
    const dejar = almacen.suscribir((_s, e) => {
      if (e.tipo !== 'checkin') return rerender();
      enVivo.pedir();
      cargas.guardarTrasEvento();
    });
    return () => {
      dejar();
      enVivo.cancelar();
      // The family goes with the dashboard: nothing of it is followed any more.
      almacen.despachar({ tipo: 'cerrada' });
    };
  }, []);

  useAfterFirstFrame(() => {
    const isShown = () => shown.current;
    VersionService.checkVersion({ isShown, showPrompt: showUpdatePrompt }).catch(() => undefined);
  });

  useEffect(() => {
    // Each in a task of its own, after this one: the screen's first task stays short.
    const apartes = inSeparateTasks([
      () =>
        void NotificationService.init()
          .then(() => PushService.activar())
          .catch(() => undefined),
      () => void services().maps.ensureSlpMapsExtracted(),
      () => void pedirPermisoUbicacion().catch(() => undefined),
    ]);
    if (almacen.estado().frescura.origen !== 'guardado') void cargas.restaurar();
    void cargas.cargar();
    // Ticks do not wait for each other: a slow load overlaps the next, the last answer wins.
    const timer = setInterval(() => {
      void cargas.cargar().then((resultado) => {
        if (resultado === 'abandonada' || !shown.current) return;
        if (hayEspera()) void enviarPosicionDePadre(task);
      });
    }, REFRESCO_MS);
    return () => {
      clearInterval(timer);
      apartes();
    };
  }, []);

  const s = almacen.estado();
  const eta = useEtaDashboard(s.tablero);

  const sinServicio = sinServicioHoy(s);

  return {
    estado: s.tablero,
    // No van comes today: no arrival to tell.
    eta: sinServicio === null ? eta : null,
    sinServicio,
    frescura: s.frescura,
    sinConexion: avisoSinConexion(s.frescura),
    ausenciaSinEnviar: s.ausenciaSinEnviar !== null,
    cancelable: faltaCancelable(s),
    chips: chipsDeFamilia(s),
    planes: planesDelHijo(s),
    acciones: useHomeActions({
      shown,
      elegirHijo: (id: string) => void cargas.elegir(id),
      refrescar: () => void cargas.cargar(),
    }),
  };
}
