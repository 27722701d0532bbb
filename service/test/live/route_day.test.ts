/*
 * Checks the simulated school day, which is planned once and then queried by elapsed milliseconds.
 * One shared on-time plan serves nearly all cases, and a second plan with late departures is
 * compared with it. The cases follow the plan from its event list to the van's position, speed and
 * heading, then to trip progress and the events inside a time window. The last group checks that
 * the status texts are read as the intended states.
 */
import { describe, expect, it } from 'vitest';
import {
  ALERT_FRACTION,
  driveStateAt,
  eventsBetween,
  horaTexto,
  PHASE_STARTS,
  demoLateness,
  planDay,
  tripProgressAt,
  worldAt,
  type DayEvent,
} from '../../src/live/route_day';
import { ESTATUS } from '../../src/domain/status_texts';
import {
  DEMO_DEPOT,
  DEMO_HOME_ALU01,
  DEMO_SCHOOL,
  demoRoutePath,
} from '../../src/routing/demo_route';
import { haversineMeters, initialBearingDegrees } from '../../src/routing/geo';

/**
 * A whole day is squeezed into 12 minutes, or 720,000 ms. Phase starts are fractions of this
 * cycle, so 0.5 means 360,000 ms after the day began.
 */
const CYCLE_MS = 12 * 60_000;
const ALU01 = { id: 'alu-01', ...DEMO_HOME_ALU01 };
const FAR_AWAY = { id: 'alu-77', lat: 22.2, lng: -100.9 };
const plan = planDay(demoRoutePath(), [ALU01, FAR_AWAY], CYCLE_MS);

function eventAt(kind: DayEvent['kind']): { fraction: number; hora: string; studentId?: string } {
  // Finds the first event of a kind; events and offsetsMs are parallel arrays, so one index serves
  // both. The check on i stops a missing kind here, before index -1 is used.
  const i = plan.events.findIndex((e) => e.kind === kind);
  expect(i).toBeGreaterThanOrEqual(0);
  const e = plan.events[i]!;
  return {
    fraction: plan.offsetsMs[i]! / CYCLE_MS,
    hora: e.hora,
    ...(e.studentId ? { studentId: e.studentId } : {}),
  };
}

const near = (a: { lat: number; lng: number }, b: { lat: number; lng: number }): number =>
  haversineMeters(a, b);

describe('time texts', () => {
  // 412 is 6 × 60 + 52, hence 06:52. Hours 0 and 12 both read as 12, and 1439.9 must give 11:59
  // PM, so a part of a minute is cut off and not rounded up to midnight.
  it.each([
    [412, '06:52 AM'],
    [0, '12:00 AM'],
    [720, '12:00 PM'],
    [810, '01:30 PM'],
    [1439.9, '11:59 PM'],
  ])('minute %d of the day reads %s', (minute, text) => {
    expect(horaTexto(minute)).toBe(text);
  });
});

describe('one simulated day', () => {
  it('boards the child at home, reaches the school, leaves it, and delivers the child home, in that order', () => {
    expect(plan.events.map((e) => [e.kind, e.studentId])).toEqual([
      ['nuevoDia', undefined],
      ['abordaje', 'alu-01'],
      ['alerta', undefined],
      ['llegadaColegio', undefined],
      ['salidaColegio', undefined],
      ['entregaCasa', 'alu-01'],
    ]);
    const leave = eventAt('salidaColegio');
    expect(leave.fraction).toBe(PHASE_STARTS.rutaTarde);
    expect(leave.hora).toBe('01:30 PM');
    const board = eventAt('abordaje');
    const school = eventAt('llegadaColegio');
    const home = eventAt('entregaCasa');
    expect(board.fraction).toBeGreaterThan(PHASE_STARTS.rutaManana);
    expect(board.fraction).toBeLessThan(PHASE_STARTS.colegio);
    expect(school.fraction).toBe(PHASE_STARTS.colegio);
    expect(home.fraction).toBeGreaterThan(PHASE_STARTS.rutaTarde);
    expect(home.fraction).toBeLessThan(PHASE_STARTS.baseTarde);
    expect(eventAt('alerta').fraction).toBe(ALERT_FRACTION);
    expect([eventAt('nuevoDia').hora, board.hora, school.hora, home.hora]).toEqual([
      '06:30 AM',
      '06:52 AM',
      '06:58 AM',
      '01:35 PM',
    ]);
  });

  it('puts the van where each event says it is', () => {
    // Sampled just after each moment: an event fires on arrival, and the van then waits there.
    const at = (fraction: number) => worldAt(plan, fraction * CYCLE_MS + 200);
    const cases: [number, { lat: number; lng: number }, string][] = [
      [0, DEMO_DEPOT, 'baseManana'],
      [eventAt('abordaje').fraction, DEMO_HOME_ALU01, 'rutaManana'],
      [PHASE_STARTS.colegio, DEMO_SCHOOL, 'colegio'],
      [0.5, DEMO_SCHOOL, 'colegio'],
      [eventAt('entregaCasa').fraction, DEMO_HOME_ALU01, 'rutaTarde'],
      [0.99, DEMO_DEPOT, 'baseTarde'],
      [1.0, DEMO_DEPOT, 'baseManana'],
    ];
    // Fraction 1.0 samples 720,200 ms, already in the next cycle, so the van must be back in the
    // first phase. Days count from 0, which makes that one day 1.
    for (const [fraction, where, phase] of cases) {
      const world = at(fraction);
      expect(world.phase).toBe(phase);
      expect(near(world.position, where)).toBeLessThan(1);
      // Waiting at a stop or parked: the app shows the van as stopped.
      expect(world.position.velocidadKmh).toBe(0);
    }
    expect(at(1.0).day).toBe(1);
  });

  it('heads the way the van moves and reports a moving speed on the road', () => {
    for (const drive of [plan.morning, plan.afternoon]) {
      // Samples every 7 seconds of driving and looks half a second ahead. Ending a second early
      // keeps the second sample inside the drive.
      for (let s = 0; s < drive.durationS - 1; s += 7) {
        const here = driveStateAt(drive, s);
        const next = driveStateAt(drive, s + 0.5);
        // Standing still, or moving under half a metre, gives no dependable bearing, so such
        // samples are skipped. What remains covers at least 0.5 m in 0.5 s, about 3.6 km/h on
        // average, which leaves room above the limit of 2.
        if (here.velocidadKmh === 0 || near(here.position, next.position) < 0.5) continue;
        expect(here.velocidadKmh).toBeGreaterThan(2);
        const moved = initialBearingDegrees(here.position, next.position);
        // Gives the smallest angle between two headings across north. For 359 and 1 degrees, 359 -
        // 1 + 540 = 898, the remainder by 360 is 178, and the distance from 180 is 2, not 358.
        const diff = Math.abs(((moved - here.rumboGrados + 540) % 360) - 180);
        expect(diff).toBeLessThan(1);
      }
    }
  });

  it('leaves a child whose home the van never passes out of the day', () => {
    expect(plan.events.some((e) => e.studentId === FAR_AWAY.id)).toBe(false);
  });
});

describe('a late start', () => {
  // Lateness is in seconds for each trip: 720 for ida and 240 for vuelta. Boarding therefore moves
  // 12 minutes and the delivery home 4, while salidaColegio keeps its 01:30 PM even though the
  // second trip is late.
  const late = planDay(demoRoutePath(), [ALU01], CYCLE_MS, { ida: 12 * 60, vuelta: 4 * 60 });
  const horaOf = (p: typeof late, kind: DayEvent['kind']) =>
    p.events.find((e) => e.kind === kind)?.hora;

  it.each<[DayEvent['kind'], string, string]>([
    ['abordaje', '06:52 AM', '07:04 AM'],
    ['llegadaColegio', '06:58 AM', '07:10 AM'],
    ['salidaColegio', '01:30 PM', '01:30 PM'],
    ['entregaCasa', '01:35 PM', '01:39 PM'],
  ])('moves %s from %s to %s', (kind, onTime, delayed) => {
    expect(horaOf(plan, kind)).toBe(onTime);
    expect(horaOf(late, kind)).toBe(delayed);
  });

  it('keeps the van parked at its start while late, and says how far behind it runs', () => {
    const start = PHASE_STARTS.rutaManana * CYCLE_MS;
    const span = (PHASE_STARTS.colegio - PHASE_STARTS.rutaManana) * CYCLE_MS;
    // The morning phase keeps its length in the cycle, so the wait and the drive share it in
    // proportion. With a drive of 1680 s, the wait would fill 720 / (720 + 1680) = 0.3 of the
    // span. The moments below lie inside that share, the last just before departure.
    const wait = (12 * 60) / (12 * 60 + late.morning.durationS);
    const moments = [0.25, 0.5, 0.99].map((f) => start + span * wait * f);
    for (const ms of moments) {
      expect(near(worldAt(late, ms).position, DEMO_DEPOT)).toBeLessThan(1);
      expect(worldAt(late, ms).position.velocidadKmh).toBe(0);
    }
    const behind = moments.map((ms) => tripProgressAt(late, ms)?.behindS ?? 0);
    expect(behind[0]).toBeGreaterThan(0);
    expect(behind[1]).toBeGreaterThan(behind[0] ?? 0);
    // Once it moves it is as late as it left, and stays so.
    expect(tripProgressAt(late, start + span * 0.9)?.behindS).toBe(12 * 60);
    expect(tripProgressAt(plan, start + span * 0.5)?.behindS).toBe(0);
  });

  it('tells the trip ahead before each departure, its wait counting down, and none after the day', () => {
    const first = tripProgressAt(plan, 1000);
    const later = tripProgressAt(plan, PHASE_STARTS.rutaManana * CYCLE_MS - 1000);
    expect(first).toMatchObject({ leg: 'ida', departed: false, behindS: 0 });
    expect(first?.stopsAhead).toHaveLength(4);
    // waitS counts seconds of the simulated day, not of the cycle: it must fall by more than 600
    // between the two samples, although the whole cycle lasts only 720 real seconds.
    expect((first?.waitS ?? 0) - (later?.waitS ?? 0)).toBeGreaterThan(10 * 60);
    // Halfway through the cycle the van stands at the school, so the trip ahead is already the
    // return one.
    expect(tripProgressAt(plan, 0.5 * CYCLE_MS)).toMatchObject({ leg: 'vuelta', departed: false });
    expect(tripProgressAt(plan, 0.97 * CYCLE_MS)).toBeNull();
    expect(demoLateness(0)).toEqual({ ida: 0, vuelta: 0 });
  });
});

describe('events between two moments', () => {
  it('opens the first day at the start and each next day at its cycle boundary', () => {
    // Starting at -1 puts moment 0 after the lower bound, and the result shows that the upper
    // bound itself is included.
    expect(eventsBetween(plan, -1, 0).map((e) => e.kind)).toEqual(['nuevoDia']);
    const around = eventsBetween(plan, CYCLE_MS - 1, CYCLE_MS + 1);
    // atMs counts from the start of the first day, so the second opening carries 720,000 and not
    // its offset of 0 within the day.
    expect(around).toEqual([{ kind: 'nuevoDia', hora: '06:30 AM', atMs: CYCLE_MS }]);
  });

  it('replays no more than one day after a long gap', () => {
    // The window spans five cycles, which would hold 30 events at six a day. At most six may come
    // back, in rising order of time.
    const events = eventsBetween(plan, 10, 5 * CYCLE_MS + 10);
    expect(events.length).toBeLessThanOrEqual(plan.events.length);
    expect(events.map((e) => e.atMs)).toEqual([...events.map((e) => e.atMs)].sort((a, b) => a - b));
  });
});

// The order of the tests in derive matters: a text with both Abord and Colegio reads as aboard,
// and one that matches nothing falls back to waiting at home. Matching is case-sensitive, so
// rewording a status can change the state it is read as.
describe('status texts', () => {
  // The app's reading of a status text, in its order of tests.
  const derive = (t: string): string =>
    t.includes('Bordo') || t.includes('Abord')
      ? 'aBordoCombi'
      : t.includes('Colegio')
        ? 'enColegio'
        : t.includes('Casa') && t.includes('Entregad')
          ? 'entregadoSeguro'
          : t.includes('Falta')
            ? 'noVaHoy'
            : 'enCasaEsperando';

  it.each([
    [ESTATUS.esperando, 'enCasaEsperando'],
    [ESTATUS.aBordo, 'aBordoCombi'],
    [ESTATUS.enColegio, 'enColegio'],
    [ESTATUS.entregadoCasa, 'entregadoSeguro'],
  ])('"%s" reads as %s', (text, state) => {
    expect(derive(text)).toBe(state);
  });
});
