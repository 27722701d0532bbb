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
import type { RoutePosition, StudentHome } from './store_port';

export type { StudentHome } from './store_port';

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

export interface DayPlan {
  cycleMs: number;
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

/** "06:52 AM", "01:30 PM": twelve-hour clock with a zero-padded hour. */
export function horaTexto(minuteOfDay: number): string {
  const m = Math.floor(minuteOfDay) % (24 * 60);
  const h24 = Math.floor(m / 60);
  const h12 = h24 % 12 === 0 ? 12 : h24 % 12;
  const pad = (v: number): string => String(v).padStart(2, '0');
  return `${pad(h12)}:${pad(m % 60)} ${h24 < 12 ? 'AM' : 'PM'}`;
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
): DayPlan {
  const morning = timeDrive(morningPath);
  const afternoon = timeDrive(reverseDrive(morningPath));
  const arrivalMin = MORNING_DEPARTURE_MIN + morning.durationS / 60;
  const backMin = AFTERNOON_DEPARTURE_MIN + afternoon.durationS / 60;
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
    if (!skip.includes('ida'))
      add(msAt('rutaManana', up / morning.durationS), 2, 'abordaje', st.id);
    if (!skip.includes('vuelta')) {
      add(msAt('rutaTarde', down / afternoon.durationS), 2, 'entregaCasa', st.id);
    }
  }
  add(msAt('colegio', 0), 3, 'llegadaColegio');
  // Every child who reached the school boards again as the van leaves it.
  add(msAt('rutaTarde', 0), 1, 'salidaColegio');
  timed.sort((x, y) => x.ms - y.ms || x.order - y.order);
  return {
    cycleMs,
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
      drive = driveStateAt(plan.morning, within * plan.morning.durationS);
      break;
    case 'colegio':
      drive = driveStateAt(plan.morning, plan.morning.durationS);
      break;
    case 'rutaTarde':
      drive = driveStateAt(plan.afternoon, within * plan.afternoon.durationS);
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
