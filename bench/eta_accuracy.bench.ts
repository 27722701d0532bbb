// How right the dashboard's ETA line is, against the simulated truth: the route simulator runs
// whole school days (both demo routes, the demo's late starts included) on an injected clock,
// with no real waiting. At every tick the bench reads what a parent's dashboard would have
// (the van's position, the child's status, the snapshot's stops ahead as the family sees them)
// and computes the line two ways, side by side: along the route (the current method: the road
// through the stops ahead with their waits, plus the wait before the van moves on) and
// straight (the road from the van to the destination alone, the method before it). Once the
// check-in comes (boarding at the home, delivery home, arrival at school), each trip's error
// is taken at 10, 5 and 2 minutes before the real arrival: |minutes on the line − minutes
// really left|. It also says when the "van nearby" rule fires (threshold 3, 5 and 10 min)
// against how long the van really took from then.
//
//   npx tsx bench/eta_accuracy.bench.ts [--days 7] [--steps 4000]
import { loadavg } from 'node:os';
import { parseArgs } from 'node:util';
import { estadoInicial } from '@tivora/contract/dashboard_load';
import { EstatusHijo, type AlumnoHijo } from '@tivora/contract/alumno';
import type { EtaRuta } from '@tivora/contract/eta_along';
import { lineaEta, peticionEta } from '../app/src/screens/home/eta_dashboard';
import { TIPO_EVENTO } from '../service/src/domain/status_texts';
import { demoLateness, DWELL_S } from '../service/src/live/route_day';
import { startSimulator } from '../service/src/live/simulator';
import type {
  LiveStore,
  RoutePosition,
  StudentHome,
  TripProgress,
} from '../service/src/live/store_port';
import { SCHOOLS, STUDENTS, ROUTES } from '../service/src/seed/demo_family';
import { demoRouter, SIMULATED_ROUTES } from '../service/src/routing/demo_route';
import { privateStopsAhead } from '../service/src/routing/stop_privacy';
import { etaAlongS } from '../service/src/routing/eta_along';
import type { LatLng } from '../service/src/routing/geo';

const { values } = parseArgs({
  options: {
    days: { type: 'string', default: '7' },
    // Ticks per simulated day: each one a sample.
    steps: { type: 'string', default: '4000' },
  },
});
const DAYS = Number(values.days);
const STEPS = Number(values.steps);
const CYCLE_MINUTES = 12;
const CYCLE_MS = CYCLE_MINUTES * 60_000;
const OUT_MIN = [10, 5, 2] as const;
const THRESHOLDS = [3, 5, 10] as const;
const router = demoRouter();

type Method = 'ruta' | 'recta';
interface Sample {
  clockMin: number;
  line: Record<Method, number | null>;
  /** Seconds of the van's ETA as the nearby rule counts it, by method. */
  nearbyS: Record<Method, number | null>;
  moved: boolean;
  parkedLate: boolean;
  /** At school, before the van leaves it: the rule before did not look at the trip home yet. */
  atSchool: boolean;
}
interface Trip {
  routeId: string;
  studentId: string;
  kind: 'casa' | 'colegio';
  late: boolean;
  samples: Sample[];
  arrivalMin: number | null;
}

/** The route's state as the simulator last wrote it. */
interface RouteNow {
  pos: RoutePosition | null;
  trip: TripProgress | null;
  clockMin: number;
  prevPos: string;
}

const homes = new Map(STUDENTS.map((s) => [s.id, { lat: s.lat, lng: s.lng }]));
const schoolOf = (routeId: string): LatLng => {
  const route = ROUTES.find((r) => r.id === routeId);
  const school = SCHOOLS.find((s) => s.id === route?.colegioId);
  if (school === undefined) throw new Error(`no school for ${routeId}`);
  return { lat: school.lat, lng: school.lng };
};

function hijo(id: string, estatus: EstatusHijo): AlumnoHijo {
  const home = homes.get(id) ?? { lat: 0, lng: 0 };
  return {
    id,
    nombre: id,
    grado: '',
    fotoUrl: '',
    colegioNombre: '',
    direccion: '',
    lat: home.lat,
    lng: home.lng,
    codigoQr: '',
    rutaNombre: '',
    unidad: '',
    chofer: '',
    fotoChofer: '',
    telChofer: '',
    estatus,
    horaAbordaje: '',
  };
}

/** The dashboard's line in minutes, and the road seconds behind it, for one method. */
function dashboardEta(
  studentId: string,
  routeId: string,
  estatus: EstatusHijo,
  now: RouteNow,
  method: Method,
): { min: number } | null {
  if (now.pos === null) return null;
  const others = STUDENTS.filter((s) => s.rutaId === routeId && s.id !== studentId);
  const path = SIMULATED_ROUTES.find((r) => r.routeId === routeId)?.path();
  let etaRuta: EtaRuta | null = null;
  if (method === 'ruta' && now.trip !== null && path !== undefined) {
    // The stops ahead as the snapshot sends them to this family.
    etaRuta = {
      paradasPorDelante: privateStopsAhead({
        stops: now.trip.stopsAhead,
        ownHomes: [homes.get(studentId) ?? { lat: 0, lng: 0 }],
        otherHomes: others.map((s) => ({ lat: s.lat, lng: s.lng })),
        roadLine: path.points,
      }),
      esperaParadaSeg: Math.round(now.trip.dwellS),
      esperaSeg: Math.round(now.trip.waitS),
    };
  }
  const school = schoolOf(routeId);
  const estado = {
    ...estadoInicial(hijo(studentId, estatus)),
    combiLat: now.pos.lat,
    combiLng: now.pos.lng,
    colegioLat: school.lat,
    colegioLng: school.lng,
    etaRuta,
  };
  const p = peticionEta(estado);
  if (p === null) return null;
  const outcome = router.route([p.origen, ...p.via, p.destino]);
  if (!outcome.ok) return null;
  // The routing answer's seconds, as the routing endpoint rounds them.
  const road = Math.round(outcome.route.durationS * 10) / 10;
  const min = Number(/~(\d+) min/.exec(lineaEta(p, road))?.[1]);
  return { min };
}

function percentile(xs: readonly number[], q: number): number {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))] ?? NaN;
}

async function runDays(): Promise<Trip[]> {
  const trips: Trip[] = [];
  const open = new Map<string, Trip>();
  const status = new Map<string, EstatusHijo>();
  const routeNow = new Map<string, RouteNow>();
  let t = 0;
  const stepMs = CYCLE_MS / STEPS;
  const now = () => t;

  const store = (routeId: string): LiveStore => ({
    sessionOf: () => Promise.resolve(null),
    routeIdsOfAccount: () => Promise.resolve([]),
    accountIdsOfStudent: () => Promise.resolve([]),
    studentsOnRoute: () =>
      Promise.resolve(
        STUDENTS.filter((s) => s.rutaId === routeId).map((s): StudentHome => ({
          id: s.id,
          lat: s.lat,
          lng: s.lng,
        })),
      ),
    noServiceToday: () => Promise.resolve(false),
    recordDeparture: () => Promise.resolve(),
    hasRoute: () => Promise.resolve(true),
    setRoutePosition: (_id, pos, trip, clockMin) => {
      const before = routeNow.get(routeId);
      routeNow.set(routeId, {
        pos,
        trip: trip ?? null,
        clockMin: clockMin ?? 0,
        prevPos: before?.pos ? `${before.pos.lat},${before.pos.lng}` : '',
      });
      return Promise.resolve();
    },
    setStudentStatus: () => Promise.resolve(),
    startNewDay: () => Promise.resolve(),
    addAlert: () => Promise.resolve(),
  });

  const lateOf = (day: number) => demoLateness(day);
  const dayOf = () => Math.floor(t / CYCLE_MS);

  /** Opens the trip of a child as its status makes it wait for an arrival. */
  const openTrip = (
    routeId: string,
    studentId: string,
    kind: Trip['kind'],
    leg: 'ida' | 'vuelta',
  ) => {
    const trip: Trip = {
      routeId,
      studentId,
      kind,
      late: lateOf(dayOf())[leg] > 0,
      samples: [],
      arrivalMin: null,
    };
    open.set(studentId, trip);
    trips.push(trip);
  };
  const close = (studentId: string, clockMin: number) => {
    const trip = open.get(studentId);
    if (trip) trip.arrivalMin = clockMin;
    open.delete(studentId);
  };

  const emitter = (routeId: string) => ({
    emitCheckin: (studentId: string, payload: Readonly<Record<string, unknown>>) => {
      const clockMin = routeNow.get(routeId)?.clockMin ?? 0;
      switch (payload.tipoEvento) {
        case TIPO_EVENTO.subio:
          close(studentId, clockMin);
          status.set(studentId, EstatusHijo.aBordoCombi);
          openTrip(routeId, studentId, 'colegio', 'ida');
          break;
        case TIPO_EVENTO.entregaEscuela:
          close(studentId, clockMin);
          status.set(studentId, EstatusHijo.enColegio);
          // The nearby rule follows the trip home from the school already; the card, from the boarding.
          openTrip(routeId, studentId, 'casa', 'vuelta');
          break;
        case TIPO_EVENTO.subioACasa:
          status.set(studentId, EstatusHijo.rumboACasa);
          break;
        case TIPO_EVENTO.entregaCasa:
          close(studentId, clockMin);
          status.set(studentId, EstatusHijo.entregadoSeguro);
          break;
      }
      return Promise.resolve();
    },
    emitAlert: () => Promise.resolve(),
    emitTelemetry: () => {
      // The simulator's new day sets everyone waiting at home: a morning trip opens.
      const r = routeNow.get(routeId);
      if (r === undefined) return Promise.resolve();
      for (const s of STUDENTS.filter((x) => x.rutaId === routeId)) {
        const estatus = status.get(s.id) ?? EstatusHijo.enCasaEsperando;
        if (estatus === EstatusHijo.enCasaEsperando && !open.has(s.id)) {
          openTrip(routeId, s.id, 'casa', 'ida');
        }
        const trip = open.get(s.id);
        if (trip === undefined) continue;
        const along = dashboardEta(s.id, routeId, estatus, r, 'ruta');
        const straight = dashboardEta(s.id, routeId, estatus, r, 'recta');
        // The service's rule counts on the exact stops (push_hub.ts), the card on the family's view.
        const home = homes.get(s.id) ?? { lat: 0, lng: 0 };
        const hub =
          r.pos === null
            ? null
            : etaAlongS(router, {
                van: r.pos,
                destination: home,
                stopsAhead: r.trip?.stopsAhead ?? [],
                dwellS: r.trip?.dwellS ?? 0,
                waitS: r.trip?.waitS ?? 0,
              });
        const road =
          r.pos === null
            ? null
            : etaAlongS(router, {
                van: r.pos,
                destination: home,
                stopsAhead: [],
                dwellS: 0,
                waitS: 0,
              });
        const moved =
          r.pos !== null && r.prevPos !== '' && r.prevPos !== `${r.pos.lat},${r.pos.lng}`;
        trip.samples.push({
          clockMin: r.clockMin,
          line: { ruta: along?.min ?? null, recta: straight?.min ?? null },
          nearbyS: { ruta: hub, recta: road },
          moved,
          parkedLate: r.trip !== null && r.trip.behindS > 0 && !moved,
          atSchool: estatus === EstatusHijo.enColegio,
        });
      }
      return Promise.resolve();
    },
  });

  // A child is waiting at home again at each new day: the simulator's "nuevoDia" writes it.
  const sims = SIMULATED_ROUTES.map((r) => {
    const base = store(r.routeId);
    const s: LiveStore = {
      ...base,
      startNewDay: () => {
        for (const st of STUDENTS.filter((x) => x.rutaId === r.routeId)) {
          status.set(st.id, EstatusHijo.enCasaEsperando);
          open.delete(st.id);
        }
        return Promise.resolve();
      },
    };
    return startSimulator(s, emitter(r.routeId), {
      cycleMinutes: CYCLE_MINUTES,
      tickMs: 1_000_000,
      now,
      routeId: r.routeId,
      path: r.path(),
      lateness: lateOf,
    });
  });
  // Each step moves the injected clock, then lets every simulator take one tick of it (their
  // own timers are set too far apart to run).
  for (let i = 0; i <= DAYS * STEPS; i++) {
    t = i * stepMs;
    for (const s of sims) await s.tick();
  }
  await Promise.all(sims.map((s) => s.stop()));
  return trips.filter((tr) => tr.arrivalMin !== null && tr.samples.length > 0);
}

/** Per trip, the error of the line at `out` minutes before the arrival (the nearest sample). */
function errorsAt(trips: readonly Trip[], out: number, method: Method): number[] {
  const errors: number[] = [];
  for (const trip of trips) {
    const arrival = trip.arrivalMin ?? 0;
    if (arrival - (trip.samples[0]?.clockMin ?? arrival) < out) continue;
    let best: Sample | null = null;
    for (const s of trip.samples) {
      if (
        best === null ||
        Math.abs(arrival - s.clockMin - out) < Math.abs(arrival - best.clockMin - out)
      ) {
        best = s;
      }
    }
    const line = best?.line[method];
    if (best === null || line === null || line === undefined) continue;
    errors.push(Math.abs(line - (arrival - best.clockMin)));
  }
  return errors;
}

/** Minutes really left when the nearby rule first fires on a trip to the home. */
function nearbyFired(trips: readonly Trip[], umbralMin: number, method: Method): number[] {
  const left: number[] = [];
  for (const trip of trips) {
    if (trip.kind !== 'casa') continue;
    const arrival = trip.arrivalMin ?? 0;
    for (const s of trip.samples) {
      const eta = s.nearbyS[method];
      // The rule before: only once the van moved; now: on every tick, but never for a late van parked.
      const allowed = method === 'recta' ? s.moved && !s.atSchool : !s.parkedLate;
      if (eta !== null && allowed && eta <= umbralMin * 60) {
        left.push(arrival - s.clockMin);
        break;
      }
    }
  }
  return left;
}

const f1 = (v: number) => (Number.isFinite(v) ? v.toFixed(1) : '—');

async function main(): Promise<void> {
  const started = Date.now();
  const load = loadavg()[0] ?? 0;
  const trips = await runDays();
  const onTime = trips.filter((tr) => !tr.late);
  console.log(
    `${DAYS} simulated days, ${trips.length} trips (${trips.length - onTime.length} after a late start), ${STEPS} ticks a day, dwell ${DWELL_S} s; load ${load.toFixed(1)}; ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  console.log('\nETA line error, minutes (p50 / p90; n trips)');
  console.log('out   | along the route (now)      | straight to it (before)    | goal p90');
  for (const [label, set] of [
    ['all trips', trips],
    ['on time', onTime],
  ] as const) {
    console.log(`— ${label}`);
    for (const out of OUT_MIN) {
      const a = errorsAt(set, out, 'ruta');
      const b = errorsAt(set, out, 'recta');
      const goal = out === 5 ? '≤ 1' : out === 10 ? '≤ 2' : '';
      console.log(
        `${String(out).padStart(2)} min | ${f1(percentile(a, 0.5))} / ${f1(percentile(a, 0.9))} (n ${a.length})`.padEnd(
          36,
        ) +
          `| ${f1(percentile(b, 0.5))} / ${f1(percentile(b, 0.9))} (n ${b.length})`.padEnd(29) +
          `| ${goal}`,
      );
    }
  }
  console.log('\n"Van nearby": minutes really left when it fires (p10 / p50 / p90; trips home)');
  for (const [label, set, umbral] of [
    ...THRESHOLDS.map((u) => ['all trips', trips, u] as const),
    ...THRESHOLDS.map((u) => ['on time', onTime, u] as const),
  ]) {
    const a = nearbyFired(set, umbral, 'ruta');
    const b = nearbyFired(set, umbral, 'recta');
    console.log(
      `${label.padEnd(9)} threshold ${String(umbral).padStart(2)} | along: ${f1(percentile(a, 0.1))} / ${f1(percentile(a, 0.5))} / ${f1(percentile(a, 0.9))} (n ${a.length})`.padEnd(
        50,
      ) +
        ` | straight: ${f1(percentile(b, 0.1))} / ${f1(percentile(b, 0.5))} / ${f1(percentile(b, 0.9))} (n ${b.length})`,
    );
  }
}

await main();
