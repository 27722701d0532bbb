/*
 * Pins down how a child's record is made from service data. One group maps the free status text to
 * a status, another fixes the built-in demo record, and the last merges a snapshot over a previous
 * record. That merge starts from the demo record, so a change to the demo values also reaches the
 * expectations there.
 */
import { describe, expect, it } from 'vitest';
import { CHILD_PHOTO_URL, DEMO_BADGE_CODE, DRIVER_PHOTO_URL } from '../config/settings';
import type { AlumnoHijo, DatosHijo } from './alumno_model';
import { EstatusHijo, construirAlumnoHijo, crearAlumnoDemo, derivarEstatus } from './alumno_model';
import type { JsonObject } from '@tivora/contract/json';
import { JsonTypeError } from '@tivora/contract/json';

describe('status derivation', () => {
  // The rows that mix several phrases fix the precedence: boarding wins over everything else,
  // school wins over home, and "Falta" wins over a plain "en Casa". Matching depends on case and
  // on the whole phrase, so "a bordo" and a bare "Entregado" both end in the default,
  // enCasaEsperando, as the empty text does.
  it.each([
    ['A Bordo de la Combi', EstatusHijo.aBordoCombi],
    ['Abordó 06:52', EstatusHijo.aBordoCombi],
    ['Abord en Colegio, Entregado en Casa, Falta', EstatusHijo.aBordoCombi],
    ['Entregado en Colegio', EstatusHijo.enColegio],
    ['Salió del Colegio rumbo a casa', EstatusHijo.rumboACasa],
    ['Rumbo a Casa', EstatusHijo.rumboACasa],
    ['A Bordo rumbo a casa', EstatusHijo.aBordoCombi],
    ['Entregado en Colegio y en Casa', EstatusHijo.enColegio],
    ['Entregado en Casa', EstatusHijo.entregadoSeguro],
    ['Entregada en Casa', EstatusHijo.entregadoSeguro],
    ['En Casa', EstatusHijo.enCasaEsperando],
    ['Entregado', EstatusHijo.enCasaEsperando],
    ['a bordo', EstatusHijo.enCasaEsperando],
    ['entregado en casa', EstatusHijo.enCasaEsperando],
    ['Falta justificada', EstatusHijo.noVaHoy],
    ['Falta, en Casa', EstatusHijo.noVaHoy],
    ['', EstatusHijo.enCasaEsperando],
  ])('%j → %s', (text, estatus) => {
    expect(derivarEstatus(text)).toBe(estatus);
  });
});

describe('demo record', () => {
  it('is the fixed family shown before the first answer', () => {
    const demo = crearAlumnoDemo();
    // Comparing the key list as an array also fixes the order of the fields, and fails when one is
    // added or dropped.
    expect(Object.keys(demo)).toEqual([
      'id',
      'nombre',
      'grado',
      'fotoUrl',
      'colegioNombre',
      'direccion',
      'lat',
      'lng',
      'codigoQr',
      'rutaNombre',
      'unidad',
      'chofer',
      'fotoChofer',
      'telChofer',
      'estatus',
      'horaAbordaje',
    ]);
    expect(demo).toMatchObject({
      id: 'ALU-101',
      grado: '3° Primaria "A"',
      fotoUrl: CHILD_PHOTO_URL,
      fotoChofer: DRIVER_PHOTO_URL,
      chofer: 'Don Ramón Ortiz',
      estatus: EstatusHijo.aBordoCombi,
      horaAbordaje: '06:52 AM',
    });
    expect(demo.codigoQr).toBe(DEMO_BADGE_CODE);
    // A badge code set through the build environment has to fit this pattern too, since the record
    // takes it from the settings.
    expect(demo.codigoQr).toMatch(/^[A-Z0-9-]{23}$/);
    // Each call gives a new object, so changing one record cannot alter the next.
    expect(crearAlumnoDemo()).not.toBe(demo);
  });
});

describe('building the child record', () => {
  // Both photo values differ from the configured URLs, so a build that carried them over would
  // fail the equality checks below.
  const previo: AlumnoHijo = {
    ...crearAlumnoDemo(),
    fotoUrl: 'old-photo',
    fotoChofer: 'old-driver',
  };
  // By default the route is empty and the school is null, which stands for no school joined.
  const datos = (alumno: JsonObject, ruta: JsonObject = {}, colegio: JsonObject | null = null) =>
    ({ alumno, ruta, colegio, flota: {}, alertas: [] }) satisfies DatosHijo;

  it('takes every field from a full snapshot', () => {
    const built = construirAlumnoHijo(
      datos(
        {
          id: 'alu-01',
          nombre: 'Sofía',
          grado: '1° B',
          direccion: 'Calle 1',
          lat: 22.1,
          lng: -101,
          tel: '444',
          estatus: 'Entregado en Colegio',
          horaAbordaje: '07:40 AM',
        },
        { nombre: 'Ruta 7', unidad: 'Unidad #7', chofer: 'Luis', colonias: 'Lomas' },
        { nombre: 'Colegio X' },
      ),
      previo,
    );
    // Some fields have less obvious sources: the badge code repeats the child's id, the driver's
    // phone comes from the child's "tel", and the child's own "Calle 1" is used instead of the
    // route's "Lomas".
    expect(built).toEqual({
      id: 'alu-01',
      nombre: 'Sofía',
      grado: '1° B',
      fotoUrl: CHILD_PHOTO_URL,
      colegioNombre: 'Colegio X',
      direccion: 'Calle 1',
      lat: 22.1,
      lng: -101,
      codigoQr: 'alu-01',
      rutaNombre: 'Ruta 7',
      unidad: 'Unidad #7',
      chofer: 'Luis',
      fotoChofer: DRIVER_PHOTO_URL,
      telChofer: '444',
      estatus: EstatusHijo.enColegio,
      horaAbordaje: '07:40 AM',
    });
  });

  it('keeps the previous values where the snapshot is silent, except the time', () => {
    const built = construirAlumnoHijo(datos({ nombre: null, lat: null }, { unidad: null }), previo);
    // A null counts as silence, like a missing field. Status and time are not carried over: the
    // previous record is on board at 06:52 AM, yet the result is enCasaEsperando with "-".
    expect(built).toEqual({
      ...previo,
      fotoUrl: CHILD_PHOTO_URL,
      fotoChofer: DRIVER_PHOTO_URL,
      estatus: EstatusHijo.enCasaEsperando,
      horaAbordaje: '-',
    });
  });

  it.each<[string, JsonObject, JsonObject, JsonObject | null, Partial<AlumnoHijo>]>([
    ['address from the route', {}, { colonias: 'Lomas 4a' }, null, { direccion: 'Lomas 4a' }],
    [
      'own address first',
      { direccion: 'Casa' },
      { colonias: 'Lomas' },
      null,
      { direccion: 'Casa' },
    ],
    ['no school joined keeps its name', {}, {}, null, { colegioNombre: previo.colegioNombre }],
    ['school without a name keeps it', {}, {}, {}, { colegioNombre: previo.colegioNombre }],
    [
      'numbers in text fields',
      { id: 17, tel: 4441234560, nombre: true },
      {},
      null,
      { id: '17', codigoQr: '17', telChofer: '4441234560', nombre: 'true' },
    ],
    ['integer coordinates', { lat: 22, lng: -101 }, {}, null, { lat: 22, lng: -101 }],
  ])('%s', (_n, alumno, ruta, colegio, expected) => {
    // A partial match: each row checks the fields it names and leaves the rest of the record open.
    expect(construirAlumnoHijo(datos(alumno, ruta, colegio), previo)).toMatchObject(expected);
  });

  // Text fields accept numbers and turn them into strings, but coordinates are not converted:
  // "22.1" throws, while a null latitude keeps the previous one.
  it.each<JsonObject>([{ lat: '22.1' }, { lng: [1] }, { lat: true }])(
    'a coordinate of the wrong type fails the build: %j',
    (alumno) => {
      expect(() => construirAlumnoHijo(datos(alumno), previo)).toThrow(JsonTypeError);
    },
  );
});
