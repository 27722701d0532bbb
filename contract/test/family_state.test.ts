/*
 * Checks how a family snapshot is joined into records of a child with its route, school, fleet and
 * alerts. `extraerDatosHijo` picks one child by reference and gives null when something it needs
 * cannot be read, while `extraerFamilia` goes through the children and leaves out those that fail.
 * Most cases start from the document built by `snapshot` and replace only the part under test.
 */
import { describe, expect, it } from 'vitest';
import { extraerDatosHijo, extraerFamilia } from '../src/family_state';
import type { Json, JsonObject } from '../src/json';

const alu1 = { id: 'alu-01', rutaId: 'ruta-02', nombre: 'Primero' };
/**
 * The numeric `rutaId` is deliberate: together with the routes "2" and 2 below it shows that the
 * join compares type as well as value.
 */
const alu2 = { id: 'alu-02', rutaId: 2, nombre: 'Segundo' };
const ruta02 = { id: 'ruta-02', colegioId: 'col-a' };
const rutaTexto2 = { id: '2', colegioId: 'col-b' };
const rutaNum2 = { id: 2, colegioId: 'col-b' };
const colA = { nombre: 'Colegio A' };
const colB = { nombre: 'Colegio B' };

/**
 * Overrides replace whole top-level keys, with no deep merge: passing `alumnos` drops both default
 * children. Route "2" stands before route 2 in the default list, so a loose comparison would stop
 * at the wrong one.
 */
function snapshot(over: JsonObject = {}): JsonObject {
  return {
    ok: true,
    alumnos: [alu1, alu2],
    rutas: [rutaTexto2, ruta02, rutaNum2],
    colegios: { 'col-a': colA, 'col-b': colB },
    flotas: [{ bancoNombre: 'Banco 1' }, { bancoNombre: 'Banco 2' }],
    alertas: [{ id: 'x' }, 'no-objeto'],
    ...over,
  };
}

describe('choosing and joining the child', () => {
  // Child and route ids are compared without conversion, so reference "7" misses the id 7 and
  // falls back to the first child. School keys differ: `colegioId` 5 finds the entry "5", because
  // object keys are text. The key "constructor" must give null, though a plain property lookup
  // would find the member inherited from Object.
  it.each<[string, JsonObject, string, Partial<Record<string, Json>>]>([
    ['the child by id', snapshot(), 'alu-02', { alumno: alu2, ruta: rutaNum2, colegio: colB }],
    [
      'the first child when none matches',
      snapshot(),
      'alu-99',
      { alumno: alu1, ruta: ruta02, colegio: colA },
    ],
    [
      'a numeric id never matches the reference',
      snapshot({ alumnos: [alu1, { id: 7 }] }),
      '7',
      { alumno: alu1 },
    ],
    [
      'rutaId 2 does not join route "2"',
      snapshot({ rutas: [rutaTexto2] }),
      'alu-02',
      { ruta: {}, colegio: null },
    ],
    [
      'rutaId 2 joins route 2',
      snapshot({ rutas: [rutaTexto2, rutaNum2] }),
      'alu-02',
      { ruta: rutaNum2 },
    ],
    [
      'the first route that matches',
      snapshot({ rutas: [ruta02, { ...ruta02, colegioId: 'col-b' }] }),
      'alu-01',
      { colegio: colA },
    ],
    [
      'the school through the route, not the child',
      snapshot({ alumnos: [{ ...alu1, colegioId: 'col-b' }] }),
      'alu-01',
      { colegio: colA },
    ],
    [
      'a route without a school',
      snapshot({ rutas: [{ id: 'ruta-02' }] }),
      'alu-01',
      { colegio: null },
    ],
    [
      'a numeric school key in text form',
      snapshot({ rutas: [{ id: 'ruta-02', colegioId: 5 }], colegios: { '5': colA } }),
      'alu-01',
      { colegio: colA },
    ],
    [
      'a school key that names an Object member',
      snapshot({ rutas: [{ id: 'ruta-02', colegioId: 'constructor' }] }),
      'alu-01',
      { colegio: null },
    ],
    ['the first fleet, not joined', snapshot(), 'alu-01', { flota: { bancoNombre: 'Banco 1' } }],
    ['an empty fleet list', snapshot({ flotas: [] }), 'alu-01', { flota: {} }],
    [
      'missing lists and schools',
      { ok: true, alumnos: [alu1] },
      'alu-01',
      { ruta: {}, colegio: null, flota: {}, alertas: [] },
    ],
    [
      'null lists and schools',
      { ok: true, alumnos: [alu1], rutas: null, colegios: null, flotas: null, alertas: null },
      'alu-01',
      { ruta: {}, flota: {}, alertas: [] },
    ],
    ['alerts whole and unfiltered', snapshot(), 'alu-01', { alertas: [{ id: 'x' }, 'no-objeto'] }],
    [
      'entries after the chosen one are not looked at',
      snapshot({ alumnos: [alu1, 'basura'], rutas: [ruta02, 3] }),
      'alu-01',
      { alumno: alu1, ruta: ruta02 },
    ],
  ])('%s', (_n, doc, ref, expected) => {
    // Only the keys a row names are compared, so each row can leave out the parts of the record it
    // does not concern.
    expect(extraerDatosHijo(doc, ref)).toMatchObject(expected);
  });

  // A bad entry counts only if the search reaches it. Looking for "alu-01", the list [null, alu1]
  // meets null first and is refused, while [alu1, 'basura'] passed above. In [alu2, 5] nothing
  // matches, so the search runs on to the 5.
  it.each<[string, Json]>([
    ['"ok" as text', snapshot({ ok: 'true' })],
    ['"ok" missing', { alumnos: [alu1] }],
    ['"ok" false', snapshot({ ok: false })],
    ['not an object', [snapshot()]],
    ['no children', snapshot({ alumnos: [] })],
    ['children missing', snapshot({ alumnos: null })],
    ['"alumnos" not a list', snapshot({ alumnos: { 0: alu1 } })],
    ['"rutas" not a list', snapshot({ rutas: 'r' })],
    ['"colegios" not an object', snapshot({ colegios: [colA] })],
    ['"flotas" not a list', snapshot({ flotas: {} })],
    ['"alertas" not a list', snapshot({ alertas: {} })],
    ['a fleet entry that is text', snapshot({ flotas: ['Banco'] })],
    ['a child entry met before the match', snapshot({ alumnos: [null, alu1] })],
    ['a child entry when none matches', snapshot({ alumnos: [alu2, 5] })],
    ['a route entry met before the match', snapshot({ rutas: [[], ruta02] })],
    ['a school entry that is not an object', snapshot({ colegios: { 'col-a': 'A' } })],
  ])('refused: %s', (_n, doc) => {
    expect(extraerDatosHijo(doc, 'alu-01')).toBeNull();
  });
});

describe('every child of the family', () => {
  // Two entries here must drop out: the text among the children, and alu-05, whose route leads to
  // a school that is text. Route ruta-07 names no school at all, which is allowed and gives null.
  const doc: JsonObject = {
    ok: true,
    alumnos: [
      { id: 'alu-04', rutaId: 'ruta-02' },
      'no es un alumno',
      { id: 'alu-05', rutaId: 'ruta-05' },
      { id: 'alu-06', rutaId: 'ruta-07' },
    ],
    rutas: [
      { id: 'ruta-02', colegioId: 'col-1' },
      { id: 'ruta-05', colegioId: 'col-mal' },
      { id: 'ruta-07' },
    ],
    colegios: { 'col-1': { nombre: 'Alborada' }, 'col-mal': 'texto' },
    flotas: [{ clabe: '1' }],
    alertas: [],
  };

  it('keeps the children that read, each joined to its own route, in order', () => {
    const familia = extraerFamilia(doc);
    // The comparison depends on order, so it also proves that a dropped child leaves no gap and
    // does not shift another child's route.
    expect(familia.map((d) => [d.alumno.id, d.ruta.id, d.colegio])).toEqual([
      ['alu-04', 'ruta-02', { nombre: 'Alborada' }],
      ['alu-06', 'ruta-07', null],
    ]);
  });

  // A fault in the document itself empties the whole list, unlike a bad child, which costs only
  // its own entry.
  it.each([
    ['a document that is not ok', { ...doc, ok: false }],
    ['a list of another kind', { ...doc, rutas: {} }],
    ['not an object', [doc]],
  ] as [string, Json][])('is empty for %s', (_n, d) => {
    expect(extraerFamilia(d)).toEqual([]);
  });
});

describe('a day without service', () => {
  // A reason that cannot be used never refuses the snapshot: the children are still read, just
  // without a reason.
  it.each<[string, Json, string | undefined]>([
    ['says why', { motivo: 'fin de semana' }, 'fin de semana'],
    ['trimmed', { motivo: '  Consejo Técnico Escolar ' }, 'Consejo Técnico Escolar'],
    ['a blank reason says nothing', { motivo: ' ' }, undefined],
    ['a reason of another kind says nothing', { motivo: 7 }, undefined],
    ['not an object says nothing', 'fin de semana', undefined],
  ])('%s, on every child', (_n, sinServicio, esperado) => {
    const doc = snapshot({ sinServicio });
    expect(extraerDatosHijo(doc, 'alu-01')?.sinServicio).toBe(esperado);
    // Two values are expected because the default snapshot has two children, and the reason
    // belongs to the day, not to one child.
    expect(extraerFamilia(doc).map((d) => d.sinServicio)).toEqual([esperado, esperado]);
  });

  it('is not there on a school day', () => {
    // The key itself must be missing; the undefined expected in the rows above would also accept a
    // key holding undefined.
    expect(extraerDatosHijo(snapshot(), 'alu-01')).not.toHaveProperty('sinServicio');
  });
});
