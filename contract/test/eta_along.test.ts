/*
 * Checks two readers of optional data. `leerEtaRuta` gives back a complete value or null, tried on
 * variations of one valid sample, and `leerPreferencias` carries the `retrasos` switch through
 * unchanged or refuses the set.
 */
import { describe, expect, it } from 'vitest';
import { leerEtaRuta } from '../src/eta_along';
import { leerPreferencias } from '../src/notification_prefs';

const valido = {
  paradasPorDelante: [{ lat: 22.156, lng: -100.986 }],
  esperaParadaSeg: 60,
  esperaSeg: 0,
};

describe('the stops ahead on a route (etaRuta)', () => {
  it('reads a complete one', () => {
    expect(leerEtaRuta(valido)).toEqual(valido);
    // An empty list is a complete answer, unlike a missing list, which reads as null below.
    expect(leerEtaRuta({ ...valido, paradasPorDelante: [] })).toEqual({
      ...valido,
      paradasPorDelante: [],
    });
  });

  // Latitude 91 is one degree past the pole, and 86,400 seconds is exactly 24 hours, so a wait has
  // an upper bound too.
  it.each([
    ['absent', undefined],
    ['not an object', [1]],
    ['a stop off the globe', { ...valido, paradasPorDelante: [{ lat: 91, lng: 0 }] }],
    ['a stop that is no object', { ...valido, paradasPorDelante: [3] }],
    ['a negative wait', { ...valido, esperaSeg: -1 }],
    ['a wait of a day', { ...valido, esperaParadaSeg: 86_400 }],
    ['no list', { esperaParadaSeg: 60, esperaSeg: 0 }],
  ])('reads %s as not sent', (_name, v) => {
    expect(leerEtaRuta(v)).toBeNull();
  });
});

describe('the delay switch in the preferences', () => {
  const base = {
    abordaje: true,
    colegio: true,
    casa: true,
    cercania: true,
    alertas: true,
    umbralMin: 5,
  };
  // Absent must stay undefined and not become false, which would look like a switch turned off.
  it.each([
    ['absent: a backend without delay notices', base, undefined],
    ['on', { ...base, retrasos: true }, true],
    ['off', { ...base, retrasos: false }, false],
  ])('%s', (_name, v, retrasos) => {
    expect(leerPreferencias(v)?.retrasos).toBe(retrasos);
  });

  it('refuses a set whose switch is not a boolean', () => {
    expect(leerPreferencias({ ...base, retrasos: 'no' })).toBeNull();
  });
});
