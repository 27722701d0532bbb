// Runs the demo route's day: samples the pure day plan (route_day.ts) every tick, writes the van's
// position and the children's statuses to the store and pushes the same on the live channel.

import { DEMO_ROUTE_ID, demoRoutePath, type DrivePath } from '../routing/demo_route';
import type { AlertPayload, CheckinPayload, LiveEmitter, TelemetryPayload } from './channel';
import {
  clockMinuteAt,
  eventsOfDays,
  planDay,
  tripProgressAt,
  worldAt,
  type DayEvent,
  type DayPlan,
  type Lateness,
  type Phase,
  type StudentHome,
} from './route_day';
import { ALERTA_DEL_DIA, ESTATUS, TIPO_EVENTO } from '../domain/status_texts';
import type { LiveStore } from './store_port';
import { reasonOf, serviceLog } from '../log';

export interface SimulatorOptions {
  /** Real minutes one simulated school day takes (TIVORA_DAY_MINUTES). */
  cycleMinutes: number;
  /** Period of the position updates. Default 2000 ms. */
  tickMs?: number;
  /** Time source in milliseconds (tests). Default Date.now. */
  now?: () => number;
  /** Start without running (test mode): nothing moves until resume(). */
  paused?: boolean;
  /** The route driven and its morning path. Default the demo route "ruta-02". */
  routeId?: string;
  path?: DrivePath;
  /** How late the van starts each trip of a simulated day (day 0 is the first). Default on time. */
  lateness?: (day: number) => Lateness;
  /** Called as the van sets off: 'ida' in the morning, 'vuelta' from the school. */
  onTrip?: (routeId: string, leg: 'ida' | 'vuelta') => Promise<void> | void;
}

export interface Simulator {
  /** Freezes the world: no writes and no pushes until resume(); paused time does not count. */
  pause(): void;
  resume(): void;
  /** Takes one step now (a bench or test driving an injected clock); none while paused. */
  tick(): Promise<void>;
  /** Stops; resolves once a tick under way has finished. */
  stop(): Promise<void>;
  readonly paused: boolean;
}

export function startSimulator(
  store: LiveStore,
  channel: LiveEmitter,
  opts: SimulatorOptions,
): Simulator {
  const cycleMs = opts.cycleMinutes * 60_000;
  const tickMs = opts.tickMs ?? 2000;
  const now = opts.now ?? Date.now;
  const routeId = opts.routeId ?? DEMO_ROUTE_ID;
  const path = opts.path ?? demoRoutePath();

  let paused = opts.paused ?? false;
  let stopped = false;
  let timer: ReturnType<typeof setInterval> | null = null;
  let lastNow = now();
  let elapsedMs = 0;
  // Events up to this moment have been applied; -1 so the first tick opens day one.
  let appliedUpToMs = -1;
  const plans = new Map<number, DayPlan>();
  let plansKey = '';
  let failing = false;
  let lastPhase: Phase | null = null;

  /** The plan of one simulated day; a change of riders plans every day again. */
  function planFor(students: StudentHome[], day: number): DayPlan {
    const key = JSON.stringify(students);
    if (key !== plansKey) {
      plans.clear();
      plansKey = key;
    }
    let p = plans.get(day);
    if (p === undefined) {
      // Only the days around now are ever asked for again.
      for (const d of plans.keys()) if (d < day - 1) plans.delete(d);
      p = planDay(path, students, cycleMs, opts.lateness?.(day));
      plans.set(day, p);
    }
    return p;
  }

  async function checkin(
    studentId: string,
    estatus: string,
    tipoEvento: string,
    hora: string,
  ): Promise<void> {
    await store.setStudentStatus(studentId, estatus, hora);
    const payload: CheckinPayload = { tipoEvento, horaStr: hora, alumnoId: studentId };
    await channel.emitCheckin(studentId, payload);
  }

  async function apply(
    event: DayEvent,
    riders: StudentHome[],
    served: { morning: StudentHome[]; afternoon: StudentHome[] },
  ): Promise<void> {
    switch (event.kind) {
      case 'nuevoDia':
        await store.startNewDay(routeId);
        // A child kept off the morning trip is not waited for at home.
        for (const st of riders) {
          if (st.skip?.includes('ida') !== true) {
            await store.setStudentStatus(st.id, ESTATUS.esperando, event.hora);
          }
        }
        break;
      case 'abordaje':
        if (event.studentId !== undefined) {
          await checkin(event.studentId, ESTATUS.aBordo, TIPO_EVENTO.subio, event.hora);
        }
        break;
      case 'llegadaColegio':
        // The plan boards every served child before the school.
        for (const st of served.morning) {
          await checkin(st.id, ESTATUS.enColegio, TIPO_EVENTO.entregaEscuela, event.hora);
        }
        break;
      case 'salidaColegio':
        for (const st of served.afternoon) {
          await checkin(st.id, ESTATUS.rumboACasa, TIPO_EVENTO.subioACasa, event.hora);
        }
        break;
      case 'entregaCasa':
        if (event.studentId !== undefined) {
          await checkin(
            event.studentId,
            ESTATUS.entregadoCasa,
            TIPO_EVENTO.entregaCasa,
            event.hora,
          );
        }
        break;
      case 'alerta': {
        const payload: AlertPayload = { ...ALERTA_DEL_DIA };
        await channel.emitAlert(routeId, payload);
        break;
      }
    }
  }

  // A tick that takes longer than the period is not overlapped by the next one.
  let ticking: Promise<void> | null = null;
  function tick(): Promise<void> {
    ticking ??= step().finally(() => {
      ticking = null;
    });
    return ticking;
  }

  async function step(): Promise<void> {
    if (paused || stopped) return;
    const t = now();
    elapsedMs += Math.max(0, t - lastNow);
    lastNow = t;
    try {
      // No route, or no service today: the van stays where it is and nothing happens.
      if (!(await store.hasRoute(routeId)) || (await store.noServiceToday())) {
        appliedUpToMs = elapsedMs;
        return;
      }
      // studentsOnRoute leaves out children absent from both trips today, so the van skips them.
      const riders = await store.studentsOnRoute(routeId);
      const current = planFor(riders, Math.floor(elapsedMs / cycleMs));
      const servedBy = (kind: DayEvent['kind']): StudentHome[] => {
        const ids = new Set(
          current.events.flatMap((e) => (e.kind === kind && e.studentId ? [e.studentId] : [])),
        );
        return riders.filter((r) => ids.has(r.id));
      };
      const served = { morning: servedBy('abordaje'), afternoon: servedBy('entregaCasa') };
      const events = eventsOfDays((d) => planFor(riders, d), cycleMs, appliedUpToMs, elapsedMs);
      appliedUpToMs = elapsedMs;
      for (const e of events) await apply(e, riders, served);
      const world = worldAt(current, elapsedMs);
      if (world.phase !== lastPhase) {
        const leg =
          world.phase === 'rutaManana' ? 'ida' : world.phase === 'rutaTarde' ? 'vuelta' : null;
        if (leg !== null) {
          await store.recordDeparture(routeId, leg);
          await opts.onTrip?.(routeId, leg);
        }
        lastPhase = world.phase;
      }
      await store.setRoutePosition(
        routeId,
        world.position,
        tripProgressAt(current, elapsedMs),
        clockMinuteAt(current, elapsedMs),
      );
      const telemetry: TelemetryPayload = {
        latitud: world.position.lat,
        longitud: world.position.lng,
        velocidadKmh: world.position.velocidadKmh,
      };
      await channel.emitTelemetry(routeId, telemetry);
      failing = false;
    } catch (e) {
      // The next tick tries again; one line per run of failures keeps the log readable.
      if (!failing) serviceLog.error(`route simulator: ${reasonOf(e)}`);
      failing = true;
    }
  }

  function run(): void {
    timer = setInterval(() => void tick(), tickMs);
    timer.unref();
  }

  function halt(): void {
    if (timer !== null) clearInterval(timer);
    timer = null;
  }

  if (!paused) {
    void tick();
    run();
  }

  return {
    pause() {
      if (stopped || paused) return;
      paused = true;
      halt();
    },
    resume() {
      if (stopped || !paused) return;
      paused = false;
      lastNow = now();
      run();
    },
    tick,
    async stop() {
      stopped = true;
      halt();
      await ticking;
    },
    get paused() {
      return paused;
    },
  };
}
