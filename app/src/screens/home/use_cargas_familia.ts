import type { DatosHijo } from '../../models/alumno_model';
import type { JsonObject } from '@tivora/contract/json';
import { afterNextPaint } from '../../navigation/after_paint';
import type { ScreenTask } from '../../navigation/screen_task';
import { platform } from '../../platform';
import { avisarAlertaEscolar } from '../../services/checkin_notifications';
import type { EstadoHijo } from '../../services/estado_hijo';
import { services } from '../../services/registry';
import { DEFAULT_USER_REF, readUserEmail, readUserRef } from '../../services/session_store';
import {
  guardarUltimoEstado,
  leerUltimoEstado,
  type UltimoEstado,
} from '../../services/ultimo_estado';
import { elegirHijo, HIJO_ELEGIDO_KEY, idDeHijo } from '../../state/familia';
import { almacenFamilia } from '../../state/almacen_familia';
import { estadoParaGuardar } from '../../state/estado_guardado';
import type { AlertaNueva } from '../../state/reglas_de_carga';
import { mostrarAlertaEscolar } from './home_snackbars';

/** How one load ended: applied, nothing to apply, or dropped for a field of the wrong type. */
export type ResultadoCarga = 'aplicada' | 'sinDatos' | 'abandonada';

type Snapshot = Extract<EstadoHijo, { tipo: 'datos' }>;

const SIN_RESPUESTA: EstadoHijo = { tipo: 'sinRespuesta' };

/** The signed-in account's kept state; null when there is none. */
async function ultimoEstadoDeLaCuenta(): Promise<UltimoEstado | null> {
  const email = await readUserEmail();
  return email === null ? null : leerUltimoEstado(email);
}

interface Opciones {
  shown: { readonly current: boolean };
  task: ScreenTask;
  /** The service no longer takes the session. */
  alExpirar: () => void;
}

/**
 * The dashboard's loads into the family's state: the snapshot with its history, the kept state
 * read at the start and written after each load, and the switch to another child.
 */
export function useCargasFamilia({ shown, task, alExpirar }: Opciones) {
  const { api } = services();
  const almacen = almacenFamilia();
  /** A load's answers count only until the session is being ended. */
  const enSesion = () => !almacen.estado().terminando;

  const avisarAlerta = ({ titulo, cuerpo }: AlertaNueva) => {
    avisarAlertaEscolar(titulo, cuerpo).catch(() => undefined);
    afterNextPaint(() => {
      if (shown.current) mostrarAlertaEscolar(titulo, cuerpo);
    });
  };

  /** The account's child's days as always; another child's are asked for by its id. */
  const historicoDe = (datos: DatosHijo): Promise<JsonObject[]> => {
    const id = idDeHijo(datos);
    const principal = almacen.estado().principalId;
    return principal === null || id === principal
      ? api.obtenerHistoricoMensual()
      : api.obtenerHistoricoMensual(id);
  };

  /** Keeps what the service answered, so the next start without network shows it. */
  const guardar = async (e: Omit<UltimoEstado, 'email'>) => {
    try {
      let email = almacen.estado().email;
      if (email === null) {
        email = await readUserEmail();
        if (email !== null) almacen.despachar({ tipo: 'emailLeido', email });
      }
      if (email === null || almacen.estado().terminando) return;
      await guardarUltimoEstado({ ...e, email });
    } catch {
      // Not kept this time: the next load tries again.
    }
  };

  const aplicarSnapshot = async (
    { datos: principal, familia }: Snapshot,
    recordado: string | null,
  ): Promise<ResultadoCarga> => {
    const antes = almacen.estado().cargas;
    const ahora = Date.now();
    almacen.despachar({ tipo: 'cargaAplicada', principal, familia, recordado, ahora });
    const { cargas, alerta } = almacen.estado();
    // A field of the wrong type: nothing of this snapshot reached the screen.
    if (cargas === antes) return 'abandonada';
    if (alerta) avisarAlerta(alerta);
    const datos = elegirHijo(principal, familia, recordado);
    const alumnoId = idDeHijo(datos);
    await task({
      work: historicoDe(datos),
      fallback: [],
      apply: (historico) => {
        almacen.despachar({ tipo: 'historicoCargado', alumnoId, historico });
        void guardar({ datos, familia, historico, cargadoEn: ahora });
      },
      onlyWhile: () => enSesion() && almacen.estado().tablero.hijo.id === alumnoId,
    });
    return 'aplicada';
  };

  const alResponder = async (respuesta: EstadoHijo): Promise<ResultadoCarga> => {
    if (respuesta.tipo === 'sesionExpirada') {
      alExpirar();
      return 'sinDatos';
    }
    if (respuesta.tipo === 'sinRespuesta') {
      almacen.despachar({ tipo: 'cargaFallida' });
      return 'sinDatos';
    }
    const recordado = platform().preferences.getString(HIJO_ELEGIDO_KEY);
    const aplicada = await task({
      work: recordado,
      fallback: null,
      apply: (r) => aplicarSnapshot(respuesta, r),
      onlyWhile: enSesion,
    });
    return aplicada ?? 'sinDatos';
  };

  /** One load; dropped once the screen is gone or the session is being ended. */
  const cargar = async (): Promise<ResultadoCarga> => {
    const userRef = await readUserRef().catch(() => DEFAULT_USER_REF);
    const resultado = await task({
      work: api.obtenerEstadoHijo(userRef),
      fallback: SIN_RESPUESTA,
      apply: alResponder,
      onlyWhile: enSesion,
    });
    return resultado ?? 'sinDatos';
  };

  /** The parent picks another child: the card and everything opened from it follow it. */
  const elegir = async (alumnoId: string) => {
    const antes = almacen.estado().tablero;
    almacen.despachar({ tipo: 'hijoElegido', alumnoId, ahora: Date.now() });
    const datos = almacen.estado().familia.find((d) => idDeHijo(d) === alumnoId);
    if (almacen.estado().tablero === antes || datos === undefined) return;
    platform()
      .preferences.setString(HIJO_ELEGIDO_KEY, alumnoId)
      .catch(() => undefined);
    await task({
      work: historicoDe(datos),
      fallback: [],
      apply: (historico) => almacen.despachar({ tipo: 'historicoCargado', alumnoId, historico }),
      onlyWhile: () => almacen.estado().tablero.hijo.id === alumnoId,
    });
  };

  /**
   * A start that was not handed the kept state reads it itself, unless a load came first.
   * Nothing kept, or not readable: the sample stays until the service answers.
   */
  const restaurar = () =>
    task({
      work: ultimoEstadoDeLaCuenta(),
      fallback: null,
      apply: (guardado) => {
        if (guardado !== null) almacen.despachar({ tipo: 'restaurado', guardado });
      },
    });

  /** After a live event the kept state follows it, so an offline start shows no older status. */
  const guardarTrasEvento = () => {
    const e = estadoParaGuardar(almacen.estado());
    if (e !== null && enSesion()) void guardar(e);
  };

  return { cargar, elegir, restaurar, guardarTrasEvento };
}
