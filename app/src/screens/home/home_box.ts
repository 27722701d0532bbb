import type { DatosHijo, EstatusHijo } from '../../models/alumno_model';
import { tomarUltimoEstadoAdelantado } from '../../services/ultimo_estado';
import { rutasDeFamilia } from './familia';
import { frescuraInicial, restaurarEstado, type Frescura } from './frescura';
import { estadoInicial, type EstadoDashboard } from './load_rules';

export interface Canal {
  rutaId: string;
  quitar: () => void;
}

/** What the dashboard holds between renders; changed in place, then re-rendered. */
export interface Caja {
  estado: EstadoDashboard;
  frescura: Frescura;
  /** The reason of an absence report the service did not take, kept for its retry. */
  ausenciaSinEnviar: string | null;
  /** The live handlers, one per route the family's children ride. */
  canales: Map<string, Canal>;
  /** Every child of the family the last load brought (empty or one: nothing to switch). */
  familia: DatosHijo[];
  /** The account's own child ("user_ref") of the last load; null before one. */
  principalId: string | null;
  /** The routes of a kept state, followed from the start. */
  rutasGuardadas: string[];
  /** Children other than the one shown with a live event not looked at yet. */
  novedades: Set<string>;
  /** Live statuses of children not shown, until the next load brings the service's view. */
  vivos: Map<string, { estatus: EstatusHijo; hora: string }>;
  /** The signed-in account, once read: kept states belong to it. */
  email: string | null;
  /** Set once the session is being ended, so overlapping loads end it only once. */
  terminando: boolean;
}

/** The dashboard's first state: the kept one when the login screen read it ahead, else the sample. */
export function cajaInicial(): Caja {
  const caja: Caja = {
    estado: estadoInicial(),
    frescura: frescuraInicial(),
    ausenciaSinEnviar: null,
    canales: new Map(),
    familia: [],
    principalId: null,
    rutasGuardadas: [],
    novedades: new Set(),
    vivos: new Map(),
    email: null,
    terminando: false,
  };
  const adelantado = tomarUltimoEstadoAdelantado();
  const restaurado = adelantado ? restaurarEstado(adelantado) : null;
  if (adelantado && restaurado) {
    caja.estado = restaurado.estado;
    caja.frescura = restaurado.frescura;
    caja.familia = restaurado.familia;
    caja.rutasGuardadas = rutasDeFamilia(adelantado.datos, restaurado.familia);
    caja.email = adelantado.email;
  }
  return caja;
}
