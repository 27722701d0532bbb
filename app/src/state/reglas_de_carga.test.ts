/*
 * Checks how one snapshot of a child becomes dashboard state, and how a live check-in moves that
 * state without a snapshot. Cases build the snapshot with datos or conAlumno, apply it over a
 * previous state, and read back the new state and the alert to raise. The previous state matters:
 * positions and history can carry over from it, and its last alert id decides whether an alert is
 * raised. A badly typed field is expected to throw, so no half-applied state comes back.
 */
import { describe, expect, it } from 'vitest';
import type { DatosHijo } from '../models/alumno_model';
import { EstatusHijo } from '../models/alumno_model';
import type { Json, JsonObject } from '@tivora/contract/json';
import { JsonTypeError } from '@tivora/contract/json';
import type { EstadoDashboard } from './reglas_de_carga';
import { aplicarCarga, aplicarCheckin, estadoInicial } from './reglas_de_carga';

/**
 * The smallest snapshot that loads. Keys in `over` replace the defaults whole and are not merged:
 * passing `alumno: { cuotaApp: '99' }` also drops the id and the status.
 */
function datos(over: Partial<DatosHijo> = {}): DatosHijo {
  return {
    alumno: { id: 'alu-01', estatus: 'En Casa' },
    ruta: {},
    colegio: null,
    flota: {},
    alertas: [],
    ...over,
  };
}
/**
 * Keeps the child's id while setting other fields, but not the default status 'En Casa'. `over` is
 * spread last, so an `alumno` inside it would replace the one built here.
 */
const conAlumno = (alumno: JsonObject, over: Partial<DatosHijo> = {}) =>
  datos({ alumno: { id: 'alu-01', ...alumno }, ...over });

describe('initial state', () => {
  it('shows the demo child, pending payment of 0 and nothing else', () => {
    const e = estadoInicial();
    expect(e.hijo.estatus).toBe(EstatusHijo.aBordoCombi);
    expect(e.hijo.horaAbordaje).toBe('06:52 AM');
    // toMatchObject looks only at the keys listed, so a field added to the state later does not
    // fail this case.
    expect(e).toMatchObject({
      rutaId: '',
      pagoEstatus: 'PENDIENTE',
      pagoMonto: 0,
      pagoTransporte: 0,
      cuotaApp: 0,
      suplente: null,
      historialHoy: [],
      historico: [],
      ultimaFirmaBase64: null,
      combiLat: null,
      colegioLat: null,
      paradasCoords: [],
      ultimaAlertaId: '',
    });
  });
});

describe('fees', () => {
  // Each row gives the child's fields, the fleet's fields and the expected [transport, platform,
  // total]. Transport is the child's fee, else the fleet default, else 1800. The total is
  // transport plus platform once a transport fee is known, as in 2100 + 50 = 2150. With none known
  // it is the stated amount, else 1800, and the platform fee is not added: a cuotaApp of 99 alone
  // still totals 1800.
  it.each<[string, JsonObject, JsonObject, [number, number, number]]>([
    ['fleet defaults', {}, { mensualidadDefault: 1500, cuotaAppDefault: 99 }, [1500, 99, 1599]],
    [
      "the child's own fees first",
      { pagoTransporte: 2100, cuotaApp: 50 },
      { mensualidadDefault: 1500, cuotaAppDefault: 99 },
      [2100, 50, 2150],
    ],
    [
      'own fee, fleet default of the wrong type is never read',
      { pagoTransporte: 2100 },
      { mensualidadDefault: 'x' },
      [2100, 0, 2100],
    ],
    ['no fee anywhere, a stated amount', { pagoMonto: 2000 }, {}, [1800, 0, 2000]],
    ['nothing at all', {}, {}, [1800, 0, 1800]],
    [
      'stated amount ignored once a fee is known',
      { pagoMonto: 2000 },
      { mensualidadDefault: 1500 },
      [1500, 0, 1500],
    ],
    ['platform fee without a transport fee', { cuotaApp: 99 }, {}, [1800, 99, 1800]],
    [
      'null reads as missing',
      { pagoTransporte: null, pagoMonto: null },
      { mensualidadDefault: null },
      [1800, 0, 1800],
    ],
  ])('%s', (_n, alumno, flota, [transporte, cuota, monto]) => {
    // The initial amounts are 0, so an expected 1800 can only come from the load itself.
    const { estado } = aplicarCarga(estadoInicial(), conAlumno(alumno, { flota }));
    expect([estado.pagoTransporte, estado.cuotaApp, estado.pagoMonto]).toEqual([
      transporte,
      cuota,
      monto,
    ]);
  });
});

describe('one load', () => {
  it('takes the texts, lists and positions of a full snapshot', () => {
    const historialHoy = [{ hora: '06:52 AM', estatus: 'A Bordo' }];
    const tutoresAutorizados = [{ id: 't1', nombreCompleto: 'Ana' }];
    const suplente = { activo: true, choferSuplente: 'Beto' };
    const { estado, alerta } = aplicarCarga(
      estadoInicial(),
      conAlumno(
        {
          rutaId: 'ruta-02',
          pagoEstatus: 'PAGADO',
          historialHoy,
          tutoresAutorizados,
          ultimaFirmaBase64: 'data:image/png;base64,AAAA',
          ultimoTutorEntrega: 'Ana',
          estatus: 'Entregado en Casa',
          horaAbordaje: '14:05',
        },
        {
          ruta: {
            id: 'ruta-02',
            suplente,
            coords: [22.15, -100.99, 0],
            paradasCoords: [{ lat: 1, lng: 2 }],
          },
          colegio: { nombre: 'Colegio A', coords: [22.16, -100.98] },
          flota: { bancoNombre: 'Banco', clabe: 12345, beneficiario: 'Tivora' },
        },
      ),
    );
    // datos supplies an empty alert list, so a full snapshot by itself raises nothing.
    expect(alerta).toBeNull();
    // The numeric clabe 12345 comes out as text, and the third number of the van's coords is
    // ignored.
    expect(estado).toMatchObject({
      rutaId: 'ruta-02',
      pagoEstatus: 'PAGADO',
      bancoNombre: 'Banco',
      clabe: '12345',
      beneficiario: 'Tivora',
      suplente,
      historialHoy,
      tutoresAutorizados,
      ultimaFirmaBase64: 'data:image/png;base64,AAAA',
      ultimoTutorEntrega: 'Ana',
      combiLat: 22.15,
      combiLng: -100.99,
      colegioLat: 22.16,
      colegioLng: -100.98,
      paradasCoords: [{ lat: 1, lng: 2 }],
    });
    // The school's name is copied onto the child, and the service's text 'Entregado en Casa' is
    // mapped to the enum value.
    expect(estado.hijo).toMatchObject({
      id: 'alu-01',
      colegioNombre: 'Colegio A',
      estatus: EstatusHijo.entregadoSeguro,
      horaAbordaje: '14:05',
    });
  });

  // The child's own rutaId wins over the route's id, and a number is turned into text: 7 gives
  // '7'.
  it.each<[string, JsonObject, JsonObject, string]>([
    ["the child's route id", { rutaId: 7 }, { id: 'r' }, '7'],
    ["else the route's id", {}, { id: 'r' }, 'r'],
    ['else nothing', {}, {}, ''],
  ])('route id: %s', (_n, alumno, ruta, rutaId) => {
    expect(aplicarCarga(estadoInicial(), conAlumno(alumno, { ruta })).estado.rutaId).toBe(rutaId);
  });

  // Only the boolean true makes a substitute active. The text 'true' reads as no substitute and
  // does not abandon the load, unlike a `suplente` that is not an object at all, which throws.
  it.each<[string, Json, JsonObject | null]>([
    ['active', { activo: true, choferSuplente: 'Beto' }, { activo: true, choferSuplente: 'Beto' }],
    ['"activo" as the text "true"', { activo: 'true', choferSuplente: 'Beto' }, null],
    ['inactive', { activo: false }, null],
    ['without "activo"', { choferSuplente: 'Beto' }, null],
    ['missing', null, null],
  ])('substitute %s', (_n, suplente, expected) => {
    const d = datos({ ruta: { suplente } });
    expect(aplicarCarga(estadoInicial(), d).estado.suplente).toEqual(expected);
  });

  it('stops keep their order and skip entries of another shape', () => {
    // Skipped here: a text, a stop without lng, one with a null lat and a bare pair. The last stop
    // is kept without its extra nombre. A lat of another type, such as '1', is not skipped but
    // abandons the load.
    const paradasCoords: Json = [
      { lat: 1, lng: 2 },
      'parada',
      { lat: 3 },
      { lat: null, lng: 4 },
      [5, 6],
      { lat: 7, lng: 8, nombre: 'x' },
    ];
    const { estado } = aplicarCarga(estadoInicial(), datos({ ruta: { paradasCoords } }));
    expect(estado.paradasCoords).toEqual([
      { lat: 1, lng: 2 },
      { lat: 7, lng: 8 },
    ]);
  });

  // Coords that are too short ([9]) or not a list ('x') count as no position, so the earlier 1, 2,
  // 3, 4 stay. The signature is not carried over: 'vieja' becomes null when the snapshot has none.
  // The history stays because this load does not bring one.
  it('missing pieces keep positions and default the texts', () => {
    const antes: EstadoDashboard = {
      ...estadoInicial(),
      combiLat: 1,
      combiLng: 2,
      colegioLat: 3,
      colegioLng: 4,
      ultimaFirmaBase64: 'vieja',
      historico: [{ fecha: 'ayer' }],
    };
    const { estado } = aplicarCarga(
      antes,
      datos({ ruta: { coords: [9] }, colegio: { coords: 'x' } }),
    );
    expect(estado).toMatchObject({
      combiLat: 1,
      combiLng: 2,
      colegioLat: 3,
      colegioLng: 4,
      ultimaFirmaBase64: null,
      ultimoTutorEntrega: '',
      bancoNombre: '',
      pagoEstatus: 'PENDIENTE',
      historico: [{ fecha: 'ayer' }],
    });
  });

  it('does not change the state it was given', () => {
    const antes = estadoInicial();
    // A deep copy is needed: a shallow one would share the nested child and lists, and a change
    // made inside them would go unnoticed.
    const copia = structuredClone(antes);
    aplicarCarga(antes, conAlumno({ pagoTransporte: 5 }, { ruta: { coords: [1, 2] } }));
    expect(antes).toEqual(copia);
  });
});

describe('school alerts', () => {
  // Aimed by default at 'alu-01', the child that datos builds, so an alert matches unless a case
  // names another target.
  const alerta = (id: string, targetRefId: Json = 'alu-01') => ({
    id,
    targetRefId,
    titulo: `Título ${id}`,
    cuerpo: `Cuerpo ${id}`,
  });

  // Z belongs to another child, so the first load records A, without raising it. Then B comes
  // first and is raised, B again is silent, and A is raised a second time: only the last id is
  // remembered, not every id seen.
  it('raise only on a change of the first matching id: A, B, B, A', () => {
    const cargas: Json[][] = [
      [alerta('Z', 'alu-02'), alerta('A'), alerta('B')],
      [alerta('B'), alerta('A')],
      [alerta('B')],
      [alerta('A'), alerta('B')],
    ];
    let estado = estadoInicial();
    // Each load starts from the state the previous one returned, so the order of `cargas` is part
    // of the case.
    const raised = cargas.map((alertas) => {
      const r = aplicarCarga(estado, datos({ alertas }));
      estado = r.estado;
      return [r.estado.ultimaAlertaId, r.alerta];
    });
    expect(raised).toEqual([
      ['A', null],
      ['B', { titulo: 'Título B', cuerpo: 'Cuerpo B' }],
      ['B', null],
      ['A', { titulo: 'Título A', cuerpo: 'Cuerpo A' }],
    ]);
  });

  // Each row gives the alerts, the id remembered before, the id expected after and the alert
  // raised. With no matching alert the remembered 'A' stays. An alert without an id is stored as
  // '' and still raised, since '' differs from 'A'.
  it.each<[string, Json[], string, string, { titulo: string; cuerpo: string } | null]>([
    ['other children only', [alerta('B', 'alu-02')], 'A', 'A', null],
    ['no alerts', [], 'A', 'A', null],
    [
      'a numeric target never equals the text id',
      [{ ...alerta('B'), targetRefId: 1 }],
      'A',
      'A',
      null,
    ],
    [
      'defaults of title and body',
      [{ id: 'B', targetRefId: 'alu-01' }],
      'A',
      'B',
      { titulo: 'Alerta Tivora', cuerpo: '' },
    ],
    [
      'an alert without id',
      [{ targetRefId: 'alu-01', titulo: 'T' }],
      'A',
      '',
      { titulo: 'T', cuerpo: '' },
    ],
    [
      'non-object entries are skipped',
      ['B', null, alerta('C')],
      'A',
      'C',
      { titulo: 'Título C', cuerpo: 'Cuerpo C' },
    ],
  ])('%s', (_n, alertas, previa, id, expected) => {
    const r = aplicarCarga({ ...estadoInicial(), ultimaAlertaId: previa }, datos({ alertas }));
    expect([r.estado.ultimaAlertaId, r.alerta]).toEqual([id, expected]);
  });
});

describe('a field of the wrong type abandons the load', () => {
  // Latitudes must lie within 90 degrees of zero and longitudes within 180, so 90.5, -91, 181 and
  // 360 fail, as does an infinite value. A null inside the school's coords throws too, although a
  // stop with a null lat is merely skipped.
  it.each<[string, Partial<DatosHijo>]>([
    ['transport fee as text', { alumno: { pagoTransporte: '1800' } }],
    ['platform fee as text', { alumno: { cuotaApp: '99' } }],
    ['fleet default as text', { flota: { mensualidadDefault: '1500' } }],
    ['stated amount as text', { alumno: { pagoMonto: '2000' } }],
    ['historialHoy not a list', { alumno: { historialHoy: {} } }],
    ['historialHoy with a text entry', { alumno: { historialHoy: [{ hora: '1' }, 'x'] } }],
    ['tutoresAutorizados not a list', { alumno: { tutoresAutorizados: 'Ana' } }],
    ['suplente not an object', { ruta: { suplente: true } }],
    ['paradasCoords not a list', { ruta: { paradasCoords: {} } }],
    ["a stop's lat not a number", { ruta: { paradasCoords: [{ lat: '1', lng: 2 }] } }],
    ['a van coordinate not a number', { ruta: { coords: ['22', -100] } }],
    ['a school coordinate not a number', { colegio: { coords: [22, null] } }],
    ['the home latitude not a number', { alumno: { lat: '22.1' } }],
    ['a van latitude off the globe', { ruta: { coords: [90.5, -100] } }],
    ['a van longitude that overflowed', { ruta: { coords: [22, -Infinity] } }],
    ['a school longitude off the globe', { colegio: { coords: [22, 181] } }],
    ["a stop's latitude off the globe", { ruta: { paradasCoords: [{ lat: -91, lng: 2 }] } }],
    ['the home longitude off the globe', { alumno: { lng: 360 } }],
  ])('%s', (_n, over) => {
    // The error class is checked so that an unrelated crash does not pass as a rejected field. The
    // reducer catches the throw and counts a failed load, leaving the card as it was.
    expect(() => aplicarCarga(estadoInicial(), datos(over))).toThrow(JsonTypeError);
  });
});

describe('live check-ins', () => {
  it.each([
    ['SUBIO_HACIA_ESCUELA', EstatusHijo.aBordoCombi],
    ['ENTREGA_EN_ESCUELA', EstatusHijo.enColegio],
    ['ENTREGA_EN_CASA', EstatusHijo.entregadoSeguro],
  ])('%s sets %s and the time', (tipo, estatus) => {
    // The demo child is already on board, so the case starts from waiting at home; otherwise the
    // first row could not show that the status changed.
    const antes = {
      ...estadoInicial(),
      hijo: { ...estadoInicial().hijo, estatus: EstatusHijo.enCasaEsperando },
    };
    const despues = aplicarCheckin(antes, tipo, '14:05');
    expect([despues.hijo.estatus, despues.hijo.horaAbordaje]).toEqual([estatus, '14:05']);
    expect(antes.hijo.estatus).toBe(EstatusHijo.enCasaEsperando);
  });

  // Event names match by exact case, and 'toString' guards against a lookup that finds names
  // inherited from Object.prototype.
  it.each(['OTRO', '', 'entrega_en_casa', 'toString'])('%j changes nothing', (tipo) => {
    const antes = estadoInicial();
    // The same object must come back, not an equal copy: the reducer compares by identity to
    // decide whether the check-in changed the card and its freshness.
    expect(aplicarCheckin(antes, tipo, '14:05')).toBe(antes);
  });
});
