// The service mounts the API of the route table (contract/src/routes.ts) under "/api": the app's
// API base URL is the service's origin followed by it.

import type { RouteEntry } from '@tivora/contract/routes';

export const API_PREFIX = '/api';

export function apiPath(route: RouteEntry): string {
  return `${API_PREFIX}${route.path}`;
}
