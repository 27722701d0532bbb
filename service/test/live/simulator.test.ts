/*
 * Runs the route simulator against a fake store and a recording channel, and checks what it writes
 * and sends over whole simulated days. Time is vitest's fake clock: a test moves the van by
 * advancing timers, then reads `store` and `channel`. Both are rebuilt before each test, and `sim`
 * holds the running simulator so that the teardown can stop it. Tests that need the trip callback
 * or late starts call startSimulator themselves; the others go through `start`. Many expectations
 * depend on how many 2000 ms ticks have run, so changing a tick or cycle length shifts them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LiveEmitter } from '../../src/live/channel';
import { PHASE_STARTS } from '../../src/live/route_day';
import { startSimulator, type Simulator } from '../../src/live/simulator';
import { ALERTA_DEL_DIA } from '../../src/domain/status_texts';
import { DEMO_DEPOT, DEMO_HOME_ALU01, DEMO_SCHOOL } from '../../src/routing/demo_route';
import { haversineMeters } from '../../src/routing/geo';
import { FakeStore } from './fake_store';

/**
 * `to` is a route id for telemetry and alerts but a student id for check-ins, so filter on `event`
 * before comparing it.
 */
type Sent = { event: 'telemetry' | 'checkin' | 'alert'; to: string; payload: unknown };

/**
 * Puts all three kinds of event into one array in call order, so a test can compare the whole
 * sequence or filter out one kind. Each emit resolves at once and never rejects, so failures in
 * these tests come from the store side.
 */
class FakeChannel implements LiveEmitter {
  sent: Sent[] = [];
  emitTelemetry(routeId: string, payload: Readonly<Record<string, unknown>>): Promise<void> {
    this.sent.push({ event: 'telemetry', to: routeId, payload });
    return Promise.resolve();
  }
  emitCheckin(studentId: string, payload: Readonly<Record<string, unknown>>): Promise<void> {
    this.sent.push({ event: 'checkin', to: studentId, payload });
    return Promise.resolve();
  }
  emitAlert(routeId: string, payload: Readonly<Record<string, unknown>>): Promise<void> {
    this.sent.push({ event: 'alert', to: routeId, payload });
    return Promise.resolve();
  }
}

/**
 * At the 2000 ms tick used in these tests a day is 30 ticks.
 */
const CYCLE_MS = 60_000; // one simulated day per real minute
let store: FakeStore;
let channel: FakeChannel;
let sim: Simulator | null = null;

beforeEach(() => {
  // The fake clock must be in place before a simulator starts, or its timers would be real ones
  // that the tests cannot advance.
  vi.useFakeTimers();
  store = new FakeStore();
  // Both children share one home, which is why the expected times for boarding and for arriving
  // home are the same for the two.
  store.children = [
    { id: 'alu-01', routeId: 'ruta-02', tutors: ['t1'], ...DEMO_HOME_ALU01 },
    { id: 'alu-02', routeId: 'ruta-02', tutors: ['t2'], ...DEMO_HOME_ALU01 },
  ];
  channel = new FakeChannel();
});

afterEach(async () => {
  // Stops the simulator while the fake clock is still installed, so its timer is cleared on the
  // clock that created it. Resetting `sim` keeps a later test that starts none from stopping this
  // one again.
  await sim?.stop();
  sim = null;
  vi.useRealTimers();
});

/** Starts the simulator and lets its first tick finish. */
async function start(paused = false): Promise<Simulator> {
  sim = startSimulator(store, channel, { cycleMinutes: 1, tickMs: 2000, paused });
  // Advancing by zero fires what is already due and lets the promises settle, without moving on to
  // the second tick.
  await vi.advanceTimersByTimeAsync(0);
  return sim;
}

/**
 * Drops the recipient and keeps the payloads, in sending order across both children.
 */
const checkins = (): unknown[] =>
  channel.sent.filter((s) => s.event === 'checkin').map((s) => s.payload);
/**
 * Needs at least one written position; on an empty list the property access throws.
 */
const lastPosition = () => store.positions.at(-1)!.pos;

describe('the route simulator', () => {
  it('starts a trip as the van sets off, in the morning and from the school, every day', async () => {
    const trips: string[] = [];
    sim = startSimulator(store, channel, {
      cycleMinutes: 1,
      tickMs: 2000,
      onTrip: (routeId, leg) => {
        trips.push(`${routeId} ${leg}`);
      },
    });
    // One full cycle covers both departures of day one. Day two has begun by then, but its van has
    // not set off yet, hence two trips and not three.
    await vi.advanceTimersByTimeAsync(CYCLE_MS);
    expect(trips).toEqual(['ruta-02 ida', 'ruta-02 vuelta']);
    // Runs day two up to its arrival at the school, which lies after the morning departure and
    // before the ride home, so exactly one more trip appears.
    await vi.advanceTimersByTimeAsync(PHASE_STARTS.colegio * CYCLE_MS);
    expect(trips).toHaveLength(3);
    // Each departure is recorded before the trip starts: absences covering it are final.
    expect(store.departures.map((d) => d.leg)).toEqual(['ida', 'vuelta', 'ida']);
  });

  it('runs each day on its own late starts, and writes the trip and the day clock with each position', async () => {
    const boardings: string[] = [];
    sim = startSimulator(store, channel, {
      cycleMinutes: 1,
      tickMs: 2000,
      // Days count from zero, so `day === 1` is the second day, and the lateness is in seconds: 10
      // * 60 makes it ten minutes late.
      lateness: (day) => ({ ida: day === 1 ? 10 * 60 : 0, vuelta: 0 }),
    });
    await vi.advanceTimersByTimeAsync(2 * CYCLE_MS);
    // 'A Bordo' is set on the morning boarding only; the ride home has a status of its own. Two
    // children board each day, so the even indexes pick one entry per day.
    for (const st of store.statuses) if (st.estatus === 'A Bordo') boardings.push(st.hora);
    // Day two boards ten simulated minutes later than day one.
    expect(boardings.filter((_h, i) => i % 2 === 0)).toEqual(['06:52 AM', '07:02 AM']);
    const first = store.trips[0];
    // The trip record is already written by the first tick, while the van still stands at its
    // base, so `departed` is false and nothing is behind yet.
    expect(first).toMatchObject({ leg: 'ida', departed: false, behindS: 0 });
    expect(store.trips.some((t) => t !== null && t.behindS > 0)).toBe(true);
  });

  it('runs no trip, sends nothing and records no departure on a day without service', async () => {
    store.noService = true;
    await start();
    await vi.advanceTimersByTimeAsync(CYCLE_MS);
    expect(channel.sent).toEqual([]);
    expect(store.statuses).toEqual([]);
    expect(store.departures).toEqual([]);
  });

  it.each([
    ['the ride home', 'vuelta', ['SUBIO_HACIA_ESCUELA', 'ENTREGA_EN_ESCUELA']],
    ['the morning trip', 'ida', ['SUBIO_HACIA_CASA', 'ENTREGA_EN_CASA']],
  ] as const)('serves a child absent from %s on the other trip only', async (_n, leg, types) => {
    // The map is keyed by student and holds the one trip the child misses. The expected events
    // belong to the other trip: absent from 'vuelta' leaves the two school events.
    store.absentFrom.set('alu-02', leg);
    await start();
    // Stops one tick short of the next day, so no event of a second day can slip into the list.
    await vi.advanceTimersByTimeAsync(CYCLE_MS - 2000);
    const own = channel.sent.filter((s) => s.event === 'checkin' && s.to === 'alu-02');
    expect(own.map((s): unknown => Reflect.get(Object(s.payload), 'tipoEvento'))).toEqual(types);
  });

  it('does not wait at home for a child kept off the morning trip', async () => {
    store.absentFrom.set('alu-02', 'ida');
    await start();
    // The absent child gets no waiting status at all at the start of the day, instead of one that
    // is corrected later.
    expect(store.statuses).toEqual([
      { studentId: 'alu-01', estatus: 'En casa esperando', hora: '06:30 AM' },
    ]);
  });

  it('runs a whole day: base, boarding, school, home, and a new day', async () => {
    await start();
    expect(store.newDays).toBe(1);
    expect(store.statuses).toEqual([
      { studentId: 'alu-01', estatus: 'En casa esperando', hora: '06:30 AM' },
      { studentId: 'alu-02', estatus: 'En casa esperando', hora: '06:30 AM' },
    ]);
    // The distance is compared with a tolerance of one metre, because positions are floating-point
    // coordinates.
    expect(haversineMeters(lastPosition(), DEMO_DEPOT)).toBeLessThan(1);
    expect(channel.sent).toEqual([
      {
        event: 'telemetry',
        to: 'ruta-02',
        payload: { latitud: DEMO_DEPOT.lat, longitud: DEMO_DEPOT.lng, velocidadKmh: 0 },
      },
    ]);

    // Ticks fall on a 2 s grid that need not meet the start of the school phase, so the extra 2 s
    // makes sure one tick has run at or after it.
    await vi.advanceTimersByTimeAsync(PHASE_STARTS.colegio * CYCLE_MS + 2000);
    expect(checkins()).toEqual([
      { tipoEvento: 'SUBIO_HACIA_ESCUELA', horaStr: '06:52 AM', alumnoId: 'alu-01' },
      { tipoEvento: 'SUBIO_HACIA_ESCUELA', horaStr: '06:52 AM', alumnoId: 'alu-02' },
      { tipoEvento: 'ENTREGA_EN_ESCUELA', horaStr: '06:58 AM', alumnoId: 'alu-01' },
      { tipoEvento: 'ENTREGA_EN_ESCUELA', horaStr: '06:58 AM', alumnoId: 'alu-02' },
    ]);
    expect(store.statuses.filter((s) => s.studentId === 'alu-01').map((s) => s.estatus)).toEqual([
      'En casa esperando',
      'A Bordo',
      'Llegó al Colegio',
    ]);
    expect(haversineMeters(lastPosition(), DEMO_SCHOOL)).toBeLessThan(1);
    expect(channel.sent.filter((s) => s.event === 'alert')).toEqual([
      { event: 'alert', to: 'ruta-02', payload: ALERTA_DEL_DIA },
    ]);

    // Together with the step above this comes to 62 s: the full day plus one tick, so the new day
    // has already begun.
    await vi.advanceTimersByTimeAsync(CYCLE_MS - PHASE_STARTS.colegio * CYCLE_MS);
    expect(checkins().slice(4)).toEqual([
      { tipoEvento: 'SUBIO_HACIA_CASA', horaStr: '01:30 PM', alumnoId: 'alu-01' },
      { tipoEvento: 'SUBIO_HACIA_CASA', horaStr: '01:30 PM', alumnoId: 'alu-02' },
      { tipoEvento: 'ENTREGA_EN_CASA', horaStr: '01:35 PM', alumnoId: 'alu-01' },
      { tipoEvento: 'ENTREGA_EN_CASA', horaStr: '01:35 PM', alumnoId: 'alu-02' },
    ]);
    // The last two statuses are the new day's 'En casa esperando' for the two children, so the
    // third from the end is the final one of the old day.
    expect(store.statuses.at(-3)).toMatchObject({ estatus: 'Entregado en Casa' });
    expect(store.statuses.filter((s) => s.studentId === 'alu-01').map((s) => s.estatus)).toContain(
      'Salió del Colegio rumbo a casa',
    );
    expect(store.newDays).toBe(2);
    // Day two has started but has not reached its own alert, so the count is still one.
    expect(channel.sent.filter((s) => s.event === 'alert')).toHaveLength(1);
    // One position and one telemetry event per tick, all through the day.
    expect(store.positions).toHaveLength(1 + CYCLE_MS / 2000 + 1);
    expect(channel.sent.filter((s) => s.event === 'telemetry')).toHaveLength(
      store.positions.length,
    );
  });

  it('reports heading and speed while driving', async () => {
    await start();
    await vi.advanceTimersByTimeAsync(0.3 * CYCLE_MS);
    const moving = store.positions.filter((p) => p.pos.velocidadKmh > 2);
    // Without this check the loop below would pass on an empty list.
    expect(moving.length).toBeGreaterThan(3);
    for (const { pos } of moving) {
      // Headings are kept in the half-open range from 0 to 360, so due north is 0 and never 360.
      expect(pos.rumboGrados).toBeGreaterThanOrEqual(0);
      expect(pos.rumboGrados).toBeLessThan(360);
    }
  });

  it('does nothing at all while paused, and resumes where it stopped', async () => {
    const s = await start();
    await vi.advanceTimersByTimeAsync(0.2 * CYCLE_MS);
    const before = {
      positions: store.positions.length,
      sent: channel.sent.length,
      statuses: store.statuses.length,
    };
    const where = lastPosition();
    s.pause();
    expect(s.paused).toBe(true);
    // Five cycles pass on the clock while paused. Had the simulator measured plain elapsed time,
    // it would jump ahead by five days on resuming.
    await vi.advanceTimersByTimeAsync(5 * CYCLE_MS);
    expect({
      positions: store.positions.length,
      sent: channel.sent.length,
      statuses: store.statuses.length,
    }).toEqual(before);
    s.resume();
    await vi.advanceTimersByTimeAsync(2000);
    // Two seconds of simulated driving later, not five days.
    expect(store.newDays).toBe(1);
    // One tick of driving must move the van, but only by a short distance from where it was
    // paused.
    expect(haversineMeters(lastPosition(), where)).toBeLessThan(300);
    expect(lastPosition()).not.toEqual(where);
  });

  it('starts paused in test mode and writes nothing until resumed', async () => {
    const s = await start(true);
    await vi.advanceTimersByTimeAsync(CYCLE_MS);
    // Even the start of the first day waits for the resume, so `newDays` is still zero here.
    expect([store.positions, store.statuses, channel.sent, store.newDays]).toEqual([[], [], [], 0]);
    s.resume();
    await vi.advanceTimersByTimeAsync(2000);
    expect(store.newDays).toBe(1);
    expect(store.positions).toHaveLength(1);
  });

  it('skips a child absent today and writes nothing for a route the store lacks', async () => {
    // `absent` covers the whole day, unlike `absentFrom`, which names a single trip.
    store.absent.add('alu-02');
    await start();
    await vi.advanceTimersByTimeAsync(CYCLE_MS - 2000);
    expect(store.statuses.some((s) => s.studentId === 'alu-02')).toBe(false);
    // Boarding, the school, the ride home, the home: all of them the present child's.
    expect(channel.sent.filter((s) => s.event === 'checkin').map((s) => s.to)).toEqual([
      'alu-01',
      'alu-01',
      'alu-01',
      'alu-01',
    ]);

    // `start` overwrites `sim`, so the first simulator has to be stopped here; the teardown would
    // reach only the second one.
    await sim?.stop();
    store = new FakeStore();
    store.routeIds = [];
    channel = new FakeChannel();
    await start();
    await vi.advanceTimersByTimeAsync(CYCLE_MS);
    expect([store.positions, channel.sent, store.newDays]).toEqual([[], [], 0]);
  });

  it('keeps running after a failing store write', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Bound to the store because the replacement below calls it as a plain function, without its
    // `this`.
    const real = store.setRoutePosition.bind(store);
    let failures = 3;
    store.setRoutePosition = async (routeId, pos) => {
      // The counter goes 3, 2, 1, so three writes throw and the fourth is the first to reach the
      // real method.
      if (failures-- > 0) throw new Error('database is locked');
      await real(routeId, pos);
    };
    await start();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(store.positions.length).toBeGreaterThan(0);
    // Three writes fail but only one error is logged, so a database that stays locked does not
    // fill the log with a line per tick.
    expect(error).toHaveBeenCalledTimes(1);
  });
});
