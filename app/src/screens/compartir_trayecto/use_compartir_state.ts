/*
 * Runs the share screen: reads the live links on opening, makes and sends a new one, and revokes
 * them. Every request goes through task, and its outcome is dispatched to reducirCompartir or told
 * in a snackbar. Sharing has two steps in a fixed order, since enviarEnlace needs the url that
 * crearEnlace returns.
 */
import { useEffect, useReducer } from 'preact/hooks';
import type { AlumnoHijo } from '../../models/alumno_model';
import { useScreenTask } from '../../navigation/screen_task';
import {
  crearEnlace,
  dejarDeCompartir,
  enlacesActivos,
  enviarEnlace,
  type Envio,
} from '../../services/trayecto_compartido';
import { SNACK_ERROR, SNACK_SUCCESS, showSnackbar } from '../../widgets/m3/snackbar';
import { COMPARTIR_INICIAL, reducirCompartir } from './estado_compartir';

export const MSG_NO_CREADO = 'No se pudo crear el enlace. Intenta de nuevo.';
export const MSG_NO_QUITADO = 'No se pudo dejar de compartir. Intenta de nuevo.';
export const MSG_QUITADO = 'Listo: ese enlace ya no muestra nada.';

/**
 * The fallback for sending; AL_ENVIAR turns it into the error notice.
 */
const FALLIDO: Envio = 'fallido';

/**
 * What to tell the parent for each outcome of sending; null shows nothing. Record makes the
 * compiler ask for an entry if Envio gains a value.
 */
const AL_ENVIAR: Record<Envio, { texto: string; fondo?: string } | null> = {
  compartido: { texto: 'Enlace compartido.', fondo: SNACK_SUCCESS },
  copiado: { texto: 'Enlace copiado. Pégalo en el chat con tu familiar.', fondo: SNACK_SUCCESS },
  // The parent closed the sheet: the link stays in the list, to revoke or to make again.
  cerrado: null,
  fallido: { texto: 'No se pudo compartir el enlace.', fondo: SNACK_ERROR },
};

/** The child's live link: made and sent in one tap; the account's live links, each revocable. */
export function useCompartirState(hijo: AlumnoHijo) {
  const task = useScreenTask();
  const [estado, dispatch] = useReducer(reducirCompartir, COMPARTIR_INICIAL);

  // Read once, on mount. Later changes to the list come from the creado and quitado events.
  useEffect(() => {
    void task({
      work: enlacesActivos(),
      fallback: null,
      // The null fallback and any answer other than a list count as a failure. The reducer ignores
      // it if a link made meanwhile has already filled the list.
      apply: (r) =>
        dispatch(
          r?.tipo === 'lista' ? { tipo: 'lista', enlaces: r.enlaces } : { tipo: 'listaFallida' },
        ),
    });
  }, []);

  const compartir = async () => {
    // A tap while a link is being made is dropped, so it does not make a second one.
    if (estado.creando) return;
    dispatch({ tipo: 'creando' });
    // "Emilio Vargas Luna" is sent as "Emilio".
    const nombre = hijo.nombre.trim().split(/\s+/)[0] ?? hijo.nombre;
    const creado = await task({ work: crearEnlace(hijo.id), fallback: null, apply: (r) => r });
    if (!creado || creado.tipo !== 'creado') {
      dispatch({ tipo: 'noCreado' });
      const texto = creado?.tipo === 'rechazado' ? creado.mensaje : MSG_NO_CREADO;
      // The null fallback is told with MSG_NO_CREADO and a refusal with its own mensaje; an
      // undefined result is not told at all.
      if (creado !== undefined) showSnackbar(texto, { background: SNACK_ERROR });
      return;
    }
    // Dispatched before sending, so the link is listed and can be revoked even if sending fails or
    // the sheet is closed.
    dispatch({ tipo: 'creado', enlace: creado.enlace });
    await task({
      work: enviarEnlace(creado.url, nombre),
      fallback: FALLIDO,
      apply: (envio) => {
        const aviso = AL_ENVIAR[envio];
        if (aviso) showSnackbar(aviso.texto, { background: aviso.fondo });
      },
    });
  };

  const quitar = (id: string) => {
    // One revoke at a time, because quitando holds a single id.
    if (estado.quitando !== null) return;
    dispatch({ tipo: 'quitando', id });
    void task({
      work: dejarDeCompartir(id),
      fallback: null,
      // A successful revoke answers with the links that remain, which replace the list whole;
      // after anything else the list stays as it was.
      apply: (r) => {
        if (r?.tipo === 'lista') {
          dispatch({ tipo: 'quitado', enlaces: r.enlaces });
          showSnackbar(MSG_QUITADO, { background: SNACK_SUCCESS });
        } else {
          dispatch({ tipo: 'noQuitado' });
          showSnackbar(MSG_NO_QUITADO, { background: SNACK_ERROR });
        }
      },
    });
  };

  return { estado, compartir, quitar };
}
