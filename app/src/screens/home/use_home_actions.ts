import { WEB_BASE_URL } from '../../config/settings';
import { screenTask } from '../../navigation/screen_task';
import { platform } from '../../platform';
import { PushService } from '../../services/push_service';
import { services } from '../../services/registry';
import { terminarSesion } from '../../services/session_end';
import { almacenFamilia, vistaDeHijo } from '../../state/almacen_familia';
import { SNACK_ERROR, SNACK_SUCCESS, showSnackbar } from '../../widgets/m3/snackbar';
import { pedirMotivoAusencia } from './dialogo_no_va_hoy';
import { confirmarEliminarCuenta } from './confirmar_eliminar_cuenta';
import {
  abrirAusencias,
  abrirChat,
  abrirGafete,
  abrirQuienRecibe,
  abrirNotificaciones,
  abrirRadar,
  abrirTutores,
  volverALogin,
} from './home_routes';
import { useAccionesEstables } from './stable_actions';

/** The child's first name, as the changes-of-plan screens address the parent about them. */
function primerNombre(nombre: string): string {
  return nombre.trim().split(/\s+/)[0] ?? nombre;
}

/** Taps on the sample record send nothing; this says why. */
export const AVISO_MUESTRA =
  'Estos son datos de ejemplo: espera a que carguen los de tu familia para usar esta opción.';

export const AVISO_AUSENCIA_CANCELADA = '✅ Aviso de ausencia cancelado: la camioneta pasará.';

const MENSAJE_SALIMOS = 'Ya vamos saliendo';
const MENSAJE_TUTOR = 'Hoy lo recoge tutor autorizado';
const AVISO_SALIMOS = '💬 Avisado al chofer: "Ya vamos saliendo"';
const AVISO_TUTOR = '💬 Avisado al chofer: "Lo recoge tutor"';

/** What the dashboard's actions need beside the family's state: the loading steps a tap starts. */
export interface Tablero {
  shown: { readonly current: boolean };
  elegirHijo: (id: string) => void;
  refrescar: () => void;
}

/**
 * The actions of the dashboard's controls, the same functions for the screen's whole life (the
 * views they go to can skip renders); each reads the state at the moment of the tap.
 */
export function useHomeActions({ shown, elegirHijo, refrescar }: Tablero) {
  const { api, live } = services();
  const task = screenTask(shown);
  const almacen = almacenFamilia();
  const s = () => almacen.estado();

  /** True (and says so) while the sample is shown: nothing may be sent on its behalf. */
  const _esMuestra = (): boolean => {
    if (s().frescura.origen !== 'muestra') return false;
    showSnackbar(AVISO_MUESTRA);
    return true;
  };

  const _respuestaRapida = async (mensaje: string, aviso: string) => {
    if (_esMuestra()) return;
    await task({
      work: api.enviarRespuestaRapida(s().tablero.hijo.id, mensaje),
      fallback: false,
      apply: (ok) => {
        if (ok) showSnackbar(aviso, { background: SNACK_SUCCESS });
        else showSnackbar('Error enviando aviso', { background: SNACK_ERROR });
      },
    });
  };

  const _mostrarDialogoNoVaHoy = async () => {
    if (_esMuestra()) return;
    const motivo = await pedirMotivoAusencia(s().tablero.hijo.nombre);
    if (motivo === undefined || !shown.current) return;
    // Shown at once and kept whatever the answer; the next load brings the service's view.
    almacen.despachar({ tipo: 'ausenciaMarcada' });
    await _enviarAusencia(s().tablero.hijo.id, motivo);
  };

  /**
   * Sends the absence. A refused or lost report is never shown as reported: the card and the
   * notice say it did not reach the transport and offer to send it again.
   */
  const _enviarAusencia = async (alumnoId: string, motivo: string) => {
    await task({
      work: api.avisarNoVaHoy(alumnoId, motivo),
      fallback: { tipo: 'fallido' } as const,
      apply: (r) => {
        if (r.tipo === 'tomado') {
          almacen.despachar({ tipo: 'ausenciaEnviada' });
          showSnackbar('✅ Aviso enviado al transporte. Tu parada quedó omitida por hoy.', {
            background: SNACK_SUCCESS,
          });
        } else if (r.tipo === 'rechazado') {
          // Refused for a reason (the child is already on the van): no absence, nothing to retry.
          almacen.despachar({ tipo: 'ausenciaRechazada' });
          showSnackbar(r.mensaje, { background: SNACK_ERROR });
        } else {
          almacen.despachar({ tipo: 'ausenciaNoEnviada', motivo });
          showSnackbar('Error enviando aviso');
        }
      },
    });
  };

  /** Takes the absence back (offered only while the service says it still can be). */
  const _cancelarAusencia = async () => {
    if (_esMuestra()) return;
    await task({
      work: api.cancelarNoVaHoy(s().tablero.hijo.id),
      fallback: { tipo: 'fallido' } as const,
      apply: (r) => {
        if (r.tipo === 'tomado') {
          almacen.despachar({ tipo: 'ausenciaCancelada' });
          showSnackbar(AVISO_AUSENCIA_CANCELADA, { background: SNACK_SUCCESS });
          refrescar();
        } else if (r.tipo === 'rechazado') {
          showSnackbar(r.mensaje, { background: SNACK_ERROR });
          refrescar();
        } else {
          showSnackbar('No se pudo cancelar el aviso. Intenta de nuevo.', {
            background: SNACK_ERROR,
          });
        }
      },
    });
  };

  const _reintentarAusencia = () => {
    const motivo = s().ausenciaSinEnviar;
    if (motivo !== null) void _enviarAusencia(s().tablero.hijo.id, motivo);
  };

  const _cerrarSesion = async () => {
    if (s().terminando) return;
    almacen.despachar({ tipo: 'sesionTerminando' });
    await task({
      work: terminarSesion(() => api.cerrarSesion()),
      fallback: undefined,
      apply: () => volverALogin(),
    });
  };

  const _eliminarCuenta = async () => {
    if (!(await confirmarEliminarCuenta())) return;
    await task({
      work: api.eliminarMiCuenta(),
      fallback: false,
      apply: (ok) => {
        if (ok) {
          almacen.despachar({ tipo: 'sesionTerminando' });
          live.cerrar();
          PushService.olvidar();
          volverALogin();
        } else showSnackbar('No se pudo eliminar la cuenta.', { background: SNACK_ERROR });
      },
    });
  };

  const _copiarClabe = async () => {
    const copiada = platform()
      .clipboard.copyText(s().tablero.clabe)
      .then(() => true);
    await task({
      work: copiada,
      fallback: false,
      apply: (ok) => {
        if (ok) showSnackbar('📋 CLABE copiada al portapapeles');
      },
    });
  };

  const _abrirRadar = () => {
    const e = s().tablero;
    abrirRadar(
      {
        hijo: vistaDeHijo(e.hijo),
        rutaId: e.rutaId,
        combiLat: e.combiLat,
        combiLng: e.combiLng,
        colegioLat: e.colegioLat,
        colegioLng: e.colegioLng,
        paradasCoords: e.paradasCoords,
        combiEn: s().frescura.combiEn,
        etaRuta: e.etaRuta,
      },
      shown,
    );
  };

  return useAccionesEstables({
    elegirHijo,
    refrescar,
    abrirRadar: _abrirRadar,
    abrirTutores: () => {
      if (!_esMuestra()) abrirTutores(s().tablero.hijo.id, s().tablero.tutoresAutorizados, shown);
    },
    abrirGafete: () => {
      if (!_esMuestra()) abrirGafete(vistaDeHijo(s().tablero.hijo), shown);
    },
    abrirChat: () => abrirChat(vistaDeHijo(s().tablero.hijo), shown),
    abrirNotificaciones: () => abrirNotificaciones(shown),
    yaSalimos: () => void _respuestaRapida(MENSAJE_SALIMOS, AVISO_SALIMOS),
    recogeTutor: () => void _respuestaRapida(MENSAJE_TUTOR, AVISO_TUTOR),
    mostrarDialogoNoVaHoy: () => void _mostrarDialogoNoVaHoy(),
    cancelarAusencia: () => void _cancelarAusencia(),
    reintentarAusencia: _reintentarAusencia,
    cerrarSesion: () => void _cerrarSesion(),
    eliminarCuenta: () => void _eliminarCuenta(),
    abrirPrivacidad: () => {
      platform()
        .urlLauncher.open(`${WEB_BASE_URL}/privacidad.html`)
        .catch(() => undefined);
    },
    copiarClabe: () => void _copiarClabe(),
    abrirAusencias: () => {
      const { id, nombre } = s().tablero.hijo;
      if (!_esMuestra()) abrirAusencias(id, primerNombre(nombre), shown);
    },
    abrirQuienRecibe: () => {
      const { hijo, tutoresAutorizados } = s().tablero;
      if (!_esMuestra())
        abrirQuienRecibe(hijo.id, primerNombre(hijo.nombre), tutoresAutorizados, shown);
    },
  });
}
