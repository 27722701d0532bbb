/*
 * Checks when a parent may report today's absence and when it can be taken back. Each test starts
 * a fresh harness and signs in, moves the child or the van through the test scenario endpoint,
 * then reports or withdraws over HTTP. The outcome is read back from the family's state and, where
 * rows matter, from the absences table. The scenario has to be set before the report, since the
 * child's status at that moment decides which trips the absence covers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { count, field, startHarness, type Harness } from './support/harness';

let h: Harness;
let token: string;
beforeEach(async () => {
  h = await startHarness();
  token = await h.login();
});
afterEach(async () => {
  await h.close();
});

const FALTA = '/api/saas/alumnos/alu-01/falta';
const child = async () =>
  field((await h.call('GET', '/api/saas/state', { token })).json, 'alumnos', 0);
/**
 * A scenario that was not applied fails here, rather than later as a puzzling status.
 */
const scenario = async (body: unknown) =>
  expect((await h.call('POST', '/api/test/scenario', { body })).status).toBe(200);
const report = () => h.call('POST', FALTA, { token, body: { falta: true, motivo: 'Cita Médica' } });
const withdraw = () => h.call('DELETE', FALTA, { token });

describe('an absence covers only the trips not yet made', () => {
  it.each([
    ['on board to school', 'A Bordo', 'Emilio ya va a bordo: avisa a la central'],
    [
      'on the way home',
      'Salió del Colegio rumbo a casa',
      'Emilio ya va a bordo: avisa a la central',
    ],
    [
      'already home',
      'Entregado en Casa',
      'Emilio ya está en casa: hoy no quedan viajes que avisar.',
    ],
  ])('is refused %s, and nothing is written', async (_n, estatus, error) => {
    await scenario({ estatus });
    const r = await report();
    expect(r.status).toBe(409);
    expect(r.json).toEqual({ ok: false, error });
    expect(await count(h.svc, 'SELECT count(*) AS n FROM absences')).toBe(0);
    expect(await child()).toMatchObject({ estatus });
  });

  it.each([
    ['waiting at home: both trips', 'En casa esperando', 'ida,vuelta'],
    ['at school: the ride home only', 'Llegó al Colegio', 'vuelta'],
  ])('is taken %s', async (_n, estatus, covered) => {
    await scenario({ estatus });
    expect((await report()).status).toBe(200);
    // Filtering by legs makes one count prove two things: a single row was written, and it holds
    // exactly these trips, comma-joined in travel order.
    expect(await count(h.svc, 'SELECT count(*) AS n FROM absences WHERE legs = ?', covered)).toBe(
      1,
    );
    expect(await child()).toMatchObject({
      estatus: 'Falta reportada: Cita Médica',
      faltaCancelable: true,
    });
  });

  it('records and shows the check-ins that do happen, whatever was reported', async () => {
    expect((await report()).status).toBe(200);
    const r = await h.call('POST', '/api/test/push', {
      body: {
        checkin: { alumnoId: 'alu-01', tipoEvento: 'SUBIO_HACIA_ESCUELA', horaStr: '06:52 AM' },
      },
    });
    expect(r.status).toBe(200);
    const a = await child();
    expect(a).toMatchObject({ estatus: 'A Bordo', horaAbordaje: '06:52 AM' });
    // The report stays in the day's history and the check-in is added after it. The exact
    // comparison also fails on a third entry.
    expect(field(a, 'historialHoy')).toEqual([
      expect.objectContaining({ estatus: 'Falta reportada: Cita Médica' }),
      { hora: '06:52 AM', estatus: 'A Bordo' },
    ]);
  });
});

describe('taking an absence back', () => {
  it('works until the van leaves: the child waits again, with a log line', async () => {
    expect((await report()).status).toBe(200);
    const r = await withdraw();
    expect(r.status).toBe(200);
    expect(r.json).toEqual({
      ok: true,
      message: 'Aviso de ausencia cancelado. La camioneta pasará por tu hijo.',
    });
    const a = await child();
    expect(a).toMatchObject({ estatus: 'En casa esperando' });
    expect(a).not.toHaveProperty('faltaCancelable');
    expect(field(a, 'historialHoy', 1, 'estatus')).toBe('Aviso de ausencia cancelado');
    expect(await count(h.svc, 'SELECT count(*) AS n FROM absences')).toBe(0);
  });

  // What matters is whether the leg the van left on is among those the absence covers. A child at
  // school has only "vuelta" covered, so a van on "vuelta" blocks the withdrawal while one on
  // "ida" does not.
  it.each([
    ['from home, once the van left in the morning', 'En casa esperando', 'ida', 409],
    ['for the ride home, once the van left the school', 'Llegó al Colegio', 'vuelta', 409],
    ['for the ride home, while the van only made the morning trip', 'Llegó al Colegio', 'ida', 200],
  ])('%s', async (_n, estatus, trip, status) => {
    await scenario({ estatus });
    expect((await report()).status).toBe(200);
    await scenario({ trip });
    // When refused, the flag is left out of the state rather than sent as false.
    expect(field(await child(), 'faltaCancelable')).toBe(status === 200 ? true : undefined);
    const r = await withdraw();
    expect(r.status).toBe(status);
    if (status === 409) {
      expect(r.json).toEqual({ ok: false, error: 'La camioneta ya salió: avisa a la central.' });
      expect(await child()).toMatchObject({ estatus: 'Falta reportada: Cita Médica' });
    } else {
      // Taking the absence back restores the status held before the report, not the morning's
      // default.
      expect(await child()).toMatchObject({ estatus: 'Llegó al Colegio' });
    }
  });

  it('a new day lets the van leave again', async () => {
    await scenario({ trip: 'ida' });
    await scenario({ newDay: true });
    expect((await report()).status).toBe(200);
    expect((await withdraw()).status).toBe(200);
  });

  it('answers 404 when there is nothing to take back, and only for the own child', async () => {
    expect((await withdraw()).status).toBe(404);
    const other = await h.call('DELETE', '/api/saas/alumnos/alu-02/falta', { token });
    // Either status is accepted: what counts is that the other child cannot be touched.
    expect([403, 404]).toContain(other.status);
  });
});
