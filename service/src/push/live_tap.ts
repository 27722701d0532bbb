// The live channel as the rest of the service sees it, with pushes added: every check-in gets
// an event id (sent on the channel too) and a push to the child's parents, every school alert
// a push to the route's parents, every van position feeds the nearby and delay rules (a delay
// notice also goes to the child's parents' open apps). The channel's own delivery always goes
// first and never waits.
//
// The simulator's channel only logs a push that could not be handed to the queue (its day goes
// on); the scenario control's (`strict`) also answers it as not delivered.

import type { LiveChannel } from '../live/channel';
import { eventIdOf, type DelayNotice, type PushHub } from './push_hub';
import { ApiError } from '../http/errors';
import { reasonOf } from '../log';

export const MSG_PUSH_NOT_QUEUED = 'Las notificaciones del evento no pudieron enviarse.';

function failureLine(e: unknown): string {
  return `push: ${reasonOf(e)}`;
}

export function withPushes(
  channel: LiveChannel,
  hub: PushHub,
  log: (line: string) => void,
  opts: { strict?: boolean } = {},
): LiveChannel {
  const guarded = async (work: Promise<number | void>): Promise<void> => {
    let refused: number | void;
    try {
      refused = await work;
    } catch (e) {
      log(failureLine(e));
      if (opts.strict === true) throw new ApiError(503, MSG_PUSH_NOT_QUEUED);
      return;
    }
    if (opts.strict === true && typeof refused === 'number' && refused > 0) {
      throw new ApiError(503, MSG_PUSH_NOT_QUEUED);
    }
  };
  return {
    // Everything else of the channel (sessions, shutdown) is the channel's own.
    ...channel,
    async emitTelemetry(routeId, payload) {
      await channel.emitTelemetry(routeId, payload);
      const { latitud, longitud } = payload;
      if (typeof latitud !== 'number' || typeof longitud !== 'number') return;
      let notices: DelayNotice[] = [];
      await guarded(
        hub.position(routeId, { lat: latitud, lng: longitud }).then((n) => {
          notices = n;
        }),
      );
      for (const n of notices) await channel.emitStudentAlert(n.studentId, n.payload);
    },
    async emitCheckin(studentId, payload) {
      let claim: { eventoId: string; first: boolean };
      try {
        claim = await hub.claimCheckin(studentId, payload);
      } catch (e) {
        // Not remembered this time: the event still goes out, under a name of its own.
        log(failureLine(e));
        claim = { eventoId: eventIdOf(payload), first: true };
      }
      // A repeat goes out again (a socket may have missed it) under the first one's name.
      await channel.emitCheckin(studentId, { ...payload, eventoId: claim.eventoId });
      if (claim.first) await guarded(hub.checkin(studentId, payload, claim.eventoId));
    },
    async emitAlert(routeId, payload) {
      await channel.emitAlert(routeId, payload);
      await guarded(hub.alert(routeId, payload));
    },
  };
}
