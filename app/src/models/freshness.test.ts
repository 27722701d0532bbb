/*
 * Checks how the age of data is worded in Spanish and which instant a van position is dated to.
 * Ages and both clock values are passed in as plain milliseconds, so no case needs a fake timer.
 * The second group feeds momentoPosicion the old and new points together with the instant kept so
 * far.
 */
import { describe, expect, it } from 'vitest';
import {
  haceTexto,
  momentoPosicion,
  textoActualizado,
  textoPosicion,
  textoSinConexion,
} from './freshness';

describe('age texts', () => {
  // Ages are floored, not rounded: 59_999 ms still reads 59 s, and 3 min 59 s reads 3 min. NaN and
  // negative ages collapse to 0 s.
  it.each([
    [0, 'hace 0 s'],
    [12_400, 'hace 12 s'],
    [59_999, 'hace 59 s'],
    [60_000, 'hace 1 min'],
    [3 * 60_000 + 59_000, 'hace 3 min'],
    [59 * 60_000, 'hace 59 min'],
    [60 * 60_000, 'hace 1 h'],
    [23 * 3_600_000, 'hace 23 h'],
    [24 * 3_600_000, 'hace 1 día'],
    [3 * 24 * 3_600_000, 'hace 3 días'],
    [-5_000, 'hace 0 s'],
    [Number.NaN, 'hace 0 s'],
  ])('%d ms → %s', (ms, texto) => {
    expect(haceTexto(ms)).toBe(texto);
  });

  it('composes the card line and the notice', () => {
    expect(textoActualizado(12_000)).toBe('Actualizado hace 12 s');
    expect(textoSinConexion(180_000)).toBe(
      '⚠️ No podemos comunicarnos con el servicio de transporte. Lo que ves es de hace 3 min.',
    );
    expect(textoSinConexion(null)).toBe(
      '⚠️ No podemos comunicarnos con el servicio de transporte. Aún no hay datos de tu familia.',
    );
  });

  it('tells the position age until 2 min, then since when there is no signal', () => {
    // Built from local date parts because the text prints local hours, so 07:12 holds in whichever
    // time zone the tests run. Month 11 is December.
    const en = new Date(2026, 11, 20, 7, 12, 30).getTime();
    expect(textoPosicion(en, en + 5_000)).toBe('📍 Posición de hace 5 s');
    expect(textoPosicion(en, en + 119_999)).toBe('📍 Posición de hace 1 min');
    // The switch includes the limit itself: 119_999 ms still shows an age, 120_000 shows the lost
    // signal.
    expect(textoPosicion(en, en + 120_000)).toBe(
      '📡 Sin señal de la unidad desde las 07:12 (hace 2 min)',
    );
  });
});

describe('when the van was where the snapshot puts it', () => {
  const A = { lat: 22.15, lng: -100.99 };
  const B = { lat: 22.16, lng: -100.98 };
  // Columns are label, route, point before, point after, previous instant, now, expected. In the
  // first row the 30 s age gives 100_000 - 30 * 1000 = 70_000, although the unmoved point alone
  // would have kept 1_000.
  it.each([
    ['service age wins', { posicionEdadSeg: 30 }, A, A, 1_000, 100_000, 70_000],
    ['moved without an age: now', {}, A, B, 1_000, 100_000, 100_000],
    ['same place without an age: kept', {}, A, A, 1_000, 100_000, 1_000],
    ['first position: now', {}, null, A, null, 100_000, 100_000],
    ['no position: unchanged', {}, A, null, 1_000, 100_000, 1_000],
    ['negative age ignored', { posicionEdadSeg: -3 }, A, B, 1_000, 100_000, 100_000],
    ['text age ignored', { posicionEdadSeg: '30' }, A, A, 1_000, 100_000, 1_000],
  ])('%s', (_n, ruta, antes, despues, previo, ahora, esperado) => {
    expect(momentoPosicion(ruta, antes, despues, previo, ahora)).toBe(esperado);
  });
});
