import { createContext } from 'preact';
import type { DatosHijo } from '../../models/alumno_model';
import type { JsonObject } from '../../models/json';
import { ApiServicePadres } from '../../services/api_service';
import type { EstadoHijo } from '../../services/estado_hijo';
import { SocketServicePadres } from '../../services/socket_service';
import type { OnAlerta, OnCheckin, OnTelemetria } from '../../services/socket_service';

/** The requests the dashboard makes. */
export interface HomeApi {
  obtenerDatosHijo(userRef: string): Promise<DatosHijo | null>;
  /** The same load, saying whether the service refused the session. */
  obtenerEstadoHijo(userRef: string): Promise<EstadoHijo>;
  /** Without `alumnoId`: the account's (first) child's days; with it, that child's. */
  obtenerHistoricoMensual(alumnoId?: string): Promise<JsonObject[]>;
  enviarGpsPapa(id: string, lat: number, lng: number): Promise<void>;
  registrarNoVaHoy(id: string, motivo: string): Promise<boolean>;
  enviarRespuestaRapida(id: string, mensaje: string): Promise<boolean>;
  eliminarMiCuenta(): Promise<boolean>;
  /** Ends the session on the service; false when it could not (the device signs out anyway). */
  cerrarSesion(): Promise<boolean>;
}

/** The route live channel, as far as the dashboard uses it. */
export interface HomeLive {
  inicializar(
    onAlerta: OnAlerta,
    onCheckin: OnCheckin,
    onTelemetria: OnTelemetria,
    rutaId: string,
  ): () => void;
}

export interface HomeDeps {
  api: HomeApi;
  live: HomeLive;
}

/** The real service and channel; tests provide their own. */
export const HomeDepsContext = createContext<HomeDeps>({
  api: ApiServicePadres,
  live: SocketServicePadres,
});
