// One clock per log: a line the parent writes (an absence, its withdrawal) carries the time of
// the route's day clock while the route's van reports one, the simulated day's included.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DAY_CLOCK_FRESH_MS } from '../src/db/day_clock';
import { field, startHarness, type Harness } from './support/harness';

let h: Harness;
let token: string;

// A new harness for every test: a position reported or a clock moved forward in one would decide
// the time in the next.
beforeEach(async () => {
  h = await startHarness();
  token = await h.login();
});
afterEach(async () => {
  await h.close();
});

const van = { lat: 22.1488, lng: -100.984, rumboGrados: 0, velocidadKmh: 0 };
const log = async (): Promise<unknown> => {
  const state = await h.call('GET', '/api/saas/state', { token });
  return field(state.json, 'alumnos', 0, 'historialHoy');
};
/**
 * `motivo` comes back in the log line's text, which the tests compare in full.
 */
const report = () =>
  h.call('POST', '/api/saas/alumnos/alu-01/falta', {
    token,
    body: { falta: true, motivo: 'Cita Médica' },
  });

describe('the time of a line the parent writes', () => {
  it('is the simulated day clock while the route runs one, beside the van’s check-ins', async () => {
    // The simulated day at 06:40 AM, whatever the real time is.
    await h.svc.store.setRoutePosition('ruta-02', van, null, 6 * 60 + 40.6);
    expect((await report()).status).toBe(200);
    expect(await log()).toContainEqual({
      hora: '06:40 AM',
      estatus: 'Falta reportada: Cita Médica',
    });
    // The van reports 404 minutes before the withdrawal, so the second line must read 06:44: the
    // clock is taken anew for each line, not kept from the absence.
    await h.svc.store.setRoutePosition('ruta-02', van, null, 6 * 60 + 44);
    const w = await h.call('DELETE', '/api/saas/alumnos/alu-01/falta', { token });
    expect(w.status).toBe(200);
    expect(await log()).toContainEqual(expect.objectContaining({ hora: '06:44 AM' }));
  });

  it.each([
    ['no day clock of its own', () => h.svc.store.setRoutePosition('ruta-02', van)],
    [
      'a day clock that stopped',
      async () => {
        // The van did report 06:40, but the service's clock then moves one second past the limit
        // for a fresh report, so that time must no longer be used.
        await h.svc.store.setRoutePosition('ruta-02', van, null, 6 * 60 + 40);
        h.clock.advance(DAY_CLOCK_FRESH_MS + 1000);
      },
    ],
  ])('is the service’s own clock for a route with %s', async (_name, arrange) => {
    await arrange();
    expect((await report()).status).toBe(200);
    expect(await log()).toContainEqual({
      hora: h.svc.ctx.timeText(),
      estatus: 'Falta reportada: Cita Médica',
    });
  });
});
