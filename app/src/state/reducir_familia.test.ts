/*
 * Replays lists of events through reducirFamilia and checks the family state they end in: the
 * child on the card, the routes followed, the live statuses of siblings, an absence still to be
 * sent and the age of what is shown. Small builders make the children and events, correr folds the
 * events from the closed family, and vista reduces the result to the fields the cases compare.
 * Further groups check that unchanged parts keep their identity, that the input state is not
 * mutated, and what the selectors for cancelling an absence and for days without service read from
 * such a state.
 */
import { describe, expect, it } from 'vitest';
import { EstatusHijo, type DatosHijo } from '../models/alumno_model';
import type { JsonObject } from '@tivora/contract/json';
import type { UltimoEstado } from '../services/ultimo_estado';
import { reducirFamilia } from './reducir_familia';
import { faltaCancelable, hijosEnEspera, sinServicioHoy } from './selectores_familia';
import { familiaCerrada, type EstadoFamilia, type EventoFamilia } from './estado_familia';

/**
 * The waiting status is spread first, so a case that passes its own estatus replaces it; children
 * built without one count as waiting at home.
 */
function hijo(alumno: JsonObject, ruta: JsonObject = {}, alertas: JsonObject[] = []): DatosHijo {
  return {
    alumno: { estatus: 'En casa esperando', ...alumno },
    ruta,
    colegio: null,
    flota: { mensualidadDefault: 1500 },
    alertas,
  };
}

/**
 * Mateo's and Valentina's routes differ from each other and from the default ruta-02, so a route
 * list in a result shows whose route was followed and in what order.
 */
const MATEO = hijo({ id: 'alu-04', nombre: 'Mateo Herrera', rutaId: 'ruta-07' });
const VALE = hijo({ id: 'alu-05', nombre: 'Valentina Herrera', rutaId: 'ruta-09' });
/**
 * pagoTransporte is text here, and that one field must make the reducer refuse the entire load:
 * the sample stays, cargas stays 0 and fallos becomes 1.
 */
const ROTO = hijo({ id: 'alu-04', pagoTransporte: 'mil' });
const alerta = (id: string): JsonObject => ({ id, targetRefId: 'alu-04', titulo: `Aviso ${id}` });

/**
 * cargadoEn is 500, below the 1000 of a load, the 2000 of a check-in and the 3000 of a choice, so
 * actualizadoEn in a result tells which of them set the age.
 */
const GUARDADO: UltimoEstado = {
  email: 'demo@tivora.mx',
  datos: MATEO,
  familia: [MATEO, VALE],
  historico: [{ fecha: '2026-12-18' }],
  cargadoEn: 500,
};

const abierta: EventoFamilia = { tipo: 'abierta', guardado: null };
/**
 * The family defaults to the principal alone, which suits the cases about one child. Cases with
 * siblings pass the principal in the list too, as the shown child's entry is looked up there by
 * id.
 */
const carga = (
  principal: DatosHijo,
  familia: DatosHijo[] = [principal],
  recordado: string | null = null,
): EventoFamilia => ({ tipo: 'cargaAplicada', principal, familia, recordado, ahora: 1000 });
/**
 * hora falls back to 07:05, which differs from the sample's 06:52 AM, so the hour in a result
 * shows whether the event landed on the card.
 */
const checkin = (tipoEvento: string, alumnoId: string | null, hora = '07:05'): EventoFamilia => ({
  tipo: 'checkin',
  tipoEvento,
  hora,
  alumnoId,
  ahora: 2000,
});
const eleccion = (alumnoId: string): EventoFamilia => ({
  tipo: 'hijoElegido',
  alumnoId,
  ahora: 3000,
});

/** What a case looks at: the family's state, told compactly. */
function vista(s: EstadoFamilia) {
  // The alert is told by its title and the history by its length, so a row can state both as plain
  // values instead of whole objects.
  return {
    abierta: s.abierta,
    hijo: s.tablero.hijo.id,
    estatus: s.tablero.hijo.estatus,
    hora: s.tablero.hijo.horaAbordaje,
    origen: s.frescura.origen,
    actualizadoEn: s.frescura.actualizadoEn,
    fallos: s.frescura.fallosSeguidos,
    rutas: s.rutas,
    novedades: s.novedades,
    vivos: s.vivos,
    ausencia: s.ausenciaSinEnviar,
    terminando: s.terminando,
    cargas: s.cargas,
    alerta: s.alerta?.titulo ?? null,
    historico: s.tablero.historico.length,
    email: s.email,
  };
}

/**
 * The fold starts from familiaCerrada each time, so cases share no state and their order in the
 * table does not matter. The events of one case do depend on order: a check-in placed before the
 * load would meet the sample and be ignored.
 */
const correr = (eventos: EventoFamilia[]) => eventos.reduce(reducirFamilia, familiaCerrada());

describe('the family reducer', () => {
  // For alerts, the first load seeds A and raises nothing; the second finds B in front and raises
  // Aviso B, with cargas at 2. For a refused absence, Mateo boards at 06:52 AM, the mark turns the
  // card to noVaHoy, and the refusal must bring back both aBordoCombi and 06:52 AM. If a load
  // arrives between mark and refusal, its 06:53 AM stays instead, because putting the older card
  // back would undo the service's newer view.
  it.each<[string, EventoFamilia[], Partial<ReturnType<typeof vista>>]>([
    ['closed, a load changes nothing', [carga(MATEO)], { abierta: false, cargas: 0, rutas: [] }],
    [
      'opened without a kept state: the sample',
      [abierta],
      { abierta: true, origen: 'muestra', hijo: 'ALU-101', rutas: [] },
    ],
    [
      'opened with a kept state: its child, its age, its routes',
      [{ tipo: 'abierta', guardado: GUARDADO }],
      {
        origen: 'guardado',
        hijo: 'alu-04',
        actualizadoEn: 500,
        rutas: ['ruta-07', 'ruta-09'],
        email: 'demo@tivora.mx',
        historico: 1,
      },
    ],
    [
      'a load: the service child, fresh, its route followed',
      [abierta, carga(MATEO)],
      {
        origen: 'servicio',
        hijo: 'alu-04',
        estatus: EstatusHijo.enCasaEsperando,
        actualizadoEn: 1000,
        rutas: ['ruta-07'],
        cargas: 1,
      },
    ],
    [
      'a load of the wrong type is dropped whole and counts as failed',
      [abierta, carga(ROTO)],
      { origen: 'muestra', cargas: 0, fallos: 1, rutas: [] },
    ],
    [
      'failed loads add up; the next success resets them',
      [abierta, { tipo: 'cargaFallida' }, { tipo: 'cargaFallida' }],
      { fallos: 2 },
    ],
    [
      '…and a success resets them',
      [abierta, { tipo: 'cargaFallida' }, carga(MATEO)],
      { fallos: 0 },
    ],
    [
      'the remembered child is shown',
      [abierta, carga(MATEO, [MATEO, VALE], 'alu-05')],
      { hijo: 'alu-05', rutas: ['ruta-07', 'ruta-09'] },
    ],
    [
      'the first alert seeds, a new first one is raised',
      [
        abierta,
        carga(hijo({ id: 'alu-04' }, {}, [alerta('A')])),
        carga(hijo({ id: 'alu-04' }, {}, [alerta('B')])),
      ],
      { alerta: 'Aviso B', cargas: 2 },
    ],
    [
      'a seeding load raises nothing',
      [abierta, carga(hijo({ id: 'alu-04' }, {}, [alerta('A')]))],
      { alerta: null },
    ],
    [
      'a check-in never lands on the sample',
      [abierta, checkin('ENTREGA_EN_CASA', null, '14:05')],
      { estatus: EstatusHijo.aBordoCombi, hora: '06:52 AM' },
    ],
    [
      'the shown child’s check-in moves its card and its age',
      [abierta, carga(MATEO), checkin('SUBIO_HACIA_ESCUELA', 'alu-04')],
      { estatus: EstatusHijo.aBordoCombi, hora: '07:05', actualizadoEn: 2000 },
    ],
    [
      'a check-in naming no child is the shown child’s',
      [abierta, carga(MATEO), checkin('ENTREGA_EN_CASA', null, '14:05')],
      { estatus: EstatusHijo.entregadoSeguro, hora: '14:05' },
    ],
    [
      'an unknown event changes nothing',
      [abierta, carga(MATEO), checkin('OTRO_EVENTO', 'alu-04')],
      { estatus: EstatusHijo.enCasaEsperando, actualizadoEn: 1000 },
    ],
    [
      'another child of the family: its chip marked, the card as it is',
      [abierta, carga(MATEO, [MATEO, VALE]), checkin('SUBIO_HACIA_ESCUELA', 'alu-05', '07:01')],
      {
        hijo: 'alu-04',
        estatus: EstatusHijo.enCasaEsperando,
        novedades: ['alu-05'],
        vivos: { 'alu-05': { estatus: EstatusHijo.aBordoCombi, hora: '07:01' } },
      },
    ],
    [
      'the ride home: the shown child boards at school',
      [abierta, carga(MATEO), checkin('SUBIO_HACIA_CASA', 'alu-04', '01:30 PM')],
      { estatus: EstatusHijo.rumboACasa, hora: '01:30 PM', actualizadoEn: 2000 },
    ],
    [
      '…a sibling’s, kept for its chip and its card',
      [abierta, carga(MATEO, [MATEO, VALE]), checkin('SUBIO_HACIA_CASA', 'alu-05', '01:30 PM')],
      {
        hijo: 'alu-04',
        novedades: ['alu-05'],
        vivos: { 'alu-05': { estatus: EstatusHijo.rumboACasa, hora: '01:30 PM' } },
      },
    ],
    [
      '…and a load that says so',
      [
        abierta,
        carga(
          hijo({
            id: 'alu-04',
            estatus: 'Salió del Colegio rumbo a casa',
            horaAbordaje: '01:30 PM',
          }),
        ),
      ],
      { estatus: EstatusHijo.rumboACasa, hora: '01:30 PM' },
    ],
    [
      'a child of another family changes nothing',
      [abierta, carga(MATEO), checkin('SUBIO_HACIA_ESCUELA', 'alu-99')],
      { novedades: [], vivos: {}, estatus: EstatusHijo.enCasaEsperando },
    ],
    [
      'switching takes the live status and clears the chip’s mark',
      [
        abierta,
        carga(MATEO, [MATEO, VALE]),
        checkin('SUBIO_HACIA_ESCUELA', 'alu-05', '07:01'),
        eleccion('alu-05'),
      ],
      { hijo: 'alu-05', estatus: EstatusHijo.aBordoCombi, hora: '07:01', novedades: [] },
    ],
    [
      'switching to a child not in the family changes nothing',
      [abierta, carga(MATEO), eleccion('alu-99')],
      { hijo: 'alu-04' },
    ],
    [
      'the next load has the last word on live statuses',
      [
        abierta,
        carga(MATEO, [MATEO, VALE]),
        checkin('SUBIO_HACIA_ESCUELA', 'alu-05'),
        carga(MATEO, [MATEO, VALE]),
      ],
      { vivos: {}, novedades: ['alu-05'] },
    ],
    [
      'history goes to the child it was asked for',
      [
        abierta,
        carga(MATEO),
        { tipo: 'historicoCargado', alumnoId: 'alu-04', historico: [{}, {}] },
      ],
      { historico: 2 },
    ],
    [
      '…never to another one',
      [abierta, carga(MATEO), { tipo: 'historicoCargado', alumnoId: 'alu-05', historico: [{}] }],
      { historico: 0 },
    ],
    [
      'the kept state restores only over the sample',
      [abierta, { tipo: 'cargaFallida' }, { tipo: 'restaurado', guardado: GUARDADO }],
      { origen: 'guardado', fallos: 1, rutas: ['ruta-07', 'ruta-09'] },
    ],
    [
      '…not over a load',
      [abierta, carga(VALE), { tipo: 'restaurado', guardado: GUARDADO }],
      { origen: 'servicio', hijo: 'alu-05' },
    ],
    [
      'an absence is shown at once',
      [abierta, carga(MATEO), { tipo: 'ausenciaMarcada' }],
      { estatus: EstatusHijo.noVaHoy },
    ],
    [
      'an absence refused for a trip under way puts the card back, with nothing to retry',
      [
        abierta,
        carga(MATEO),
        checkin('SUBIO_HACIA_ESCUELA', 'alu-04', '06:52 AM'),
        { tipo: 'ausenciaMarcada' },
        { tipo: 'ausenciaRechazada' },
      ],
      { estatus: EstatusHijo.aBordoCombi, hora: '06:52 AM', ausencia: null },
    ],
    [
      '…and after a load in between, the load’s view stays',
      [
        abierta,
        carga(MATEO),
        { tipo: 'ausenciaMarcada' },
        carga(hijo({ id: 'alu-04', estatus: 'A Bordo', horaAbordaje: '06:53 AM' })),
        { tipo: 'ausenciaRechazada' },
      ],
      { estatus: EstatusHijo.aBordoCombi, hora: '06:53 AM' },
    ],
    [
      'an absence taken back: the child is expected again as before',
      [
        abierta,
        carga(hijo({ id: 'alu-04', estatus: 'Llegó al Colegio' })),
        { tipo: 'ausenciaMarcada' },
        { tipo: 'ausenciaEnviada' },
        { tipo: 'ausenciaCancelada' },
      ],
      { estatus: EstatusHijo.enColegio, ausencia: null },
    ],
    [
      '…or waiting at home when the card had only the service’s absence',
      [
        abierta,
        carga(hijo({ id: 'alu-04', estatus: 'Falta reportada: Cita Médica' })),
        { tipo: 'ausenciaCancelada' },
      ],
      { estatus: EstatusHijo.enCasaEsperando },
    ],
    [
      'a refused absence is kept for its retry',
      [abierta, carga(MATEO), { tipo: 'ausenciaNoEnviada', motivo: 'Cita Médica' }],
      { ausencia: 'Cita Médica' },
    ],
    [
      '…until it is taken',
      [abierta, { tipo: 'ausenciaNoEnviada', motivo: 'Cita Médica' }, { tipo: 'ausenciaEnviada' }],
      { ausencia: null },
    ],
    [
      '…or a load brings the service’s view',
      [abierta, { tipo: 'ausenciaNoEnviada', motivo: 'x' }, carga(MATEO)],
      { ausencia: null },
    ],
    [
      'the e-mail, once read',
      [abierta, { tipo: 'emailLeido', email: 'a@b.mx' }],
      { email: 'a@b.mx' },
    ],
    [
      'ending the session follows no route',
      [abierta, carga(MATEO), { tipo: 'sesionTerminando' }],
      { terminando: true, rutas: [] },
    ],
    [
      'closing forgets the family',
      [abierta, carga(MATEO), { tipo: 'cerrada' }],
      { abierta: false, cargas: 0, rutas: [], origen: 'muestra' },
    ],
  ])('%s', (_n, eventos, esperado) => {
    // toMatchObject leaves the fields a row does not name unchecked, so a row covers just its own
    // subject. Arrays are compared whole: an expected rutas of [] passes only if no route is
    // followed.
    expect(vista(correr(eventos))).toMatchObject(esperado);
  });

  it.each<[string, EventoFamilia[], EventoFamilia]>([
    ['a load of the same routes keeps the same route list', [abierta, carga(MATEO)], carga(MATEO)],
    ['an unknown event', [abierta, carga(MATEO)], checkin('OTRO_EVENTO', null)],
    ['a second session end', [abierta, { tipo: 'sesionTerminando' }], { tipo: 'sesionTerminando' }],
    ['the child already shown chosen again', [abierta, carga(MATEO)], eleccion('alu-04')],
  ])('leaves what did not change as it was: %s', (_n, antes, evento) => {
    const s = correr(antes);
    const despues = reducirFamilia(s, evento);
    // toBe compares references: a second load of Mateo still gives ruta-07, but an equal new array
    // would look like a change of routes to a caller comparing by identity.
    expect(despues.rutas).toBe(s.rutas);
    // A load is exempt because it does move the state, cargas going from 1 to 2; the other events
    // must hand back the same object.
    if (evento.tipo !== 'cargaAplicada') expect(despues).toBe(s);
  });

  it('never changes the state it is given', () => {
    const s = correr([abierta, carga(MATEO, [MATEO, VALE])]);
    // A deep copy is needed: holding s itself would compare the object with itself and miss a
    // change made inside a nested one such as vivos.
    const copia = structuredClone(s);
    for (const e of [
      checkin('SUBIO_HACIA_ESCUELA', null),
      checkin('SUBIO_HACIA_ESCUELA', 'alu-05'),
      eleccion('alu-05'),
      { tipo: 'ausenciaMarcada' } as const,
    ]) {
      // The result is dropped and s is passed again, so a mutation by any of the events stays in s
      // and shows in the comparison after the loop.
      reducirFamilia(s, e);
    }
    expect(s).toEqual(copia);
  });
});

describe('taking an absence back is offered', () => {
  const ausente = (extra: JsonObject = {}) =>
    hijo({ id: 'alu-04', estatus: 'Falta reportada: Cita Médica', ...extra });
  // The offer needs the flag to be exactly true, the card to show the absence, no unsent absence
  // pending and data from beyond the sample. For example, with the flag loaded as true, a check-in
  // to school that names no child moves Mateo's card to aBordoCombi, and the offer must go away.
  it.each<[string, EventoFamilia[], boolean]>([
    [
      'when the service says it still can be',
      [abierta, carga(ausente({ faltaCancelable: true }))],
      true,
    ],
    ['never by a service that does not say so', [abierta, carga(ausente())], false],
    [
      'never for a value other than true',
      [abierta, carga(ausente({ faltaCancelable: 'true' }))],
      false,
    ],
    [
      'never while the card shows the child elsewhere',
      [abierta, carga(ausente({ faltaCancelable: true })), checkin('SUBIO_HACIA_ESCUELA', null)],
      false,
    ],
    [
      'never for an absence not yet taken',
      [
        abierta,
        carga(ausente({ faltaCancelable: true })),
        { tipo: 'ausenciaNoEnviada', motivo: 'x' },
      ],
      false,
    ],
    ['never on the sample', [abierta, { tipo: 'ausenciaMarcada' }], false],
  ])('%s', (_n, eventos, esperado) => {
    expect(faltaCancelable(correr(eventos))).toBe(esperado);
  });
});

describe('a day without service', () => {
  // The reason sits on the child's snapshot, beside alumno and not inside it. The case marks the
  // principal and both family entries, since a load carries the shown child in both places.
  const sinServicio = (d: DatosHijo): DatosHijo => ({ ...d, sinServicio: 'fin de semana' });
  it.each<[string, EventoFamilia[], string | null, string[]]>([
    ['a school day: the child waits', [abierta, carga(MATEO)], null, ['alu-04']],
    [
      'the service says why; nobody waits for a van',
      [abierta, carga(sinServicio(MATEO), [sinServicio(MATEO), sinServicio(VALE)])],
      'fin de semana',
      [],
    ],
    [
      'never from the kept state',
      [{ tipo: 'abierta', guardado: GUARDADO }],
      null,
      ['alu-04', 'alu-05'],
    ],
  ])('%s', (_n, eventos, motivo, espera) => {
    // Reason and waiting list are read from one state and must agree: with 'fin de semana' both
    // children still have the waiting status, yet the list is empty. In the school day row the
    // family is Mateo alone, so his id is the one expected.
    const s = correr(eventos);
    expect(sinServicioHoy(s)).toBe(motivo);
    expect(hijosEnEspera(s)).toEqual(espera);
  });
});
