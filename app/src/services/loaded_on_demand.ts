import type * as MapsCode from './offline_map_service';
import type { LiveChannel, OfflineMaps } from './service_shapes';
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
