/*
 * Holds the state of the planned-absences screen and runs its requests: service days and absences
 * on mount, then saving and cancelling on demand. Answers are turned into reducer events, and the
 * outcome of a save or cancel is also told in a snackbar. A successful save or cancel brings back
 * the list, which replaces the one held.
 */
import { useEffect, useReducer } from 'preact/hooks';
import { useScreenTask } from '../../navigation/screen_task';
import { MOTIVO_INICIAL } from '../../models/motivos_ausencia';
import {
  cancelarAusencia,
  leerAusencias,
  leerDiasConServicio,
  programarAusencias,
} from '../../services/planes_api';
import { showSnackbar, SNACK_ERROR, SNACK_SUCCESS } from '../../widgets/m3/snackbar';
import { estadoInicialAusencias, puedeGuardar, reducirAusencias } from './ausencias_estado';

export const MSG_AUSENCIAS_GUARDADAS =
  '✅ Ausencias guardadas: la camioneta no pasará esos viajes.';
export const MSG_AUSENCIA_CANCELADA = '✅ Ausencia cancelada: la camioneta pasará ese día.';
export const MSG_PLAN_FALLIDO = 'No se pudo enviar. Revisa tu conexión e intenta de nuevo.';

/** The screen's state and its requests; every answer lands through a named event. */
export function useAusenciasProgramadas(alumnoId: string) {
  const task = useScreenTask();
  // The third argument builds the first state from MOTIVO_INICIAL, on the first render only.
  const [s, despachar] = useReducer(reducirAusencias, MOTIVO_INICIAL, estadoInicialAusencias);

  const cargarDias = () =>
    void task({
      work: leerDiasConServicio(),
      fallback: null,
      // A failed read is passed on as null days instead of being dropped; cargarDias is returned
      // so the screen can ask again.
      apply: (r) => despachar({ tipo: 'dias', dias: r?.dias ?? null }),
    });

  // Runs once per mount. The two loads are independent and may land in either order.
  useEffect(() => {
    cargarDias();
    void task({
      work: leerAusencias(alumnoId),
      fallback: { tipo: 'fallido' as const },
      apply: (r) => {
        // Any other outcome dispatches nothing, so the list stays as it was.
        if (r.tipo === 'hecho') despachar({ tipo: 'lista', lista: r.lista });
      },
    });
  }, []);

  const guardar = () => {
    if (!puedeGuardar(s)) return;
    despachar({ tipo: 'guardando' });
    // The chosen days are copied before sorting, because sort works in place and would otherwise
    // reorder the state's own data.
    void task({
      work: programarAusencias(alumnoId, [...s.elegidas].sort(), s.viajes, s.motivo),
      fallback: { tipo: 'fallido' as const },
      apply: (r) => {
        if (r.tipo === 'hecho') {
          despachar({ tipo: 'guardadas', lista: r.lista });
          showSnackbar(MSG_AUSENCIAS_GUARDADAS, { background: SNACK_SUCCESS });
          return;
        }
        // Ends the saving state that guardando began. A refusal shows the service's own message,
        // any other failure the general one.
        despachar({ tipo: 'noGuardadas' });
        showSnackbar(r.tipo === 'rechazado' ? r.mensaje : MSG_PLAN_FALLIDO, {
          background: SNACK_ERROR,
        });
      },
    });
  };

  // Nothing is removed ahead of the answer: after a failure the day is still listed.
  const cancelar = (fecha: string) =>
    void task({
      work: cancelarAusencia(alumnoId, fecha),
      fallback: { tipo: 'fallido' as const },
      apply: (r) => {
        if (r.tipo === 'hecho') {
          despachar({ tipo: 'lista', lista: r.lista });
          showSnackbar(MSG_AUSENCIA_CANCELADA, { background: SNACK_SUCCESS });
          return;
        }
        showSnackbar(r.tipo === 'rechazado' ? r.mensaje : MSG_PLAN_FALLIDO, {
          background: SNACK_ERROR,
        });
      },
    });

  return { s, despachar, cargarDias, guardar, cancelar };
}
