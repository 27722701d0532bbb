import type { DatosHijo, EstatusHijo } from '../models/alumno_model';
import type { JsonObject } from '@tivora/contract/json';
import type { UltimoEstado } from '../services/ultimo_estado';
import { frescuraInicial, type Frescura } from './frescura';
import { estadoInicial, type AlertaNueva, type EstadoDashboard } from './reglas_de_carga';

/** A live status of a child not shown, until the next load brings the service's view. */
export interface EstadoVivo {
  estatus: EstatusHijo;
  hora: string;
}

/** What the app knows of the signed-in family; changed only through `reducirFamilia`. */
export interface EstadoFamilia {
  /** Opened by the dashboard for its session; nothing but an opening applies while closed. */
  abierta: boolean;
  /** The child shown and everything its card shows. */
  tablero: EstadoDashboard;
  /** How true `tablero` is right now. */
  frescura: Frescura;
  /** The reason of an absence report the service did not take, kept for its retry. */
  ausenciaSinEnviar: string | null;
  /** The shown child's status before an absence was marked, for a refusal to put back. */
  antesDeAusencia: EstadoVivo | null;
  /** Every child of the family the last load brought (empty or one: nothing to switch). */
  familia: readonly DatosHijo[];
  /** The account's own child ("user_ref") of the last load; null before one. */
  principalId: string | null;
  /** The routes the family's children ride: the live controller follows them. */
  rutas: readonly string[];
  /** Children other than the one shown with a live event not looked at yet. */
  novedades: readonly string[];
  /** Live statuses of children not shown, by child id. */
  vivos: Readonly<Record<string, EstadoVivo>>;
  /** The signed-in account, once read: kept states belong to it. */
  email: string | null;
  /** Set once the session is being ended, so overlapping loads end it only once. */
  terminando: boolean;
  /** Loads applied so far: a load that changed nothing of it was dropped. */
  cargas: number;
  /** The school alert the last applied load raised, if any. */
  alerta: AlertaNueva | null;
}

/** The names of what can happen to the family's state. */
export type EventoFamilia =
  /** The dashboard starts a session: from the state kept on the device, else the sample. */
  | { tipo: 'abierta'; guardado: UltimoEstado | null }
  /** The dashboard went away: nothing is followed any more. */
  | { tipo: 'cerrada' }
  | {
      tipo: 'cargaAplicada';
      principal: DatosHijo;
      familia: readonly DatosHijo[];
      /** The child last chosen on this device, if any. */
      recordado: string | null;
      ahora: number;
    }
  | { tipo: 'cargaFallida' }
  | { tipo: 'historicoCargado'; alumnoId: string; historico: JsonObject[] }
  | { tipo: 'checkin'; tipoEvento: string; hora: string; alumnoId: string | null; ahora: number }
  | { tipo: 'hijoElegido'; alumnoId: string; ahora: number }
  /** The kept state, read after the start. */
  | { tipo: 'restaurado'; guardado: UltimoEstado }
  | { tipo: 'emailLeido'; email: string }
  /** Shown at once, whatever the service answers. */
  | { tipo: 'ausenciaMarcada' }
  | { tipo: 'ausenciaEnviada' }
  | { tipo: 'ausenciaNoEnviada'; motivo: string }
  /** The service refused the report (a trip under way): the card shows what it showed. */
  | { tipo: 'ausenciaRechazada' }
  /** The service took the absence back: the child is expected again. */
  | { tipo: 'ausenciaCancelada' }
  | { tipo: 'sesionTerminando' };

/** The family before the dashboard opens it, and after it closes. */
export function familiaCerrada(): EstadoFamilia {
  return {
    abierta: false,
    tablero: estadoInicial(),
    frescura: frescuraInicial(),
    ausenciaSinEnviar: null,
    antesDeAusencia: null,
    familia: [],
    principalId: null,
    rutas: [],
    novedades: [],
    vivos: {},
    email: null,
    terminando: false,
    cargas: 0,
    alerta: null,
  };
}
