/*
 * Feeds a push hub made-up van positions and checks when a family is told that the van is near. A
 * position goes in through drive, the fake router turns it into a travel time, and the resulting
 * messages land in the sent array. Trips, child status, absences and preferences are changed over
 * HTTP on the harness, whose database and clock the hub shares. Everything is built anew before
 * each test, so a test starts with no notice sent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PushHub } from '../../src/push/push_hub';
import type { PushMessage } from '../../src/push/send_queue';
import { recordingQueue } from '../support/recording_queue';
import type { LatLng } from '../../src/routing/geo';
import type { Router } from '../../src/routing/router';
import { startHarness, type Harness } from '../support/harness';
import { startPushStandIn, type PushStandIn } from '../support/push_stand_in';

// The van's latitude is its road ETA in minutes: the tests say where the van is by how far.
const at = (minutes: number): LatLng => ({ lat: minutes, lng: -100 });

let h: Harness;
let token: string;
let standIn: PushStandIn;
let hub: PushHub;
let sent: PushMessage[];
let routed: number;

beforeEach(async () => {
  standIn = await startPushStandIn();
  h = await startHarness();
  token = await h.login();
  // The new array must exist before recordingQueue takes it below. Replacing it later would leave
  // the queue filling the old array while the tests read the new one.
  sent = [];
  routed = 0;
  const router: Router = {
    route: ([van]) => {
      routed += 1;
      // Minutes become seconds: at(5) gives 300 s, an ETA of 5 minutes. Only the first waypoint,
      // the van, counts; the home's own position has no effect on the result.
      const durationS = (van?.lat ?? 0) * 60;
      return {
        ok: true,
        route: { distanceM: 1, durationS, coordinates: [], legs: [], waypoints: [] },
      };
    },
    speedKmhBetween: () => 25,
  };
  const queue = recordingQueue(sent);
  // This hub is separate from the harness's HTTP calls but works on the same database, clock and
  // student lookup. That is how a preference or absence posted over HTTP changes what the next
  // position does.
  hub = new PushHub({
    db: h.svc.db,
    clock: h.clock,
    today: () => h.svc.ctx.today(),
    router,
    queue,
    accountIdsOfStudent: (id) => h.svc.store.accountIdsOfStudent(id),
  });
  // With no device registered, sent stays empty and the notice shows only in the history, as the
  // test that deletes this registration finds.
  await h.call('POST', '/api/saas/push/suscripcion', {
    token,
    body: { tipo: 'webpush', ...standIn.subscribe('casa') },
  });
});
afterEach(async () => {
  await h.close();
  await standIn.close();
});

/**
 * Positions are reported one after another, since the notice depends on how the ETA changes
 * between them. The two empty awaits let promise callbacks still queued after the last position
 * run before a test reads sent.
 */
const drive = async (...minutes: number[]) => {
  for (const m of minutes) await hub.position('ruta-02', at(m));
  await Promise.resolve();
  await Promise.resolve();
};
const titles = () => sent.map((m) => m.titulo);
const scenario = (body: unknown) => h.call('POST', '/api/test/scenario', { body });

describe('the van nearby notice', () => {
  it('goes out once per trip, when the road ETA first falls to the threshold', async () => {
    // All four ETAs are above the default threshold of 5 minutes, so 6 must not be enough.
    await drive(14, 12, 8, 6);
    expect(sent).toEqual([]);
    // The first value, 5, equals the threshold and sets off the notice. The rise to 7 and the fall
    // to 1 would set off a second one if crossing the threshold were all that counted.
    await drive(5, 4, 2, 2, 7, 1);
    expect(sent).toEqual([
      {
        id: 'cerca-ruta-02-0-alu-01',
        tipo: 'cercania',
        titulo: '⏱️ La camioneta llega a tu casa en ~5 min',
        cuerpo: 'Prepara a Emilio para subir.',
        alumnoId: 'alu-01',
      },
    ]);
  });

  it('is kept in the history of each parent it went to', async () => {
    await drive(6, 4);
    const r = await h.call('GET', '/api/saas/avisos', { token });
    expect(r.json).toMatchObject({
      avisos: [{ tipo: 'cercania', titulo: '⏱️ La camioneta llega a tu casa en ~4 min' }],
      sinAbrir: 1,
    });
  });

  it('is kept in the history of a parent no phone of whom can be reached, once per trip', async () => {
    const r = await h.call('DELETE', '/api/saas/push/suscripcion', { token });
    expect(r.status).toBe(200);
    // 4 is the first ETA within the threshold, so the one history entry says ~4 min; 3 and 2 add
    // none, though no phone was reached.
    await drive(6, 4, 3, 2);
    expect(sent).toEqual([]);
    const history = await h.call('GET', '/api/saas/avisos', { token });
    expect(history.json).toMatchObject({
      avisos: [{ tipo: 'cercania', titulo: '⏱️ La camioneta llega a tu casa en ~4 min' }],
      sinAbrir: 1,
    });
  });

  it('waits for the van to move: a van parked near the home is not coming yet', async () => {
    // The ETA is under the threshold from the first report, but the repeated position shows no
    // movement. The step to 1.5 below does, and its title rounds up to ~2 min.
    await drive(2, 2);
    expect(sent).toEqual([]);
    await drive(1.5);
    expect(titles()).toEqual(['⏱️ La camioneta llega a tu casa en ~2 min']);
  });

  it("follows each parent's threshold and switch", async () => {
    await h.call('POST', '/api/saas/notificaciones', { token, body: { umbralMin: 3 } });
    // With the threshold at 3, the ETAs 5 and 4 are no longer near enough, though 5 would be by
    // default.
    await drive(9, 5, 4);
    expect(sent).toEqual([]);
    await drive(3);
    expect(titles()).toEqual(['⏱️ La camioneta llega a tu casa en ~3 min']);

    await scenario({ trip: 'ida' });
    await h.call('POST', '/api/saas/notificaciones', { token, body: { cercania: false } });
    // The other family with a child on the route, whose notices go to its history.
    const herrera = await h.login(h.settings.thirdEmail, h.settings.thirdPassword);
    await h.call('POST', '/api/saas/notificaciones', { token: herrera, body: { cercania: false } });
    // Both families on the route have the notice switched off by now. The count is taken here so
    // that the comparison covers only the drive that follows; the single message in sent is from
    // the first half.
    const before = routed;
    await drive(9, 2, 1);
    expect(sent).toHaveLength(1);
    // Nobody to tell: no routing is asked for.
    expect(routed).toBe(before);
  });

  it('skips a child reported absent and one already on board to school', async () => {
    await scenario({ estatus: 'A Bordo' });
    await drive(9, 2);
    expect(sent).toEqual([]);
    // Clearing the status leaves the reported absence as the only reason for silence in the second
    // half.
    await scenario({ estatus: null });
    const r = await h.call('POST', '/api/saas/alumnos/alu-01/falta', {
      token,
      body: { falta: true, motivo: 'Enfermo' },
    });
    expect(r.status).toBe(200);
    await drive(8, 1);
    expect(sent).toEqual([]);
  });

  it('tells again on the way back for a child the van carries home, and on the next morning', async () => {
    await drive(9, 4);
    expect(sent).toHaveLength(1);
    await scenario({ estatus: 'Llegó al Colegio' });
    // At school, before the van sets off back: nothing.
    await drive(9, 3);
    expect(sent).toHaveLength(1);
    // The return trip is a trip of its own, so a notice can go out again; its id carries 1 where
    // the morning's carries 0.
    await scenario({ trip: 'vuelta' });
    await drive(9, 4);
    expect(sent.at(-1)).toMatchObject({
      id: 'cerca-ruta-02-1-alu-01',
      titulo: '⏱️ La camioneta llega a tu casa en ~4 min',
      cuerpo: 'Emilio viene a bordo.',
    });
    // The child is delivered and the morning notice has already gone out, so the count stays at 2.
    // Only the new day brings a third.
    await scenario({ estatus: 'Entregado en Casa', trip: 'ida' });
    await drive(9, 4);
    expect(sent).toHaveLength(2);
    await scenario({ newDay: true });
    await drive(8, 4);
    expect(sent).toHaveLength(3);
  });

  it('tells on the ride home, the child on the van since the school', async () => {
    await scenario({ estatus: 'Salió del Colegio rumbo a casa', trip: 'vuelta' });
    await drive(9, 4);
    expect(sent.at(-1)).toMatchObject({ cuerpo: 'Emilio viene a bordo.' });
  });
  // The two numbers are running totals of sent, after the morning and after the ride home. For
  // 'regreso' the morning notice goes out and the ride home adds none: 1, then 1. For 'ida' it is
  // 0, then 1.
  it.each([
    ['the ride home', 'regreso', 1, 1],
    ['the morning trip', 'ida', 0, 1],
    ['either trip', 'ambos', 0, 0],
  ])(
    'says nothing on %s when an absence planned ahead covers it; a trip it leaves out is told',
    async (_n, viajes, afterMorning, afterRideHome) => {
      const r = await h.call('POST', '/api/saas/alumnos/alu-01/ausencias', {
        token,
        body: { fechas: ['2026-12-10'], viajes, motivo: 'Asunto Familiar' },
      });
      expect(r.status).toBe(200);
      // 86,400,000 ms is one day, which moves the clock on to the planned date, so the absence is
      // stored a day before it applies.
      h.clock.advance(86_400_000);
      await drive(9, 4);
      expect(sent).toHaveLength(afterMorning);
      await scenario({ estatus: 'Salió del Colegio rumbo a casa', trip: 'vuelta' });
      await drive(9, 4);
      expect(sent).toHaveLength(afterRideHome);
    },
  );
});
