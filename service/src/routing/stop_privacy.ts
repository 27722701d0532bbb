// A route's stops are mostly other families' front doors. The snapshot sends a family its own
// children's stops exactly; every other stop is moved along the route's road line to the
// nearest point that lies at least 150 m from that stop and from every other family's home on
// the route, so the radar's stop line still follows the streets the van drives. A stop with no
// such point, or on a route whose road line is unknown, is left out.

import { haversineMeters, interpolate, type LatLng } from './geo';

/** The least distance between a sent stop and any home that is not the family's own. */
export const STOP_PRIVACY_M = 150;
/** A stop this close to one of the family's homes is that home's stop. */
const OWN_STOP_M = 30;
/** Step along the road line when looking for a stand-in point. */
const STEP_M = 10;

/** The line's points every STEP_M metres (and its own vertices). */
function alongLine(line: readonly LatLng[]): LatLng[] {
  const out: LatLng[] = [];
  for (let i = 0; i + 1 < line.length; i++) {
    const a = line[i];
    const b = line[i + 1];
    if (a === undefined || b === undefined) continue;
    const steps = Math.max(1, Math.ceil(haversineMeters(a, b) / STEP_M));
    for (let k = 0; k < steps; k++) out.push(interpolate(a, b, k / steps));
  }
  const last = line[line.length - 1];
  if (last !== undefined) out.push(last);
  return out;
}

function near(p: LatLng, points: readonly LatLng[], meters: number): boolean {
  return points.some((q) => haversineMeters(p, q) < meters);
}

export interface StopPrivacyInput {
  stops: readonly LatLng[];
  /** Homes of the family's own children on the route. */
  ownHomes: readonly LatLng[];
  /** Homes of every other child on the route. */
  otherHomes: readonly LatLng[];
  /** The van's road line through the stops, or null when unknown. */
  roadLine: readonly LatLng[] | null;
}

export function privateStops(input: StopPrivacyInput): LatLng[] {
  const candidates = input.roadLine === null ? [] : alongLine(input.roadLine);
  const out: LatLng[] = [];
  for (const stop of input.stops) {
    if (near(stop, input.ownHomes, OWN_STOP_M)) {
      out.push({ lat: stop.lat, lng: stop.lng });
      continue;
    }
    const keepAway = [stop, ...input.otherHomes];
    let best: { p: LatLng; d: number } | null = null;
    for (const p of candidates) {
      if (near(p, keepAway, STOP_PRIVACY_M)) continue;
      const d = haversineMeters(p, stop);
      if (best === null || d < best.d) best = { p, d };
    }
    if (best !== null) out.push(rounded(best.p));
  }
  return out;
}

function nearestIndex(line: readonly LatLng[], p: LatLng): number {
  let best = 0;
  let bestD = Infinity;
  line.forEach((q, i) => {
    const d = haversineMeters(p, q);
    if (d < bestD) {
      best = i;
      bestD = d;
    }
  });
  return best;
}

/**
 * The stops still ahead of the van, for the ETA along the route. A stop that no other
 * family's home is near (the school, a corner) tells nothing and goes as it is; the others get
 * a stand-in as in `privateStops`, looked for on the road between that stop and the next one
 * ahead, so routing through the stand-ins still follows the van's way and takes about as long.
 */
export function privateStopsAhead(input: StopPrivacyInput): LatLng[] {
  const line = input.roadLine;
  const out: LatLng[] = [];
  input.stops.forEach((stop, k) => {
    if (near(stop, input.ownHomes, OWN_STOP_M) || !near(stop, input.otherHomes, STOP_PRIVACY_M)) {
      out.push({ lat: stop.lat, lng: stop.lng });
      return;
    }
    const next = input.stops[k + 1];
    let road: readonly LatLng[] | null = line;
    if (line !== null && next !== undefined) {
      const [a, b] = [nearestIndex(line, stop), nearestIndex(line, next)].sort((x, y) => x - y);
      road = line.slice(a ?? 0, (b ?? line.length - 1) + 1);
    }
    out.push(...privateStops({ ...input, stops: [stop], roadLine: road }));
  });
  return out;
}

/** About a metre: a stand-in point carries no false precision. */
function rounded(p: LatLng): LatLng {
  return { lat: Math.round(p.lat * 1e5) / 1e5, lng: Math.round(p.lng * 1e5) / 1e5 };
}

/** Results by their inputs: a route's stops and homes change rarely, snapshots come often. */
export class StopPrivacyCache {
  private readonly results = new Map<string, LatLng[]>();

  constructor(private readonly maxEntries = 1000) {}

  get(input: StopPrivacyInput, lineKey: string): LatLng[] {
    return this.kept(input, lineKey, 'all', privateStops);
  }

  /** The same for the stops ahead of the van (`privateStopsAhead`). */
  ahead(input: StopPrivacyInput, lineKey: string): LatLng[] {
    return this.kept(input, lineKey, 'ahead', privateStopsAhead);
  }

  private kept(
    input: StopPrivacyInput,
    lineKey: string,
    kind: string,
    make: (input: StopPrivacyInput) => LatLng[],
  ): LatLng[] {
    const key = JSON.stringify([kind, input.stops, input.ownHomes, input.otherHomes, lineKey]);
    let hit = this.results.get(key);
    if (hit === undefined) {
      hit = make(input);
      if (this.results.size >= this.maxEntries) this.results.clear();
      this.results.set(key, hit);
    }
    return hit;
  }
}
