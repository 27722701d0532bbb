/*
 * Compares the ETA along a route's remaining stops with what the simulated day really does. A day
 * is planned first, its events give the arrival moments, and `sample` then reads the van's
 * position and trip progress at a chosen moment and sets the estimate beside the true remaining
 * time. Two scales are in play: positions in the plan are simulator milliseconds within a
 * 12-minute cycle, while ETAs and lateness are seconds of the simulated day.
 */
import { describe, expect, it } from 'vitest';
import {
  clockMinuteAt,
  planDay,
  tripProgressAt,
  worldAt,
  type DayPlan,
  type Lateness,
} from '../../src/live/route_day';
import {
  DEMO_DEPOT,
  DEMO_HOME_ALU01,
  DEMO_SCHOOL,
  DEMO_STOPS,
  demoRoutePath,
  demoRouter,
} from '../../src/routing/demo_route';
import { etaAlongS, stopsBefore } from '../../src/routing/eta_along';

const CYCLE_MS = 12 * 60_000;
const ALU01 = { id: 'alu-01', ...DEMO_HOME_ALU01 };
const router = demoRouter();

/** The moment of the plan's event for the child (or of a kind), in simulator milliseconds. */
function eventMs(plan: DayPlan, kind: string, studentId?: string): number {
  const i = plan.events.findIndex(
    (e) => e.kind === kind && (studentId === undefined || e.studentId === studentId),
  );
  // A missing event fails here; otherwise the index -1 would quietly turn into moment 0 below.
  expect(i).toBeGreaterThanOrEqual(0);
  return plan.offsetsMs[i] ?? 0;
}

/** The ETA along the route at `ms`, and the simulated seconds the van really takes from then. */
function sample(plan: DayPlan, ms: number, arrivalMs: number, destination = DEMO_HOME_ALU01) {
  const trip = tripProgressAt(plan, ms);
  if (trip === null) throw new Error('no trip');
  const van = worldAt(plan, ms).position;
  const along = etaAlongS(router, { van, destination, ...trip });
  // The baseline: the same estimate with no stops, no dwell and no wait, so just the drive to the
  // destination.
  const straight = etaAlongS(router, { van, destination, stopsAhead: [], dwellS: 0, waitS: 0 });
  // Subtracting the two moments directly would give simulator time, so both are turned into clock
  // minutes first and then into seconds.
  const actual = (clockMinuteAt(plan, arrivalMs) - clockMinuteAt(plan, ms)) * 60;
  // A missing ETA becomes NaN, which fails the numeric comparisons in the tests instead of passing
  // as zero.
  return { along: along ?? NaN, straight: straight ?? NaN, actual, trip };
}

describe('the stops before a destination', () => {
  const [a, b, c, school] = DEMO_STOPS;
  it.each([
    ['the home at the second stop', [a, b, c, school], DEMO_HOME_ALU01, [a]],
    ['the school, the last stop', [a, b, c, school], DEMO_SCHOOL, [a, b, c]],
    ['a home the van stands at', [b, c, school], DEMO_HOME_ALU01, []],
    ['a destination no stop ahead is at', [c, school], DEMO_DEPOT, []],
  ])('%s', (_name, ahead, destination, before) => {
    expect(
      stopsBefore(
        ahead.flatMap((p) => p ?? []),
        destination,
      ),
    ).toEqual(before.flatMap((p) => p ?? []));
  });
});

describe('the ETA along the stops still ahead', () => {
  it.each<[string, Lateness]>([
    ['on time', { ida: 0, vuelta: 0 }],
    ['after a late start', { ida: 9 * 60, vuelta: 6 * 60 }],
  ])(
    'follows the simulated truth from the base to the home, morning and afternoon (%s)',
    (_name, late) => {
      const plan = planDay(demoRoutePath(), [ALU01], CYCLE_MS, late);
      // The afternoon leg starts at the arrival at school, so it includes the van's wait there
      // before the trip home.
      const legs = [
        { from: 0, arrival: eventMs(plan, 'abordaje', 'alu-01') },
        { from: eventMs(plan, 'llegadaColegio'), arrival: eventMs(plan, 'entregaCasa', 'alu-01') },
      ];
      for (const { from, arrival } of legs) {
        const errors: number[] = [];
        const waitedLate: number[] = [];
        for (let k = 0; k < 40; k++) {
          // Forty even steps from the start of the leg; k stops at 39, so the arrival itself,
          // where nothing is left to estimate, is not sampled.
          const ms = from + ((arrival - from) * k) / 40;
          const { along, actual, trip } = sample(plan, ms, arrival);
          // Until a late van moves nobody knows how late it leaves: the error is the wait to come.
          const lateS = late[trip.leg];
          // Until `behindS` has reached the full lateness, the gap is kept with its sign and
          // judged apart. For a morning start 540 s late, a sample showing less than 540 goes
          // here.
          if (trip.behindS < lateS) waitedLate.push(actual - along);
          else errors.push(Math.abs(along - actual));
        }
        expect(Math.max(...errors)).toBeLessThan(30);
        // For the late plan the bound is 540 + 360 + 30 = 930 s.
        for (const e of waitedLate) expect(e).toBeLessThanOrEqual(late.ida + late.vuelta + 30);
      }
    },
  );

  it('moves as the van waits at its base and passes its first stop, unlike the road straight home', () => {
    const plan = planDay(demoRoutePath(), [ALU01], CYCLE_MS);
    const arrival = eventMs(plan, 'abordaje', 'alu-01');
    // These are 7.2 s and 21.6 s into the cycle, both with the van still at its base.
    const atBase = [0.01, 0.03].map((f) => sample(plan, f * CYCLE_MS, arrival));
    // At the base the road straight home does not change; the ETA along the route counts down.
    expect(atBase[0]?.straight).toBe(atBase[1]?.straight);
    expect((atBase[0]?.along ?? 0) - (atBase[1]?.along ?? 0)).toBeGreaterThan(60);
    // Straight home from the base skips the first stop and its wait: minutes short.
    expect((atBase[1]?.actual ?? 0) - (atBase[1]?.straight ?? 0)).toBeGreaterThan(120);
    const first = DEMO_STOPS[0];
    const atFirstStop = sample(plan, arrival - 0.01 * CYCLE_MS, arrival);
    // toContainEqual compares whole objects, so the stop is cut down to its coordinates; a field
    // found on one side only would make this pass whatever the list held.
    expect(atFirstStop.trip.stopsAhead).not.toContainEqual(
      first && { lat: first.lat, lng: first.lng },
    );
  });

  it('counts the school as the destination on the way there', () => {
    const plan = planDay(demoRoutePath(), [ALU01], CYCLE_MS);
    const arrival = eventMs(plan, 'llegadaColegio');
    const { along, actual } = sample(
      plan,
      eventMs(plan, 'abordaje', 'alu-01') + 1,
      arrival,
      DEMO_SCHOOL,
    );
    expect(Math.abs(along - actual)).toBeLessThan(30);
  });
});
