import L from 'leaflet';

/** A second touch within this time and distance of a tap continues it as a double tap. */
const DOBLE_TOQUE_MS = 300;
const DOBLE_TOQUE_PX = 30;
/** Finger travel, in pixels, per zoom level (down zooms in, up zooms out). */
const PX_POR_NIVEL = 120;
/** Movement below this is still a plain double tap (Leaflet's own double-tap zoom). */
const UMBRAL_PX = 6;

interface Toque {
  x: number;
  y: number;
  t: number;
}

/**
 * One-finger zoom: tap, then touch again and drag up or down. Leaflet has no such gesture;
 * a second tap without dragging is left to Leaflet's double-tap zoom.
 */
export class DobleToqueArrastreZoom extends L.Handler {
  private readonly contenedor: HTMLElement;
  private inicio: Toque | null = null;
  private ultimoToque: Toque | null = null;
  private gesto: { y: number; zoom: number; punto: L.Point; movido: boolean } | null = null;

  constructor(private readonly mapa: L.Map) {
    super(mapa);
    this.contenedor = mapa.getContainer();
  }

  override addHooks(): void {
    // Capture phase: the gesture must see the touch before Leaflet starts a drag with it.
    const opciones = { capture: true, passive: false };
    this.contenedor.addEventListener('touchstart', this.alEmpezar, opciones);
    this.contenedor.addEventListener('touchmove', this.alMover, opciones);
    this.contenedor.addEventListener('touchend', this.alTerminar, opciones);
    this.contenedor.addEventListener('touchcancel', this.alCancelar, opciones);
  }

  override removeHooks(): void {
    this.contenedor.removeEventListener('touchstart', this.alEmpezar, true);
    this.contenedor.removeEventListener('touchmove', this.alMover, true);
    this.contenedor.removeEventListener('touchend', this.alTerminar, true);
    this.contenedor.removeEventListener('touchcancel', this.alCancelar, true);
    this.alCancelar();
  }

  private puntoEnMapa(dedo: Touch): L.Point {
    const r = this.contenedor.getBoundingClientRect();
    return L.point(
      dedo.clientX - r.left - this.contenedor.clientLeft,
      dedo.clientY - r.top - this.contenedor.clientTop,
    );
  }

  private readonly alEmpezar = (e: TouchEvent): void => {
    const dedo = e.touches.length === 1 ? e.touches[0] : undefined;
    if (!dedo) return this.alCancelar();
    const ahora = performance.now();
    const previo = this.ultimoToque;
    this.ultimoToque = null;
    if (
      previo &&
      ahora - previo.t < DOBLE_TOQUE_MS &&
      Math.hypot(dedo.clientX - previo.x, dedo.clientY - previo.y) < DOBLE_TOQUE_PX
    ) {
      this.gesto = {
        y: dedo.clientY,
        zoom: this.mapa.getZoom(),
        punto: this.puntoEnMapa(dedo),
        movido: false,
      };
      this.inicio = null;
      e.stopPropagation();
      return;
    }
    this.inicio = { x: dedo.clientX, y: dedo.clientY, t: ahora };
  };

  private readonly alMover = (e: TouchEvent): void => {
    const dedo = e.touches.length === 1 ? e.touches[0] : undefined;
    const gesto = this.gesto;
    if (!gesto || !dedo) {
      if (this.inicio && dedo) {
        const lejos = Math.hypot(dedo.clientX - this.inicio.x, dedo.clientY - this.inicio.y);
        if (lejos > DOBLE_TOQUE_PX) this.inicio = null;
      }
      return;
    }
    const dy = dedo.clientY - gesto.y;
    if (!gesto.movido && Math.abs(dy) < UMBRAL_PX) return;
    gesto.movido = true;
    e.preventDefault();
    e.stopPropagation();
    this.mapa.setZoomAround(gesto.punto, gesto.zoom + dy / PX_POR_NIVEL, { animate: false });
  };

  private readonly alTerminar = (e: TouchEvent): void => {
    const gesto = this.gesto;
    if (gesto) {
      this.gesto = null;
      // A drag ends the gesture without the click that would make it a double-tap zoom too.
      if (gesto.movido) {
        e.preventDefault();
        e.stopPropagation();
      }
      return;
    }
    const inicio = this.inicio;
    this.inicio = null;
    const ahora = performance.now();
    if (inicio && e.touches.length === 0 && ahora - inicio.t < DOBLE_TOQUE_MS) {
      this.ultimoToque = { x: inicio.x, y: inicio.y, t: ahora };
    }
  };

  private readonly alCancelar = (): void => {
    this.gesto = null;
    this.inicio = null;
    this.ultimoToque = null;
  };
}
