import { NAVY } from '../../widgets/palette';

/** What the painter needs of a 2D canvas context. */
export interface LienzoQr {
  fillStyle: unknown;
  clearRect(x: number, y: number, w: number, h: number): void;
  fillRect(x: number, y: number, w: number, h: number): void;
}

export const QR_LADO = 180;
export const QR_MARGEN = 10;
export const QR_COLOR = NAVY;

/**
 * Paints the modules on a transparent square of `lado` device pixels, keeping a blank margin
 * of 10/180 of the side. Module edges are rounded to whole device pixels and neighbours share
 * their edge, so no seam or blurred edge appears between them at any pixel ratio. No matrix
 * leaves the square blank.
 */
export function pintarQr(
  ctx: LienzoQr,
  matriz: readonly (readonly boolean[])[] | null,
  lado: number,
) {
  ctx.clearRect(0, 0, lado, lado);
  if (!matriz || matriz.length === 0) return;
  const n = matriz.length;
  const margen = (lado * QR_MARGEN) / QR_LADO;
  const modulo = (lado - 2 * margen) / n;
  const borde = (i: number) => Math.round(margen + i * modulo);
  ctx.fillStyle = QR_COLOR;
  matriz.forEach((fila, y) => {
    const arriba = borde(y);
    const alto = borde(y + 1) - arriba;
    // One rectangle per run of dark modules keeps the row solid and the call count low.
    for (let x = 0; x < n; x++) {
      if (!fila[x]) continue;
      let fin = x + 1;
      while (fin < n && fila[fin]) fin++;
      ctx.fillRect(borde(x), arriba, borde(fin) - borde(x), alto);
      x = fin;
    }
  });
}
