import type * as MapsCode from './offline_map_service';
import type { LiveChannel, OfflineMaps } from './registry';
import type * as SocketCode from './socket_service';

// The live channel (with Socket.IO) and the offline map installer are needed only once a
// family is shown; signing in does without them, so they stay out of the first code the app
// loads. The dashboard's own code holds the live channel, so by the time a screen opens it
// the import below is settled; the installer comes in a chunk of its own when the dashboard
// starts it, before the radar asks where its tiles are.

type SocketModule = typeof SocketCode;
type MapsModule = typeof MapsCode;

let socketModule: SocketModule | null = null;
let socketLoading: Promise<SocketModule> | null = null;

function loadSocket(): Promise<SocketModule> {
  socketLoading ??= import('./socket_service').then((m) => (socketModule = m));
  return socketLoading;
}

/**
 * The live channel, connected once its code is here. Calls keep their order: a close asked
 * for before an earlier opening got its code still comes after that opening.
 */
export const liveChannelOnDemand: LiveChannel = {
  inicializar(onAlerta, onCheckin, onTelemetria, rutaId) {
    if (socketModule) {
      return socketModule.SocketServicePadres.inicializar(
        onAlerta,
        onCheckin,
        onTelemetria,
        rutaId,
      );
    }
    let removed = false;
    let remove: (() => void) | undefined;
    loadSocket().then(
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
  cerrar() {
    if (socketModule) socketModule.SocketServicePadres.cerrar();
    // No connection can exist before its code has come; one still on its way is closed after.
    else if (socketLoading) {
      socketLoading.then(
        ({ SocketServicePadres }) => SocketServicePadres.cerrar(),
        () => undefined,
      );
    }
  },
};

let mapsModule: MapsModule | null = null;

async function loadMaps(): Promise<MapsModule> {
  mapsModule ??= await import('./offline_map_service');
  return mapsModule;
}

/** The offline map installer and the installed tiles' location. */
export const offlineMapsOnDemand: OfflineMaps = {
  // Nothing is known before the installer's code ran: "" is what a map drawn now can use.
  cachedBasePath: () => mapsModule?.OfflineMapService.cachedBasePath() ?? '',
  getBasePath: async () => (await loadMaps()).OfflineMapService.getBasePath(),
  ensureSlpMapsExtracted: async () => (await loadMaps()).OfflineMapService.ensureSlpMapsExtracted(),
};
