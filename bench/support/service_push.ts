// One telemetry push through the scenario control, stamped with the wall-clock time it was asked
// for, so the sockets can tell how long delivery took.

import { nowMs } from './service_stats';

export function pushTelemetry(base: string, routeId: string): Promise<Response> {
  return fetch(`${base}/api/test/push`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      persist: false,
      telemetry: { routeId, latitud: 22.15, longitud: -100.99, velocidadKmh: 30, sentAt: nowMs() },
    }),
  });
}
