/*
 * Holds the one service set in use: the on-demand modules at first, then whichever set was
 * installed last, which each `services()` call looks up again.
 */
import { apiOnDemand, liveChannelOnDemand, offlineMapsOnDemand } from './loaded_on_demand';
import type { Services } from './service_shapes';

export type { LiveChannel, OfflineMaps, ServiceApi, Services } from './service_shapes';

export const realServices = {
  api: apiOnDemand,
  live: liveChannelOnDemand,
  maps: offlineMapsOnDemand,
} satisfies Services;

let installed: Services = realServices;

export function installServices(set: Services): void {
  installed = set;
}

export function services(): Services {
  return installed;
}
