// What the live events turn into for parents whose app may be closed: a push per check-in of
// their child, and the "van nearby" push once per child and trip when the road ETA from the
// van to the child's stop falls to the parent's threshold. Everything here is database work
// plus enqueueing; the sending happens in the queue, off the live channel's path.

import { randomBytes } from 'node:crypto';
import type { Clock } from '../clock';
import type { Db } from '../db/query';
import { claimCheckin } from '../db/checkin_events';
import {
  currentTrip,
  deleteSubscription,
  forgetOldTrips,
  markNearbySent,
  prefsOf,
  ridersOf,
  startTrip,
  studentLabel,
  subscriptionsOf,
  wasNearbySent,
  type Leg,
  type PushSubscriptionRow,
  type RiderRow,
} from '../db/push_store';
import { ESTATUS } from '../domain/status_texts';
import type { LatLng } from '../routing/geo';
import type { Router } from '../routing/router';
import { alertText, chatReplyText, checkinText, nearbyText } from './messages';
import { wantsKind, type PushKind } from './preferences';
import type { PushMessage, SendQueue } from './send_queue';

export interface PushHubDeps {
  db: Db;
  clock: Clock;
  today(): Promise<string>;
  router: Router;
  queue: SendQueue;
  accountIdsOfStudent(studentId: string): Promise<string[]>;
}

/** Minutes as the parent reads them: rounded, at least 1. */
export function etaMinutes(durationS: number): number {
  return Math.min(999, Math.max(1, Math.round(durationS / 60)));
}

/**
 * Whose stop the van is heading for on this leg: on the morning trip the children still
 * waiting at home; on the way back the children it carries home (at school or on board).
 */
export function heading(leg: Leg, estatus: string | null): boolean {
  if (leg === 'ida') return estatus === null || estatus === ESTATUS.esperando;
  return (
    estatus === ESTATUS.enColegio || estatus === ESTATUS.aBordo || estatus === ESTATUS.rumboACasa
  );
}

export function newEventId(): string {
  return `ev-${randomBytes(9).toString('base64url')}`;
}

/** The check-in's event id: the one given with the event, else a new one. */
export function eventIdOf(payload: Readonly<Record<string, unknown>>): string {
  const given = payload.eventoId;
  return typeof given === 'string' && given !== '' ? given : newEventId();
}

export class PushHub {
  private readonly lastPosition = new Map<string, string>();

  constructor(private readonly deps: PushHubDeps) {}

  /**
   * The check-in's name: the first of its child, kind, time and trip keeps the id it came
   * with (or a new one); a repeat gets the first one's id and is not pushed again.
   */
  async claimCheckin(
    studentId: string,
    payload: Readonly<Record<string, unknown>>,
  ): Promise<{ eventoId: string; first: boolean }> {
    const tipo = payload.tipoEvento;
    const eventoId = eventIdOf(payload);
    if (typeof tipo !== 'string') return { eventoId, first: true };
    const hora = typeof payload.horaStr === 'string' ? payload.horaStr : '';
    const now = this.deps.clock.now();
    return claimCheckin(this.deps.db, { studentId, tipoEvento: tipo, hora, eventoId, now });
  }

  /** A new trip of the route (the simulator's morning and afternoon departures). */
  async startTrip(routeId: string, leg: Leg): Promise<void> {
    this.lastPosition.delete(routeId);
    await startTrip(this.deps.db, routeId, leg);
    await forgetOldTrips(this.deps.db, routeId, (await currentTrip(this.deps.db, routeId)).tripNo);
  }

  /**
   * The check-in's push, under the event id the live channel sends along (eventIdOf), so the
   * app and the pushed notification name the same event.
   */
  async checkin(
    studentId: string,
    payload: Readonly<Record<string, unknown>>,
    id: string,
  ): Promise<number> {
    const tipo = payload.tipoEvento;
    const hora = typeof payload.horaStr === 'string' ? payload.horaStr : '';
    if (typeof tipo !== 'string') return 0;
    const label = await studentLabel(this.deps.db, studentId);
    if (label === null) return 0;
    const text = checkinText(tipo, label.nombre, hora);
    if (text === null) return 0;
    const message: PushMessage = { id, ...text, cuerpo: label.ruta, alumnoId: studentId };
    return this.toAccounts(await this.deps.accountIdsOfStudent(studentId), text.tipo, message);
  }

  /**
   * A school alert on the route (weather, delays): a push to the parents of the children who
   * ride it today, for those who keep school alerts on. The open app shows it in its own way.
   */
  async alert(routeId: string, payload: Readonly<Record<string, unknown>>): Promise<number> {
    const descripcion =
      typeof payload.descripcion === 'string' ? payload.descripcion : 'Aviso escolar';
    const min = typeof payload.retrasoEstimadoMin === 'number' ? payload.retrasoEstimadoMin : 10;
    const riders = await ridersOf(this.deps.db, routeId, await this.deps.today());
    const text = alertText(descripcion, min);
    const id = newEventId();
    const seen = new Set<string>();
    let refused = 0;
    for (const rider of riders) {
      const tutors = (await this.deps.accountIdsOfStudent(rider.id)).filter((t) => !seen.has(t));
      for (const t of tutors) seen.add(t);
      const message: PushMessage = { id, tipo: 'alertas', ...text, alumnoId: rider.id };
      refused += await this.toAccounts(tutors, 'alertas', message);
    }
    return refused;
  }

  /**
   * A position of the route's van. The nearby rule runs only when the van moved since the
   * last position seen: a van parked at its base a few minutes from a home is not coming yet.
   */
  async position(routeId: string, van: LatLng): Promise<void> {
    const key = `${van.lat},${van.lng}`;
    const before = this.lastPosition.get(routeId);
    this.lastPosition.set(routeId, key);
    if (before === undefined || before === key) return;
    const { db, clock } = this.deps;
    const trip = await currentTrip(db, routeId);
    for (const rider of await ridersOf(db, routeId, await this.deps.today())) {
      if (!heading(trip.leg, rider.estatus)) continue;
      const waiting = await this.parentsToTell(rider, routeId, trip.tripNo);
      if (waiting.length === 0) continue;
      const outcome = this.deps.router.route([van, { lat: rider.lat, lng: rider.lng }]);
      if (!outcome.ok) continue;
      const durationS = outcome.route.durationS;
      for (const { accountId, umbralMin, subs } of waiting) {
        if (durationS > umbralMin * 60) continue;
        const mark = { accountId, studentId: rider.id, routeId, tripNo: trip.tripNo };
        if (!(await markNearbySent(db, mark, clock.now()))) continue;
        const text = nearbyText(etaMinutes(durationS), rider.nombre, trip.leg);
        const message: PushMessage = {
          id: `cerca-${routeId}-${trip.tripNo}-${rider.id}`,
          tipo: 'cercania',
          ...text,
          alumnoId: rider.id,
        };
        for (const s of subs) this.deps.queue.enqueue(s, message);
      }
    }
  }

  /** The child's parents who want the nearby notice, can get it and were not told this trip. */
  private async parentsToTell(rider: RiderRow, routeId: string, tripNo: number) {
    const { db, clock } = this.deps;
    const out: { accountId: string; umbralMin: number; subs: PushSubscriptionRow[] }[] = [];
    for (const accountId of new Set(await this.deps.accountIdsOfStudent(rider.id))) {
      const prefs = await prefsOf(db, accountId);
      if (!prefs.cercania) continue;
      if (await wasNearbySent(db, { accountId, studentId: rider.id, routeId, tripNo })) continue;
      const subs = await subscriptionsOf(db, [accountId], clock.now());
      if (subs.length > 0) out.push({ accountId, umbralMin: prefs.umbralMin, subs });
    }
    return out;
  }

  /** Enqueues the message for every subscription of these tutors; the number the queue refused. */
  private async toAccounts(
    accountIds: readonly string[],
    kind: PushKind,
    message: PushMessage,
  ): Promise<number> {
    const { db, clock } = this.deps;
    const wanting: string[] = [];
    for (const t of new Set(accountIds)) if (wantsKind(await prefsOf(db, t), kind)) wanting.push(t);
    let refused = 0;
    for (const s of await subscriptionsOf(db, wanting, clock.now())) {
      if (!this.deps.queue.enqueue(s, message)) refused += 1;
    }
    return refused;
  }

  /**
   * A reply of the central office in a family's conversation: a push to that account's own
   * devices (never the child's other tutors, whose threads are their own), for those who keep
   * "mensajes" on. Named by the message, so a repeat replaces the notification.
   */
  async chatReply(
    accountId: string,
    reply: { id: string; alumnoId: string; texto: string },
  ): Promise<number> {
    const label = await studentLabel(this.deps.db, reply.alumnoId);
    const text = chatReplyText(reply.texto, label?.nombre ?? '');
    const message: PushMessage = {
      id: `chat-${reply.id}`,
      tipo: 'mensajes',
      ...text,
      alumnoId: reply.alumnoId,
    };
    return this.toAccounts([accountId], 'mensajes', message);
  }

  /** The queue's report of a subscription its push service no longer knows. */
  async forget(subscription: PushSubscriptionRow): Promise<void> {
    await deleteSubscription(this.deps.db, subscription.id);
  }
}
