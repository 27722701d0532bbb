import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { SIN_SENAL_MS } from '../../models/freshness';
import { useShown } from '../../navigation/hooks';
import type { RadarEnVivoProps } from '../../navigation/routes';
import { useScreenTask } from '../../navigation/screen_task';
import { platform } from '../../platform';
import { services } from '../../services/registry';
import { rutaPorCalles } from '../../services/ruta_por_calles';
import { rutaDelCanal, type PuntoGeo } from '@tivora/contract/dashboard_load';
import { controladorEnVivo } from '../../state/controlador_en_vivo';
import { ETA_INICIAL, conEspera, destinoEta, paradasYEspera, textoEta } from './eta_rules';
import { leerEtaRuta, type EtaRuta } from '@tivora/contract/eta_along';
import { getField } from '@tivora/contract/json';
import { ControladorMapa } from './map_controller';
import { urlLlamada } from './phone_call';
import type { EstadoCombi } from './poll_rules';
import { ValorPorFrame } from './frame_value';
import { lineaRuta, type LineaRuta } from './route_line';
import { trasPoll, trasTelemetria, type CombiEnVivo } from './combi_en_vivo';

/** The radar's inputs: what the dashboard hands it through the screen table. */
export type RadarInputs = RadarEnVivoProps;

/** What changes at the pace of polls, answers and taps. */
export interface EstadoPantallaRadar {
  posicionCasa: PuntoGeo;
  posicionColegio: PuntoGeo;
  etaTexto: string;
  rutaCalles: readonly PuntoGeo[];
  basePath: string;
  modoNoche: boolean;
}

export type EstadoRadar = EstadoPantallaRadar & EstadoCombi;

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
  };
}

/** When the van was at the position the radar opens on; only a given position has an age. */
function posicionInicialEn(inputs: RadarInputs): number | null {
  return punto(inputs.combiLat, inputs.combiLng) ? (inputs.combiEn ?? null) : null;
}

/**
 * Whether the van's position is older than the no-signal limit. It follows the live vehicle
 * without re-rendering on its events: the state changes only when the answer flips, by a
 * timer set for the moment the position gets that old.
 */
function useSinSenal(combi: ValorPorFrame<CombiEnVivo>): boolean {
  const [sinSenal, setSinSenal] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let posicionEn = combi.value.posicionEn;
    const revisar = () => {
      timer = undefined;
      const resta = posicionEn === null ? Infinity : posicionEn + SIN_SENAL_MS - Date.now();
      setSinSenal(resta <= 0);
      if (resta > 0 && resta !== Infinity) timer = setTimeout(revisar, resta);
    };
    revisar();
    const dejar = combi.subscribe((v) => {
      const antes = posicionEn;
      posicionEn = v.posicionEn;
      if (posicionEn === antes) return;
      // A newer position while the timer runs: the timer, when it fires, finds the new time
      // and waits on. No timer is set again for every telemetry event.
      if (timer !== undefined && antes !== null && posicionEn !== null && posicionEn > antes)
        return;
      clearTimeout(timer);
      revisar();
    });
    return () => {
      dejar();
      clearTimeout(timer);
    };
  }, [combi]);
  return sinSenal;
}

/**
 * State and effects of the live radar: the live channel's telemetry, the 6 s poll of the
 * family state, the road ETA, the offline tiles' location and the camera buttons. Inputs are
 * read once, when the screen opens; `hijo` is a view of the family's state, so its status is read
 * afresh wherever it matters.
 *
 * The vehicle (position, heading, type, speed) lives apart, in `van`: telemetry arrives many
 * times a second, and only the marker and the speed line draw it, so a live event re-renders
 * those two and nothing else, at most once per frame.
 */
export function useRadarState(props: RadarInputs) {
  const shown = useShown();
  const task = useScreenTask();
  const inputs = useRef(props).current;
  const { hijo } = inputs;
  const [inicial] = useState(() => estadoRadarInicial(inputs));
  const [estado, setEstado] = useState<EstadoPantallaRadar>(() => pantallaDe(inicial));
  const [combi] = useState(
    () => new ValorPorFrame<CombiEnVivo>(combiDe(inicial, posicionInicialEn(inputs))),
  );
  // Async steps read and write the latest state through this, never a render's snapshot.
  const actual = useRef(estado);
  const centroInicial = inicial.posicionCombi;
  // Where the van stands on its trip, from the dashboard and then from each poll.
  const etaRuta = useRef<EtaRuta | null>(inputs.etaRuta ?? null);
  const controlador = useMemo(() => new ControladorMapa(), []);

  const aplicar = (cambio: Partial<EstadoPantallaRadar>) => {
    actual.current = { ...actual.current, ...cambio };
    setEstado(actual.current);
  };

  const _calcularEtaOsrm = () => {
    const { posicionColegio, posicionCasa } = actual.current;
    const hacia = destinoEta(hijo.estatus, posicionColegio, posicionCasa);
    const { via, esperaSeg } = paradasYEspera(etaRuta.current, hacia);
    // No route keeps the last text and line; the next poll asks again.
    return task({
      work: rutaPorCalles(combi.value.posicionCombi, hacia, via),
      fallback: null,
      apply: (ruta) => {
        if (!ruta) return;
        aplicar({
          rutaCalles: ruta.linea,
          etaTexto: textoEta(hijo.estatus, conEspera(ruta, esperaSeg)),
        });
      },
    });
  };

  // A failed poll changes nothing; the next tick tries again.
  const _refrescarCombi = () =>
    task({
      work: services().api.obtenerDatosHijo(hijo.id),
      fallback: null,
      apply: (datos) => {
        if (!datos) return;
        etaRuta.current = leerEtaRuta(getField(datos.ruta, 'etaRuta'));
        const siguiente = trasPoll(combi.value, datos.ruta, Date.now());
        if (!siguiente) return;
        combi.set(siguiente);
        void _calcularEtaOsrm();
      },
    });

  const onTelemetria = (latitud: number, longitud: number, velocidadKmh: number) => {
    if (!shown.current) return;
    combi.set(trasTelemetria(combi.value, latitud, longitud, velocidadKmh, Date.now()));
  };

  useEffect(() => {
    void task<string | null>({
      work: services().maps.getBasePath(),
      fallback: null,
      apply: (basePath) => {
        if (basePath !== null) aplicar({ basePath });
      },
    });
  }, []);

  useEffect(() => void services().maps.ensureSlpMapsExtracted(), []);

  // The app's live controller joins the route once for every follower; the radar adds its own.
  useEffect(
    () => controladorEnVivo().seguirTelemetria(rutaDelCanal(inputs.rutaId), onTelemetria),
    [],
  );

  useEffect(() => {
    const timer = setInterval(() => void _refrescarCombi(), PERIODO_POLL_MS);
    return () => clearInterval(timer);
  }, []);

  useEffect(() => void _calcularEtaOsrm(), []);

  useEffect(() => () => combi.dispose(), []);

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

  // The same functions for the screen's whole life, so the views they go to can skip renders.
  const acciones = useMemo(
    () => ({
      alternarNoche: () => aplicar({ modoNoche: !actual.current.modoNoche }),
      centrarEnCombi: () => controlador.mover(combi.value.posicionCombi, ZOOM_CENTRADO),
      centrarEnCasa: () => controlador.mover(actual.current.posicionCasa, ZOOM_CENTRADO),
      centrarEnColegio: () => controlador.mover(actual.current.posicionColegio, ZOOM_CENTRADO),
      llamarChofer: () => void _llamarChofer(),
    }),
    [],
  );

  // Until the screen's own lookup answers, the path the offline service already knows: the
  // first tiles then come from the installed set, not from the network.
  const basePathTeselas = estado.basePath || services().maps.cachedBasePath();
  const sinSenal = useSinSenal(combi);

  return {
    estado,
    combi,
    sinSenal,
    linea,
    basePathTeselas,
    centroInicial,
    controlador,
    ...acciones,
  };
}

function pantallaDe(e: EstadoRadar): EstadoPantallaRadar {
  const { posicionCasa, posicionColegio, etaTexto, rutaCalles, basePath, modoNoche } = e;
  return { posicionCasa, posicionColegio, etaTexto, rutaCalles, basePath, modoNoche };
}

function combiDe(e: EstadoRadar, posicionEn: number | null): CombiEnVivo {
  const { posicionCombi, velocidadKmh, rumboGrados, tipoVehiculo } = e;
  return { posicionCombi, velocidadKmh, rumboGrados, tipoVehiculo, posicionEn };
}
