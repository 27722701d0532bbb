/*
 * Turns a text into QR modules and paints them on a canvas, repeating each step only when its
 * input changes.
 */
import { useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import { matrizQr } from './qr_matriz';
import { pintarQr, QR_LADO } from './qr_pintar';

/** The badge's QR, 180 × 180 CSS pixels, drawn at the screen's pixel density. */
export function QrCodigo({ texto }: { texto: string }) {
  const lienzo = useRef<HTMLCanvasElement>(null);
  const matriz = useMemo(() => matrizQr(texto), [texto]);
  const escala =
    typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
  // The canvas needs whole pixels: at a ratio of 2.625, 180 gives 472.5, rounded to 473.
  const lado = Math.round(QR_LADO * escala);
  // Changing a canvas's width or height erases it, so a new `lado` needs a repaint; a layout
  // effect does it before the browser shows the blank canvas.
  useLayoutEffect(() => {
    const ctx = lienzo.current?.getContext('2d');
    if (ctx) pintarQr(ctx, matriz, lado);
  }, [matriz, lado]);
  return (
    <canvas
      ref={lienzo}
      class="gafete-qr"
      role="img"
      aria-label="qr code"
      width={lado}
      height={lado}
      style={{ width: `${QR_LADO}px`, height: `${QR_LADO}px` }}
    />
  );
}
