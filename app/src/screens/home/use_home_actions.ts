import { WEB_BASE_URL } from '../../config/settings';
import { EstatusHijo } from '../../models/alumno_model';
import { screenTask } from '../../navigation/screen_task';
import { platform } from '../../platform';
import { PushService } from '../../services/push_service';
import { services } from '../../services/registry';
import { terminarSesion } from '../../services/session_end';
import { SNACK_ERROR, SNACK_SUCCESS, showSnackbar } from '../../widgets/m3/snackbar';
import { pedirMotivoAusencia } from './absence_dialog';
import { confirmarEliminarCuenta } from './delete_account_dialog';
import type { Caja } from './home_box';
import {
  abrirChat,
  abrirGafete,
  abrirNotificaciones,
  abrirRadar,
  abrirTutores,
  volverALogin,
} from './home_routes';
import { useAccionesEstables } from './stable_actions';

/** Taps on the sample record send nothing; this says why. */
export const AVISO_MUESTRA =
  'Estos son datos de ejemplo: espera a que carguen los de tu familia para usar esta opción.';

const MENSAJE_SALIMOS = 'Ya vamos saliendo';
const MENSAJE_TUTOR = 'Hoy lo recoge tutor autorizado';
const AVISO_SALIMOS = '💬 Avisado al chofer: "Ya vamos saliendo"';
const AVISO_TUTOR = '💬 Avisado al chofer: "Lo recoge tutor"';

/** What the dashboard's actions act on: its state and the loading steps a tap starts. */
export interface Tablero {
  caja: Caja;
  shown: { readonly current: boolean };
  rerender: () => void;
  elegirHijo: (id: string) => void;
  refrescar: () => void;
}

/**
 * The actions of the dashboard's controls, the same functions for the screen's whole life (the
 * views they go to can skip renders); each reads the state at the moment of the tap.
 */
export function useHomeActions({ caja, shown, rerender, elegirHijo, refrescar }: Tablero) {
  const { api, live } = services();
  const task = screenTask(shown);

  /** True (and says so) while the sample is shown: nothing may be sent on its behalf. */
  const _esMuestra = (): boolean => {
    if (caja.frescura.origen !== 'muestra') return false;
    showSnackbar(AVISO_MUESTRA);
    return true;
  };

  const _respuestaRapida = async (mensaje: string, aviso: string) => {
    if (_esMuestra()) return;
    await task(api.enviarRespuestaRapida(caja.estado.hijo.id, mensaje), false, (ok) => {
      if (ok) showSnackbar(aviso, { background: SNACK_SUCCESS });
      else showSnackbar('Error enviando aviso', { background: SNACK_ERROR });
    });
  };

  const _mostrarDialogoNoVaHoy = async () => {
    if (_esMuestra()) return;
    const motivo = await pedirMotivoAusencia(caja.estado.hijo.nombre);
    if (motivo === undefined || !shown.current) return;
    // Shown at once and kept whatever the answer; the next load brings the service's view.
    const hijo = caja.estado.hijo;
    hijo.estatus = EstatusHijo.noVaHoy;
    rerender();
    await _enviarAusencia(hijo.id, motivo);
  };

  /**
   * Sends the absence. A refused or lost report is never shown as reported: the card and the
   * notice say it did not reach the transport and offer to send it again.
   */
  const _enviarAusencia = async (alumnoId: string, motivo: string) => {
    await task(api.registrarNoVaHoy(alumnoId, motivo), false, (ok) => {
      if (ok) {
        caja.ausenciaSinEnviar = null;
        rerender();
        showSnackbar('✅ Aviso enviado al transporte. Tu parada quedó omitida por hoy.', {
          background: SNACK_SUCCESS,
        });
      } else {
        caja.ausenciaSinEnviar = motivo;
        rerender();
        showSnackbar('Error enviando aviso');
      }
    });
  };

  const _reintentarAusencia = () => {
    const motivo = caja.ausenciaSinEnviar;
    if (motivo !== null) void _enviarAusencia(caja.estado.hijo.id, motivo);
  };

  const _cerrarSesion = async () => {
    if (caja.terminando) return;
    caja.terminando = true;
    await task(
      terminarSesion(() => api.cerrarSesion()),
      undefined,
      () => volverALogin(),
    );
  };

  const _eliminarCuenta = async () => {
    if (!(await confirmarEliminarCuenta())) return;
    await task(api.eliminarMiCuenta(), false, (ok) => {
      if (ok) {
        caja.terminando = true;
        live.cerrar();
        PushService.olvidar();
        volverALogin();
      } else showSnackbar('No se pudo eliminar la cuenta.', { background: SNACK_ERROR });
    });
  };

  const _copiarClabe = async () => {
    const copiada = platform()
      .clipboard.copyText(caja.estado.clabe)
      .then(() => true);
    await task(copiada, false, (ok) => {
      if (ok) showSnackbar('📋 CLABE copiada al portapapeles');
    });
  };

  const _abrirRadar = () => {
    const e = caja.estado;
    abrirRadar(
      {
        hijo: e.hijo,
        rutaId: e.rutaId,
        combiLat: e.combiLat,
        combiLng: e.combiLng,
        colegioLat: e.colegioLat,
        colegioLng: e.colegioLng,
        paradasCoords: e.paradasCoords,
        combiEn: caja.frescura.combiEn,
      },
      shown,
    );
  };

  return useAccionesEstables({
    elegirHijo,
    refrescar,
    abrirRadar: _abrirRadar,
    abrirTutores: () => {
      if (!_esMuestra()) abrirTutores(caja.estado.hijo.id, caja.estado.tutoresAutorizados, shown);
    },
    abrirGafete: () => {
      if (!_esMuestra()) abrirGafete(caja.estado.hijo, shown);
    },
    abrirChat: () => abrirChat(caja.estado.hijo, shown),
    abrirNotificaciones: () => abrirNotificaciones(shown),
    yaSalimos: () => void _respuestaRapida(MENSAJE_SALIMOS, AVISO_SALIMOS),
    recogeTutor: () => void _respuestaRapida(MENSAJE_TUTOR, AVISO_TUTOR),
    mostrarDialogoNoVaHoy: () => void _mostrarDialogoNoVaHoy(),
    reintentarAusencia: _reintentarAusencia,
    cerrarSesion: () => void _cerrarSesion(),
    eliminarCuenta: () => void _eliminarCuenta(),
    abrirPrivacidad: () => {
      platform()
        .urlLauncher.open(`${WEB_BASE_URL}/privacidad.html`)
        .catch(() => undefined);
    },
    copiarClabe: () => void _copiarClabe(),
  });
}
