// The notices that follow the van along its trip: "van nearby" when the ETA along the stops
// still ahead crosses the parent's threshold, and a delay notice per step behind the plan.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Leg } from '../../src/domain/absence_rules';
import { noServiceOn } from '../../src/db/school_calendar';
import { planDay, tripProgressAt, worldAt, type DayPlan } from '../../src/live/route_day';
import type { TripProgress } from '../../src/live/store_port';
import { PushHub, delayStep, type DelayNotice } from '../../src/push/push_hub';
import type { PushMessage } from '../../src/push/send_queue';
import { recordingQueue } from '../support/recording_queue';
import { DEMO_HOME_ALU01, demoRoutePath, demoRouter } from '../../src/routing/demo_route';
import { etaAlongS } from '../../src/routing/eta_along';
import { startHarness, type Harness } from '../support/harness';
import { startPushStandIn, type PushStandIn } from '../support/push_stand_in';

const CYCLE_MS = 12 * 60_000;
const DAY_MS = 86_400_000;
// The harness's clock stands on Wednesday 2026-12-09; the next day is a school day.
const TOMORROW = '2026-12-10';
const ROUTE = 'ruta-02';

let h: Harness;
let token: string;
let standIn: PushStandIn;
let hub: PushHub;
let sent: PushMessage[];

beforeEach(async () => {
  standIn = await startPushStandIn();
  h = await startHarness({ TIVORA_SCHOOL_CALENDAR: 'on' });
  token = await h.login();
  sent = [];
  departed = false;
  const queue = recordingQueue(sent);
  hub = new PushHub({
    db: h.svc.db,
    clock: h.clock,
    today: () => h.svc.ctx.today(),
    router: demoRouter(),
    queue,
    accountIdsOfStudent: (id) => h.svc.store.accountIdsOfStudent(id),
    noServiceToday: async () => (await noServiceOn(h.svc.db, await h.svc.ctx.today())) !== null,
    delayMarginMin: 10,
  });
  await h.call('POST', '/api/saas/push/suscripcion', {
    token,
    body: { tipo: 'webpush', ...standIn.subscribe('casa') },
  });
  // The harness's day may fall on a weekend: every test day here is a school day unless said.
  await scenario({ noServiceToday: null });
});
afterEach(async () => {
  await h.close();
  await standIn.close();
});

const scenario = async (body: unknown) =>
  expect((await h.call('POST', '/api/test/scenario', { body })).status).toBe(200);
const settle = async () => {
  for (let i = 0; i < 4; i++) await Promise.resolve();
};

let departed = false;

/** The van where the plan has it at `ms`, its trip written (and started) as the simulator does. */
async function tick(plan: DayPlan, ms: number): Promise<DelayNotice[]> {
  const world = worldAt(plan, ms);
  const trip = tripProgressAt(plan, ms);
  if (trip?.departed === true && !departed) await hub.startTrip(ROUTE, trip.leg);
  departed = trip?.departed === true;
  await h.svc.store.setRoutePosition(ROUTE, world.position, trip);
  const out = await hub.position(ROUTE, world.position);
  await settle();
  return out;
}

/** A trip as a driver's app could write it: parked at the base, this far behind. */
const behind = (min: number, leg: Leg = 'ida'): TripProgress => ({
  leg,
  departed: true,
  stopsAhead: [DEMO_HOME_ALU01],
  waitS: 0,
  dwellS: 60,
  behindS: min * 60,
  clockMin: 420 + min,
});
const delayAt = (...minutes: number[]) => delayOn('ida', ...minutes);
const delayOn = async (leg: Leg, ...minutes: number[]) => {
  const out: DelayNotice[] = [];
  for (const m of minutes) {
    await h.svc.store.setRoutePosition(
      ROUTE,
      { lat: 22.1488, lng: -100.984, rumboGrados: 0, velocidadKmh: 0 },
      behind(m, leg),
    );
    const notices = await hub.position(ROUTE, { lat: 22.1488, lng: -100.984 });
    // The route's other children are other families': this family's child is the one here.
    out.push(...notices.filter((n) => n.studentId === 'alu-01'));
  }
  await settle();
  return out;
};

describe('van nearby on the ETA along the route', () => {
  it.each([3, 5, 10])(
    'fires once when the ETA through the stops ahead crosses %i min, not at departure',
    async (umbralMin) => {
      await h.call('POST', '/api/saas/notificaciones', { token, body: { umbralMin } });
      const plan = planDay(demoRoutePath(), [{ id: 'alu-01', ...DEMO_HOME_ALU01 }], CYCLE_MS);
      const departureMs = 0.05 * CYCLE_MS;
      const etas: number[] = [];
      let firedAt: number | null = null;
      for (let ms = 1000; ms < 0.3 * CYCLE_MS && sent.length === 0; ms += 1000) {
        const van = worldAt(plan, ms).position;
        const trip = tripProgressAt(plan, ms);
        if (trip === null) throw new Error('no trip');
        etas.push(etaAlongS(demoRouter(), { van, destination: DEMO_HOME_ALU01, ...trip }) ?? NaN);
        await tick(plan, ms);
        if (sent.length > 0) firedAt = ms;
      }
      expect(firedAt).not.toBeNull();
      expect(firedAt).not.toBe(departureMs);
      // The ETA of the tick it fired on is the first at or under the threshold.
      expect(etas.at(-1)).toBeLessThanOrEqual(umbralMin * 60);
      expect(etas.at(-2)).toBeGreaterThan(umbralMin * 60);
      expect(sent).toHaveLength(1);
      expect(sent[0]?.titulo).toBe(
        `⏱️ La camioneta llega a tu casa en ~${Math.max(1, Math.round((etas.at(-1) ?? 0) / 60))} min`,
      );
      // The same trip, after its departure: told already.
      for (const f of [0.06, 0.1, 0.15]) await tick(plan, f * CYCLE_MS);
      expect(sent).toHaveLength(1);
    },
  );
});

describe('delay notices', () => {
  it('counts steps of 5 minutes from the margin', () => {
    expect([9.9, 10, 12, 14.9, 15, 21, 31].map((m) => delayStep(m * 60, 10))).toEqual([
      null,
      10,
      10,
      10,
      15,
      20,
      30,
    ]);
  });

  it('tells the waiting child’s parents once per step, in the app and pushed, with the reason', async () => {
    const notices = await delayAt(4, 9, 10.5, 12, 14, 15.2, 16, 21);
    expect(notices.map((n) => n.payload.retrasoEstimadoMin)).toEqual([11, 15, 21]);
    expect(notices[0]).toEqual({
      studentId: 'alu-01',
      payload: {
        tipoAlerta: 'RETRASO',
        descripcion: 'La camioneta va con ~11 min de retraso',
        retrasoEstimadoMin: 11,
      },
    });
    expect(sent.map((m) => m.titulo)).toEqual([
      '⏳ La camioneta va con ~11 min de retraso',
      '⏳ La camioneta va con ~15 min de retraso',
      '⏳ La camioneta va con ~21 min de retraso',
    ]);
    await hub.alert(ROUTE, { descripcion: 'Tráfico por obras en Av. Carranza' });
    const more = await delayAt(22, 26);
    expect(more.map((n) => n.payload.descripcion)).toEqual([
      'La camioneta va con ~26 min de retraso: Tráfico por obras en Av. Carranza',
    ]);
    expect(sent.at(-1)).toMatchObject({
      titulo: '⏳ La camioneta va con ~26 min de retraso',
      cuerpo: 'Tráfico por obras en Av. Carranza',
    });
  });

  it('follows the switch for the push; the open app is still told', async () => {
    await h.call('POST', '/api/saas/notificaciones', { token, body: { retrasos: false } });
    const notices = await delayAt(12);
    expect(notices).toHaveLength(1);
    expect(sent.filter((m) => m.titulo.startsWith('⏳'))).toEqual([]);
  });

  it.each([
    ['on a day without service', { noServiceToday: 'Día del Maestro' }],
    ['to a child already at school', { estatus: 'Llegó al Colegio' }],
  ])('says nothing %s', async (_name, body) => {
    await scenario(body);
    expect(await delayAt(12, 16)).toEqual([]);
    expect(sent).toEqual([]);
  });

  // An absence saved ahead through the family's plans, on its day: the trips it covers get no
  // delay notice, in the app or pushed; the trip it leaves out is told as any other day.
  it.each([
    ['regreso', 'ida', true],
    ['regreso', 'vuelta', false],
    ['ida', 'ida', false],
    ['ida', 'vuelta', true],
    ['ambos', 'ida', false],
    ['ambos', 'vuelta', false],
  ] as const)(
    'with an absence planned ahead for %s, the %s trip is told: %s',
    async (viajes, leg, told) => {
      const r = await h.call('POST', '/api/saas/alumnos/alu-01/ausencias', {
        token,
        body: { fechas: [TOMORROW], viajes, motivo: 'Asunto Familiar' },
      });
      expect(r.status).toBe(200);
      h.clock.advance(DAY_MS);
      expect(await h.svc.ctx.today()).toBe(TOMORROW);
      if (leg === 'vuelta') {
        await scenario({ estatus: 'Salió del Colegio rumbo a casa', trip: 'vuelta' });
      }
      const notices = await delayOn(leg, 12);
      expect(notices.map((n) => n.payload.retrasoEstimadoMin)).toEqual(told ? [12] : []);
      expect(sent.map((m) => m.titulo)).toEqual(
        told ? ['⏳ La camioneta va con ~12 min de retraso'] : [],
      );
    },
  );

  it('says nothing for a child reported absent from the trip', async () => {
    const r = await h.call('POST', '/api/saas/alumnos/alu-01/falta', {
      token,
      body: { falta: true, motivo: 'Enfermo' },
    });
    expect(r.status).toBe(200);
    expect(await delayAt(12, 16)).toEqual([]);
    expect(sent).toEqual([]);
  });
});
