// The demo route "ruta-02": the van leaves its base, picks children up at its stops (one of them
// the demo child's home) and ends at the school. Its street path is routed over the demo network
// when first asked for, so editing the network or a stop can never leave a stale stored path.

import { toLatLng, type LatLng } from './geo';
import { loadDemoNetwork } from './network';
import { createRouter, type Router } from './router';

export interface NamedPoint extends LatLng {
  nombre: string;
}

/** A path the van drives: its positions, the moving speed of each piece, and where it stops. */
export interface DrivePath {
  points: LatLng[];
  /** speedsKmh[i] is the speed from points[i] to points[i + 1]. */
  speedsKmh: number[];
  /** Index in `points` of each stop, in order; the last one is the path's end. */
  stopIndices: number[];
}

export const DEMO_ROUTE_ID = 'ruta-02';

export const DEMO_DEPOT: NamedPoint = {
  nombre: 'Base Tivora Poniente (Av. Venustiano Carranza y Julián de los Reyes)',
  lat: 22.1488,
  lng: -100.984,
};

export const DEMO_HOME_ALU01: LatLng = { lat: 22.152, lng: -100.991 };

export const DEMO_SCHOOL: LatLng = { lat: 22.1465, lng: -101.0075 };

/** In driving order; the last stop is the school. */
export const DEMO_STOPS: readonly NamedPoint[] = [
  { nombre: 'Calle Francisco Peña y Av. Nereo Rodríguez Barragán', lat: 22.156, lng: -100.986 },
  { nombre: 'Calle Bartolomé de Medina y Calle Agustín Vera', ...DEMO_HOME_ALU01 },
  {
    nombre: 'Calle Bartolomé de Medina y Av. Dr. Salvador Nava Martínez',
    lat: 22.152,
    lng: -101.001,
  },
  { nombre: 'Colegio: Av. Sierra Leona y Calle Loma Alta', ...DEMO_SCHOOL },
];

/** The second simulated route "ruta-05": its base, its stop and its school. */
export const SECOND_ROUTE_ID = 'ruta-05';

export const SECOND_DEPOT: NamedPoint = {
  nombre: 'Base Tivora Lomas (Av. Sierra Leona)',
  lat: 22.1465,
  lng: -100.996,
};

export const SECOND_SCHOOL: LatLng = { lat: 22.143, lng: -101.011 };

export const SECOND_STOPS: readonly NamedPoint[] = [
  { nombre: 'Calle Cordillera de los Andes', lat: 22.143, lng: -100.991 },
  { nombre: 'Instituto Cumbres del Valle', ...SECOND_SCHOOL },
];

/** Routes from `start` through every stop in order, leg by leg. Throws when a leg has no route. */
function buildDrivePath(router: Router, start: LatLng, stops: readonly LatLng[]): DrivePath {
  const coords = [];
  const stopIndices: number[] = [];
  let from = start;
  for (const stop of stops) {
    const outcome = router.route([from, stop]);
    if (!outcome.ok)
      throw new Error(`no road from ${from.lat},${from.lng} to ${stop.lat},${stop.lng}`);
    const leg = outcome.route.coordinates;
    coords.push(...(coords.length === 0 ? leg : leg.slice(1)));
    stopIndices.push(coords.length - 1);
    from = stop;
  }
  const speedsKmh: number[] = [];
  for (let i = 1; i < coords.length; i++) {
    const a = coords[i - 1];
    const b = coords[i];
    if (a !== undefined && b !== undefined) speedsKmh.push(router.speedKmhBetween(a, b));
  }
  return { points: coords.map(toLatLng), speedsKmh, stopIndices };
}

let router: Router | null = null;
let morningPath: DrivePath | null = null;

export function demoRouter(): Router {
  router ??= createRouter(loadDemoNetwork());
  return router;
}

/** The morning drive of "ruta-02": base → stops → school. */
export function demoRoutePath(): DrivePath {
  morningPath ??= buildDrivePath(demoRouter(), DEMO_DEPOT, DEMO_STOPS);
  return morningPath;
}

let secondPath: DrivePath | null = null;

/** The morning drive of "ruta-05", over the same demo network. */
export function secondRoutePath(): DrivePath {
  secondPath ??= buildDrivePath(demoRouter(), SECOND_DEPOT, SECOND_STOPS);
  return secondPath;
}

/** Every route the simulator drives, with its morning path (built on first use). */
export const SIMULATED_ROUTES: readonly { routeId: string; path: () => DrivePath }[] = [
  { routeId: DEMO_ROUTE_ID, path: demoRoutePath },
  { routeId: SECOND_ROUTE_ID, path: secondRoutePath },
];
