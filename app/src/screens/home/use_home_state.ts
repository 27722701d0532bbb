import { useEffect, useState } from 'preact/hooks';
import { WEB_BASE_URL } from '../../config/settings';
import { EstatusHijo, type DatosHijo } from '../../models/alumno_model';
import type { JsonObject } from '../../models/json';
import type { EstadoHijo } from '../../services/estado_hijo';
import { afterNextPaint, inSeparateTasks } from '../../navigation/after_paint';
import { useAfterFirstFrame, useShown } from '../../navigation/hooks';
import { screenTask } from '../../navigation/screen_task';
import { porFrame } from '../../navigation/per_frame';
import { platform } from '../../platform';
import type { LocationPermission } from '../../platform/location/contract';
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
  tomarUltimoEstadoAdelantado,
  type UltimoEstado,
} from '../../services/ultimo_estado';
import { VersionService } from '../../services/version_service';
import { SNACK_ERROR, SNACK_SUCCESS, showSnackbar } from '../../widgets/m3/snackbar';
import { pedirMotivoAusencia } from './absence_dialog';
import { confirmarEliminarCuenta } from './delete_account_dialog';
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
  frescuraInicial,
  restaurarEstado,
  trasCarga,
  trasEventoEnVivo,
  trasFallo,
  type Frescura,
} from './frescura';
import {
  abrirChat,
  abrirGafete,
  abrirNotificaciones,
  abrirRadar,
  abrirTutores,
  volverALogin,
} from './home_routes';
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
import { useAccionesEstables } from './stable_actions';

/** Every 8 s the dashboard asks the service again. */
export const REFRESCO_MS = 8000;

/** How one load ended: applied, nothing to apply, or dropped for a field of the wrong type. */
export type ResultadoCarga = 'aplicada' | 'sinDatos' | 'abandonada';

/** Shown on the login screen when the service no longer accepts the saved session. */
export const AVISO_SESION_EXPIRADA = 'Tu sesión expiró. Inicia sesión de nuevo.';

/** Taps on the sample record send nothing; this says why. */
export const AVISO_MUESTRA =
  'Estos son datos de ejemplo: espera a que carguen los de tu familia para usar esta opción.';

interface Canal {
  rutaId: string;
  quitar: () => void;
}

/** What the screen holds between renders; changed in place, then re-rendered. */
interface Caja {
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
function cajaInicial(): Caja {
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

/** When denied so far (but not for good), asks once. */
async function pedirPermisoUbicacion(): Promise<LocationPermission> {
  const ubicacion = platform().location;
  const permiso = await ubicacion.checkPermission();
  return permiso === 'denied' ? ubicacion.requestPermission() : permiso;
}

const MENSAJE_SALIMOS = 'Ya vamos saliendo';
const MENSAJE_TUTOR = 'Hoy lo recoge tutor autorizado';
const AVISO_SALIMOS = '💬 Avisado al chofer: "Ya vamos saliendo"';
const AVISO_TUTOR = '💬 Avisado al chofer: "Lo recoge tutor"';

/**
 * The dashboard's state and everything that changes it: the demo record until the service
 * answers, the load every 8 s, the live check-ins and alerts, the parent's position while
 * the child waits at home, and the actions of the screen's controls.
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
    const respuesta = await api
      .obtenerEstadoHijo(userRef)
      .catch((): EstadoHijo => ({ tipo: 'sinRespuesta' }));
    if (!shown.current || caja.terminando) return 'sinDatos';
    if (respuesta.tipo === 'sesionExpirada') {
      void _sesionExpirada();
      return 'sinDatos';
    }
    if (respuesta.tipo === 'sinRespuesta') return _fallo();
    const { familia } = respuesta;
    const recordado = await platform()
      .preferences.getString(HIJO_ELEGIDO_KEY)
      .catch(() => null);
    if (!shown.current || caja.terminando) return 'sinDatos';
    // The child on the card: the one chosen on this device, else the account's own.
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
    const historico = await _historicoDe(datos);
    if (!shown.current || caja.terminando) return 'aplicada';
    if (caja.estado.hijo.id !== idDeHijo(datos)) return 'aplicada';
    ponerEstado({ ...caja.estado, historico });
    void _guardar({ datos, familia, historico, cargadoEn: ahora });
    return 'aplicada';
  };

  /** The account's child's days as always; another child's are asked for by its id. */
  const _historicoDe = (datos: DatosHijo): Promise<JsonObject[]> => {
    const id = idDeHijo(datos);
    const pedido =
      caja.principalId === null || id === caja.principalId
        ? api.obtenerHistoricoMensual()
        : api.obtenerHistoricoMensual(id);
    return pedido.catch((): JsonObject[] => []);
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
    const historico = await _historicoDe(datos);
    if (shown.current && caja.estado.hijo.id === id) ponerEstado({ ...caja.estado, historico });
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

  /** A start that was not handed the kept state reads it itself, unless a load came first. */
  const _restaurar = async () => {
    try {
      const email = await readUserEmail();
      const ultimo = email === null ? null : await leerUltimoEstado(email);
      if (ultimo === null || caja.frescura.origen !== 'muestra' || !shown.current) return;
      const restaurado = restaurarEstado(ultimo);
      if (restaurado === null) return;
      caja.email = email;
      caja.frescura = { ...restaurado.frescura, fallosSeguidos: caja.frescura.fallosSeguidos };
      caja.familia = restaurado.familia;
      ponerEstado(restaurado.estado);
      _conectarRadar(rutasDeFamilia(ultimo.datos, restaurado.familia));
    } catch {
      // Nothing kept, or not readable: the sample stays until the service answers.
    }
  };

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
    try {
      if (_enEspera().length === 0) return;
      const permiso = await pedirPermisoUbicacion();
      if (permiso === 'denied' || permiso === 'deniedForever') return;
      const posicion = await platform().location.getCurrentPosition();
      // A load may have replaced the records (and their statuses) while the position was read.
      if (!shown.current) return;
      for (const id of _enEspera()) await api.enviarGpsPapa(id, posicion.lat, posicion.lng);
    } catch {
      // No permission, no position or no network: nothing is sent this time.
    }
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
    try {
      await platform().clipboard.copyText(caja.estado.clabe);
    } catch {
      return;
    }
    if (shown.current) showSnackbar('📋 CLABE copiada al portapapeles');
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

  const eta = useEtaDashboard(caja.estado);

  // Every action reads the state at the moment of the tap.
  return {
    estado: caja.estado,
    eta,
    frescura: caja.frescura,
    sinConexion: avisoSinConexion(caja.frescura),
    ausenciaSinEnviar: caja.ausenciaSinEnviar !== null,
    chips: chipsDe(caja.familia, caja.novedades),
    // The same functions for the screen's whole life: the views they go to can skip renders.
    acciones: useAccionesEstables({
      elegirHijo: (id: string) => void _elegirHijo(id),
      refrescar: () => void _cargarDatosRealesDelServidor(),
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
    }),
  };
}
