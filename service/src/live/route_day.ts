// The demo route's day as a pure function of elapsed time, so the simulator's timers only sample
// it and tests can check any moment directly. One cycle of the compressed clock holds a whole
// school day: waiting at the base, the morning drive through the stops to the school, the school
// day, the afternoon drive back, and the evening at the base.

import {
  haversineMeters,
  initialBearingDegrees,
  interpolate,
  projectOnSegment,
} from '../routing/geo';
import type { LatLng } from '../routing/geo';
import type { DrivePath } from '../routing/demo_route';
import type { RoutePosition, StudentHome, TripProgress } from './store_port';
import { horaTexto } from '../domain/hora_texto';

export { horaTexto } from '../domain/hora_texto';

export type { StudentHome, TripProgress } from './store_port';

export type Phase = 'baseManana' | 'rutaManana' | 'colegio' | 'rutaTarde' | 'baseTarde';

/** Where each phase starts, as a fraction of the cycle. */
export const PHASE_STARTS: Readonly<Record<Phase, number>> = {
  baseManana: 0,
  rutaManana: 0.05,
  colegio: 0.45,
  rutaTarde: 0.55,
  baseTarde: 0.95,
};

/** The school alert of the day goes out a little into the morning drive. */
export const ALERT_FRACTION = 0.25;

/** A home farther than this from the van's path is not served by the van. */
export const MAX_PICKUP_M = 150;

/** The van waits this long at each stop on the way. */
export const DWELL_S = 60;

/**
 * The demo's late starts in minutes [ida, vuelta], day after day in turn: most days on time,
 * some behind (traffic at the base, a slow exit at the school), so delays happen as they would.
 */
export const DEMO_LATENESS_MIN: readonly (readonly [number, number])[] = [
  [0, 0],
  [0, 0],
  [0, 14],
  [0, 0],
  [12, 0],
  [0, 3],
  [0, 0],
];

export function demoLateness(day: number): Lateness {
  const row = DEMO_LATENESS_MIN[day % DEMO_LATENESS_MIN.length] ?? [0, 0];
  return { ida: row[0] * 60, vuelta: row[1] * 60 };
}

// Simulated clock, minutes after midnight.
const DAY_START_MIN = 6 * 60 + 30;
const MORNING_DEPARTURE_MIN = 6 * 60 + 47;
const AFTERNOON_DEPARTURE_MIN = 13 * 60 + 30;
const DAY_END_MIN = 15 * 60;

const PHASES: readonly Phase[] = ['baseManana', 'rutaManana', 'colegio', 'rutaTarde', 'baseTarde'];

type Piece =
  | { kind: 'move'; from: number; t0: number; t1: number }
  | { kind: 'dwell'; at: number; t0: number; t1: number };

/** A drive path with a time for every piece, in seconds of simulated time from departure. */
export interface TimedDrive {
  path: DrivePath;
  pieces: Piece[];
  durationS: number;
}

export interface DriveState {
  position: LatLng;
  rumboGrados: number;
  velocidadKmh: number;
}

export type DayEventKind =
  'nuevoDia' | 'abordaje' | 'llegadaColegio' | 'salidaColegio' | 'entregaCasa' | 'alerta';

export interface DayEvent {
  kind: DayEventKind;
  /** For 'abordaje' and 'entregaCasa'. */
  studentId?: string;
  /** Milliseconds of active simulator time since its start. */
  atMs: number;
  /** The simulated time of day, e.g. "06:52 AM". */
  hora: string;
}

/** How late the van sets off on each trip of a day, in seconds of the simulated clock. */
export interface Lateness {
  ida: number;
  vuelta: number;
}

export const ON_TIME: Readonly<Lateness> = { ida: 0, vuelta: 0 };

export interface DayPlan {
  cycleMs: number;
  /** The day's late departures: the van waits at its start, then drives as planned. */
  late: Lateness;
  morning: TimedDrive;
  afternoon: TimedDrive;
  /** One day's events, at offsets from the cycle's start, in order. */
  events: Omit<DayEvent, 'atMs'>[];
  offsetsMs: number[];
  /** Simulated minute of day at each phase start, and at the cycle's end. */
  clockMin: Record<Phase | 'end', number>;
}

export interface WorldState {
  day: number;
  phase: Phase;
  hora: string;
  position: RoutePosition;
}

function reverseDrive(path: DrivePath): DrivePath {
  const last = path.points.length - 1;
  const stops = path.stopIndices.map((i) => last - i).filter((i) => i > 0);
  return {
    points: [...path.points].reverse(),
    speedsKmh: [...path.speedsKmh].reverse(),
    stopIndices: [...stops.reverse(), last],
  };
}

function timeDrive(path: DrivePath): TimedDrive {
  const pieces: Piece[] = [];
  const dwellAt = new Set(path.stopIndices.slice(0, -1));
  let t = 0;
  for (let i = 0; i + 1 < path.points.length; i++) {
    const a = path.points[i];
    const b = path.points[i + 1];
    const speed = path.speedsKmh[i] ?? 25;
    if (a === undefined || b === undefined) continue;
    const dt = haversineMeters(a, b) / (speed / 3.6);
    pieces.push({ kind: 'move', from: i, t0: t, t1: t + dt });
    t += dt;
    if (dwellAt.has(i + 1)) {
      pieces.push({ kind: 'dwell', at: i + 1, t0: t, t1: t + DWELL_S });
      t += DWELL_S;
    }
  }
  return { path, pieces, durationS: t };
}

function headingOfPiece(path: DrivePath, from: number): number {
  const a = path.points[from];
  const b = path.points[from + 1];
  return a === undefined || b === undefined ? 0 : initialBearingDegrees(a, b);
}

/** The van on a timed drive `s` seconds after departure (clamped to the drive). */
export function driveStateAt(drive: TimedDrive, s: number): DriveState {
  const { path, pieces } = drive;
  const first = path.points[0] ?? { lat: 0, lng: 0 };
  let piece = pieces[0];
  for (const p of pieces) {
    piece = p;
    if (s < p.t1) break;
  }
  if (piece === undefined) return { position: first, rumboGrados: 0, velocidadKmh: 0 };
  // Before the drive (a late start): parked at its start.
  if (s < 0) return { position: first, rumboGrados: headingOfPiece(path, 0), velocidadKmh: 0 };
  if (piece.kind === 'dwell') {
    return {
      position: path.points[piece.at] ?? first,
      rumboGrados: headingOfPiece(path, piece.at - 1),
      velocidadKmh: 0,
    };
  }
  const a = path.points[piece.from] ?? first;
  const b = path.points[piece.from + 1] ?? a;
  const span = piece.t1 - piece.t0;
  const f = span <= 0 ? 1 : Math.min(1, Math.max(0, (s - piece.t0) / span));
  const arrived = s >= drive.durationS;
  return {
    position: interpolate(a, b, f),
    rumboGrados: headingOfPiece(path, piece.from),
    velocidadKmh: arrived ? 0 : (path.speedsKmh[piece.from] ?? 0),
  };
}

/** When the van first reaches the point of the drive closest to `home`, or null if it never passes. */
function arrivalTimeNear(drive: TimedDrive, home: LatLng): number | null {
  let best: { s: number; d: number } | null = null;
  for (const p of drive.pieces) {
    if (p.kind !== 'move') continue;
    const a = drive.path.points[p.from];
    const b = drive.path.points[p.from + 1];
    if (a === undefined || b === undefined) continue;
    const { t, distanceM } = projectOnSegment(home, a, b);
    // Strictly closer only: the first pass wins over a later one at the same spot.
    if (distanceM <= MAX_PICKUP_M && (best === null || distanceM < best.d - 0.01)) {
      best = { s: p.t0 + t * (p.t1 - p.t0), d: distanceM };
    }
  }
  return best?.s ?? null;
}

export function planDay(
  morningPath: DrivePath,
  students: readonly StudentHome[],
  cycleMs: number,
  late: Lateness = ON_TIME,
): DayPlan {
  const morning = timeDrive(morningPath);
  const afternoon = timeDrive(reverseDrive(morningPath));
  const arrivalMin = MORNING_DEPARTURE_MIN + (late.ida + morning.durationS) / 60;
  const backMin = AFTERNOON_DEPARTURE_MIN + (late.vuelta + afternoon.durationS) / 60;
  // Within a trip's phase the simulated clock spans the wait of a late start and the drive.
  const upAt = (s: number): number => (late.ida + s) / (late.ida + morning.durationS);
  const downAt = (s: number): number => (late.vuelta + s) / (late.vuelta + afternoon.durationS);
  const clockMin: DayPlan['clockMin'] = {
    baseManana: DAY_START_MIN,
    rutaManana: MORNING_DEPARTURE_MIN,
    colegio: arrivalMin,
    rutaTarde: AFTERNOON_DEPARTURE_MIN,
    baseTarde: backMin,
    end: Math.max(DAY_END_MIN, backMin + 10),
  };
  const msAt = (phase: Phase, fraction: number): number => {
    const { start, end } = phaseSpan(phase);
    return (start + (end - start) * fraction) * cycleMs;
  };

  const timed: { ms: number; order: number; event: Omit<DayEvent, 'atMs'> }[] = [];
  const add = (ms: number, order: number, kind: DayEventKind, studentId?: string): void => {
    const hora = horaTexto(minuteOfCycle(clockMin, ms / cycleMs));
    timed.push({
      ms,
      order,
      event: studentId === undefined ? { kind, hora } : { kind, studentId, hora },
    });
  };
  add(0, 0, 'nuevoDia');
  add(ALERT_FRACTION * cycleMs, 1, 'alerta');
  for (const st of students) {
    const up = arrivalTimeNear(morning, st);
    const down = arrivalTimeNear(afternoon, st);
    if (up === null || down === null) continue;
    // An absence from one trip only: the van passes the home on the other.
    const skip = st.skip ?? [];
    if (!skip.includes('ida')) add(msAt('rutaManana', upAt(up)), 2, 'abordaje', st.id);
    if (!skip.includes('vuelta')) {
      add(msAt('rutaTarde', downAt(down)), 2, 'entregaCasa', st.id);
    }
  }
  add(msAt('colegio', 0), 3, 'llegadaColegio');
  // Every child who reached the school boards again as the van leaves it.
  add(msAt('rutaTarde', 0), 1, 'salidaColegio');
  timed.sort((x, y) => x.ms - y.ms || x.order - y.order);
  return {
    cycleMs,
    late: { ...late },
    morning,
    afternoon,
    events: timed.map((t) => t.event),
    offsetsMs: timed.map((t) => t.ms),
    clockMin,
  };
}

/** The phase's share of the cycle, as fractions. */
function phaseSpan(phase: Phase): { start: number; end: number } {
  const next = PHASES[PHASES.indexOf(phase) + 1];
  return { start: PHASE_STARTS[phase], end: next === undefined ? 1 : PHASE_STARTS[next] };
}

function phaseAt(fraction: number): { phase: Phase; within: number } {
  let phase: Phase = 'baseManana';
  for (const p of PHASES) if (fraction >= PHASE_STARTS[p]) phase = p;
  const { start, end } = phaseSpan(phase);
  return { phase, within: (fraction - start) / (end - start) };
}

function minuteOfCycle(clockMin: DayPlan['clockMin'], fraction: number): number {
  const { phase, within } = phaseAt(fraction);
  const next = PHASES[PHASES.indexOf(phase) + 1] ?? 'end';
  return clockMin[phase] + (clockMin[next] - clockMin[phase]) * within;
}

const round = (v: number, digits: number): number => {
  const f = 10 ** digits;
  return Math.round(v * f) / f;
};

/** The simulated minute of day at a moment of the simulator's time. */
export function clockMinuteAt(plan: DayPlan, elapsedMs: number): number {
  const t = Math.max(0, elapsedMs);
  return minuteOfCycle(plan.clockMin, (t % plan.cycleMs) / plan.cycleMs);
}

/** Seconds of driving done `within` a trip's phase that starts `lateS` late (negative: waiting). */
function driveSeconds(drive: TimedDrive, lateS: number, within: number): number {
  return within * (lateS + drive.durationS) - lateS;
}

export function worldAt(plan: DayPlan, elapsedMs: number): WorldState {
  const t = Math.max(0, elapsedMs);
  const day = Math.floor(t / plan.cycleMs);
  const fraction = (t - day * plan.cycleMs) / plan.cycleMs;
  const { phase, within } = phaseAt(fraction);
  let drive: DriveState;
  switch (phase) {
    case 'baseManana':
      drive = driveStateAt(plan.morning, 0);
      break;
    case 'rutaManana':
      drive = driveStateAt(plan.morning, driveSeconds(plan.morning, plan.late.ida, within));
      break;
    case 'colegio':
      drive = driveStateAt(plan.morning, plan.morning.durationS);
      break;
    case 'rutaTarde':
      drive = driveStateAt(plan.afternoon, driveSeconds(plan.afternoon, plan.late.vuelta, within));
      break;
    case 'baseTarde':
      drive = driveStateAt(plan.afternoon, plan.afternoon.durationS);
      break;
  }
  return {
    day,
    phase,
    hora: horaTexto(minuteOfCycle(plan.clockMin, fraction)),
    position: {
      lat: round(drive.position.lat, 6),
      lng: round(drive.position.lng, 6),
      rumboGrados: round(drive.rumboGrados, 1),
      velocidadKmh: phase === 'rutaManana' || phase === 'rutaTarde' ? drive.velocidadKmh : 0,
    },
  };
}

/**
 * The day's events with fromMs < atMs ≤ toMs, in order. A gap longer than a cycle (the host slept)
 * replays only the last cycle's worth rather than every missed day.
 */
export function eventsBetween(plan: DayPlan, fromMs: number, toMs: number): DayEvent[] {
  const from = Math.max(fromMs, toMs - plan.cycleMs);
  const out: DayEvent[] = [];
  const firstDay = Math.max(0, Math.floor(from / plan.cycleMs));
  for (let day = firstDay; day * plan.cycleMs <= toMs; day++) {
    plan.events.forEach((e, i) => {
      const atMs = day * plan.cycleMs + (plan.offsetsMs[i] ?? 0);
      if (atMs > from && atMs <= toMs) out.push({ ...e, atMs });
    });
  }
  return out;
}

/**
 * The day's events with fromMs < atMs ≤ toMs, each day's from the plan for that day (its own
 * late starts). A gap longer than a cycle replays only the last cycle's worth.
 */
export function eventsOfDays(
  planOf: (day: number) => DayPlan,
  cycleMs: number,
  fromMs: number,
  toMs: number,
): DayEvent[] {
  const from = Math.max(fromMs, toMs - cycleMs);
  const out: DayEvent[] = [];
  const firstDay = Math.max(0, Math.floor(from / cycleMs));
  for (let day = firstDay; day * cycleMs <= toMs; day++) {
    const plan = planOf(day);
    plan.events.forEach((e, i) => {
      const atMs = day * cycleMs + (plan.offsetsMs[i] ?? 0);
      if (atMs > from && atMs <= toMs) out.push({ ...e, atMs });
    });
  }
  return out;
}

function stopPoints(path: DrivePath, after: number): LatLng[] {
  return path.stopIndices.filter((i) => i > after).flatMap((i) => path.points[i] ?? []);
}

/**
 * Where the van stands on a trip `driveS` seconds into its drive: the stops ahead and any wait.
 * Before the drive, `waitS` is the planned wait for the departure; a van that should have left
 * and has not is due now (nobody knows yet for how long it stays: its delay grows instead).
 */
function onDrive(
  drive: TimedDrive,
  driveS: number,
  waitS: number,
): { stopsAhead: LatLng[]; waitS: number } {
  if (driveS < 0) return { stopsAhead: stopPoints(drive.path, 0), waitS };
  let piece = drive.pieces[0];
  for (const p of drive.pieces) {
    piece = p;
    if (driveS < p.t1) break;
  }
  if (piece === undefined || driveS >= drive.durationS) return { stopsAhead: [], waitS: 0 };
  if (piece.kind === 'dwell') {
    return { stopsAhead: stopPoints(drive.path, piece.at), waitS: piece.t1 - driveS };
  }
  return { stopsAhead: stopPoints(drive.path, piece.from), waitS: 0 };
}

/** The trip at a moment of the day, or null once the day's last trip has ended. */
export function tripProgressAt(plan: DayPlan, elapsedMs: number): TripProgress | null {
  const t = Math.max(0, elapsedMs);
  const fraction = (t - Math.floor(t / plan.cycleMs) * plan.cycleMs) / plan.cycleMs;
  const { phase, within } = phaseAt(fraction);
  const clockMin = minuteOfCycle(plan.clockMin, fraction);
  const base = { dwellS: DWELL_S, clockMin };
  switch (phase) {
    case 'baseManana':
    case 'colegio': {
      const leg = phase === 'baseManana' ? 'ida' : 'vuelta';
      const drive = leg === 'ida' ? plan.morning : plan.afternoon;
      const departMin = leg === 'ida' ? plan.clockMin.rutaManana : plan.clockMin.rutaTarde;
      return {
        ...base,
        leg,
        departed: false,
        ...onDrive(drive, -1, Math.max(0, (departMin - clockMin) * 60)),
        behindS: 0,
      };
    }
    case 'rutaManana':
    case 'rutaTarde': {
      const leg = phase === 'rutaManana' ? 'ida' : 'vuelta';
      const drive = leg === 'ida' ? plan.morning : plan.afternoon;
      const lateS = plan.late[leg];
      const driveS = driveSeconds(drive, lateS, within);
      return {
        ...base,
        leg,
        departed: true,
        ...onDrive(drive, driveS, 0),
        behindS: Math.min(lateS, driveS + lateS),
      };
    }
    case 'baseTarde':
      return null;
  }
}
