// The snapshot's stops as a family may see them (see routing/stop_privacy.ts).

import type { FamilyState, HomeRow } from '../db/family_state';
import { SIMULATED_ROUTES } from '../routing/demo_route';
import type { LatLng } from '../routing/geo';
import type { StopPrivacyCache } from '../routing/stop_privacy';

/** The road line the van of a route drives, where the service knows it. */
function roadLineOf(routeId: unknown): { line: readonly LatLng[]; key: string } | null {
  const route = SIMULATED_ROUTES.find((r) => r.routeId === routeId);
  return route === undefined ? null : { line: route.path().points, key: route.routeId };
}

function isPoint(v: unknown): v is LatLng {
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof Reflect.get(v, 'lat') === 'number' &&
    typeof Reflect.get(v, 'lng') === 'number'
  );
}

/** `homes`: every child's home on each of the state's routes, by route id. */
export function withPrivateStops(
  state: FamilyState,
  homesOn: ReadonlyMap<string, readonly HomeRow[]>,
  cache: StopPrivacyCache,
): FamilyState {
  const own = new Set(state.alumnos.map((a) => a.id));
  return {
    ...state,
    rutas: state.rutas.map((r) => {
      const stops = Array.isArray(r.paradasCoords) ? r.paradasCoords.filter(isPoint) : [];
      if (stops.length === 0 || typeof r.id !== 'string') return r;
      const homes = homesOn.get(r.id) ?? [];
      const road = roadLineOf(r.id);
      const paradasCoords = cache.get(
        {
          stops,
          ownHomes: homes.filter((h) => own.has(h.id)),
          otherHomes: homes.filter((h) => !own.has(h.id)),
          roadLine: road?.line ?? null,
        },
        road?.key ?? '',
      );
      return { ...r, paradasCoords };
    }),
  };
}
