/*
 * Paints the vehicle on a fake 2D context that records every fill and stroke, then checks the
 * recording against a table of expected positions. A call to `pintar` makes a new recorder, paints
 * one 48 × 48 vehicle and returns its shapes in paint order, each with the style it was painted
 * in. The main test depends on that order: it pins the sequence of operations first and then names
 * the shapes by position. The shadow's blur at a higher pixel ratio, the repaint check and the
 * classification of types are tested apart.
 */
import { describe, expect, it } from 'vitest';
import {
  COLORES_VEHICULO,
  _VehiculoTopDownPainter,
  claseVehiculo,
  type LienzoVehiculo,
} from './vehiculo_top_down_painter';

/** One filled or stroked shape, with the style it was painted in. */
interface Trazo {
  op: 'fill' | 'stroke';
  forma:
    | { kind: 'rect'; x: number; y: number; w: number; h: number; r: number }
    | {
        kind: 'circle';
        x: number;
        y: number;
        r: number;
      };
  color: string;
  lineWidth: number;
  filter: string;
}

/**
 * Canvas styles may also be gradients or patterns; those turn into a marker that equals none of
 * the expected colours.
 */
const texto = (estilo: unknown) => (typeof estilo === 'string' ? estilo : 'not a colour');

/** Stands in for a 2D context and records what is painted. */
function grabadora() {
  const trazos: Trazo[] = [];
  // One shape is enough, since the painter begins a new path for each. Filling leaves it in place,
  // as on a real canvas, so a stroke straight after a fill records the same shape.
  let forma: Trazo['forma'] | null = null;
  // Saves just the fill style and the filter, the two properties the painter changes between
  // `save` and `restore`. If it came to change others there, they would have to be saved here too.
  const pila: { fillStyle: string; filter: string }[] = [];
  const ctx = {
    fillStyle: '#000',
    strokeStyle: '#000',
    lineWidth: 1,
    filter: 'none',
    save() {
      pila.push({ fillStyle: texto(this.fillStyle), filter: this.filter });
    },
    restore() {
      const s = pila.pop();
      if (s) Object.assign(this, s);
    },
    beginPath() {
      forma = null;
    },
    roundRect(
      x: number,
      y: number,
      w: number,
      h: number,
      r?: number | DOMPointInit | (number | DOMPointInit)[],
    ) {
      // A radius given in another form becomes NaN, which fails the later comparison with the
      // expected number.
      forma = { kind: 'rect', x, y, w, h, r: typeof r === 'number' ? r : NaN };
    },
    arc(x: number, y: number, r: number, start: number, end: number) {
      // The recorded circle has no angles, so a partial arc has to fail here or it would pass for
      // a full one.
      expect(end - start).toBeCloseTo(Math.PI * 2);
      forma = { kind: 'circle', x, y, r };
    },
    fill() {
      if (!forma) throw new Error('fill without a path');
      trazos.push({
        op: 'fill',
        forma,
        color: texto(this.fillStyle),
        lineWidth: this.lineWidth,
        filter: this.filter,
      });
    },
    stroke() {
      if (!forma) throw new Error('stroke without a path');
      trazos.push({
        op: 'stroke',
        forma,
        color: texto(this.strokeStyle),
        lineWidth: this.lineWidth,
        filter: this.filter,
      });
    },
  } satisfies LienzoVehiculo;
  return { ctx, trazos };
}

/**
 * Upper-cases the type as the widget does, because the painter compares it exactly; the "auto" row
 * depends on this.
 */
function pintar(tipo: string, pixelRatio = 1) {
  const { ctx, trazos } = grabadora();
  new _VehiculoTopDownPainter(tipo.toUpperCase()).paint(ctx, { width: 48, height: 48 }, pixelRatio);
  return trazos;
}

// Body (left, top, width, height), windscreen and rear window centre y, headlight x (y),
// mirrors' vertical span, on a 48 × 48 canvas.
const TABLA = {
  CAMION: {
    cuerpo: [10.56, 3.36, 26.88, 41.28],
    parabrisas: 13.27,
    medallon: 38.86,
    faros: [16.47, 31.53, 6.86],
    espejos: [12.44, 18.44],
    radio: 7,
    color: COLORES_VEHICULO.cuerpo,
  },
  AUTO: {
    cuerpo: [12.48, 6.72, 23.04, 34.56],
    parabrisas: 15.01,
    medallon: 36.44,
    faros: [17.55, 30.45, 10.22],
    espejos: [14.32, 20.32],
    radio: 10,
    color: COLORES_VEHICULO.cuerpoAuto,
  },
  VAN: {
    cuerpo: [11.04, 5.28, 25.92, 37.44],
    parabrisas: 14.27,
    medallon: 37.48,
    faros: [16.74, 31.26, 8.78],
    espejos: [13.52, 19.52],
    radio: 7,
    color: COLORES_VEHICULO.cuerpo,
  },
} as const;

/**
 * Throwing on a missing or different shape narrows the type, so callers can read the rectangle's
 * fields directly.
 */
function rect(t: Trazo | undefined) {
  if (t?.forma.kind !== 'rect')
    throw new Error(`expected a rounded rectangle, got ${JSON.stringify(t)}`);
  return t.forma;
}

function circulo(t: Trazo | undefined) {
  if (t?.forma.kind !== 'circle') throw new Error(`expected a circle, got ${JSON.stringify(t)}`);
  return t.forma;
}

describe('_VehiculoTopDownPainter', () => {
  it.each([
    ['CAMION', 'CAMION'],
    ['AUTO', 'AUTO'],
    ['auto', 'AUTO'],
    ['VAN', 'VAN'],
    ['', 'VAN'],
    ['Sprinter', 'VAN'],
  ] as const)('draws %j as the %s of the geometry table', (tipo, clase) => {
    const t = TABLA[clase];
    const [left, , w, h] = t.cuerpo;
    const trazos = pintar(tipo);
    // Comparing the whole list fixes the number of shapes as well as their order, which the
    // destructuring below needs.
    expect(trazos.map((x) => `${x.op}:${x.forma.kind}`)).toEqual([
      'fill:rect', // shadow
      'fill:rect', // body
      'stroke:rect', // outline
      'fill:rect', // windscreen
      'fill:rect', // rear window
      'fill:circle', // headlights
      'fill:circle',
      'fill:rect', // mirrors
      'fill:rect',
    ]);
    const [sombra, cuerpo, contorno, parabrisas, medallon, faroI, faroD, espejoI, espejoD] = trazos;

    const c = rect(cuerpo);
    const s = rect(sombra);
    // The shadow is the body moved down by 2: for CAMION its top is at 5.36 and the body's at
    // 3.36.
    expect({ ...s, y: s.y - 2 }).toEqual(c);
    expect(sombra?.color).toBe(COLORES_VEHICULO.sombra);
    expect(sombra?.filter).toBe('blur(4px)');

    [c.x, c.y, c.w, c.h].forEach((v, i) => expect(v).toBeCloseTo(t.cuerpo[i] ?? NaN, 2));
    expect(c.r).toBe(t.radio);
    expect(cuerpo?.color).toBe(t.color);
    // Fails if the shadow's blur is still set when the body is painted, so it covers the painter's
    // `restore`.
    expect(cuerpo?.filter).toBe('none');
    expect(rect(contorno)).toEqual(c);
    expect(contorno?.color).toBe(COLORES_VEHICULO.contorno);
    expect(contorno?.lineWidth).toBe(2.2);

    const p = rect(parabrisas);
    expect(p.x + p.w / 2).toBeCloseTo(24, 6);
    expect(p.y + p.h / 2).toBeCloseTo(t.parabrisas, 2);
    // Sizes are checked to six decimals because the table's widths and heights are exact products,
    // such as 0.56 × 48 = 26.88. The centres in the table are rounded (13.2672 is written 13.27),
    // so they get two.
    expect(p.w).toBeCloseTo(0.76 * w, 6);
    expect(p.h).toBeCloseTo(0.2 * h, 6);
    expect([p.r, parabrisas?.color]).toEqual([3, COLORES_VEHICULO.ventanas]);

    const m = rect(medallon);
    expect(m.x + m.w / 2).toBeCloseTo(24, 6);
    expect(m.y + m.h / 2).toBeCloseTo(t.medallon, 2);
    expect(m.w).toBeCloseTo(0.68 * w, 6);
    expect(m.h).toBeCloseTo(0.11 * h, 6);
    expect([m.r, medallon?.color]).toEqual([2, COLORES_VEHICULO.ventanas]);

    for (const [faro, x] of [
      [faroI, t.faros[0]],
      [faroD, t.faros[1]],
    ] as const) {
      const f = circulo(faro);
      expect(f.x).toBeCloseTo(x, 2);
      expect(f.y).toBeCloseTo(t.faros[2], 2);
      expect([f.r, faro?.color]).toEqual([2.4, COLORES_VEHICULO.faros]);
    }

    // Mirrors sit outside the body and touch its sides: for CAMION the left one spans x 7.36 to
    // 10.56 and the right one starts at 37.44.
    for (const [espejo, x] of [
      [espejoI, left - 3.2],
      [espejoD, left + w],
    ] as const) {
      const e = rect(espejo);
      expect(e.x).toBeCloseTo(x, 6);
      expect(e.y).toBeCloseTo(t.espejos[0], 2);
      expect(e.y + e.h).toBeCloseTo(t.espejos[1], 2);
      expect([e.w, e.h, e.r, espejo?.color]).toEqual([3.2, 6, 1, COLORES_VEHICULO.contorno]);
    }
  });

  it('blurs the shadow by sigma 4 in device pixels', () => {
    expect(pintar('VAN', 3)[0]?.filter).toBe('blur(12px)');
  });

  it('asks for a repaint only when the upper-cased type changes', () => {
    const combi = new _VehiculoTopDownPainter('VAN');
    expect(new _VehiculoTopDownPainter('VAN').shouldRepaint(combi)).toBe(false);
    expect(new _VehiculoTopDownPainter('AUTO').shouldRepaint(combi)).toBe(true);
    // The types are compared, not the classes: this one would be drawn as a van too, yet it still
    // asks for a repaint.
    expect(new _VehiculoTopDownPainter('').shouldRepaint(combi)).toBe(true);
  });

  // Types go in as they are, with no upper-casing. AUTOBUS shows that the match is on the whole
  // word, not on its beginning.
  it.each([
    ['AUTO', 'AUTO'],
    ['CAMION', 'CAMION'],
    ['VAN', 'VAN'],
    ['AUTOBUS', 'VAN'],
    ['', 'VAN'],
  ] as const)('classifies %j as %s', (tipo, clase) => {
    expect(claseVehiculo(tipo)).toBe(clase);
  });
});
