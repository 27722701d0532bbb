import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { ROUTING_URL } from '../../config/settings';
import type { AlumnoHijo } from '../../models/alumno_model';
import { SIN_SENAL_MS, momentoPosicion } from '../../models/freshness';
import { parseJson } from '../../models/json';
import { useShown } from '../../navigation/hooks';
import { platform } from '../../platform';
import { ApiServicePadres } from '../../services/api_service';
import { decodeBody } from '../../services/http_decode';
import { OfflineMapService } from '../../services/offline_map_service';
import { SocketServicePadres } from '../../services/socket_service';
import { rutaDelCanal, type PuntoGeo } from '../home/load_rules';
import { ETA_INICIAL, destinoEta, leerRespuestaEta, textoEta, urlEta } from './eta_rules';
import { ControladorMapa } from './map_controller';
import { urlLlamada } from './phone_call';
import { aplicarPoll, type EstadoVan } from './poll_rules';
import { lineaRuta, type LineaRuta } from './route_line';

export interface RadarInputs {
  hijo: AlumnoHijo;
  rutaId: string;
  combiLat: number | null;
  combiLng: number | null;
  colegioLat: number | null;
  colegioLng: number | null;
  paradasCoords: readonly PuntoGeo[];
  /** When the van was at (`combiLat`, `combiLng`), device clock; null or absent when unknown. */
  combiEn?: number | null;
}

export interface EstadoRadar extends EstadoVan {
  posicionCasa: PuntoGeo;
  posicionColegio: PuntoGeo;
  etaTexto: string;
  rutaCalles: readonly PuntoGeo[];
  basePath: string;
  modoNoche: boolean;
  /** When the van was at `posicionCombi` (device clock); null while unknown. */
  posicionEn: number | null;
}

export const PERIODO_POLL_MS = 6000;
export const ZOOM_CENTRADO = 15.5;

function punto(lat: number | null, lng: number | null): PuntoGeo | null {
  return lat !== null && lng !== null ? { lat, lng } : null;
}

/** The radar as it opens: missing school or vehicle positions sit on the child's home. */
export function estadoRadarInicial(inputs: RadarInputs): EstadoRadar {
  const posicionCasa = { lat: inputs.hijo.lat, lng: inputs.hijo.lng };
  return {
    posicionCasa,
    posicionColegio: punto(inputs.colegioLat, inputs.colegioLng) ?? posicionCasa,
    posicionCombi: punto(inputs.combiLat, inputs.combiLng) ?? posicionCasa,
    velocidadKmh: 0,
    rumboGrados: 0,
    tipoVehiculo: 'VAN',
    etaTexto: ETA_INICIAL,
    rutaCalles: [],
    basePath: '',
    modoNoche: true,
    posicionEn: punto(inputs.combiLat, inputs.combiLng) ? (inputs.combiEn ?? null) : null,
  };
}

/**
 * Whether the van's position is older than the no-signal limit, flipping by a timer at the
 * moment it gets there rather than by re-rendering every second.
 */
function useSinSenal(posicionEn: number | null): boolean {
  const [sinSenal, setSinSenal] = useState(false);
  useEffect(() => {
    if (posicionEn === null) {
      setSinSenal(false);
      return;
    }
    const resta = posicionEn + SIN_SENAL_MS - Date.now();
    setSinSenal(resta <= 0);
    if (resta <= 0) return;
    const timer = setTimeout(() => setSinSenal(true), resta);
    return () => clearTimeout(timer);
  }, [posicionEn]);
  return sinSenal;
}

async function descartar(response: Response): Promise<void> {
  try {
    await response.body?.cancel();
  } catch {
    // Nothing to free.
  }
}

const nada = () => {};

/**
 * State and effects of the live radar: the live channel's telemetry, the 6 s poll of the
 * family state, the road ETA, the offline tiles' location and the camera buttons. Inputs are
 * read once, when the screen opens; `hijo` is the dashboard's own record, so its status is read
 * afresh wherever it matters.
 */
export function useRadarState(props: RadarInputs) {
  const shown = useShown();
  const inputs = useRef(props).current;
  const { hijo } = inputs;
  const [estado, setEstado] = useState(() => estadoRadarInicial(inputs));
  // Async steps read and write the latest state through this, never a render's snapshot.
  const actual = useRef(estado);
  const centroInicial = useRef(estado.posicionCombi).current;
  const controlador = useMemo(() => new ControladorMapa(), []);

  const aplicar = (cambio: Partial<EstadoRadar>) => {
    actual.current = { ...actual.current, ...cambio };
    setEstado(actual.current);
  };

  const _calcularEtaOsrm = async (): Promise<void> => {
    try {
      const { posicionCombi, posicionColegio, posicionCasa } = actual.current;
      const destino = destinoEta(hijo.estatus, posicionColegio, posicionCasa);
      const response = await fetch(urlEta(ROUTING_URL, posicionCombi, destino));
      if (response.status !== 200 || !shown.current) return void (await descartar(response));
      const ruta = leerRespuestaEta(parseJson(await decodeBody(response)));
      if (!ruta || !shown.current) return;
      aplicar({ rutaCalles: ruta.linea, etaTexto: textoEta(hijo.estatus, ruta) });
    } catch {
      // Keeps the last text and line; the next poll asks again.
    }
  };

  const _refrescarVan = async (): Promise<void> => {
    try {
      const datos = await ApiServicePadres.obtenerDatosHijo(hijo.id);
      if (!datos || !shown.current) return;
      const van = aplicarPoll(actual.current, datos.ruta);
      if (!van) return;
      const { posicionCombi: antes, posicionEn: previo } = actual.current;
      const posicionEn = momentoPosicion(datos.ruta, antes, van.posicionCombi, previo, Date.now());
      aplicar({ ...van, posicionEn });
    } catch {
      // A failed poll changes nothing; the next tick tries again.
      return;
    }
    void _calcularEtaOsrm();
  };

  const onTelemetria = (latitud: number, longitud: number, velocidadKmh: number) => {
    if (!shown.current) return;
    aplicar({
      posicionCombi: { lat: latitud, lng: longitud },
      velocidadKmh,
      posicionEn: Date.now(),
    });
  };

  useEffect(() => {
    OfflineMapService.getBasePath().then((basePath) => {
      if (shown.current) aplicar({ basePath });
    }, nada);
  }, []);

  useEffect(() => void OfflineMapService.ensureSlpMapsExtracted(), []);

  useEffect(() => {
    return SocketServicePadres.inicializar(nada, nada, onTelemetria, rutaDelCanal(inputs.rutaId));
  }, []);

  useEffect(() => {
    const timer = setInterval(() => void _refrescarVan(), PERIODO_POLL_MS);
    return () => clearInterval(timer);
  }, []);

  useEffect(() => void _calcularEtaOsrm(), []);

  const _llamarChofer = async (): Promise<void> => {
    const url = urlLlamada(hijo.telChofer);
    if (url === null) return;
    const { urlLauncher } = platform();
    try {
      if (await urlLauncher.canOpen(url)) await urlLauncher.open(url);
    } catch {
      // No dialler, or no permission to call: nothing to tell.
    }
  };

  const linea: LineaRuta | null = useMemo(
    () => lineaRuta(estado.rutaCalles, inputs.paradasCoords),
    [estado.rutaCalles, inputs.paradasCoords],
  );

  const sinSenal = useSinSenal(estado.posicionEn);

  return {
    estado,
    sinSenal,
    linea,
    centroInicial,
    controlador,
    alternarNoche: () => aplicar({ modoNoche: !actual.current.modoNoche }),
    centrarEnVan: () => controlador.mover(actual.current.posicionCombi, ZOOM_CENTRADO),
    centrarEnCasa: () => controlador.mover(actual.current.posicionCasa, ZOOM_CENTRADO),
    centrarEnColegio: () => controlador.mover(actual.current.posicionColegio, ZOOM_CENTRADO),
    llamarChofer: () => void _llamarChofer(),
  };
}
