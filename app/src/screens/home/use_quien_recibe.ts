/*
 * Lets a parent choose which guardian receives the child on a given day, or withdraw that choice.
 * On mount it asks for the service days and the existing pickups; the answers become events for
 * one reducer, whose state the screen reads back together with the day options built from it.
 * Confirming and withdrawing both send a request and replace the list with the one in the answer,
 * so the list is not edited locally.
 */
import { useEffect, useReducer } from 'preact/hooks';
import type { JsonObject } from '@tivora/contract/json';
import { useScreenTask } from '../../navigation/screen_task';
import { fechaLarga } from '../../models/planes_textos';
import { tutorDesdeJson } from '../../models/tutor_model';
import {
  elegirQuienRecibe,
  leerDiasConServicio,
  leerRecogidas,
  retirarQuienRecibe,
} from '../../services/planes_api';
import { showSnackbar, SNACK_ERROR, SNACK_SUCCESS } from '../../widgets/m3/snackbar';
import { ESTADO_INICIAL_RECIBE, puedeConfirmar, reducirRecibe } from './recibe_estado';

export const MSG_RECIBE_RETIRADO = '✅ Aviso retirado: tú recibes en casa ese día.';
export const MSG_RECIBE_FALLIDO = 'No se pudo enviar. Revisa tu conexión e intenta de nuevo.';

/** The phone's own date, for a service that does not say which day it is. */
function hoyDelTelefono(): string {
  const d = new Date();
  // getMonth() counts from 0, so March gives 2 and is written "03"; the padding keeps the same
  // shape as the dates it is compared with.
  const dd = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${dd(d.getMonth() + 1)}-${dd(d.getDate())}`;
}

/** The screen's state and its requests; every answer lands through a named event. */
export function useQuienRecibe(alumnoId: string, nombre: string, tutores: readonly JsonObject[]) {
  const task = useScreenTask();
  const [s, despachar] = useReducer(reducirRecibe, ESTADO_INICIAL_RECIBE);
  const guardianes = tutores.map(tutorDesdeJson).filter((t) => t.id !== '');

  // The two requests are independent and may land in either order.
  useEffect(() => {
    void task({
      work: leerDiasConServicio(),
      fallback: null,
      // Without an answer the event still goes out, with the phone's date and no further days, so
      // today can be offered.
      apply: (r) =>
        despachar({ tipo: 'calendario', hoy: r?.hoy ?? hoyDelTelefono(), dias: r?.dias ?? [] }),
    });
    void task({
      work: leerRecogidas(alumnoId),
      fallback: { tipo: 'fallido' as const },
      apply: (r) => {
        if (r.tipo === 'hecho') despachar({ tipo: 'lista', lista: r.lista });
      },
    });
  }, []);

  const diaTexto = (fecha: string) =>
    fecha === s.hoy ? `Hoy, ${fechaLarga(fecha)}` : fechaLarga(fecha);

  const confirmar = () => {
    if (!puedeConfirmar(s) || s.fecha === null || s.tutorId === null) return;
    // Day and guardian are fixed at the tap: a pick made while the request is out does not change
    // the message.
    const fecha = s.fecha;
    const quien = guardianes.find((t) => t.id === s.tutorId);
    despachar({ tipo: 'guardando' });
    void task({
      work: elegirQuienRecibe(alumnoId, fecha, s.tutorId),
      fallback: { tipo: 'fallido' as const },
      apply: (r) => {
        if (r.tipo === 'hecho') {
          despachar({ tipo: 'guardado', lista: r.lista });
          const dia = fecha === s.hoy ? 'hoy' : `el ${fechaLarga(fecha)}`;
          showSnackbar(
            `✅ Listo: ${quien?.nombreCompleto ?? 'tu tutor'} recibe a ${nombre} ${dia}.`,
            {
              background: SNACK_SUCCESS,
            },
          );
          return;
        }
        despachar({ tipo: 'noGuardado' });
        showSnackbar(r.tipo === 'rechazado' ? r.mensaje : MSG_RECIBE_FALLIDO, {
          background: SNACK_ERROR,
        });
      },
    });
  };

  // No event is sent on failure, so the list stays as it was.
  const retirar = (fecha: string) =>
    void task({
      work: retirarQuienRecibe(alumnoId, fecha),
      fallback: { tipo: 'fallido' as const },
      apply: (r) => {
        if (r.tipo === 'hecho') {
          despachar({ tipo: 'lista', lista: r.lista });
          showSnackbar(MSG_RECIBE_RETIRADO, { background: SNACK_SUCCESS });
          return;
        }
        showSnackbar(r.tipo === 'rechazado' ? r.mensaje : MSG_RECIBE_FALLIDO, {
          background: SNACK_ERROR,
        });
      },
    });

  // Empty until the calendar event sets today; afterwards today comes first, so two further days
  // give three options.
  const opcionesDia =
    s.hoy === null ? [] : [s.hoy, ...s.dias].map((d) => ({ value: d, label: diaTexto(d) }));

  return { s, despachar, guardianes, diaTexto, confirmar, retirar, opcionesDia };
}
