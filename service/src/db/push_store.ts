// Push subscriptions (one per session), notification preferences (one row per account), and
// the bookkeeping of the "van nearby" notice: the trip each route is on and who was told.

import { tokenHash } from '../domain/tokens';
import { DEFAULT_PREFS, type NotificationPrefs } from '@tivora/contract/notification_prefs';
import { prepared, transaction, type Db } from './query';

export type PushKind = 'webpush' | 'fcm';

export interface PushSubscriptionRow {
  id: number;
  accountId: string;
  kind: PushKind;
  /** The push service's address (web) or "fcm:{registration token}". */
  endpoint: string;
  p256dh: string;
  auth: string;
}

export interface NewSubscription {
  kind: PushKind;
  endpoint: string;
  p256dh: string;
  auth: string;
}

export type Leg = 'ida' | 'vuelta';

/**
 * Keeps the session's subscription, replacing the one it had. The same endpoint registered by
 * another session of the same account (a new sign-in in the same browser) moves to this one;
 * held by a live session of another account, it stays there and false is answered: an
 * endpoint names one browser, and one family must not take another's notifications. Beyond
 * `maxPerAccount` the account's oldest subscriptions are dropped.
 */
export async function saveSubscription(
  db: Db,
  token: string,
  accountId: string,
  sub: NewSubscription,
  now: number,
  maxPerAccount: number,
): Promise<boolean> {
  const session = tokenHash(token);
  return transaction(db, async (trx) => {
    // A holder whose session ended is no holder.
    await prepared(
      trx,
      `DELETE FROM push_subscriptions WHERE endpoint = ? AND NOT EXISTS
         (SELECT 1 FROM sessions s WHERE s.token_hash = session_hash AND s.expires_at > ?)`,
    ).run(sub.endpoint, now);
    const holder = await prepared<[string], { tutor_id: string }>(
      trx,
      'SELECT tutor_id FROM push_subscriptions WHERE endpoint = ?',
    ).get(sub.endpoint);
    if (holder !== undefined && holder.tutor_id !== accountId) return false;
    await prepared(
      trx,
      'DELETE FROM push_subscriptions WHERE session_hash = ? OR (endpoint = ? AND tutor_id = ?)',
    ).run(session, sub.endpoint, accountId);
    await prepared(
      trx,
      `INSERT INTO push_subscriptions (session_hash, tutor_id, kind, endpoint, p256dh, auth, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(session, accountId, sub.kind, sub.endpoint, sub.p256dh, sub.auth, now);
    await prepared(
      trx,
      `DELETE FROM push_subscriptions WHERE tutor_id = ? AND id NOT IN
         (SELECT id FROM push_subscriptions WHERE tutor_id = ? ORDER BY id DESC LIMIT ?)`,
    ).run(accountId, accountId, maxPerAccount);
    return true;
  });
}

export async function deleteSessionSubscription(db: Db, token: string): Promise<void> {
  await prepared(db, 'DELETE FROM push_subscriptions WHERE session_hash = ?').run(tokenHash(token));
}

/** A subscription the push service no longer knows. */
export async function deleteSubscription(db: Db, id: number): Promise<void> {
  await prepared(db, 'DELETE FROM push_subscriptions WHERE id = ?').run(id);
}

interface SubscriptionDbRow {
  id: number;
  tutor_id: string;
  kind: PushKind;
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** Live subscriptions of these accounts (expired sessions left out). */
export async function subscriptionsOf(
  db: Db,
  accountIds: readonly string[],
  now: number,
): Promise<PushSubscriptionRow[]> {
  if (accountIds.length === 0) return [];
  const marks = accountIds.map(() => '?').join(', ');
  const rows = await prepared<unknown[], SubscriptionDbRow>(
    db,
    `SELECT p.id, p.tutor_id, p.kind, p.endpoint, p.p256dh, p.auth FROM push_subscriptions p
       JOIN sessions s ON s.token_hash = p.session_hash
       WHERE p.tutor_id IN (${marks}) AND s.expires_at > ? ORDER BY p.id`,
  ).all(...accountIds, now);
  return rows.map((r) => ({
    id: r.id,
    accountId: r.tutor_id,
    kind: r.kind,
    endpoint: r.endpoint,
    p256dh: r.p256dh,
    auth: r.auth,
  }));
}

interface PrefsRow {
  abordaje: number;
  colegio: number;
  casa: number;
  cercania: number;
  alertas: number;
  umbral_min: number;
  mensajes: number;
}

export async function prefsOf(db: Db, accountId: string): Promise<NotificationPrefs> {
  const r = await prepared<[string], PrefsRow>(
    db,
    'SELECT * FROM notification_prefs WHERE tutor_id = ?',
  ).get(accountId);
  if (!r) return { ...DEFAULT_PREFS, mensajes: true };
  return {
    abordaje: r.abordaje === 1,
    colegio: r.colegio === 1,
    casa: r.casa === 1,
    cercania: r.cercania === 1,
    alertas: r.alertas === 1,
    mensajes: Number(r.mensajes) === 1,
    umbralMin: r.umbral_min,
  };
}

export async function savePrefs(db: Db, accountId: string, p: NotificationPrefs): Promise<void> {
  const b = (v: boolean): number => (v ? 1 : 0);
  await prepared(
    db,
    `INSERT INTO notification_prefs
       (tutor_id, abordaje, colegio, casa, cercania, alertas, umbral_min, mensajes)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT(tutor_id) DO UPDATE SET abordaje = excluded.abordaje, colegio = excluded.colegio,
       casa = excluded.casa, cercania = excluded.cercania, alertas = excluded.alertas,
       umbral_min = excluded.umbral_min, mensajes = excluded.mensajes`,
  ).run(
    accountId,
    b(p.abordaje),
    b(p.colegio),
    b(p.casa),
    b(p.cercania),
    b(p.alertas),
    p.umbralMin,
    b(p.mensajes !== false),
  );
}

/** The trip a route is on; before any trip was started, the morning's trip 0. */
export async function currentTrip(db: Db, routeId: string): Promise<{ tripNo: number; leg: Leg }> {
  const r = await prepared<[string], { trip_no: number; leg: Leg }>(
    db,
    'SELECT trip_no, leg FROM route_trips WHERE route_id = ?',
  ).get(routeId);
  return r ? { tripNo: r.trip_no, leg: r.leg } : { tripNo: 0, leg: 'ida' };
}

/** A new trip of the route: the notices of the last one may be sent again. */
export async function startTrip(db: Db, routeId: string, leg: Leg): Promise<void> {
  await prepared(
    db,
    `INSERT INTO route_trips (route_id, trip_no, leg) VALUES (?, 1, ?)
     ON CONFLICT(route_id) DO UPDATE SET trip_no = route_trips.trip_no + 1, leg = excluded.leg`,
  ).run(routeId, leg);
}

/** Marks the notice as sent; false when it had been sent already on this trip. */
export async function markNearbySent(
  db: Db,
  key: { accountId: string; studentId: string; routeId: string; tripNo: number },
  now: number,
): Promise<boolean> {
  const r = await prepared(
    db,
    `INSERT INTO nearby_sent (tutor_id, student_id, route_id, trip_no, at)
       VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
  ).run(key.accountId, key.studentId, key.routeId, key.tripNo, now);
  return r.changes === 1;
}

export async function wasNearbySent(
  db: Db,
  key: { accountId: string; studentId: string; routeId: string; tripNo: number },
): Promise<boolean> {
  const row = await prepared(
    db,
    `SELECT 1 FROM nearby_sent WHERE tutor_id = ? AND student_id = ? AND route_id = ?
         AND trip_no = ?`,
  ).get(key.accountId, key.studentId, key.routeId, key.tripNo);
  return row !== undefined;
}

/** Marks of finished trips are of no further use. */
export async function forgetOldTrips(db: Db, routeId: string, tripNo: number): Promise<void> {
  await prepared(db, 'DELETE FROM nearby_sent WHERE route_id = ? AND trip_no < ?').run(
    routeId,
    tripNo,
  );
}

export interface StudentLabel {
  nombre: string;
  ruta: string;
}

export async function studentLabel(db: Db, studentId: string): Promise<StudentLabel | null> {
  const r = await prepared<[string], { nombre: string; ruta: string | null }>(
    db,
    `SELECT s.nombre, r.nombre AS ruta FROM students s LEFT JOIN routes r ON r.id = s.ruta_id
       WHERE s.id = ?`,
  ).get(studentId);
  return r ? { nombre: r.nombre, ruta: r.ruta ?? '' } : null;
}

export interface RiderRow {
  id: string;
  nombre: string;
  lat: number;
  lng: number;
  /** Today's status text, null while nothing was recorded today (waiting at home). */
  estatus: string | null;
}

/** The route's children with today's status; those absent today are left out. */
export function ridersOf(db: Db, routeId: string, today: string): Promise<RiderRow[]> {
  return prepared<[string, string, string], RiderRow>(
    db,
    `SELECT id, nombre, lat, lng, CASE WHEN status_day = ? THEN estatus END AS estatus
       FROM students s WHERE ruta_id = ?
       AND NOT EXISTS (SELECT 1 FROM absences a WHERE a.student_id = s.id AND a.day = ?)
       ORDER BY sort, id`,
  ).all(today, routeId, today);
}
