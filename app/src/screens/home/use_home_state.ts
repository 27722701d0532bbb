import { useEffect, useState } from 'preact/hooks';
import { EstatusHijo, type DatosHijo } from '../../models/alumno_model';
import type { JsonObject } from '../../models/json';
import type { EstadoHijo } from '../../services/estado_hijo';
import { afterNextPaint, inSeparateTasks } from '../../navigation/after_paint';
import { useAfterFirstFrame, useShown } from '../../navigation/hooks';
import { screenTask } from '../../navigation/screen_task';
import { porFrame } from '../../navigation/per_frame';
import { platform } from '../../platform';
import type { GeoPosition, LocationPermission } from '../../platform/location/contract';
import { avisarAlertaEscolar, avisarCheckin } from '../../services/checkin_notifications';
import { NotificationService } from '../../services/notification_service';
import { PushService } from '../../services/push_service';
import { terminarSesion } from '../../services/session_end';
import { DEFAULT_USER_REF, readUserEmail, readUserRef } from '../../services/session_store';
import type { OnAlerta, OnCheckin, OnTelemetria } from '../../services/socket_service';
import { services } from '../../services/registry';
import {
  guardarUltimoEstado,
  leerUltimoEstado,
  type UltimoEstado,
} from '../../services/ultimo_estado';
import { VersionService } from '../../services/version_service';
import {
  chipsDe,
  elegirHijo,
  estatusDeHijo,
  HIJO_ELEGIDO_KEY,
  idDeHijo,
  rutasDeFamilia,
} from './familia';
import {
  avisoSinConexion,
  conPosicionDe,
  restaurarEstado,
  trasCarga,
  trasEventoEnVivo,
  trasFallo,
} from './frescura';
import { cajaInicial, type Caja } from './home_box';
import { volverALogin } from './home_routes';
import { mostrarAlertaEscolar, mostrarAvisoEscolar } from './home_snackbars';
import {
  aplicarCarga,
  aplicarCheckinEnSitio,
  estadoInicial,
  estatusPorEvento,
  type AlertaNueva,
  type EstadoDashboard,
} from './load_rules';
import { useEtaDashboard } from './use_eta_dashboard';
import { useHomeActions } from './use_home_actions';

/** Every 8 s the dashboard asks the service again. */
export const REFRESCO_MS = 8000;

/** How one load ended: applied, nothing to apply, or dropped for a field of the wrong type. */
export type ResultadoCarga = 'aplicada' | 'sinDatos' | 'abandonada';

/** Shown on the login screen when the service no longer accepts the saved session. */
export const AVISO_SESION_EXPIRADA = 'Tu sesión expiró. Inicia sesión de nuevo.';

type Snapshot = Extract<EstadoHijo, { tipo: 'datos' }>;

const SIN_RESPUESTA: EstadoHijo = { tipo: 'sinRespuesta' };

/** When denied so far (but not for good), asks once. */
async function pedirPermisoUbicacion(): Promise<LocationPermission> {
  const ubicacion = platform().location;
  const permiso = await ubicacion.checkPermission();
  return permiso === 'denied' ? ubicacion.requestPermission() : permiso;
}

/** The parent's position, when they let it be read; null when they do not. */
async function posicionPermitida(): Promise<GeoPosition | null> {
  const permiso = await pedirPermisoUbicacion();
  if (permiso === 'denied' || permiso === 'deniedForever') return null;
  return platform().location.getCurrentPosition();
}

/** The signed-in account's kept state; null when there is none. */
async function ultimoEstadoDeLaCuenta(): Promise<UltimoEstado | null> {
  const email = await readUserEmail();
  return email === null ? null : leerUltimoEstado(email);
}

/**
 * The dashboard's state and everything that loads it: the demo record until the service
 * answers, the load every 8 s, the live check-ins and alerts and the parent's position while
 * the child waits at home. The actions of the screen's controls are in `useHomeActions`.
 */
export function useHomeState() {
  const { api, live, maps } = services();
  const shown = useShown();
  const task = screenTask(shown);
  // Built before the first render: the kept state, or the sample until the service answers.
  const [caja] = useState<Caja>(cajaInicial);
  const [, setVersion] = useState(0);

  const rerender = () => {
    if (shown.current) setVersion((v) => v + 1);
  };
  // Live events may come in bursts (a reconnection replays them): one render per frame.
  const [rerenderEnVivo] = useState(() => porFrame(rerender));
  useEffect(() => () => rerenderEnVivo.cancelar(), []);
  const ponerEstado = (estado: EstadoDashboard) => {
    caja.estado = estado;
    rerender();
  };
  /** A load's answers count only until the session is being ended. */
  const enSesion = () => !caja.terminando;

  const onAlerta: OnAlerta = (_tipoAlerta, descripcion, minutos) => {
    if (shown.current) mostrarAvisoEscolar(descripcion, minutos);
  };

  // Registered only once a real record is shown, so a check-in never lands on the sample.
  const onCheckin: OnCheckin = (tipoEvento, horaStr, alumnoId, eventoId) => {
    if (!shown.current) return;
    const hijo = caja.estado.hijo;
    if (alumnoId !== null && alumnoId !== hijo.id) {
      _checkinDeOtroHijo(alumnoId, tipoEvento, horaStr);
      return;
    }
    // In place: the radar, badge and chat hold this very record.
    if (aplicarCheckinEnSitio(hijo, tipoEvento, horaStr)) {
      caja.frescura = trasEventoEnVivo(caja.frescura, Date.now());
    }
    rerenderEnVivo.pedir();
    avisarCheckin(hijo, tipoEvento, horaStr, eventoId ?? null).catch(() => undefined);
  };

  /** Another child of the family: its chip is marked; the card shown stays as it is. */
  const _checkinDeOtroHijo = (alumnoId: string, tipoEvento: string, horaStr: string) => {
    if (!caja.familia.some((d) => idDeHijo(d) === alumnoId)) return;
    const estatus = estatusPorEvento(tipoEvento);
    if (estatus === undefined) return;
    caja.vivos.set(alumnoId, { estatus, hora: horaStr });
    caja.novedades.add(alumnoId);
    rerender();
  };

  const onTelemetria: OnTelemetria = () => {
    // The dashboard shows no live position; the radar listens for it.
  };

  /**
   * Joins the routes the family's children ride, not a fixed one: another route's events are
   * not theirs. A later load that names other routes moves the handlers there; several
   * children on one route join it once.
   */
  const _conectarRadar = (rutas: readonly string[]) => {
    for (const [ruta, canal] of caja.canales) {
      if (rutas.includes(ruta)) continue;
      canal.quitar();
      caja.canales.delete(ruta);
    }
    for (const ruta of rutas) {
      if (caja.canales.has(ruta)) continue;
      const quitar = live.inicializar(onAlerta, onCheckin, onTelemetria, ruta);
      caja.canales.set(ruta, { rutaId: ruta, quitar });
    }
  };

  const _avisarAlerta = ({ titulo, cuerpo }: AlertaNueva) => {
    avisarAlertaEscolar(titulo, cuerpo).catch(() => undefined);
    afterNextPaint(() => {
      if (shown.current) mostrarAlertaEscolar(titulo, cuerpo);
    });
  };

  const _fallo = (): ResultadoCarga => {
    caja.frescura = trasFallo(caja.frescura);
    rerender();
    return 'sinDatos';
  };

  const _cargarDatosRealesDelServidor = async (): Promise<ResultadoCarga> => {
    const userRef = await readUserRef().catch(() => DEFAULT_USER_REF);
    const estado = api.obtenerEstadoHijo(userRef);
    // Dropped once the screen is gone or the session is being ended: nothing to apply then.
    return (await task(estado, SIN_RESPUESTA, _alResponder, enSesion)) ?? 'sinDatos';
  };

  const _alResponder = async (respuesta: EstadoHijo): Promise<ResultadoCarga> => {
    if (respuesta.tipo === 'sesionExpirada') {
      void _sesionExpirada();
      return 'sinDatos';
    }
    if (respuesta.tipo === 'sinRespuesta') return _fallo();
    const recordado = platform().preferences.getString(HIJO_ELEGIDO_KEY);
    const aplicar = (r: string | null) => _aplicarSnapshot(respuesta, r);
    return (await task(recordado, null, aplicar, enSesion)) ?? 'sinDatos';
  };

  /** Puts the snapshot on the card (the child chosen on this device, else the account's own). */
  const _aplicarSnapshot = async (
    respuesta: Snapshot,
    recordado: string | null,
  ): Promise<ResultadoCarga> => {
    const { familia } = respuesta;
    const datos = elegirHijo(respuesta.datos, familia, recordado);
    // Another child than the one shown starts from a clean record, not from its sibling's.
    const base = idDeHijo(datos) === caja.estado.hijo.id ? caja.estado : estadoInicial();
    let carga: ReturnType<typeof aplicarCarga>;
    try {
      carga = aplicarCarga(base, datos);
    } catch {
      // A field of the wrong type: nothing of this snapshot may reach the screen.
      _fallo();
      return 'abandonada';
    }
    const ahora = Date.now();
    caja.frescura = trasCarga(caja.frescura, caja.estado, carga.estado, datos.ruta, ahora);
    // The service has the last word on the absence and on every child's status.
    caja.ausenciaSinEnviar = null;
    caja.vivos.clear();
    caja.familia = familia;
    ponerEstado(carga.estado);
    if (carga.alerta) _avisarAlerta(carga.alerta);
    caja.principalId = idDeHijo(respuesta.datos);
    _conectarRadar(rutasDeFamilia(respuesta.datos, familia));
    await task(
      _historicoDe(datos),
      [],
      (historico) => {
        ponerEstado({ ...caja.estado, historico });
        void _guardar({ datos, familia, historico, cargadoEn: ahora });
      },
      () => enSesion() && caja.estado.hijo.id === idDeHijo(datos),
    );
    return 'aplicada';
  };

  /** The account's child's days as always; another child's are asked for by its id. */
  const _historicoDe = (datos: DatosHijo): Promise<JsonObject[]> => {
    const id = idDeHijo(datos);
    return caja.principalId === null || id === caja.principalId
      ? api.obtenerHistoricoMensual()
      : api.obtenerHistoricoMensual(id);
  };

  /** The parent picks another child: the card and everything opened from it follow it. */
  const _elegirHijo = async (id: string) => {
    const datos = caja.familia.find((d) => idDeHijo(d) === id);
    if (datos === undefined || id === caja.estado.hijo.id) return;
    let estado: EstadoDashboard;
    try {
      estado = aplicarCarga(estadoInicial(), datos).estado;
    } catch {
      return;
    }
    const vivo = caja.vivos.get(id);
    if (vivo) {
      estado.hijo.estatus = vivo.estatus;
      estado.hijo.horaAbordaje = vivo.hora;
    }
    caja.novedades.delete(id);
    caja.ausenciaSinEnviar = null;
    caja.frescura = conPosicionDe(caja.frescura, estado, datos.ruta);
    ponerEstado({ ...estado, ultimaAlertaId: '' });
    platform()
      .preferences.setString(HIJO_ELEGIDO_KEY, id)
      .catch(() => undefined);
    await task(
      _historicoDe(datos),
      [],
      (historico) => ponerEstado({ ...caja.estado, historico }),
      () => caja.estado.hijo.id === id,
    );
  };

  /** Keeps what the service answered, so the next start without network shows it. */
  const _guardar = async (e: Omit<UltimoEstado, 'email'>) => {
    try {
      caja.email ??= await readUserEmail();
      if (caja.email === null || caja.terminando) return;
      await guardarUltimoEstado({ ...e, email: caja.email });
    } catch {
      // Not kept this time: the next load tries again.
    }
  };

  /**
   * A start that was not handed the kept state reads it itself, unless a load came first.
   * Nothing kept, or not readable: the sample stays until the service answers.
   */
  const _restaurar = () =>
    task(ultimoEstadoDeLaCuenta(), null, (ultimo) => {
      if (ultimo === null || caja.frescura.origen !== 'muestra') return;
      const restaurado = restaurarEstado(ultimo);
      if (restaurado === null) return;
      caja.email = ultimo.email;
      caja.frescura = { ...restaurado.frescura, fallosSeguidos: caja.frescura.fallosSeguidos };
      caja.familia = restaurado.familia;
      ponerEstado(restaurado.estado);
      _conectarRadar(rutasDeFamilia(ultimo.datos, restaurado.familia));
    });

  /** The service no longer takes the session: signed out as by the button, and told why. */
  const _sesionExpirada = async () => {
    if (caja.terminando) return;
    caja.terminando = true;
    await task(terminarSesion(), undefined, () => volverALogin(AVISO_SESION_EXPIRADA));
  };

  /** The children waiting at home right now: the one shown and, live or loaded, the others. */
  const _enEspera = (): string[] => {
    const hijo = caja.estado.hijo;
    const ids = hijo.estatus === EstatusHijo.enCasaEsperando && hijo.id !== '' ? [hijo.id] : [];
    for (const d of caja.familia) {
      const id = idDeHijo(d);
      if (id === '' || id === hijo.id) continue;
      const estatus = caja.vivos.get(id)?.estatus ?? estatusDeHijo(d);
      if (estatus === EstatusHijo.enCasaEsperando) ids.push(id);
    }
    return ids;
  };

  /** One position read per tick, sent once for each child still waiting at home. */
  const _enviarGpsPrivadoSoloEnEspera = async () => {
    if (_enEspera().length === 0) return;
    // No permission or no position: nothing is sent this time.
    await task(posicionPermitida(), null, async (posicion) => {
      if (posicion === null) return;
      try {
        // Asked again: a load may have replaced the records while the position was read.
        for (const id of _enEspera()) await api.enviarGpsPapa(id, posicion.lat, posicion.lng);
      } catch {
        // No network: the next tick sends again.
      }
    });
  };

  const _tick = async () => {
    const resultado = await _cargarDatosRealesDelServidor();
    if (resultado === 'abandonada' || !shown.current) return;
    if (_enEspera().length > 0) void _enviarGpsPrivadoSoloEnEspera();
  };

  useAfterFirstFrame(() => {
    VersionService.checkVersion({ isShown: () => shown.current }).catch(() => undefined);
  });

  useEffect(() => {
    // Each in a task of its own, after this one: the screen's first task stays short.
    const apartes = inSeparateTasks([
      () =>
        void NotificationService.init()
          .then(() => PushService.activar())
          .catch(() => undefined),
      () => void maps.ensureSlpMapsExtracted(),
      () => void pedirPermisoUbicacion().catch(() => undefined),
    ]);
    // With a kept state its route is followed from the start: an alert during the first load
    // is not lost. Its check-ins are still checked against the child shown.
    if (caja.frescura.origen === 'guardado') _conectarRadar(caja.rutasGuardadas);
    else void _restaurar();
    void _cargarDatosRealesDelServidor();
    // Ticks do not wait for each other: a slow load overlaps the next, the last answer wins.
    const timer = setInterval(() => void _tick(), REFRESCO_MS);
    return () => {
      clearInterval(timer);
      apartes();
    };
  }, []);

  // The handlers go with the screen; the connection itself stays for the whole session.
  useEffect(
    () => () => {
      for (const canal of caja.canales.values()) canal.quitar();
      caja.canales.clear();
    },
    [],
  );

  const eta = useEtaDashboard(caja.estado);

  return {
    estado: caja.estado,
    eta,
    frescura: caja.frescura,
    sinConexion: avisoSinConexion(caja.frescura),
    ausenciaSinEnviar: caja.ausenciaSinEnviar !== null,
    chips: chipsDe(caja.familia, caja.novedades),
    acciones: useHomeActions({
      caja,
      shown,
      rerender,
      elegirHijo: (id: string) => void _elegirHijo(id),
      refrescar: () => void _cargarDatosRealesDelServidor(),
    }),
  };
}
