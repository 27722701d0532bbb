// The views that draw the live vehicle. Each listens to the vehicle itself: the marker's turn
// and type re-render that marker alone, and only when they change; the panel's texts and the
// map's text alternative are written straight into their elements, with no render at all.
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { SIN_SENAL_MS, textoPosicion } from '../../models/freshness';
import { useParteDe, type ValorPorFrame } from './frame_value';
import { escribirClase, escribirTexto, useAlturaDeSuTexto, useTextoEnVivo } from './live_text';
import { lineaVelocidad } from './panel_texts';
import type { CombiEnVivo } from './combi_en_vivo';
import { MarcadorCombi } from './radar_markers';
import { descripcionMapa, type PosicionesMapa } from './map_description';

export interface CombiEnVivoProps {
  combi: ValorPorFrame<CombiEnVivo>;
}

export function MarcadorCombiEnVivo({ combi, sinSenal }: CombiEnVivoProps & { sinSenal: boolean }) {
  const rumboGrados = useParteDe(combi, (v) => v.rumboGrados);
  const tipoVehiculo = useParteDe(combi, (v) => v.tipoVehiculo);
  return (
    <MarcadorCombi tipoVehiculo={tipoVehiculo} rumboGrados={rumboGrados} sinSenal={sinSenal} />
  );
}

const velocidad = (v: CombiEnVivo) => lineaVelocidad(v.velocidadKmh);

/**
 * The panel's speed line. It changes with every live event, so it lays itself out alone: its
 * box keeps the height of its text, set from the text's own size, and a new speed does not
 * lay the screen out again.
 */
export function VelocidadEnVivo({ combi }: CombiEnVivoProps) {
  const { ref, inicial } = useTextoEnVivo<CombiEnVivo, HTMLDivElement>(combi, velocidad);
  const caja = useAlturaDeSuTexto<HTMLDivElement>(ref, 'radar-panel__speed');
  return (
    <div ref={caja} class="radar-panel__speed">
      <div ref={ref} class="radar-panel__speed-text">
        {inicial}
      </div>
    </div>
  );
}

const CLASE_EDAD = 'radar-panel__age';
const CLASE_EDAD_VIEJA = 'radar-panel__age radar-panel__age--sin-senal';
const AVISO_SIN_SENAL = 'Sin señal de la unidad';

interface LineaEdad {
  texto: string;
  vieja: boolean;
}

function lineaEdad(posicionEn: number, ahora: number): LineaEdad {
  return { texto: textoPosicion(posicionEn, ahora), vieja: ahora - posicionEn >= SIN_SENAL_MS };
}

/**
 * How old the van's position is, kept current second by second and on every new position.
 * The age ticks every second unread; losing the signal is read out once.
 */
function LineaPosicion({ combi }: CombiEnVivoProps) {
  const linea = useRef<HTMLDivElement>(null);
  const aviso = useRef<HTMLSpanElement>(null);
  const [inicial] = useState(() => lineaEdad(combi.value.posicionEn ?? Date.now(), Date.now()));
  useLayoutEffect(() => {
    const el = linea.current;
    const vivo = aviso.current;
    if (!el || !vivo) return;
    let posicionEn = combi.value.posicionEn;
    const pintar = () => {
      if (posicionEn === null) return;
      const { texto, vieja } = lineaEdad(posicionEn, Date.now());
      escribirTexto(el, texto);
      escribirClase(el, vieja ? CLASE_EDAD_VIEJA : CLASE_EDAD);
      escribirTexto(vivo, vieja ? AVISO_SIN_SENAL : '');
    };
    pintar();
    const timer = setInterval(pintar, 1000);
    const dejar = combi.subscribe((v) => {
      if (v.posicionEn === posicionEn) return;
      posicionEn = v.posicionEn;
      pintar();
    });
    return () => {
      dejar();
      clearInterval(timer);
    };
  }, [combi]);
  return (
    <>
      <div ref={linea} class={inicial.vieja ? CLASE_EDAD_VIEJA : CLASE_EDAD}>
        {inicial.texto}
      </div>
      <span ref={aviso} class="m3-visually-hidden" aria-live="polite">
        {inicial.vieja ? AVISO_SIN_SENAL : ''}
      </span>
    </>
  );
}

/** The position's age line, once the van's position has a time. */
export function PosicionEnVivo({ combi }: CombiEnVivoProps) {
  const conEdad = useParteDe(combi, (v) => v.posicionEn !== null);
  return conEdad ? <LineaPosicion combi={combi} /> : null;
}

/** The text alternative follows the van at most this often: it is read, not watched. */
export const PERIODO_DESCRIPCION_MS = 1000;

/**
 * The map's text alternative: where the van is against home and school, and the ETA. A new
 * ETA or marker position is written at once; the van's live moves at most once a second, in
 * a task of its own, so they never lengthen the frame that moves the marker.
 */
export function DescripcionMapaEnVivo({
  combi,
  ...resto
}: CombiEnVivoProps & Omit<PosicionesMapa, 'posicionCombi'>) {
  const el = useRef<HTMLParagraphElement>(null);
  const ultimas = useRef(resto);
  ultimas.current = resto;
  const texto = () =>
    descripcionMapa({ ...ultimas.current, posicionCombi: combi.value.posicionCombi });
  const [inicial] = useState(texto);
  const { posicionCasa, posicionColegio, etaTexto } = resto;
  useLayoutEffect(() => {
    if (el.current) escribirTexto(el.current, texto());
  }, [posicionCasa, posicionColegio, etaTexto]);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const dejar = combi.subscribe(() => {
      timer ??= setTimeout(() => {
        timer = undefined;
        if (el.current) escribirTexto(el.current, texto());
      }, PERIODO_DESCRIPCION_MS);
    });
    return () => {
      dejar();
      clearTimeout(timer);
    };
  }, [combi]);
  return (
    <p ref={el} class="m3-visually-hidden radar-map__texto">
      {inicial}
    </p>
  );
}
