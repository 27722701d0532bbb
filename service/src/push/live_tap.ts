// The live channel as the rest of the service sees it, with pushes added: every check-in gets
// an event id (sent on the channel too) and a push to the child's parents, every school alert
// a push to the route's parents, every van position feeds the nearby rule. The channel's own
// delivery always goes first and never waits.

import type { LiveChannel } from '../live/channel';
import type { PushHub } from './push_hub';

function failureLine(e: unknown): string {
  return `push: ${e instanceof Error ? e.message : String(e)}`;
}

export function withPushes(
  channel: LiveChannel,
  hub: PushHub,
  log: (line: string) => void,
): LiveChannel {
  return {
    // Everything else of the channel (sessions, shutdown) is the channel's own.
    ...channel,
    emitTelemetry(routeId, payload) {
      channel.emitTelemetry(routeId, payload);
      const { latitud, longitud } = payload;
      if (typeof latitud !== 'number' || typeof longitud !== 'number') return;
      try {
        hub.position(routeId, { lat: latitud, lng: longitud });
      } catch (e) {
        log(failureLine(e));
      }
    },
    emitCheckin(studentId, payload) {
      let eventoId: string | null = null;
      try {
        eventoId = hub.checkin(studentId, payload);
      } catch (e) {
        log(failureLine(e));
      }
      channel.emitCheckin(studentId, eventoId === null ? payload : { ...payload, eventoId });
    },
    emitAlert(routeId, payload) {
      channel.emitAlert(routeId, payload);
      try {
        hub.alert(routeId, payload);
      } catch (e) {
        log(failureLine(e));
      }
    },
  };
}
