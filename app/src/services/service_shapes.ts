import type { ApiServicePadres } from './api_service';
import type { OnAlerta, OnCheckin, OnTelemetria } from './socket_service';

// The shapes of the service set, apart from the set itself: the modules loaded on demand
// implement them without importing the registry that lists them.

/** The requests the app makes to the school's service (the methods the screens call). */
export type ServiceApi = Pick<
  typeof ApiServicePadres,
  | 'login'
  | 'recuperarPassword'
  | 'eliminarMiCuenta'
  | 'cerrarSesion'
  | 'obtenerDatosHijo'
  | 'obtenerEstadoHijo'
  | 'obtenerQrFirmado'
  | 'enviarGpsPapa'
  | 'registrarNoVaHoy'
  | 'avisarNoVaHoy'
  | 'cancelarNoVaHoy'
  | 'enviarRespuestaRapida'
  | 'guardarTutorAutorizado'
  | 'eliminarTutorAutorizado'
  | 'obtenerHistoricoMensual'
  | 'solicitar'
>;

/** The route's live channel. */
export interface LiveChannel {
  inicializar(
    onAlerta: OnAlerta,
    onCheckin: OnCheckin,
    onTelemetria: OnTelemetria,
    rutaId: string,
  ): () => void;
  /** Asks the service again for `rutaId`'s events on the open connection (joining is idempotent). */
  unirse(rutaId: string): void;
  cerrar(): void;
}

/** The map tiles packaged with the app, unpacked on the device. */
export interface OfflineMaps {
  cachedBasePath(): string;
  getBasePath(): Promise<string>;
  ensureSlpMapsExtracted(): Promise<void>;
}

/**
 * Every service the screens use. The real set talks to the school's service; unit tests install
 * an in-memory one, and every caller goes through `services()`.
 */
export interface Services {
  api: ServiceApi;
  live: LiveChannel;
  maps: OfflineMaps;
}
