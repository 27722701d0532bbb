/*
 * Checks the pure functions that pick the shown child, list the routes to follow and build the
 * switcher's chips. Mateo and Iker both ride ruta-02, so a route joined twice would show up in the
 * list.
 */
import { describe, expect, it } from 'vitest';
import type { DatosHijo } from '../models/alumno_model';
import type { JsonObject } from '@tivora/contract/json';
import { chipsDe, elegirHijo, rutasDeFamilia } from './familia';

function hijo(alumno: JsonObject, ruta: JsonObject = {}): DatosHijo {
  return { alumno, ruta, colegio: null, flota: {}, alertas: [] };
}

const MATEO = hijo({ id: 'alu-04', nombre: 'Mateo Herrera Campos', rutaId: 'ruta-02' });
const VALE = hijo({ id: 'alu-05', nombre: 'Valentina Herrera', rutaId: 'ruta-05' });
const PRIMO = hijo({ id: 'alu-06', nombre: 'Iker', rutaId: 'ruta-02' });

describe('which child is shown', () => {
  it.each([
    ['nothing remembered: the account child', null, 'alu-04'],
    ['the remembered child', 'alu-05', 'alu-05'],
    ['a remembered child no longer in the family', 'alu-99', 'alu-04'],
    ['an empty remembered id', '', 'alu-04'],
  ])('%s', (_n, recordado, esperado) => {
    expect(elegirHijo(MATEO, [MATEO, VALE], recordado).alumno.id).toBe(esperado);
  });

  it('a family of one shows that child whatever is remembered', () => {
    // toBe asks for the very object passed in: 'alu-05' is not found in the list, so the principal
    // comes back uncopied.
    expect(elegirHijo(MATEO, [MATEO], 'alu-05')).toBe(MATEO);
  });
});

describe('routes followed live', () => {
  it.each([
    ['two children on two routes', [MATEO, VALE], ['ruta-02', 'ruta-05']],
    ['two children on one route join it once', [MATEO, PRIMO], ['ruta-02']],
    ['three children', [MATEO, VALE, PRIMO], ['ruta-02', 'ruta-05']],
    ['no family list: the account child only', [], ['ruta-02']],
  ])('%s', (_n, familia, rutas) => {
    expect(rutasDeFamilia(MATEO, familia)).toEqual(rutas);
  });

  it('a child without a route follows the default one, like a single child', () => {
    // With neither rutaId nor a joined route id there is no route to read, and rutaDelCanal is
    // expected to supply ruta-02.
    expect(rutasDeFamilia(hijo({ id: 'x' }), [])).toEqual(['ruta-02']);
    // The joined route's id counts because alumno has no rutaId of its own, which would win.
    expect(rutasDeFamilia(hijo({ id: 'x' }, { id: 'ruta-09' }), [])).toEqual(['ruta-09']);
  });
});

describe('the chips', () => {
  it('show first names with a mark for news, and none for a family of one', () => {
    // Mateo Herrera Campos is cut at its first space; the mark depends on the id being in the set.
    expect(chipsDe([MATEO, VALE], new Set(['alu-05']))).toEqual([
      { id: 'alu-04', primerNombre: 'Mateo', novedad: false },
      { id: 'alu-05', primerNombre: 'Valentina', novedad: true },
    ]);
    expect(chipsDe([MATEO], new Set())).toBeNull();
    expect(chipsDe([], new Set())).toBeNull();
  });
});
