// The ETA a parent reads: from the van through the stops still ahead of it (each with its
// wait) to the child's home or school, plus any wait before the van moves on. The app reads
// the same inputs from the snapshot and counts the same way (contract/src/eta_along.ts).

import { haversineMeters, type LatLng } from './geo';
import type { Router } from './router';

import { stopsBefore } from '@tivora/contract/eta_along';

export { STOP_MATCH_M, stopsBefore } from '@tivora/contract/eta_along';

export interface EtaAlongInput {
  van: LatLng;
  destination: LatLng;
  /** The trip's stops not reached yet, in order; none known: straight to the destination. */
  stopsAhead: readonly LatLng[];
  dwellS: number;
  waitS: number;
}

/** Seconds until the van reaches the destination, or null when the road network has no way. */
export function etaAlongS(router: Router, input: EtaAlongInput): number | null {
  const via = stopsBefore(input.stopsAhead, input.destination);
  // A stop the van stands on is no detour.
  const points = [input.van, ...via, input.destination].filter(
    (p, i, all) => i === 0 || haversineMeters(p, all[i - 1] ?? p) > 1,
  );
  if (points.length < 2) return input.waitS;
  const outcome = router.route(points);
  if (!outcome.ok) return null;
  return outcome.route.durationS + via.length * input.dwellS + input.waitS;
}
