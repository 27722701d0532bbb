/*
 * Checks the Spanish sentence that stands in for the map, and the distance wording inside it.
 */
import { describe, expect, it } from 'vitest';
import { descripcionMapa, textoDistancia } from './map_description';

const CASA = { lat: 22.152, lng: -100.991 };
const COLEGIO = { lat: 22.1465, lng: -101.0075 };

describe('the map in words', () => {
  // 995 m is rounded to tens first, giving 1000, so it already reads in kilometres and never as
  // "1000 m".
  it.each([
    [0, '0 m'],
    [844, '840 m'],
    [995, '1.0 km'],
    [1000, '1.0 km'],
    [2349, '2.3 km'],
  ])('%d m reads %s', (m, texto) => {
    expect(textoDistancia(m)).toBe(texto);
  });

  it('says how far the van is from home and school, then the ETA', () => {
    const t = descripcionMapa({
      posicionCombi: CASA,
      posicionCasa: CASA,
      posicionColegio: COLEGIO,
      etaTexto: 'Llega a tu casa en ~4 min (1.2 km)',
    });
    expect(t).toBe(
      'La camioneta está a 0 m de tu casa y a 1.8 km del colegio. Llega a tu casa en ~4 min (1.2 km)',
    );
  });

  // Home and school share one point here, so their distance is 0 and the school clause is dropped;
  // the 1.8 km left is van to home.
  it('leaves the school out while it has no position of its own', () => {
    const t = descripcionMapa({
      posicionCombi: COLEGIO,
      posicionCasa: CASA,
      posicionColegio: CASA,
      etaTexto: 'Calculando tiempo real por calles...',
    });
    expect(t).toBe('La camioneta está a 1.8 km de tu casa. Calculando tiempo real por calles...');
  });
});
