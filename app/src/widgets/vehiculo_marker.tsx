import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { _VehiculoTopDownPainter } from './vehiculo_top_down_painter';

/** Logical edge of the drawing. */
export const LADO_VEHICULO = 48;
/** Room around the square for the soft shadow, which spreads past the body. */
const MARGEN_SOMBRA = 12;
const LADO_LIENZO = LADO_VEHICULO + 2 * MARGEN_SOMBRA;
const px = (n: number) => `${n}px`;

function ratioActual(): number {
  return typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
}

/** The screen's device pixel ratio, updated when it changes (browser zoom, another display). */
function useDevicePixelRatio(): number {
  const [dpr, setDpr] = useState(ratioActual);
  useEffect(() => {
    if (typeof window.matchMedia !== 'function') return;
    const query = window.matchMedia(`(resolution: ${dpr}dppx)`);
    const onChange = () => setDpr(ratioActual());
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }, [dpr]);
  return dpr;
}

export interface VehiculoMarkerProps {
  /** Vehicle type as the backend reports it: "AUTO", "CAMION", or any van type. */
  tipo: string;
}

/**
 * A 48 × 48 box with the vehicle drawn from above, front up. The canvas is only repainted
 * when the upper-cased type or the pixel ratio changes, so re-renders for position or heading
 * cost nothing here.
 */
export function VehiculoMarkerWidget({ tipo }: VehiculoMarkerProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const pintado = useRef<{ painter: _VehiculoTopDownPainter; dpr: number } | null>(null);
  const dpr = useDevicePixelRatio();
  const painter = new _VehiculoTopDownPainter(tipo.toUpperCase());

  useLayoutEffect(() => {
    const el = canvas.current;
    const previo = pintado.current;
    if (!el || (previo && previo.dpr === dpr && !painter.shouldRepaint(previo.painter))) return;
    const lado = Math.round(LADO_LIENZO * dpr);
    if (el.width !== lado) el.width = lado;
    if (el.height !== lado) el.height = lado;
    const ctx = el.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, el.width, el.height);
    ctx.setTransform(dpr, 0, 0, dpr, MARGEN_SOMBRA * dpr, MARGEN_SOMBRA * dpr);
    painter.paint(ctx, { width: LADO_VEHICULO, height: LADO_VEHICULO }, dpr);
    pintado.current = { painter, dpr };
  });

  return (
    <div
      class="vehiculo-marker"
      data-tipo={painter.tipo}
      style={{ position: 'relative', width: px(LADO_VEHICULO), height: px(LADO_VEHICULO) }}
    >
      <canvas
        ref={canvas}
        aria-hidden="true"
        style={{
          position: 'absolute',
          left: px(-MARGEN_SOMBRA),
          top: px(-MARGEN_SOMBRA),
          width: px(LADO_LIENZO),
          height: px(LADO_LIENZO),
          pointerEvents: 'none',
        }}
      />
    </div>
  );
}
