// What the live events turn into for parents whose app may be closed: a push per check-in of
// their child, the "van nearby" push once per child and trip when the ETA along the route
// (through the stops still ahead, with their waits) falls to the parent's threshold, and a
// delay notice per step once the van runs behind its plan. Everything here is database work
// plus enqueueing; the sending happens in the queue, off the live channel's path.

import { randomBytes } from 'node:crypto';
import type { Clock } from '../clock';
import type { Db } from '../db/query';
import { keepNotice } from '../db/account_notices';
import { claimCheckin } from '../db/checkin_events';
import {
  currentTrip,
  deleteSubscription,
  forgetOldTrips,
  markDelaySent,
  markNearbySent,
  prefsOf,
  ridersOf,
  ridersOfTrip,
  startTrip,
  studentLabel,
  subscriptionsOf,
  tripProgressOf,
  wasNearbySent,
  type Leg,
  type PushSubscriptionRow,
  type RiderRow,
} from '../db/push_store';
import { ESTATUS } from '../domain/status_texts';
import type { LatLng } from '../routing/geo';
import type { Router } from '../routing/router';
import { etaAlongS } from '../routing/eta_along';
import { readTripProgress } from '../db/trip_progress';
import type { TripProgress } from '../live/store_port';
import { alertText, chatReplyText, checkinText, delayText, nearbyText } from './messages';
import { wantsKind, type PushKind } from './preferences';
import type { PushMessage, SendQueue } from './send_queue';

export interface PushHubDeps {
  db: Db;
  clock: Clock;
  today(): Promise<string>;
  router: Router;
  queue: SendQueue;
  accountIdsOfStudent(studentId: string): Promise<string[]>;
  /** A day without service: no nearby or delay notices. Default: every day has service. */
  noServiceToday?: () => Promise<boolean>;
  /** Minutes behind plan of the first delay notice (TIVORA_DELAY_MARGIN_MIN). Default 10. */
  delayMarginMin?: number;
}

/** Minutes between two delay notices of one trip after the first. */
export const DELAY_STEP_MIN = 5;

/** The delay's step a parent is told of (10, 15, 20… past a margin of 10), or null below it. */
export function delayStep(behindS: number, marginMin: number): number | null {
  const min = behindS / 60;
  if (min < marginMin) return null;
  return marginMin + DELAY_STEP_MIN * Math.floor((min - marginMin) / DELAY_STEP_MIN);
}

/** A delay notice for the open app: an alert on the live channel to the child's own parents. */
export interface DelayNotice {
  studentId: string;
  payload: { tipoAlerta: 'RETRASO'; descripcion: string; retrasoEstimadoMin: number };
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
  /** The route's last school alert of the day: the reason a delay notice gives. */
  private readonly lastAlert = new Map<string, { day: string; descripcion: string }>();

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
    const today = await this.deps.today();
    if (typeof payload.descripcion === 'string' && payload.descripcion.trim() !== '') {
      this.lastAlert.set(routeId, { day: today, descripcion: payload.descripcion.trim() });
    }
    const riders = await ridersOf(this.deps.db, routeId, today);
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
   * A position of the route's van, with where it stands on its trip when its driver says so
   * (routes.trip_progress). Without that, the nearby rule runs only when the van moved since
   * the last position seen: a van parked at its base a few minutes from a home is not coming
   * yet. With it, the ETA counts the wait for the departure and every stop ahead, so it runs
   * on every position, parked or not. Answers the delay notices the open app is to show.
   */
  async position(routeId: string, van: LatLng): Promise<DelayNotice[]> {
    const key = `${van.lat},${van.lng}`;
    const before = this.lastPosition.get(routeId);
    this.lastPosition.set(routeId, key);
    const { db } = this.deps;
    const progress = readTripProgress(await tripProgressOf(db, routeId));
    const moved = before !== undefined && before !== key;
    if (progress === null && !moved) return [];
    if ((await this.deps.noServiceToday?.()) === true) return [];
    const trip = await currentTrip(db, routeId);
    // Before the van sets off, the trip ahead is the next one.
    const tripNo = progress !== null && !progress.departed ? trip.tripNo + 1 : trip.tripNo;
    const leg = progress?.leg ?? trip.leg;
    const today = await this.deps.today();
    const riders = await ridersOfTrip(db, routeId, today, leg);
    // A van behind its plan and still parked is not coming yet, whatever its road time.
    const parkedLate = progress !== null && progress.behindS > 0 && !moved;
    const out: DelayNotice[] = [];
    for (const rider of riders) {
      if (!heading(leg, rider.estatus)) continue;
      if (!parkedLate) await this.nearby(rider, routeId, { tripNo, leg }, van, progress);
      if (progress === null) continue;
      const notice = await this.delay(rider, routeId, tripNo, progress, today);
      if (notice !== null) out.push(notice);
    }
    return out;
  }

  /** The ETA along the route to the child's home, in seconds (straight there without progress). */
  private etaHome(van: LatLng, rider: RiderRow, progress: TripProgress | null): number | null {
    return etaAlongS(this.deps.router, {
      van,
      destination: { lat: rider.lat, lng: rider.lng },
      stopsAhead: progress?.stopsAhead ?? [],
      dwellS: progress?.dwellS ?? 0,
      waitS: progress?.waitS ?? 0,
    });
  }

  private async nearby(
    rider: RiderRow,
    routeId: string,
    trip: { tripNo: number; leg: Leg },
    van: LatLng,
    progress: TripProgress | null,
  ): Promise<void> {
    const { db, clock } = this.deps;
    const waiting = await this.parentsToTell(rider, routeId, trip.tripNo);
    if (waiting.length === 0) return;
    const durationS = this.etaHome(van, rider, progress);
    if (durationS === null) return;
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
      await this.deliver([accountId], message, subs);
    }
  }

  /**
   * The delay notice of the step the van has reached, once per parent and step of the trip:
   * pushed to those who keep delay notices on, and answered for the open app when any parent
   * of the child had not been told of this step yet.
   */
  private async delay(
    rider: RiderRow,
    routeId: string,
    tripNo: number,
    progress: TripProgress,
    today: string,
  ): Promise<DelayNotice | null> {
    const { db, clock } = this.deps;
    const stepMin = delayStep(progress.behindS, this.deps.delayMarginMin ?? 10);
    if (stepMin === null) return null;
    const told: string[] = [];
    for (const accountId of new Set(await this.deps.accountIdsOfStudent(rider.id))) {
      const mark = { accountId, studentId: rider.id, routeId, tripNo, stepMin };
      if (await markDelaySent(db, mark, clock.now())) told.push(accountId);
    }
    if (told.length === 0) return null;
    const alert = this.lastAlert.get(routeId);
    const reason = alert?.day === today ? alert.descripcion : null;
    const minutes = Math.max(stepMin, Math.round(progress.behindS / 60));
    const text = delayText(minutes, reason);
    const wanting: string[] = [];
    for (const t of told) if (wantsKind(await prefsOf(db, t), 'retrasos')) wanting.push(t);
    const message: PushMessage = {
      id: `retraso-${routeId}-${tripNo}-${stepMin}-${rider.id}`,
      tipo: 'alertas',
      titulo: text.titulo,
      cuerpo: text.cuerpo,
      alumnoId: rider.id,
    };
    await this.deliver(wanting, message, await subscriptionsOf(db, wanting, clock.now()));
    return {
      studentId: rider.id,
      payload: { tipoAlerta: 'RETRASO', descripcion: text.linea, retrasoEstimadoMin: minutes },
    };
  }

  /**
   * The child's parents who want the nearby notice and were not told this trip, with their
   * phones: a parent no phone of whom can be reached still finds it in the notices' history.
   */
  private async parentsToTell(rider: RiderRow, routeId: string, tripNo: number) {
    const { db, clock } = this.deps;
    const out: { accountId: string; umbralMin: number; subs: PushSubscriptionRow[] }[] = [];
    for (const accountId of new Set(await this.deps.accountIdsOfStudent(rider.id))) {
      const prefs = await prefsOf(db, accountId);
      if (!prefs.cercania) continue;
      if (await wasNearbySent(db, { accountId, studentId: rider.id, routeId, tripNo })) continue;
      const subs = await subscriptionsOf(db, [accountId], clock.now());
      out.push({ accountId, umbralMin: prefs.umbralMin, subs });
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
    return this.deliver(wanting, message, await subscriptionsOf(db, wanting, clock.now()));
  }

  /**
   * Every notice to an account passes here: it is kept in the account's history (whether or
   * not a phone of the account can be reached right now), then queued for each subscription.
   * Returns the number of sends the queue refused.
   */
  private async deliver(
    accountIds: readonly string[],
    message: PushMessage,
    subs: readonly PushSubscriptionRow[],
  ): Promise<number> {
    const { db, clock } = this.deps;
    const { id, tipo, titulo, cuerpo, alumnoId: studentId } = message;
    // Named within its day: a name made from a trip's number may come again on another day.
    const key = `${await this.deps.today()}/${id}`;
    await keepNotice(db, accountIds, { key, tipo, titulo, cuerpo, studentId }, clock.now());
    let refused = 0;
    for (const s of subs) if (!this.deps.queue.enqueue(s, message)) refused += 1;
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
