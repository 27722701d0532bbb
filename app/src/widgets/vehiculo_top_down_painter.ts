// The school vehicle seen from above, front at the top, drawn only with rounded rectangles and
// circles so it stays crisp at any pixel ratio and needs no image assets.
import { AMBER, CIELO, FONDO_PAGINA, NAVY } from './palette';

export type ClaseVehiculo = 'AUTO' | 'CAMION' | 'VAN';

/** The part of a 2D canvas context the drawing uses (a recorder can stand in for it). */
export type LienzoVehiculo = Pick<
  CanvasRenderingContext2D,
  'save' | 'restore' | 'beginPath' | 'roundRect' | 'arc' | 'fill' | 'stroke'
> & {
  fillStyle: CanvasRenderingContext2D['fillStyle'];
  strokeStyle: CanvasRenderingContext2D['strokeStyle'];
  lineWidth: number;
  filter: string;
};

export interface TamanoLienzo {
  width: number;
  height: number;
}

export const COLORES_VEHICULO = {
  cuerpoAuto: CIELO,
  cuerpo: AMBER,
  contorno: NAVY,
  ventanas: FONDO_PAGINA,
  faros: '#FEF08A',
  sombra: 'rgba(0, 0, 0, 0.35)',
} as const;

const PROPORCIONES: Record<ClaseVehiculo, { w: number; h: number; radio: number }> = {
  CAMION: { w: 0.56, h: 0.86, radio: 7 },
  AUTO: { w: 0.48, h: 0.72, radio: 10 },
  VAN: { w: 0.54, h: 0.78, radio: 7 },
};

/** Compared after upper-casing: "AUTO", "CAMION", and the van for anything else. */
export function claseVehiculo(tipoMayusculas: string): ClaseVehiculo {
  return tipoMayusculas === 'AUTO' || tipoMayusculas === 'CAMION' ? tipoMayusculas : 'VAN';
}

/** Blur standard deviation of the shadow, in logical pixels. */
const SIGMA_SOMBRA = 4;

export class _VehiculoTopDownPainter {
  constructor(readonly tipo: string) {}

  shouldRepaint(anterior: _VehiculoTopDownPainter): boolean {
    return anterior.tipo !== this.tipo;
  }

  /**
   * Paints into a canvas of logical size `size`. Canvas filters ignore the context's scale,
   * so the blur is given in device pixels through `pixelRatio`.
   */
  paint(ctx: LienzoVehiculo, { width: W, height: H }: TamanoLienzo, pixelRatio = 1): void {
    const clase = claseVehiculo(this.tipo);
    const p = PROPORCIONES[clase];
    const w = p.w * W;
    const h = p.h * H;
    const left = W / 2 - w / 2;
    const top = H / 2 - h / 2;
    const right = left + w;
    const bottom = top + h;

    const rect = (x: number, y: number, rw: number, rh: number, radio: number, color: string) => {
      ctx.beginPath();
      ctx.roundRect(x, y, rw, rh, radio);
      ctx.fillStyle = color;
      ctx.fill();
    };
    const centrado = (cx: number, cy: number, rw: number, rh: number, radio: number) =>
      rect(cx - rw / 2, cy - rh / 2, rw, rh, radio, COLORES_VEHICULO.ventanas);

    ctx.save();
    ctx.filter = `blur(${SIGMA_SOMBRA * pixelRatio}px)`;
    rect(left, top + 2, w, h, p.radio, COLORES_VEHICULO.sombra);
    ctx.restore();

    rect(
      left,
      top,
      w,
      h,
      p.radio,
      clase === 'AUTO' ? COLORES_VEHICULO.cuerpoAuto : COLORES_VEHICULO.cuerpo,
    );
    ctx.strokeStyle = COLORES_VEHICULO.contorno;
    ctx.lineWidth = 2.2;
    ctx.stroke();

    centrado(W / 2, top + 0.24 * h, 0.76 * w, 0.2 * h, 3);
    centrado(W / 2, bottom - 0.14 * h, 0.68 * w, 0.11 * h, 2);

    ctx.fillStyle = COLORES_VEHICULO.faros;
    for (const x of [left + 0.22 * w, right - 0.22 * w]) {
      ctx.beginPath();
      ctx.arc(x, top + 3.5, 2.4, 0, Math.PI * 2);
      ctx.fill();
    }

    const espejoY = top + 0.22 * h;
    rect(left - 3.2, espejoY, 3.2, 6, 1, COLORES_VEHICULO.contorno);
    rect(right, espejoY, 3.2, 6, 1, COLORES_VEHICULO.contorno);
  }
}
