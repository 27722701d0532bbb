// The snapshot's stops as a family may see them (see routing/stop_privacy.ts).

import type { RutaEntry } from '@tivora/contract/wire';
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

/** The entry without the stops ahead: no stop goes out that was not made private. */
function without(r: RutaEntry): RutaEntry {
  const { etaRuta, ...rest } = r;
  return etaRuta === undefined ? r : rest;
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
      if (typeof r.id !== 'string') return without(r);
      if (stops.length === 0 && r.etaRuta === undefined) return r;
      const homes = homesOn.get(r.id) ?? [];
      const road = roadLineOf(r.id);
      const input = (points: readonly LatLng[]) => ({
        stops: points,
        ownHomes: homes.filter((h) => own.has(h.id)),
        otherHomes: homes.filter((h) => !own.has(h.id)),
        roadLine: road?.line ?? null,
      });
      const paradasCoords = cache.get(input(stops), road?.key ?? '');
      // The stops ahead are the same front doors: sent as the family may see them.
      if (r.etaRuta === undefined) return { ...r, paradasCoords };
      const { paradasPorDelante, ...waits } = r.etaRuta;
      const ahead = paradasPorDelante.filter(isPoint);
      return {
        ...r,
        paradasCoords,
        etaRuta: {
          ...waits,
          paradasPorDelante: ahead.length === 0 ? [] : cache.ahead(input(ahead), road?.key ?? ''),
        },
      };
    }),
  };
}
