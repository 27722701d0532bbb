import { useContext, useEffect, useState } from 'preact/hooks';
import { WEB_BASE_URL } from '../../config/settings';
import { EstatusHijo } from '../../models/alumno_model';
import type { JsonObject } from '../../models/json';
import { afterNextPaint } from '../../navigation/after_paint';
import { useAfterFirstFrame, useShown } from '../../navigation/hooks';
import { platform } from '../../platform';
import type { LocationPermission } from '../../platform/location/contract';
import { avisarAlertaEscolar, avisarCheckin } from '../../services/checkin_notifications';
import { NotificationService } from '../../services/notification_service';
import { PushService } from '../../services/push_service';
import { OfflineMapService } from '../../services/offline_map_service';
import { DEFAULT_USER_REF, clearEverything, readUserRef } from '../../services/session_store';
import type { OnAlerta, OnCheckin, OnTelemetria } from '../../services/socket_service';
import { VersionService } from '../../services/version_service';
import { SNACK_ERROR, SNACK_SUCCESS, showSnackbar } from '../../widgets/m3/snackbar';
import { pedirMotivoAusencia } from './absence_dialog';
import { confirmarEliminarCuenta } from './delete_account_dialog';
import { HomeDepsContext } from './home_deps';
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
  rutaDelCanal,
  type AlertaNueva,
  type EstadoDashboard,
} from './load_rules';
import { useEtaDashboard } from './use_eta_dashboard';

/** Every 8 s the dashboard asks the service again. */
export const REFRESCO_MS = 8000;

/** How one load ended: applied, nothing to apply, or dropped for a field of the wrong type. */
export type ResultadoCarga = 'aplicada' | 'sinDatos' | 'abandonada';

interface Canal {
  rutaId: string;
  quitar: () => void;
}

/** What the screen holds between renders; changed in place, then re-rendered. */
interface Caja {
  estado: EstadoDashboard;
  canal: Canal | null;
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
  const { api, live } = useContext(HomeDepsContext);
  const shown = useShown();
  // Built before the first render, so the demo record is what the parent sees first.
  const [caja] = useState<Caja>(() => ({ estado: estadoInicial(), canal: null }));
  const [, setVersion] = useState(0);

  const rerender = () => {
    if (shown.current) setVersion((v) => v + 1);
  };
  const ponerEstado = (estado: EstadoDashboard) => {
    caja.estado = estado;
    rerender();
  };

  const onAlerta: OnAlerta = (_tipoAlerta, descripcion, minutos) => {
    if (shown.current) mostrarAvisoEscolar(descripcion, minutos);
  };

  // Registered only after a load, so a check-in is never applied to the demo record.
  const onCheckin: OnCheckin = (tipoEvento, horaStr, alumnoId, eventoId) => {
    if (!shown.current) return;
    const hijo = caja.estado.hijo;
    if (alumnoId !== null && alumnoId !== hijo.id) return;
    // In place: the radar, badge and chat hold this very record.
    aplicarCheckinEnSitio(hijo, tipoEvento, horaStr);
    rerender();
    avisarCheckin(hijo, tipoEvento, horaStr, eventoId ?? null).catch(() => undefined);
  };

  const onTelemetria: OnTelemetria = () => {
    // The dashboard shows no live position; the radar listens for it.
  };

  /**
   * Joins the child's own route, not a fixed one: another route's events are not this
   * child's. A later load that names another route moves the handlers there.
   */
  const _conectarRadar = (rutaId: string) => {
    const ruta = rutaDelCanal(rutaId);
    if (caja.canal?.rutaId === ruta) return;
    caja.canal?.quitar();
    const quitar = live.inicializar(onAlerta, onCheckin, onTelemetria, ruta);
    caja.canal = { rutaId: ruta, quitar };
  };

  const _avisarAlerta = ({ titulo, cuerpo }: AlertaNueva) => {
    avisarAlertaEscolar(titulo, cuerpo).catch(() => undefined);
    afterNextPaint(() => {
      if (shown.current) mostrarAlertaEscolar(titulo, cuerpo);
    });
  };

  const _cargarDatosRealesDelServidor = async (): Promise<ResultadoCarga> => {
    const userRef = await readUserRef().catch(() => DEFAULT_USER_REF);
    const datos = await api.obtenerDatosHijo(userRef).catch(() => null);
    if (datos === null || !shown.current) return 'sinDatos';
    let carga: ReturnType<typeof aplicarCarga>;
    try {
      carga = aplicarCarga(caja.estado, datos);
    } catch {
      // A field of the wrong type: nothing of this snapshot may reach the screen.
      return 'abandonada';
    }
    ponerEstado(carga.estado);
    if (carga.alerta) _avisarAlerta(carga.alerta);
    _conectarRadar(carga.estado.rutaId);
    const historico = await api.obtenerHistoricoMensual().catch((): JsonObject[] => []);
    if (shown.current) ponerEstado({ ...caja.estado, historico });
    return 'aplicada';
  };

  const _enviarGpsPrivadoSoloEnEspera = async () => {
    try {
      const hijo = caja.estado.hijo;
      if (hijo.estatus !== EstatusHijo.enCasaEsperando || hijo.id === '') return;
      const permiso = await pedirPermisoUbicacion();
      if (permiso === 'denied' || permiso === 'deniedForever') return;
      const posicion = await platform().location.getCurrentPosition();
      // A load may have replaced the record (and its status) while the position was read.
      const actual = caja.estado.hijo;
      if (!shown.current || actual.estatus !== EstatusHijo.enCasaEsperando) return;
      if (actual.id === '') return;
      await api.enviarGpsPapa(actual.id, posicion.lat, posicion.lng);
    } catch {
      // No permission, no position or no network: nothing is sent this time.
    }
  };

  const _tick = async () => {
    const resultado = await _cargarDatosRealesDelServidor();
    if (resultado === 'abandonada' || !shown.current) return;
    if (caja.estado.hijo.estatus === EstatusHijo.enCasaEsperando) {
      void _enviarGpsPrivadoSoloEnEspera();
    }
  };

  useAfterFirstFrame(() => {
    VersionService.checkVersion({ isShown: () => shown.current }).catch(() => undefined);
  });

  useEffect(() => {
    NotificationService.init()
      .then(() => PushService.activar())
      .catch(() => undefined);
    void OfflineMapService.ensureSlpMapsExtracted();
    pedirPermisoUbicacion().catch(() => undefined);
    void _cargarDatosRealesDelServidor();
    // Ticks do not wait for each other: a slow load overlaps the next, the last answer wins.
    const timer = setInterval(() => void _tick(), REFRESCO_MS);
    return () => clearInterval(timer);
  }, []);

  // The handlers go with the screen; the connection itself stays for the whole session.
  useEffect(
    () => () => {
      caja.canal?.quitar();
      caja.canal = null;
    },
    [],
  );

  const _respuestaRapida = async (mensaje: string, aviso: string) => {
    const ok = await api.enviarRespuestaRapida(caja.estado.hijo.id, mensaje).catch(() => false);
    if (!shown.current) return;
    if (ok) showSnackbar(aviso, { background: SNACK_SUCCESS });
    else showSnackbar('Error enviando aviso', { background: SNACK_ERROR });
  };

  const _mostrarDialogoNoVaHoy = async () => {
    const motivo = await pedirMotivoAusencia(caja.estado.hijo.nombre);
    if (motivo === undefined || !shown.current) return;
    // Shown at once and kept whatever the answer; the next load brings the service's view.
    const hijo = caja.estado.hijo;
    hijo.estatus = EstatusHijo.noVaHoy;
    rerender();
    const ok = await api.registrarNoVaHoy(hijo.id, motivo).catch(() => false);
    if (!shown.current) return;
    if (ok) {
      showSnackbar('✅ Aviso enviado al transporte. Tu parada quedó omitida por hoy.', {
        background: SNACK_SUCCESS,
      });
    } else {
      showSnackbar('Error enviando aviso');
    }
  };

  const _cerrarSesion = async () => {
    await PushService.desactivar().catch(() => undefined);
    await clearEverything().catch(() => undefined);
    if (shown.current) volverALogin();
  };

  const _eliminarCuenta = async () => {
    if (!(await confirmarEliminarCuenta())) return;
    const ok = await api.eliminarMiCuenta().catch(() => false);
    if (!shown.current) return;
    if (ok) PushService.olvidar();
    if (ok) volverALogin();
    else showSnackbar('No se pudo eliminar la cuenta.', { background: SNACK_ERROR });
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
      },
      shown,
    );
  };

  const eta = useEtaDashboard(caja.estado);

  // Every action reads the state at the moment of the tap.
  return {
    estado: caja.estado,
    eta,
    acciones: {
      refrescar: () => void _cargarDatosRealesDelServidor(),
      abrirRadar: _abrirRadar,
      abrirTutores: () => abrirTutores(caja.estado.hijo.id, caja.estado.tutoresAutorizados, shown),
      abrirGafete: () => abrirGafete(caja.estado.hijo, shown),
      abrirChat: () => abrirChat(caja.estado.hijo, shown),
      abrirNotificaciones: () => abrirNotificaciones(shown),
      yaSalimos: () => void _respuestaRapida(MENSAJE_SALIMOS, AVISO_SALIMOS),
      recogeTutor: () => void _respuestaRapida(MENSAJE_TUTOR, AVISO_TUTOR),
      mostrarDialogoNoVaHoy: () => void _mostrarDialogoNoVaHoy(),
      cerrarSesion: () => void _cerrarSesion(),
      eliminarCuenta: () => void _eliminarCuenta(),
      abrirPrivacidad: () => {
        platform()
          .urlLauncher.open(`${WEB_BASE_URL}/privacidad.html`)
          .catch(() => undefined);
      },
      copiarClabe: () => void _copiarClabe(),
    },
  };
}
