/*
 * Covers three small pure functions of the radar panel and map: the speed line, the dialler
 * address and the choice of route line.
 */
import { describe, expect, it } from 'vitest';
import { urlLlamada } from './phone_call';
import { lineaVelocidad } from './panel_texts';
import { lineaRuta } from './route_line';

describe('lineaVelocidad', () => {
  // The limit is compared before rounding: 2 is stopped, while 2.4 counts as moving although it is
  // also shown as 2 km/h.
  it.each([
    [0, '🅿️ Unidad detenida / en parada'],
    [2, '🅿️ Unidad detenida / en parada'],
    [-30, '🅿️ Unidad detenida / en parada'],
    [2.4, '⚡ 2 km/h • Unidad en movimiento'],
    [2.5, '⚡ 3 km/h • Unidad en movimiento'],
    [47.49, '⚡ 47 km/h • Unidad en movimiento'],
  ])('%d km/h → %s', (v, texto) => {
    expect(lineaVelocidad(v)).toBe(texto);
  });
});

describe('urlLlamada', () => {
  // A plus survives only as the first character after trimming, so "44+41" loses its own.
  it.each([
    ['4441234560', 'tel:4441234560'],
    ['+52 (444) 123-4560', 'tel:+524441234560'],
    ['  +52 444 123 4560 ', 'tel:+524441234560'],
    ['444-123-4560 ext. 2', 'tel:44412345602'],
    ['44+41;23?call=x', 'tel:444123'],
    ['tel:4441234560', 'tel:4441234560'],
  ])('%j → %s', (tel, url) => {
    expect(urlLlamada(tel)).toBe(url);
  });

  it.each(['', '   ', '+', 'sin número'])('nothing to call for %j', (tel) => {
    expect(urlLlamada(tel)).toBeNull();
  });
});

describe('lineaRuta', () => {
  const a = { lat: 1, lng: 1 };
  const b = { lat: 2, lng: 2 };
  // One point draws no line, so a single-point road route falls back to the stops, with width 4
  // instead of 5.
  it('prefers the road route, then the stops, then nothing', () => {
    expect(lineaRuta([a, b], [b, a])).toEqual({ puntos: [a, b], ancho: 5 });
    expect(lineaRuta([a], [b, a])).toEqual({ puntos: [b, a], ancho: 4 });
    expect(lineaRuta([], [b])).toBeNull();
  });
});
