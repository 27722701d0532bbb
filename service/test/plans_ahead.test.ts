/*
 * Checks the plans a parent makes for coming days, absences per trip and who receives the child,
 * through the HTTP interface and through the queries that other parts of the service use. Each
 * test starts its own service with the school calendar on or off and then moves a controlled
 * clock, so "today" is always a known date. A plan made today is followed to its day, where the
 * simulator's riders, the notices and the child's card must agree on it. Test scenarios play the
 * van's departures, which close the time for changes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { count, field, startHarness, type Harness } from './support/harness';
import { isSkippedOnTrip, pickupsOn } from '../src/db/plans_ahead';
import { ridersOf } from '../src/db/push_store';
import { planDay } from '../src/live/route_day';
import { DEMO_ROUTE_ID, demoRoutePath } from '../src/routing/demo_route';
import { addDays } from '../src/domain/plans_ahead';

// The harness's clock stands on Wednesday 2026-12-09, 09:00 in San Luis Potosí.
const TODAY = '2026-12-09';
const AUSENCIAS = '/api/saas/alumnos/alu-01/ausencias';
const RECOGE = '/api/saas/alumnos/alu-01/recoge';
const DAY_MS = 86_400_000;

let h: Harness;
let token: string;
/**
 * Called inside each test rather than in a hook, because the calendar setting differs: with it on,
 * weekends and holidays have no service; with it off, every day does.
 */
async function start(calendar: 'on' | 'off' = 'off'): Promise<void> {
  h = await startHarness({ TIVORA_SCHOOL_CALENDAR: calendar });
  token = await h.login();
}
afterEach(async () => {
  await h.close();
});

/**
 * Fetches a fresh snapshot on each call, so a test sees the effect of the request just before it.
 * It reads the first child on the account.
 */
const child = async () =>
  field((await h.call('GET', '/api/saas/state', { token })).json, 'alumnos', 0);
const scenario = async (body: unknown) =>
  expect((await h.call('POST', '/api/test/scenario', { body })).status).toBe(200);
/**
 * In requests the ride home is 'regreso', while the route code calls the same trip 'vuelta'.
 */
const plan = (fechas: string[], viajes = 'regreso', motivo = 'Cita Médica') =>
  h.call('POST', AUSENCIAS, { token, body: { fechas, viajes, motivo } });
/**
 * Adds a second authorised guardian and finds her by name in the returned list, since the service
 * assigns the id.
 */
const addGrandmother = async (): Promise<string> => {
  const r = await h.call('POST', '/api/saas/alumnos/alu-01/tutores', {
    token,
    body: {
      nombreCompleto: 'Elena Luna Ramos',
      parentesco: 'Abuela',
      telefono: '4441234567',
      pinSeguridad: '7305',
    },
  });
  const list = field(r.json, 'tutoresAutorizados');
  const elena: unknown = Array.isArray(list)
    ? list.find((t: unknown) => field(t, 'nombreCompleto') === 'Elena Luna Ramos')
    : undefined;
  return String(field(elena, 'id'));
};
/**
 * Sent without a session token: the PIN is what this endpoint checks.
 */
const checkPin = (pin: string) =>
  h.call('POST', '/api/saas/entrega/verificar', { body: { alumnoId: 'alu-01', pin } });

describe('the school days ahead', () => {
  it('are the next 30 days with service: weekends and holidays left out while the calendar holds', async () => {
    await start('on');
    const r = await h.call('GET', '/api/saas/calendario', { token });
    expect(r.status).toBe(200);
    const days = field(r.json, 'diasConServicio') as string[];
    expect(field(r.json, 'hoy')).toBe(TODAY);
    expect(days).toHaveLength(30);
    // Today itself is not offered, so the list starts with tomorrow.
    expect(days[0]).toBe('2026-12-10');
    expect(days).not.toContain('2026-12-12'); // Saturday
    expect(days).not.toContain('2026-12-25'); // Navidad
    expect(days).not.toContain('2027-01-01'); // Año Nuevo
  });

  it('are every day after today while the calendar is off, and need a session', async () => {
    await start();
    const r = await h.call('GET', '/api/saas/calendario', { token });
    // With the calendar off this runs without gaps from 2026-12-10 to 2027-01-08, Saturdays and
    // Sundays included.
    expect(field(r.json, 'diasConServicio')).toEqual(
      Array.from({ length: 30 }, (_v, i) => addDays(TODAY, i + 1)),
    );
    expect((await h.call('GET', '/api/saas/calendario')).status).toBe(401);
  });
});

describe('absences ahead', () => {
  // Every row has one fault. 2027-03-01, for example, is a Monday, so it is refused for lying 82
  // days ahead and not for its weekday.
  it.each([
    ['today (the day dialog is for that)', [TODAY], 'regreso'],
    ['a Saturday', ['2026-12-12'], 'ambos'],
    ['a holiday', ['2026-12-25'], 'ida'],
    ['beyond 30 school days', ['2027-03-01'], 'ambos'],
    ['not a date', ['mañana'], 'ambos'],
    ['no date at all', [], 'ambos'],
    ['an unknown trip', ['2026-12-10'], 'tarde'],
  ])('refuses %s, writing nothing', async (_n, fechas, viajes) => {
    // The calendar has to be on, or the Saturday and the holiday would be days with service and be
    // accepted.
    await start('on');
    const r = await plan(fechas, viajes);
    expect(r.status).toBe(400);
    expect(field(r.json, 'ok')).toBe(false);
    expect(await count(h.svc, 'SELECT count(*) AS n FROM absences')).toBe(0);
  });

  it('keeps several dates with their trips, lists them soonest first and names them on the snapshot', async () => {
    await start('on');
    // The dates are given latest first on purpose, so the sorted answer cannot come from the order
    // of the request.
    const r = await plan(['2026-12-15', '2026-12-10'], 'regreso', 'Asunto Familiar');
    expect(r.status).toBe(200);
    const list = [
      { fecha: '2026-12-10', viajes: 'regreso', motivo: 'Asunto Familiar', cancelable: true },
      { fecha: '2026-12-15', viajes: 'regreso', motivo: 'Asunto Familiar', cancelable: true },
    ];
    expect(r.json).toEqual({ ok: true, ausencias: list });
    expect((await h.call('GET', AUSENCIAS, { token })).json).toEqual({ ok: true, ausencias: list });
    // A plan for a later day leaves today's status alone.
    expect(await child()).toMatchObject({ ausenciasProximas: list, estatus: 'En casa esperando' });
    // A second plan of a day replaces its trips.
    await plan(['2026-12-10'], 'ambos');
    // Index 0 is still the 10th, so the second plan changed that entry instead of adding another.
    expect(field(await child(), 'ausenciasProximas', 0, 'viajes')).toBe('ambos');
  });

  it('are only for the own child', async () => {
    await start();
    const r = await h.call('POST', '/api/saas/alumnos/alu-02/ausencias', {
      token,
      body: { fechas: ['2026-12-10'], viajes: 'ambos', motivo: 'Cita Médica' },
    });
    // Either status is a refusal; the test does not fix which one the service picks for a child of
    // another family.
    expect([403, 404]).toContain(r.status);
    expect((await h.call('GET', '/api/saas/alumnos/alu-02/recoge', { token })).status).not.toBe(
      200,
    );
  });

  // Columns: the trips reported absent, the trips still ridden, then whether the morning trip and
  // the ride home are skipped. 'regreso' thus leaves 'ida' to ride.
  it.each([
    ['ida', ['vuelta'], true, false],
    ['regreso', ['ida'], false, true],
    ['ambos', [], true, true],
  ])(
    'for the %s trip: on its day the van skips the child on that trip only, and so do the notices',
    async (viajes, rides, skipIda, skipVuelta) => {
      await start();
      expect((await plan(['2026-12-10'], viajes)).status).toBe(200);
      // Today the child rides both trips.
      expect(await h.svc.store.studentsOnRoute(DEMO_ROUTE_ID)).toContainEqual(
        expect.objectContaining({ id: 'alu-01' }),
      );
      // Exactly one day on, so the planned date becomes today at the same hour of the morning,
      // before any departure.
      h.clock.advance(DAY_MS);
      const day = await h.svc.ctx.today();
      expect(day).toBe('2026-12-10');
      const db = h.svc.db;
      // The skip check, the list for the nearby notice and the simulator's riders are separate
      // reads of the same plan. A change to one that misses the others would send notices for a
      // child the van does not fetch, or the reverse.
      expect(await isSkippedOnTrip(db, 'alu-01', 'ida', day)).toBe(skipIda);
      expect(await isSkippedOnTrip(db, 'alu-01', 'vuelta', day)).toBe(skipVuelta);
      // The nearby notice asks for the riders of the trip.
      const ids = async (leg: 'ida' | 'vuelta') =>
        (await ridersOf(db, DEMO_ROUTE_ID, day, leg)).map((r) => r.id);
      expect((await ids('ida')).includes('alu-01')).toBe(!skipIda);
      expect((await ids('vuelta')).includes('alu-01')).toBe(!skipVuelta);
      // The day the simulator drives: the child's stops on the trips it rides, none other.
      const riders = await h.svc.store.studentsOnRoute(DEMO_ROUTE_ID);
      // Feeds the store's riders to the planner just as they come, so this also shows that they
      // carry the trips each child misses.
      const plan2 = planDay(demoRoutePath(), riders, 60_000);
      const kinds = plan2.events.filter((e) => e.studentId === 'alu-01').map((e) => e.kind);
      // Each ridden trip leaves one stop in the child's name: a boarding for the morning, a
      // delivery at home for the ride back. Absent from both, the child has none.
      expect(kinds).toEqual(rides.map((l) => (l === 'ida' ? 'abordaje' : 'entregaCasa')));
      // The card says so on the morning of a day whose first trip is skipped.
      expect(field(await child(), 'estatus')).toBe(
        skipIda ? 'Falta reportada: Cita Médica' : 'En casa esperando',
      );
      // Holds for all three plans, since no van has left yet that day.
      expect(field(await child(), 'faltaCancelable')).toBe(true);
    },
  );

  it('can be taken back: a later day at once, today until the van leaves for the trip', async () => {
    await start();
    await plan(['2026-12-10', '2026-12-11'], 'regreso');
    const cancel = (day: string) => h.call('DELETE', `${AUSENCIAS}/${day}`, { token });
    const r = await cancel('2026-12-11');
    expect(r.status).toBe(200);
    expect(field(r.json, 'ausencias')).toHaveLength(1);
    // The day was already cancelled, so there is nothing left to remove: 404. Text that is not a
    // date gets 400.
    expect((await cancel('2026-12-11')).status).toBe(404);
    expect((await cancel('ayer')).status).toBe(400);

    h.clock.advance(DAY_MS);
    // Plays the morning departure. The limit belongs to the trip the absence covers, so one for
    // the ride home stays open until 'vuelta' departs.
    await scenario({ trip: 'ida' });
    // The morning trip does not touch an absence for the ride home.
    expect(field(await child(), 'ausenciasProximas', 0, 'cancelable')).toBe(true);
    await scenario({ trip: 'vuelta' });
    expect(field(await child(), 'ausenciasProximas', 0, 'cancelable')).toBe(false);
    const late = await cancel('2026-12-10');
    expect(late.status).toBe(409);
    expect(late.json).toEqual({ ok: false, error: 'La camioneta ya salió: avisa a la central.' });
  });

  it("adds today's report to the trips planned for today", async () => {
    await start();
    await plan(['2026-12-10'], 'regreso');
    h.clock.advance(DAY_MS);
    // The report made on the day is merged with the plan. The ride home was already covered and
    // the report adds the morning trip, so one entry for both trips remains.
    const r = await h.call('POST', '/api/saas/alumnos/alu-01/falta', {
      token,
      body: { falta: true, motivo: 'Temperatura / Síntomas de gripa' },
    });
    expect(r.status).toBe(200);
    expect(field(await child(), 'ausenciasProximas', 0, 'viajes')).toBe('ambos');
  });
});

describe('who receives the child', () => {
  // Walks one choice through its whole life: before it exists, while it is in force, and after it
  // is withdrawn.
  it("today's guardian is shown, and only that guardian's PIN receives the child", async () => {
    await start();
    const elena = await addGrandmother();
    // Without a guardian chosen, any authorised guardian's PIN receives the child.
    expect((await checkPin('4821')).status).toBe(200);
    // Choosing a guardian narrows who may receive the child on that date only; the other guardians
    // stay authorised for other days.
    const r = await h.call('POST', RECOGE, { token, body: { fecha: TODAY, tutorId: elena } });
    expect(r.status).toBe(200);
    expect(field(r.json, 'recogidas')).toEqual([
      {
        fecha: TODAY,
        tutorId: elena,
        nombreCompleto: 'Elena Luna Ramos',
        parentesco: 'Abuela',
        cancelable: true,
      },
    ]);
    expect(field(await child(), 'recibeHoy')).toEqual({
      tutorId: elena,
      nombreCompleto: 'Elena Luna Ramos',
      parentesco: 'Abuela',
    });
    // The office's board reads who receives each child today.
    const board = { tutorId: elena, nombreCompleto: 'Elena Luna Ramos', parentesco: 'Abuela' };
    // The result is keyed by child. A list of ids narrows it, and a child or a day without a
    // choice gives an empty map rather than an entry without a guardian.
    expect(await pickupsOn(h.svc.db, TODAY)).toEqual(new Map([['alu-01', board]]));
    expect(await pickupsOn(h.svc.db, TODAY, ['alu-02'])).toEqual(new Map());
    expect(await pickupsOn(h.svc.db, '2026-12-10')).toEqual(new Map());
    const ok = await checkPin('7305');
    expect(ok.status).toBe(200);
    expect(ok.json).toEqual({
      ok: true,
      alumnoId: 'alu-01',
      nombre: 'Emilio Vargas Luna',
      recibe: { nombreCompleto: 'Elena Luna Ramos', parentesco: 'Abuela' },
    });
    // This PIN is correct for its guardian and worked a moment ago, yet today it is refused with
    // the message a wrong one would get.
    const mother = await checkPin('4821');
    expect(mother.status).toBe(403);
    expect(mother.json).toEqual({ ok: false, error: 'PIN de entrega incorrecto.' });

    // Withdrawn: the parent (any guardian) receives the child again.
    expect((await h.call('DELETE', `${RECOGE}/${TODAY}`, { token })).status).toBe(200);
    // Without a choice the property is missing altogether, not null, so a reader has to test for
    // its presence.
    expect(await child()).not.toHaveProperty('recibeHoy');
    expect((await checkPin('4821')).status).toBe(200);
  });

  it('can be chosen and withdrawn until the van leaves the school, not after', async () => {
    await start();
    const elena = await addGrandmother();
    const choose = () => h.call('POST', RECOGE, { token, body: { fecha: TODAY, tutorId: elena } });
    expect((await choose()).status).toBe(200);
    // The morning departure does not close the choice, because the child is received only after
    // the ride home.
    await scenario({ trip: 'ida' });
    expect(field(await child(), 'recogidas', 0, 'cancelable')).toBe(true);
    await scenario({ trip: 'vuelta' });
    expect(field(await child(), 'recogidas', 0, 'cancelable')).toBe(false);
    const late = await h.call('DELETE', `${RECOGE}/${TODAY}`, { token });
    expect(late.status).toBe(409);
    expect(field(late.json, 'error')).toBe(
      'La camioneta ya salió del colegio: avisa a la central.',
    );
    // Choosing again is closed as well as withdrawing. The choice already made stays in force, so
    // the chosen guardian's PIN still works.
    expect((await choose()).status).toBe(409);
    expect((await checkPin('7305')).status).toBe(200);
  });

  // A null guardian stands for the one the test adds, so in those rows only the date is at fault.
  // In the first row the date is valid and the guardian is not one of this child's.
  it.each([
    ['a guardian of another child', 'tut-x', TODAY, 404],
    ['a day without service', null, '2026-12-12', 400],
    ['a past day', null, '2026-12-08', 400],
  ])('refuses %s', async (_n, tutor, fecha, status) => {
    // The Saturday is refused only while the calendar is on.
    await start('on');
    const elena = await addGrandmother();
    const r = await h.call('POST', RECOGE, { token, body: { fecha, tutorId: tutor ?? elena } });
    expect(r.status).toBe(status);
    expect(await count(h.svc, 'SELECT count(*) AS n FROM pickups')).toBe(0);
  });

  it('goes with the guardian when the guardian is removed', async () => {
    await start();
    const elena = await addGrandmother();
    // Chosen for tomorrow, so the test covers a plan still to come when its guardian is removed.
    await h.call('POST', RECOGE, { token, body: { fecha: '2026-12-10', tutorId: elena } });
    await h.call('DELETE', `/api/saas/alumnos/alu-01/tutores/${elena}`, { token });
    expect(field(await child(), 'recogidas')).toEqual([]);
  });

  it('a PIN is guessed at most five times per child in a quarter of an hour', async () => {
    await start();
    for (const pin of ['0000', '0001', '0002', '0003', '0004']) {
      expect((await checkPin(pin)).status).toBe(403);
    }
    // The sixth try carries a correct PIN and is refused all the same: once the limit is reached,
    // the count decides and not the PIN.
    expect((await checkPin('4821')).status).toBe(429);
    // The clock did not move during the five guesses, so all of them leave the window together
    // after exactly 900,000 ms.
    h.clock.advance(15 * 60_000);
    expect((await checkPin('4821')).status).toBe(200);
  });

  // A malformed or missing PIN is a bad request, 400. An unknown child gets 403, the same status
  // as a wrong PIN.
  it.each([
    [{ alumnoId: 'alu-01', pin: '12' }, 400],
    [{ alumnoId: 'alu-01' }, 400],
    [{ alumnoId: 'nadie', pin: '4821' }, 403],
  ])('the delivery check refuses %j', async (body, status) => {
    await start();
    expect((await h.call('POST', '/api/saas/entrega/verificar', { body })).status).toBe(status);
  });
});
