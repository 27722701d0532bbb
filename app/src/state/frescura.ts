import type { UltimoEstado } from '../services/ultimo_estado';
import { momentoPosicion } from '../models/freshness';
import { aplicarCarga, estadoInicial, type EstadoDashboard } from './reglas_de_carga';

/** Where what the dashboard shows comes from: the built-in sample, the device, the service. */
export type Origen = 'muestra' | 'guardado' | 'servicio';

/** How true the shown state is right now. */
export interface Frescura {
  origen: Origen;
  /** Last successful load or live event (device clock, ms); null for the sample. */
  actualizadoEn: number | null;
  /** Loads in a row that brought nothing; reset by the next success. */
  fallosSeguidos: number;
  /** When the van was at the shown position; null while none is known. */
  combiEn: number | null;
}

/** From this many failed loads in a row on, the parent is told the service cannot be reached. */
export const FALLOS_PARA_AVISO = 2;

export const frescuraInicial = (): Frescura => ({
  origen: 'muestra',
  actualizadoEn: null,
  fallosSeguidos: 0,
  combiEn: null,
});

export const trasFallo = (f: Frescura): Frescura => ({
  ...f,
  fallosSeguidos: f.fallosSeguidos + 1,
});

export const trasEventoEnVivo = (f: Frescura, ahora: number): Frescura =>
  f.origen === 'muestra' ? f : { ...f, actualizadoEn: ahora };

/**
 * After a success of this start, one failure may be a blip; before any (the kept state or
 * nothing on screen), the first failure already means what is shown may be old.
 */
export const avisoSinConexion = (f: Frescura): boolean =>
  f.fallosSeguidos >= FALLOS_PARA_AVISO || (f.fallosSeguidos >= 1 && f.origen !== 'servicio');

/** After a load the service answered: fresh, and the van's position dated. */
export function trasCarga(
  f: Frescura,
  antes: EstadoDashboard,
  despues: EstadoDashboard,
  ruta: Readonly<Record<string, unknown>>,
  ahora: number,
): Frescura {
  return {
    origen: 'servicio',
    actualizadoEn: ahora,
    fallosSeguidos: 0,
    combiEn: momentoPosicion(ruta, punto(antes), punto(despues), f.combiEn, ahora),
  };
}

/** The same freshness with the van of another child's route, dated as of the last load. */
export function conPosicionDe(
  f: Frescura,
  estado: EstadoDashboard,
  ruta: Readonly<Record<string, unknown>>,
  ahora: number = Date.now(),
): Frescura {
  const cuando = f.actualizadoEn ?? ahora;
  return { ...f, combiEn: momentoPosicion(ruta, null, punto(estado), null, cuando) };
}

function punto(e: EstadoDashboard): { lat: number; lng: number } | null {
  return e.combiLat !== null && e.combiLng !== null ? { lat: e.combiLat, lng: e.combiLng } : null;
}

/**
 * The kept state as the dashboard's starting point, with the age it had when it was kept;
 * null when it no longer reads as a snapshot. The alert it carried is not remembered, so the
 * first load after a start seeds the alert as it always has.
 */
export function restaurarEstado(
  ultimo: UltimoEstado,
): { estado: EstadoDashboard; frescura: Frescura; familia: UltimoEstado['familia'] } | null {
  let estado: EstadoDashboard;
  try {
    estado = aplicarCarga(estadoInicial(), ultimo.datos).estado;
  } catch {
    return null;
  }
  const inicial = estadoInicial();
  const frescura = trasCarga(
    frescuraInicial(),
    inicial,
    estado,
    ultimo.datos.ruta,
    ultimo.cargadoEn,
  );
  return {
    estado: { ...estado, historico: ultimo.historico, ultimaAlertaId: '' },
    frescura: { ...frescura, origen: 'guardado' },
    familia: ultimo.familia,
  };
}
