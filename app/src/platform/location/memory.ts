/*
 * Answers location calls from a plain `state` object that the test changes between calls. It is
 * exposed on the service, so the test and the methods share it.
 */
import type { GeoPosition, LocationPermission, LocationService } from './contract';

/** Scriptable location for unit tests: set `permission`, `afterRequest` and `position`. */
export function createMemoryLocation() {
  const state = {
    permission: 'whileInUse' as LocationPermission,
    afterRequest: 'whileInUse' as LocationPermission,
    position: { lat: 22.152, lng: -100.991 } as GeoPosition | null,
    requests: 0,
    /** Positions read so far. */
    reads: 0,
  };
  const service = {
    state,
    checkPermission: () => Promise.resolve(state.permission),
    requestPermission: () => {
      state.requests += 1;
      // The outcome is kept, so a later `checkPermission` agrees with the request.
      state.permission = state.afterRequest;
      return Promise.resolve(state.permission);
    },
    getCurrentPosition: () => {
      // Counted before the position is looked at, so a rejected read counts too.
      state.reads += 1;
      return state.position
        ? Promise.resolve(state.position)
        : Promise.reject(new Error('no position'));
    },
  } satisfies LocationService & { state: typeof state };
  return service;
}
