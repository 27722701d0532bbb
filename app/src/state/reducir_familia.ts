// The one way the family's state changes: each named event, as a pure function of the state
// before it. Times come in the events, so the same events always lead to the same state.

import { EstatusHijo } from '../models/alumno_model';
import type { UltimoEstado } from '../services/ultimo_estado';
import { elegirHijo, idDeHijo, rutasDeFamilia } from './familia';
import type { EstadoFamilia, EventoFamilia } from './estado_familia';
import { familiaCerrada } from './estado_familia';
import { conPosicionDe, restaurarEstado, trasCarga, trasEventoEnVivo, trasFallo } from './frescura';
import { aplicarCarga, aplicarCheckin, estadoInicial, estatusPorEvento } from './reglas_de_carga';

export function reducirFamilia(s: EstadoFamilia, e: EventoFamilia): EstadoFamilia {
  if (e.tipo === 'abierta') return abierta(e.guardado);
  if (!s.abierta) return s;
  switch (e.tipo) {
    case 'cerrada':
      return familiaCerrada();
    case 'cargaAplicada':
      return cargaAplicada(s, e);
    case 'cargaFallida':
      return { ...s, frescura: trasFallo(s.frescura) };
    case 'historicoCargado':
      return s.tablero.hijo.id === e.alumnoId
        ? { ...s, tablero: { ...s.tablero, historico: e.historico } }
        : s;
    case 'checkin':
      return checkin(s, e);
    case 'hijoElegido':
      return hijoElegido(s, e.alumnoId, e.ahora);
    case 'restaurado':
      return restaurado(s, e.guardado);
    case 'emailLeido':
      return { ...s, email: e.email };
    case 'ausenciaMarcada':
      return ausenciaMarcada(s);
    case 'ausenciaRechazada':
      return ausenciaRechazada(s);
    case 'ausenciaCancelada':
      return {
        ...conHijo(s, { estatus: s.antesDeAusencia?.estatus ?? EstatusHijo.enCasaEsperando }),
        antesDeAusencia: null,
        ausenciaSinEnviar: null,
      };
    case 'ausenciaEnviada':
      return s.ausenciaSinEnviar === null ? s : { ...s, ausenciaSinEnviar: null };
    case 'ausenciaNoEnviada':
      return { ...s, ausenciaSinEnviar: e.motivo };
    case 'sesionTerminando':
      return s.terminando ? s : { ...s, terminando: true, rutas: [] };
  }
}

/** The kept state as the start, with the routes it rides followed at once; else the sample. */
function abierta(guardado: UltimoEstado | null): EstadoFamilia {
  const inicial = { ...familiaCerrada(), abierta: true };
  const restaurado = guardado ? restaurarEstado(guardado) : null;
  if (guardado === null || restaurado === null) return inicial;
  return {
    ...inicial,
    tablero: restaurado.estado,
    frescura: restaurado.frescura,
    familia: restaurado.familia,
    rutas: rutasDeFamilia(guardado.datos, restaurado.familia),
    email: guardado.email,
  };
}

/**
 * One snapshot on the card: the child chosen on this device, else the account's own. Another
 * child than the one shown starts from a clean record, not from its sibling's. A field of the
 * wrong type drops the snapshot whole: it counts as a failed load.
 */
function cargaAplicada(
  s: EstadoFamilia,
  e: Extract<EventoFamilia, { tipo: 'cargaAplicada' }>,
): EstadoFamilia {
  const datos = elegirHijo(e.principal, e.familia, e.recordado);
  const base = idDeHijo(datos) === s.tablero.hijo.id ? s.tablero : estadoInicial();
  let carga: ReturnType<typeof aplicarCarga>;
  try {
    carga = aplicarCarga(base, datos);
  } catch {
    return { ...s, frescura: trasFallo(s.frescura) };
  }
  return {
    ...s,
    tablero: carga.estado,
    frescura: trasCarga(s.frescura, s.tablero, carga.estado, datos.ruta, e.ahora),
    // The service has the last word on the absence and on every child's status.
    ausenciaSinEnviar: null,
    antesDeAusencia: null,
    vivos: {},
    familia: e.familia,
    principalId: idDeHijo(e.principal),
    rutas: mismas(s.rutas, rutasDeFamilia(e.principal, e.familia)),
    cargas: s.cargas + 1,
    alerta: carga.alerta,
  };
}

/**
 * A live check-in. Never on the sample. The shown child's moves its card; another child's of
 * the family marks its chip and is kept until the next load; anyone else's is not this family's.
 */
function checkin(s: EstadoFamilia, e: Extract<EventoFamilia, { tipo: 'checkin' }>): EstadoFamilia {
  if (s.frescura.origen === 'muestra') return s;
  const { alumnoId } = e;
  if (alumnoId === null || alumnoId === s.tablero.hijo.id) {
    const tablero = aplicarCheckin(s.tablero, e.tipoEvento, e.hora);
    return tablero === s.tablero
      ? s
      : { ...s, tablero, frescura: trasEventoEnVivo(s.frescura, e.ahora) };
  }
  const estatus = estatusPorEvento(e.tipoEvento);
  if (estatus === undefined || !s.familia.some((d) => idDeHijo(d) === alumnoId)) return s;
  return {
    ...s,
    vivos: { ...s.vivos, [alumnoId]: { estatus, hora: e.hora } },
    novedades: s.novedades.includes(alumnoId) ? s.novedades : [...s.novedades, alumnoId],
  };
}

/** The parent picks another child: its record, with a live status it had, its chip looked at. */
function hijoElegido(s: EstadoFamilia, id: string, ahora: number): EstadoFamilia {
  const datos = s.familia.find((d) => idDeHijo(d) === id);
  if (datos === undefined || id === s.tablero.hijo.id) return s;
  let tablero: EstadoFamilia['tablero'];
  try {
    tablero = aplicarCarga(estadoInicial(), datos).estado;
  } catch {
    return s;
  }
  const vivo = s.vivos[id];
  if (vivo)
    tablero = {
      ...tablero,
      hijo: { ...tablero.hijo, estatus: vivo.estatus, horaAbordaje: vivo.hora },
    };
  return {
    ...s,
    tablero: { ...tablero, ultimaAlertaId: '' },
    novedades: s.novedades.filter((n) => n !== id),
    ausenciaSinEnviar: null,
    frescura: conPosicionDe(s.frescura, tablero, datos.ruta, ahora),
  };
}

/** The kept state read after the start; only while the sample is still shown. */
function restaurado(s: EstadoFamilia, guardado: UltimoEstado): EstadoFamilia {
  if (s.frescura.origen !== 'muestra') return s;
  const r = restaurarEstado(guardado);
  if (r === null) return s;
  return {
    ...s,
    email: guardado.email,
    frescura: { ...r.frescura, fallosSeguidos: s.frescura.fallosSeguidos },
    familia: r.familia,
    tablero: r.estado,
    rutas: rutasDeFamilia(guardado.datos, r.familia),
  };
}

/** Shown at once; what the card said before is kept in case the service refuses it. */
function ausenciaMarcada(s: EstadoFamilia): EstadoFamilia {
  const { estatus, horaAbordaje } = s.tablero.hijo;
  const antes =
    estatus === EstatusHijo.noVaHoy ? s.antesDeAusencia : { estatus, hora: horaAbordaje };
  return { ...conHijo(s, { estatus: EstatusHijo.noVaHoy }), antesDeAusencia: antes };
}

/** A refused report is not an absence: the card goes back to what it showed, nothing to retry. */
function ausenciaRechazada(s: EstadoFamilia): EstadoFamilia {
  const antes = s.antesDeAusencia;
  const base = { ...s, antesDeAusencia: null, ausenciaSinEnviar: null };
  if (antes === null || s.tablero.hijo.estatus !== EstatusHijo.noVaHoy) return base;
  return conHijo(base, { estatus: antes.estatus, horaAbordaje: antes.hora });
}

function conHijo(s: EstadoFamilia, cambio: Partial<EstadoFamilia['tablero']['hijo']>) {
  return { ...s, tablero: { ...s.tablero, hijo: { ...s.tablero.hijo, ...cambio } } };
}

/** The routes as they were when they did not change, so a follower sees no change. */
function mismas(antes: readonly string[], despues: readonly string[]): readonly string[] {
  return antes.length === despues.length && antes.every((r, i) => r === despues[i])
    ? antes
    : despues;
}
