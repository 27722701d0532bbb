import L from 'leaflet';
// The plug-in patches the global Leaflet that the import above has just set up.
import 'leaflet-rotate';
import 'leaflet/dist/leaflet.css';
import { createPortal } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { PuntoGeo } from '@tivora/contract/dashboard_load';
import type { ControladorMapa } from './map_controller';
import { DobleToqueArrastreZoom } from './double_tap_drag_zoom';
import { TivoraOfflineTileLayer } from './offline_tile_layer';
import { memo } from '../../widgets/memo';
import type { ValorPorFrame } from './frame_value';
import type { CombiEnVivo } from './combi_en_vivo';
import { LADO_MARCADOR, LADO_MARCADOR_COMBI, MarcadorCasa, MarcadorColegio } from './radar_markers';
import { COLOR_RUTA, type LineaRuta } from './route_line';
import { DescripcionMapaEnVivo, MarcadorCombiEnVivo } from './vistas_en_vivo';

export const ZOOM_INICIAL = 14.5;
export const ATRIBUCION = '© OpenStreetMap contributors | Fuente: INEGI, Marco Geoestadístico';

export interface RadarMapProps {
  /** Where the camera starts; later changes are ignored (the camera never follows by itself). */
  centroInicial: PuntoGeo;
  basePath: string;
  modoNoche: boolean;
  linea: LineaRuta | null;
  posicionColegio: PuntoGeo;
  posicionCasa: PuntoGeo;
  /** The live vehicle: the marker follows it without re-rendering the map. */
  combi: ValorPorFrame<CombiEnVivo>;
  /** The time to arrival, for the map's text alternative. */
  etaTexto: string;
  /** Nothing new on the van's position for a while: the marker is drawn dimmed. */
  sinSenal: boolean;
  controlador: ControladorMapa;
}

interface Capas {
  mapa: L.Map;
  teselas: TivoraOfflineTileLayer;
  colegio: L.Marker;
  casa: L.Marker;
  vehiculo: L.Marker;
}

const latLng = (p: PuntoGeo): L.LatLngTuple => [p.lat, p.lng];

/**
 * A marker stacked by its offset alone. Leaflet adds the marker's screen row to its z-index on
 * every move: for the vehicle that is a style change, and a new layering of the map, per
 * telemetry event, for an order the offsets already fix.
 */
class MarcadorApilado extends L.Marker {
  _updateZIndex(offset: number): void {
    const icon = this.getElement();
    const zIndex = String((this.options.zIndexOffset ?? 0) + offset);
    // Written only when it changes: even an equal value would be a style change to look at.
    if (icon && icon.style.zIndex !== zIndex) icon.style.zIndex = zIndex;
  }
}

function marcador(p: PuntoGeo, html: HTMLElement, lado: number, orden: number): L.Marker {
  return new MarcadorApilado(latLng(p), {
    icon: L.divIcon({ html, className: 'radar-marker', iconSize: [lado, lado] }),
    interactive: false,
    keyboard: false,
    // Markers turn with the map, so the vehicle's heading stays true to the map's north.
    rotateWithView: true,
    // Leaflet stacks markers by screen row; the offsets keep school < home < vehicle.
    zIndexOffset: orden * 100_000,
  });
}

/**
 * The radar's map: offline-first raster tiles (darkened by night), the route line and the
 * three markers. Every gesture is on, rotation included; nothing limits camera or zoom.
 */
function RadarMapView(props: RadarMapProps) {
  const { basePath, modoNoche, linea, posicionColegio, posicionCasa, combi } = props;
  const contenedor = useRef<HTMLDivElement>(null);
  const [capas, setCapas] = useState<Capas | null>(null);
  const iniciales = useRef(props);
  // The markers' contents are drawn by Preact into elements that Leaflet places.
  const destinos = useMemo(
    () => ({
      colegio: document.createElement('div'),
      casa: document.createElement('div'),
      vehiculo: document.createElement('div'),
    }),
    [],
  );

  useEffect(() => {
    const el = contenedor.current;
    if (!el) return;
    const p = iniciales.current;
    const mapa = L.map(el, {
      center: latLng(p.centroInicial),
      zoom: ZOOM_INICIAL,
      zoomSnap: 0,
      zoomControl: false,
      attributionControl: false,
      rotate: true,
      bearing: 0,
      rotateControl: false,
      compassBearing: false,
      touchRotate: true,
      shiftKeyRotate: true,
      touchZoom: true,
      dragging: true,
      inertia: true,
      doubleClickZoom: true,
      scrollWheelZoom: true,
      boxZoom: false,
      keyboard: true,
    });
    const zoomConUnDedo = new DobleToqueArrastreZoom(mapa).enable();
    L.control.attribution({ prefix: false, position: 'bottomleft' }).addTo(mapa);
    const teselas = new TivoraOfflineTileLayer(p.basePath, {
      tileSize: 256,
      minNativeZoom: 0,
      maxNativeZoom: 17,
      minZoom: undefined,
      maxZoom: undefined,
      updateWhenIdle: false,
      updateInterval: 1200,
      attribution: ATRIBUCION,
    }).addTo(mapa);
    const nuevas: Capas = {
      mapa,
      teselas,
      colegio: marcador(p.posicionColegio, destinos.colegio, LADO_MARCADOR, 1).addTo(mapa),
      casa: marcador(p.posicionCasa, destinos.casa, LADO_MARCADOR, 2).addTo(mapa),
      vehiculo: marcador(
        p.combi.value.posicionCombi,
        destinos.vehiculo,
        LADO_MARCADOR_COMBI,
        3,
      ).addTo(mapa),
    };
    p.controlador.adjuntar(mapa);
    const tamano = new ResizeObserver(() => mapa.invalidateSize({ pan: false }));
    tamano.observe(el);
    setCapas(nuevas);
    return () => {
      tamano.disconnect();
      zoomConUnDedo.disable();
      p.controlador.soltar(mapa);
      mapa.remove();
    };
  }, [destinos]);

  useEffect(() => capas?.teselas.setBasePath(basePath), [capas, basePath]);
  // Layout effects: a new position reaches the marker in the same frame as the render.
  useLayoutEffect(
    () => void capas?.colegio.setLatLng(latLng(posicionColegio)),
    [capas, posicionColegio],
  );
  useLayoutEffect(() => void capas?.casa.setLatLng(latLng(posicionCasa)), [capas, posicionCasa]);
  // Straight from the live value to Leaflet: a telemetry event moves the marker in the same
  // task, and renders nothing.
  useLayoutEffect(() => {
    if (!capas) return;
    let ultima = combi.value.posicionCombi;
    capas.vehiculo.setLatLng(latLng(ultima));
    return combi.subscribe(({ posicionCombi }) => {
      if (posicionCombi === ultima) return;
      ultima = posicionCombi;
      capas.vehiculo.setLatLng(latLng(posicionCombi));
    });
  }, [capas, combi]);

  useEffect(() => {
    if (!capas || !linea) return;
    const trazo = L.polyline(linea.puntos.map(latLng), {
      color: COLOR_RUTA,
      opacity: 1,
      weight: linea.ancho,
      lineCap: 'round',
      lineJoin: 'round',
      interactive: false,
      className: `radar-ruta radar-ruta--${linea.ancho === 5 ? 'calles' : 'paradas'}`,
    }).addTo(capas.mapa);
    return () => void trazo.remove();
  }, [capas, linea]);

  return (
    <div
      class={modoNoche ? 'radar-map radar-map--noche' : 'radar-map'}
      data-noche={modoNoche ? 'true' : 'false'}
      role="region"
      aria-label="Mapa en vivo"
    >
      <DescripcionMapaEnVivo
        combi={combi}
        posicionCasa={posicionCasa}
        posicionColegio={posicionColegio}
        etaTexto={props.etaTexto}
      />
      <div ref={contenedor} class="radar-map__leaflet" />
      {createPortal(<MarcadorColegio />, destinos.colegio)}
      {createPortal(<MarcadorCasa />, destinos.casa)}
      {createPortal(
        <MarcadorCombiEnVivo combi={combi} sinSenal={props.sinSenal} />,
        destinos.vehiculo,
      )}
    </div>
  );
}

/** Re-renders only when one of its props changes, never for the screen's other state. */
export const RadarMap = memo(RadarMapView);
