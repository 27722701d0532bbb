/*
 * Checks the marker's box, its body colour per vehicle type, when it repaints and how large its
 * bitmap is. A fake 2D context replaces the canvas one and adds one colour to `pintados` per
 * paint, so that list gives both the number of paints and their order.
 */
import { render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VehiculoMarkerWidget } from './vehiculo_marker';
import { COLORES_VEHICULO } from './vehiculo_top_down_painter';

// jsdom has no canvas: a stand-in context counts the paints and remembers the body colour.
let pintados: string[];

beforeEach(() => {
  pintados = [];
  let cuerpo = '';
  let rellenos = 0;
  const ctx = {
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    filter: 'none',
    setTransform: vi.fn(),
    // A clear marks the start of a paint, so the fill count begins again here.
    clearRect: () => {
      rellenos = 0;
    },
    save: vi.fn(),
    restore: vi.fn(),
    beginPath: vi.fn(),
    roundRect: vi.fn(),
    arc: vi.fn(),
    // A method rather than an arrow function, because it reads the `fillStyle` that the painter
    // has just set on this same object.
    fill() {
      rellenos++;
      // The second fill after a clear is taken as the body. This ties the tests to the painter's
      // drawing order: another fill added before the body would make them record the wrong colour.
      if (rellenos === 2) {
        cuerpo = String(this.fillStyle);
        pintados.push(cuerpo);
      }
    },
    stroke: vi.fn(),
  };
  // Patched on the prototype, so it covers canvases the widget creates later; it must be in place
  // before `render`.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
    ctx as unknown as CanvasRenderingContext2D,
  );
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('VehiculoMarkerWidget', () => {
  it('is a 48 × 48 box painted for the upper-cased type', () => {
    const { container } = render(<VehiculoMarkerWidget tipo="auto" />);
    const box = container.querySelector<HTMLElement>('.vehiculo-marker');
    expect(box?.dataset.tipo).toBe('AUTO');
    expect([box?.style.width, box?.style.height]).toEqual(['48px', '48px']);
    expect(pintados).toEqual([COLORES_VEHICULO.cuerpoAuto]);
  });

  it('repaints only when the upper-cased type changes', () => {
    const { rerender } = render(<VehiculoMarkerWidget tipo="van" />);
    rerender(<VehiculoMarkerWidget tipo="VAN" />);
    rerender(<VehiculoMarkerWidget tipo="Van" />);
    // Three spellings of one type make a single paint, the one from the first render.
    expect(pintados).toHaveLength(1);
    rerender(<VehiculoMarkerWidget tipo="auto" />);
    rerender(<VehiculoMarkerWidget tipo="AUTO" />);
    rerender(<VehiculoMarkerWidget tipo="camion" />);
    // Six renders in all, three paints: "van", the first "auto" and "camion", which gets the same
    // body colour as the van.
    expect(pintados).toEqual([
      COLORES_VEHICULO.cuerpo,
      COLORES_VEHICULO.cuerpoAuto,
      COLORES_VEHICULO.cuerpo,
    ]);
  });

  it('sizes the canvas bitmap for the device pixel ratio', () => {
    vi.spyOn(window, 'devicePixelRatio', 'get').mockReturnValue(2);
    const { container } = render(<VehiculoMarkerWidget tipo="VAN" />);
    const canvas = container.querySelector('canvas');
    // 48 plus the shadow's room of 12 on each side, at two device pixels per pixel.
    expect([canvas?.width, canvas?.height]).toEqual([144, 144]);
    // The size on screen leaves out the pixel ratio: 48 + 12 + 12 = 72, half of the 144 bitmap
    // pixels.
    expect(canvas?.style.width).toBe('72px');
  });
});
