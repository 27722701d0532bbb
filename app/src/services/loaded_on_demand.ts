import {
  errorMap,
  MSG_LOGIN_OFFLINE,
  MSG_RECOVERY_OFFLINE,
} from '@tivora/contract/sign_in_answers';
import type * as ApiCode from './api_service';
import type * as MapsCode from './offline_map_service';
import type { LiveChannel, OfflineMaps, ServiceApi } from './service_shapes';
import type * as SocketCode from './socket_service';

// The live channel (with Socket.IO) and the offline map installer are needed only once a
// family is shown; signing in does without them, so they stay out of the first code the app
// loads. The dashboard's own code holds the live channel, so by the time a screen opens it
// the import below is settled; the installer comes in a chunk of its own when the dashboard
// starts it, before the radar asks where its tiles are.

/** A module imported on first use: `loaded` once it is here, `loading` once it was asked for. */
interface OnDemand<M> {
  loaded: M | null;
  loading: Promise<M> | null;
  load(): Promise<M>;
}

function onDemand<M>(importIt: () => Promise<M>): OnDemand<M> {
  const code: OnDemand<M> = {
    loaded: null,
    loading: null,
    load: () => (code.loading ??= importIt().then((m) => (code.loaded = m))),
  };
  return code;
}

/** A failed fetch is forgotten, so the next call asks the network again. */
function retrying<M>(code: OnDemand<M>): Promise<M> {
  return code.load().catch((error: unknown) => {
    code.loading = null;
    throw error;
  });
}

const apiCode = onDemand<typeof ApiCode>(() => import('./api_service'));
const socketCode = onDemand<typeof SocketCode>(() => import('./socket_service'));
const mapsCode = onDemand<typeof MapsCode>(() => import('./offline_map_service'));

/**
 * The live channel, connected once its code is here. Calls keep their order: a close asked
 * for before an earlier opening got its code still comes after that opening.
 */
export const liveChannelOnDemand: LiveChannel = {
  inicializar(onAlerta, onCheckin, onTelemetria, rutaId) {
    if (socketCode.loaded) {
      return socketCode.loaded.SocketServicePadres.inicializar(
        onAlerta,
        onCheckin,
        onTelemetria,
        rutaId,
      );
    }
    let removed = false;
    let remove: (() => void) | undefined;
    socketCode.load().then(
      ({ SocketServicePadres }) => {
        if (!removed) {
          remove = SocketServicePadres.inicializar(onAlerta, onCheckin, onTelemetria, rutaId);
        }
      },
      // Without its code there is no live channel; the state's polling carries on alone.
      () => undefined,
    );
    return () => {
      removed = true;
      remove?.();
    };
  },
  unirse(rutaId) {
    // Without its code there is no connection yet: the first opening joins.
    socketCode.loaded?.SocketServicePadres.unirse(rutaId);
  },
  cerrar() {
    if (socketCode.loaded) socketCode.loaded.SocketServicePadres.cerrar();
    // No connection can exist before its code has come; one still on its way is closed after.
    else if (socketCode.loading) {
      socketCode.loading.then(
        ({ SocketServicePadres }) => SocketServicePadres.cerrar(),
        () => undefined,
      );
    }
  },
};

/** The offline map installer and the installed tiles' location. */
export const offlineMapsOnDemand: OfflineMaps = {
  // Nothing is known before the installer's code ran: "" is what a map drawn now can use.
  cachedBasePath: () => mapsCode.loaded?.OfflineMapService.cachedBasePath() ?? '',
  getBasePath: async () => (await mapsCode.load()).OfflineMapService.getBasePath(),
  ensureSlpMapsExtracted: async () =>
    (await mapsCode.load()).OfflineMapService.ensureSlpMapsExtracted(),
};

// The service's API client comes after the first paint too: the sign-in card is drawn without
// it, and the page fetches it at once (`preloadApi`), long before a parent has typed anything.
const api = () => retrying(apiCode).then(({ ApiServicePadres }) => ApiServicePadres);

/** Starts fetching the API client's code, so that the first request does not wait for it. */
export const preloadApi = (): Promise<void> => api().then(() => undefined);

/**
 * The API client, its code fetched on first use. The two requests of the sign-in card answer
 * as without a connection when the code cannot be fetched (the service is out of reach then
 * too); every other one is made from a screen whose code waited for this one (`preloadApi`).
 */
export const apiOnDemand: ServiceApi = {
  login: (email, password) =>
    api().then(
      (a) => a.login(email, password),
      () => errorMap(MSG_LOGIN_OFFLINE),
    ),
  recuperarPassword: (email) =>
    api().then(
      (a) => a.recuperarPassword(email),
      () => errorMap(MSG_RECOVERY_OFFLINE),
    ),
  eliminarMiCuenta: () => api().then((a) => a.eliminarMiCuenta()),
  cerrarSesion: () => api().then((a) => a.cerrarSesion()),
  obtenerDatosHijo: (userRef) => api().then((a) => a.obtenerDatosHijo(userRef)),
  obtenerEstadoHijo: (userRef) => api().then((a) => a.obtenerEstadoHijo(userRef)),
  obtenerQrFirmado: (id) => api().then((a) => a.obtenerQrFirmado(id)),
  enviarGpsPapa: (id, lat, lng) => api().then((a) => a.enviarGpsPapa(id, lat, lng)),
  registrarNoVaHoy: (id, motivo) => api().then((a) => a.registrarNoVaHoy(id, motivo)),
  avisarNoVaHoy: (id, motivo) => api().then((a) => a.avisarNoVaHoy(id, motivo)),
  cancelarNoVaHoy: (id) => api().then((a) => a.cancelarNoVaHoy(id)),
  enviarRespuestaRapida: (id, mensaje) => api().then((a) => a.enviarRespuestaRapida(id, mensaje)),
  guardarTutorAutorizado: (...args) => api().then((a) => a.guardarTutorAutorizado(...args)),
  eliminarTutorAutorizado: (id, tutorId) =>
    api().then((a) => a.eliminarTutorAutorizado(id, tutorId)),
  obtenerHistoricoMensual: (alumnoId) => api().then((a) => a.obtenerHistoricoMensual(alumnoId)),
  solicitar: (...args) => api().then((a) => a.solicitar(...args)),
};
