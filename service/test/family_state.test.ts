/*
 * Checks the family state from two sides: what the HTTP API answers to the signed-in family, and,
 * on PostgreSQL, that reading session, snapshot and plans in one statement gives what the separate
 * reads give. One harness and one sign-in serve the whole run, and the snapshot is fetched once,
 * before any test writes. The first group only reads. The PostgreSQL group writes to the shared
 * database and clears departures, days off and plans behind it, but the absence it reports for the
 * first child stays, so its tests run in order and compare two reads more than fixed values.
 */
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tokenHash } from '../src/domain/tokens';
import { sessionSnapshot } from '../src/db/family_document';
import { familySnapshot } from '../src/db/family_state';
import { clearDepartures, recordDeparture, withdrawableAbsences } from '../src/db/absence_rules';
import { setNoServiceDay } from '../src/db/school_calendar';
import { planAbsences, setPickup } from '../src/db/plans_ahead';
import { prepared } from '../src/db/query';
import { WAITING_TEXT } from '../src/db/students';
import { addDays } from '../src/domain/plans_ahead';
import { withPlans, withPlansAhead } from '../src/api/plans_state';
import { OVERRIDES_KV } from '../src/scenario/overrides';
import {
  ANY_STRING,
  ANY_NUMBER,
  field,
  ON_POSTGRES,
  startHarness,
  type Harness,
} from './support/harness';

let h: Harness;
let token: string;
let state: unknown;
// Fetched once and shared by the tests of the first group, which must not change it.
beforeAll(async () => {
  h = await startHarness();
  token = await h.login();
  const r = await h.call('GET', '/api/saas/state', { token });
  expect(r.status).toBe(200);
  state = r.json;
});
afterAll(async () => {
  await h.close();
});

describe('family state snapshot', () => {
  it('holds only the signed-in family: its child, its route, its school, the fleet and its alerts', () => {
    expect(field(state, 'ok')).toBe(true);
    const alumnos = field(state, 'alumnos');
    // If the answer held no list, the expression would be `false` and the comparison would fail,
    // so a missing key cannot slip through.
    expect(Array.isArray(alumnos) && alumnos.map((a) => field(a, 'id'))).toEqual(['alu-01']);
    const rutas = field(state, 'rutas');
    expect(Array.isArray(rutas) && rutas.map((r) => field(r, 'id'))).toEqual(['ruta-02']);
    expect(Object.keys(field(state, 'colegios') ?? {})).toEqual(['col-alborada-poniente']);
    expect(field(state, 'alertas')).toEqual([
      expect.objectContaining({ targetRefId: 'alu-01', id: 'alerta-alborada-simulacro' }),
    ]);
    // Searches the whole answer as text, so another family's child or route is found wherever it
    // might be nested, not only in the lists checked above.
    expect(JSON.stringify(state)).not.toMatch(/alu-0[234]|Ríos|ruta-05/);
  });

  it('carries the child fields the app reads', () => {
    const a = field(state, 'alumnos', 0);
    // Extra keys are allowed here; only the named ones are held to a value or a type. The empty
    // log of today holds because nothing has been written yet.
    expect(a).toMatchObject({
      id: 'alu-01',
      rutaId: 'ruta-02',
      nombre: 'Emilio Vargas Luna',
      grado: '3° Primaria "A"',
      lat: 22.152,
      lng: -100.991,
      tel: '4441234560',
      estatus: ANY_STRING,
      pagoEstatus: 'PENDIENTE',
      historialHoy: [],
      ultimoTutorEntrega: 'María Luna Pérez',
    });
    // No own fees: the fleet's defaults apply.
    expect(field(a, 'pagoTransporte')).toBeUndefined();
    // Compared in full and in order: the first guardian may carry no key beyond these five.
    expect(field(a, 'tutoresAutorizados')).toEqual([
      {
        id: ANY_STRING,
        nombreCompleto: 'María Luna Pérez',
        parentesco: 'Mamá',
        telefono: '444 812 3456',
        pinSeguridad: '4821',
      },
      expect.objectContaining({ nombreCompleto: 'Jorge Vargas Díaz', parentesco: 'Papá' }),
    ]);
  });

  it('sends the last signature as a real PNG', () => {
    const uri = String(field(state, 'alumnos', 0, 'ultimaFirmaBase64'));
    expect(uri.startsWith('data:image/png;base64,')).toBe(true);
    const png = Buffer.from(uri.slice('data:image/png;base64,'.length), 'base64');
    expect(png.subarray(0, 8)).toEqual(
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );
    // A PNG opens with 8 signature bytes, then the header chunk: 4 bytes of length, 4 of type, and
    // at 16 and 20 the width and height. Its data is 13 bytes with a 4-byte checksum after it, so
    // the next chunk starts at 16 + 13 + 4 = 33.
    const width = png.readUInt32BE(16);
    const height = png.readUInt32BE(20);
    // The pixel data inflates to exactly one filter byte plus 4 bytes per pixel per row.
    const idatLen = png.readUInt32BE(33);
    // The offsets hold only if the pixel data follows the header directly: its length at 33, its
    // type at 37, its bytes from 41.
    expect(png.toString('latin1', 37, 41)).toBe('IDAT');
    const raw = inflateSync(png.subarray(41, 41 + idatLen));
    // An image 2 wide and 3 high would give (2 × 4 + 1) × 3 = 27 bytes. In the search below,
    // offset 0 of a row is the filter byte and offsets 4, 8, 12 and so on are the fourth byte of a
    // pixel, so a value above 200 there stands for ink.
    expect(raw.length).toBe((width * 4 + 1) * height);
    // Some ink is on it.
    expect(
      raw.some((b, i) => i % (width * 4 + 1) !== 0 && (i % (width * 4 + 1)) % 4 === 0 && b > 200),
    ).toBe(true);
  });

  it('carries the route, school and fleet fields', () => {
    expect(field(state, 'rutas', 0)).toMatchObject({
      nombre: 'Ruta 02 - Zona Poniente',
      unidad: 'Unidad #02 (Toyota Hiace)',
      chofer: 'Don Ramón Ortiz',
      tipoVehiculo: 'VAN',
      colegioId: 'col-alborada-poniente',
      colonias: ANY_STRING,
      coords: [ANY_NUMBER, ANY_NUMBER],
      rumboGrados: ANY_NUMBER,
      velocidadKmh: ANY_NUMBER,
      suplente: {
        activo: false,
        choferSuplente: ANY_STRING,
        unidadSuplente: ANY_STRING,
        placasSuplente: ANY_STRING,
      },
    });
    const stops = field(state, 'rutas', 0, 'paradasCoords');
    // More than the family's own stop has to come, since the line on the map needs the others too.
    expect(Array.isArray(stops) && stops.length).toBeGreaterThan(1);
    // The family's own stop exactly; the others moved away from the other homes (below).
    expect(stops).toContainEqual({ lat: 22.152, lng: -100.991 });
    expect(field(state, 'colegios', 'col-alborada-poniente')).toMatchObject({
      nombre: 'Colegio Alborada (Campus Poniente)',
      coords: [22.1465, -101.0075],
    });
    const fleet = field(state, 'flotas', 0);
    expect(fleet).toMatchObject({
      mensualidadDefault: 1500,
      cuotaAppDefault: 99,
      bancoNombre: ANY_STRING,
      beneficiario: ANY_STRING,
    });
    // A string of exactly 18 digits; sent as a number it would lose leading zeros and exceed what
    // a JavaScript number holds exactly.
    expect(field(fleet, 'clabe')).toMatch(/^\d{18}$/);
  });

  it('answers 30 days of history, newest first', async () => {
    const r = await h.call('GET', '/api/saas/historico-mensual', { token });
    expect(r.status).toBe(200);
    const list = field(r.json, 'historico');
    expect(Array.isArray(list) && list.length).toBe(30);
    const dates = Array.isArray(list) ? list.map((e) => String(field(e, 'fecha'))) : [];
    // Sorting the dates as text and turning them round must change nothing, so the list is already
    // newest first. This works because the dates are written so that text order is time order.
    expect([...dates].sort().reverse()).toEqual(dates);
    expect(dates[0]! < '2026-12-09').toBe(true);
    expect(typeof field(list, 0, 'estatusFinal')).toBe('string');
  });

  it('needs a session', async () => {
    for (const path of ['/api/saas/state', '/api/saas/historico-mensual']) {
      const r = await h.call('GET', path);
      expect(r.status).toBe(401);
      expect(field(r.json, 'ok')).toBe(false);
    }
  });
});

// Runs only on PostgreSQL, and compares the single statement with the separate reads instead of
// with literals, so the two ways cannot drift apart unnoticed.
describe.skipIf(!ON_POSTGRES)('the snapshot in one statement on PostgreSQL', () => {
  it('reads what the two statements read, session and all, for every family', async () => {
    const now = h.clock.now();
    const today = await h.svc.ctx.today();
    const tokens = [
      token,
      await h.login(h.settings.secondEmail, h.settings.secondPassword),
      await h.login(h.settings.thirdEmail, h.settings.thirdPassword),
    ];
    // The account comes from the session the single statement found. Feeding it to the separate
    // read checks the session half and the snapshot half together.
    for (const t of tokens) {
      const one = await sessionSnapshot(h.svc.db, tokenHash(t), today, now);
      expect(one).not.toBeNull();
      const two = await familySnapshot(h.svc.db, one?.session.accountId ?? '', today, now);
      expect(one?.snapshot).toEqual(two);
      expect(one?.session.expiresAt).toBeGreaterThan(now);
    }
  });

  it('reads the absences that can be taken back and the operator’s day off as their own statements do', async () => {
    const db = h.svc.db;
    const today = await h.svc.ctx.today();
    // Every call first holds the single statement's set of absences against the one read apart, so
    // the steps below check that agreement again after each change, besides their own values.
    const read = async () => {
      const one = await sessionSnapshot(db, tokenHash(token), today, h.clock.now());
      expect(one?.withdrawable).toEqual(await withdrawableAbsences(db, ['alu-01'], today));
      return one;
    };
    expect((await read())?.withdrawable.size).toBe(0);
    // Today is made a day off before the absence is reported: the report still goes through, and
    // the one read has to bring both facts.
    await setNoServiceDay(db, today, 'Junta de consejo');
    const r = await h.call('POST', '/api/saas/alumnos/alu-01/falta', {
      token,
      body: { falta: true, motivo: 'Cita' },
    });
    expect(r.status).toBe(200);
    const absent = await read();
    expect([...(absent?.withdrawable ?? [])]).toEqual(['alu-01']);
    expect(absent?.operatorNoService).toBe('Junta de consejo');
    await recordDeparture(db, 'ruta-02', 'ida');
    // The van left for the morning trip the absence covers: no longer to be taken back.
    expect((await read())?.withdrawable.size).toBe(0);
    // The database is shared with the tests that follow, and a departure left behind would make
    // today's plans there impossible to take back from the start.
    await clearDepartures(db);
    await setNoServiceDay(db, today, null);
    expect((await read())?.operatorNoService).toBe(null);
  });

  it('reads each session’s own snapshot when many are asked at once, in shared statements', async () => {
    const db = h.svc.db;
    const today = await h.svc.ctx.today();
    const now = h.clock.now();
    // The third token belongs to no session. Its null has to stay with it when it is read among
    // live ones.
    const tokens = [
      token,
      await h.login(h.settings.secondEmail, h.settings.secondPassword),
      'x'.repeat(43),
      await h.login(h.settings.thirdEmail, h.settings.thirdPassword),
    ];
    // Once without and once with an extra stored value asked for, as the reads may be shared in
    // either form.
    for (const kvKey of [undefined, OVERRIDES_KV]) {
      const alone: unknown[] = [];
      // One after the other, so nothing is shared: these are the answers the joint reads are held
      // against.
      for (const t of tokens)
        alone.push(await sessionSnapshot(db, tokenHash(t), today, now, kvKey));
      expect(alone.map((s) => s === null)).toEqual([false, false, true, false]);
      // More than the pool's connections at once: the reads beyond them wait and go together.
      const asked = Array.from({ length: 45 }, (_, i) => i % tokens.length);
      const together = await Promise.all(
        asked.map((i) => sessionSnapshot(db, tokenHash(tokens[i] ?? ''), today, now, kvKey)),
      );
      // Matched by position: request 6 must get the null of token 2, and request 7 the snapshot of
      // token 3. An answer handed to the wrong caller would show one family another's data.
      together.forEach((s, n) => expect(s).toEqual(alone[asked[n] ?? 0]));
    }
  });

  it('brings the plans ahead the reads after it bring, shaped alike, for a family of two', async () => {
    const db = h.svc.db;
    const today = await h.svc.ctx.today();
    const later = addDays(today, 2);
    const now = h.clock.now();
    const t = await h.login('familia.herrera@tivora.mx', 'herrera2026');
    const snapshot = async () => {
      const one = await sessionSnapshot(db, tokenHash(t), today, h.clock.now());
      if (one === null) throw new Error('no snapshot for a live session');
      return one;
    };
    const first = await snapshot();
    const accountId = first.session.accountId;
    const [alu07, alu08] = first.snapshot.state.alumnos;
    // The rest of the test relies on this order: index 0 is alu-07 and index 1 is alu-08.
    expect([alu07?.id, alu08?.id]).toEqual(['alu-07', 'alu-08']);
    const guardian = (i: number) => first.snapshot.state.alumnos[i]?.tutoresAutorizados[0];
    const absent = (
      studentId: string,
      days: string[],
      legs: ('ida' | 'vuelta')[],
      motivo: string,
    ) => planAbsences(db, { studentId, accountId, days, legs, motivo, now });
    // Each child gets one plan for today and one for two days later: alu-07 an absence today and a
    // pickup later, alu-08 the reverse. Only the plans of today can be locked by a departure. The
    // first child's absence also runs on the later day.
    await absent('alu-07', [today, later], ['ida'], 'Cita médica');
    await absent('alu-08', [later], ['ida', 'vuelta'], 'Viaje familiar');
    await setPickup(db, {
      studentId: 'alu-08',
      day: today,
      guardianId: guardian(1)?.id ?? '',
      accountId,
      now,
    });
    await setPickup(db, {
      studentId: 'alu-07',
      day: later,
      guardianId: guardian(0)?.id ?? '',
      accountId,
      now,
    });
    /** The one statement's plans, shaped, against the same state with the plans read apart. */
    const bothWays = async () => {
      const one = await snapshot();
      const apart = await withPlansAhead(db, one.snapshot.state, today);
      expect(withPlans(one.snapshot.state, one.plans, today)).toEqual(apart);
      // The guardians' PINs stay out of the plans.
      for (const i of [0, 1])
        expect(JSON.stringify(one.plans)).not.toContain(guardian(i)?.pinSeguridad ?? '-');
      return apart.alumnos.map((a) => ({
        faltas: a.ausenciasProximas?.map((f) => [f.fecha, f.viajes, f.cancelable]),
        recoge: a.recogidas?.map((r) => [r.fecha, r.nombreCompleto, r.cancelable]),
        hoy: a.recibeHoy?.nombreCompleto,
        estatus: a.estatus,
      }));
    };
    // Taken from the snapshot before any plan was made: an absence today replaces the status only
    // of a child who was still waiting, and any other status stays as it was.
    const waiting = first.snapshot.state.alumnos.map((a) => a.estatus === WAITING_TEXT);
    // `gone` tells whether the vans have left. It turns off `cancelable` for today's entries
    // alone; those two days ahead stay open. Both trips of a day are shown as "ambos", and `hoy`
    // is set only for alu-08, whose pickup is for today.
    const plans = (gone: boolean) => [
      {
        faltas: [
          [today, 'ida', !gone],
          [later, 'ida', true],
        ],
        recoge: [[later, guardian(0)?.nombreCompleto, true]],
        hoy: undefined,
        estatus: waiting[0] ? 'Falta reportada: Cita médica' : alu07?.estatus,
      },
      {
        faltas: [[later, 'ambos', true]],
        recoge: [[today, guardian(1)?.nombreCompleto, !gone]],
        hoy: guardian(1)?.nombreCompleto,
        estatus: alu08?.estatus,
      },
    ];
    expect(await bothWays()).toEqual(plans(false));
    // Each van sets off on the trip its child's plan of today covers: no longer to be taken back.
    await recordDeparture(db, 'ruta-02', 'ida');
    // The pickup is locked by the return trip, 'vuelta', while the absence of the other child was
    // for the outward one, 'ida'.
    await recordDeparture(db, 'ruta-05', 'vuelta');
    expect(await bothWays()).toEqual(plans(true));
    await clearDepartures(db);
    // Removes what this test planned, and the last check shows that a family without plans gets
    // empty lists, not missing ones.
    await prepared(db, "DELETE FROM absences WHERE student_id IN ('alu-07', 'alu-08')").run();
    await prepared(db, "DELETE FROM pickups WHERE student_id IN ('alu-07', 'alu-08')").run();
    expect((await snapshot()).plans).toEqual({ absences: [], pickups: [], departures: [] });
  });

  it('reads nothing for a token that is not live', async () => {
    const today = await h.svc.ctx.today();
    // The hash is well formed but belongs to no session, and the answer is null, not an error or
    // an empty snapshot.
    expect(await sessionSnapshot(h.svc.db, tokenHash('x'.repeat(43)), today, h.clock.now())).toBe(
      null,
    );
  });
});
