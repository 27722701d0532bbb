// Tutor accounts, sessions, sign-in failures and the outgoing mail of password resets.

import { newToken, tokenHash } from '../domain/tokens';
import { engineOf, prepared, transaction, type Db } from './query';

export interface AccountRow {
  id: string;
  email: string;
  nombre: string;
  password_hash: string;
}

export async function findAccountByEmail(db: Db, email: string): Promise<AccountRow | null> {
  return (
    (await prepared<[string], AccountRow>(
      db,
      'SELECT id, email, nombre, password_hash FROM tutors WHERE lower(email) = lower(?)',
    ).get(email)) ?? null
  );
}

/** Every account, by e-mail. */
export function listAccounts(db: Db): Promise<Pick<AccountRow, 'id' | 'email'>[]> {
  return prepared<[], Pick<AccountRow, 'id' | 'email'>>(
    db,
    'SELECT id, email FROM tutors ORDER BY email',
  ).all();
}

async function findAccount(db: Db, id: string): Promise<AccountRow | null> {
  return (
    (await prepared<[string], AccountRow>(
      db,
      'SELECT id, email, nombre, password_hash FROM tutors WHERE id = ?',
    ).get(id)) ?? null
  );
}

/**
 * Issues a session token; only its hash is kept. An account keeps `maxSessions` at most: the
 * oldest beyond are ended (their push subscriptions go with them), and their hashes answered so
 * their live connections can be dropped too.
 */
export async function createSession(
  db: Db,
  accountId: string,
  now: number,
  ttlSec: number,
  maxSessions: number,
): Promise<{ token: string; ended: string[] }> {
  const token = newToken();
  const hash = tokenHash(token);
  const ended = await transaction(db, async (trx) => {
    await prepared(
      trx,
      'INSERT INTO sessions (token_hash, tutor_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ).run(hash, accountId, now, now + ttlSec * 1000);
    await prepared(trx, 'DELETE FROM sessions WHERE expires_at <= ?').run(now);
    // The new one always stays (another may have started in the same millisecond).
    const gone = await prepared<[string, string, string, string, number], { token_hash: string }>(
      trx,
      `DELETE FROM sessions WHERE tutor_id = ? AND token_hash <> ? AND token_hash NOT IN
         (SELECT token_hash FROM sessions WHERE tutor_id = ? AND token_hash <> ?
            ORDER BY created_at DESC, expires_at DESC LIMIT ?)
       RETURNING token_hash`,
    ).all(accountId, hash, accountId, hash, maxSessions - 1);
    return gone.map((r) => r.token_hash);
  });
  return { token, ended };
}

/** Ends the session of this token; false when there was none. */
export async function endSession(db: Db, token: string): Promise<boolean> {
  const r = await prepared(db, 'DELETE FROM sessions WHERE token_hash = ?').run(tokenHash(token));
  return r.changes === 1;
}

export interface SessionRow {
  /** The stored hash of the token: the session's id. */
  id: string;
  accountId: string;
  expiresAt: number;
}

export async function sessionOfToken(
  db: Db,
  token: string,
  now: number,
): Promise<SessionRow | null> {
  return (
    (await prepared<[string, number], SessionRow>(
      db,
      `SELECT token_hash AS "id", tutor_id AS "accountId", expires_at AS "expiresAt" FROM sessions
       WHERE token_hash = ? AND expires_at > ?`,
    ).get(tokenHash(token), now)) ?? null
  );
}

/** The account's first child: the one the app follows after sign-in. */
export async function firstChildOf(db: Db, accountId: string): Promise<string | null> {
  const row = await prepared<[string], { id: string }>(
    db,
    `SELECT s.id FROM students s JOIN student_tutors st ON st.student_id = s.id
       WHERE st.tutor_id = ? ORDER BY s.sort, s.id LIMIT 1`,
  ).get(accountId);
  return row?.id ?? null;
}

interface BucketCount {
  count: number;
  last: number | null;
}

/** The counts an attempt is judged by (auth/login_limit.ts). */
export interface LoginCheck {
  pair: BucketCount;
  address: BucketCount;
  account: BucketCount;
}

const LOGIN_LOCKS = 7271;

/**
 * Looks at the three counts and, unless `decide` answers a wait, marks the attempt in all three
 * at once, in one transaction: on PostgreSQL attempts on one account (and from one address)
 * take turns under advisory locks, on SQLite the transaction holds the only connection. So an
 * attempt still in flight is counted by the next one.
 */
export function takeLoginAttempt(
  db: Db,
  buckets: { pair: string; address: string; account: string },
  now: number,
  since: number,
  decide: (counts: LoginCheck) => number,
): Promise<{ ok: true; marks: (number | string)[] } | { ok: false; waitMs: number }> {
  return transaction(db, async (trx) => {
    if (engineOf(trx) === 'postgres') {
      const lock = prepared(trx, 'SELECT pg_advisory_xact_lock(?, hashtext(?))');
      await lock.get(LOGIN_LOCKS, buckets.account);
      await lock.get(LOGIN_LOCKS, buckets.address);
    }
    // A write first: on SQLite it takes the write lock before anything is read, so another
    // process's commit cannot come between the look at the counts and the marks.
    await prepared(trx, 'DELETE FROM login_failures WHERE at <= ?').run(since);
    const countOf = prepared<
      [string, number],
      { count: number | string; last: number | string | null }
    >(
      trx,
      'SELECT count(*) AS count, max(at) AS last FROM login_failures WHERE bucket = ? AND at > ?',
    );
    const read = async (bucket: string): Promise<BucketCount> => {
      const row = await countOf.get(bucket, since);
      return {
        count: Number(row?.count ?? 0),
        last: row?.last === null || row?.last === undefined ? null : Number(row.last),
      };
    };
    const counts: LoginCheck = {
      pair: await read(buckets.pair),
      address: await read(buckets.address),
      account: await read(buckets.account),
    };
    const waitMs = decide(counts);
    if (waitMs > 0) return { ok: false, waitMs };
    const ins = prepared<[string, number], { id: number | string }>(
      trx,
      'INSERT INTO login_failures (bucket, at) VALUES (?, ?) RETURNING id',
    );
    const marks: (number | string)[] = [];
    for (const b of [buckets.pair, buckets.address, buckets.account]) {
      const row = await ins.get(b, now);
      if (row !== undefined) marks.push(row.id);
    }
    return { ok: true, marks };
  });
}

/** A right password: the pair's failures are forgotten, and this attempt's marks. */
export async function dropLoginMarks(
  db: Db,
  pair: string,
  marks: readonly (number | string)[],
): Promise<void> {
  await transaction(db, async (trx) => {
    await prepared(trx, 'DELETE FROM login_failures WHERE bucket = ?').run(pair);
    const drop = prepared(trx, 'DELETE FROM login_failures WHERE id = ?');
    for (const id of marks) await drop.run(id);
  });
}

export async function clearFailures(db: Db, bucket: string): Promise<void> {
  await prepared(db, 'DELETE FROM login_failures WHERE bucket = ?').run(bucket);
}

/** Queues the reset mail and keeps only the hash of the link's token. */
export async function queuePasswordReset(
  db: Db,
  tutor: AccountRow,
  now: number,
  link: { base: string; ttlSec: number },
): Promise<void> {
  const token = newToken();
  await transaction(db, async (trx) => {
    await prepared(trx, 'DELETE FROM password_resets WHERE tutor_id = ? OR expires_at <= ?').run(
      tutor.id,
      now,
    );
    await prepared(
      trx,
      'INSERT INTO password_resets (token_hash, tutor_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ).run(tokenHash(token), tutor.id, now, now + link.ttlSec * 1000);
    const body = [
      `Hola, ${tutor.nombre}:`,
      '',
      'Recibimos una solicitud para restablecer la contraseña de tu cuenta de Tivora Familia.',
      'Abre este enlace en la próxima hora para elegir una nueva:',
      // After "#": browsers never send it to a server nor in a Referer.
      `${link.base}/restablecer#token=${token}`,
      '',
      'Si no fuiste tú, ignora este mensaje; tu contraseña no cambia.',
    ].join('\n');
    await prepared(
      trx,
      'INSERT INTO outbox (tutor_id, to_email, subject, body, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(tutor.id, tutor.email, 'Restablece tu contraseña de Tivora Familia', body, now);
  });
}

/** The account whose unexpired reset link carries this token, or null. */
export async function accountOfResetToken(
  db: Db,
  token: string,
  now: number,
): Promise<string | null> {
  const row = await prepared<[string, number], { tutor_id: string }>(
    db,
    'SELECT tutor_id FROM password_resets WHERE token_hash = ? AND expires_at > ?',
  ).get(tokenHash(token), now);
  return row?.tutor_id ?? null;
}

/**
 * Sets the new password of the link's account and ends everything the old one opened: every
 * session, every reset link (this one included) and the sign-in throttling of the account.
 * Null when the link is unknown, used or expired: nothing changes then.
 */
export function redeemPasswordReset(
  db: Db,
  token: string,
  passwordHash: string,
  now: number,
): Promise<string | null> {
  return transaction(db, async (trx) => {
    // Taking the link first: a second redemption of the same link waits here, then finds none.
    const taken = await prepared<[string, number], { tutor_id: string }>(
      trx,
      'DELETE FROM password_resets WHERE token_hash = ? AND expires_at > ? RETURNING tutor_id',
    ).all(tokenHash(token), now);
    const accountId = taken[0]?.tutor_id ?? null;
    if (accountId === null) return null;
    const tutor = await findAccount(trx, accountId);
    if (tutor === null) return null;
    await setPasswordHash(trx, accountId, passwordHash);
    await prepared(trx, 'DELETE FROM password_resets WHERE tutor_id = ?').run(accountId);
    await prepared(trx, 'DELETE FROM sessions WHERE tutor_id = ?').run(accountId);
    await clearFailures(trx, accountBucket(tutor.email));
    return accountId;
  });
}

export async function setPasswordHash(
  db: Db,
  accountId: string,
  passwordHash: string,
): Promise<void> {
  await prepared(db, 'UPDATE tutors SET password_hash = ? WHERE id = ?').run(
    passwordHash,
    accountId,
  );
}

/**
 * Removes the account and everything that is only its own: sessions, mail, reset links, the
 * positions it sent, and the children no other tutor shares (with their logs, guardians,
 * absences, notices and alerts).
 */
export async function deleteAccount(db: Db, accountId: string): Promise<void> {
  await transaction(db, async (trx) => {
    const tutor = await findAccount(trx, accountId);
    if (!tutor) return;
    const children = (
      await prepared<[string], { student_id: string }>(
        trx,
        'SELECT student_id FROM student_tutors WHERE tutor_id = ?',
      ).all(accountId)
    ).map((r) => r.student_id);
    await prepared(trx, 'DELETE FROM tutors WHERE id = ?').run(accountId);
    await prepared(trx, 'DELETE FROM outbox WHERE lower(to_email) = lower(?)').run(tutor.email);
    await prepared(trx, 'DELETE FROM login_failures WHERE bucket = ?').run(
      accountBucket(tutor.email),
    );
    const orphan = prepared<[string], { n: number }>(
      trx,
      'SELECT count(*) AS n FROM student_tutors WHERE student_id = ?',
    );
    for (const id of children) {
      if (((await orphan.get(id))?.n ?? 0) > 0) continue;
      await prepared(trx, 'DELETE FROM alerts WHERE target_ref_id = ?').run(id);
      await prepared(trx, 'DELETE FROM students WHERE id = ?').run(id);
    }
  });
}

export function accountBucket(email: string): string {
  return `cuenta:${email.trim().toLowerCase()}`;
}

export function addressBucket(ip: string): string {
  return `ip:${ip}`;
}

/** One client address's failures on one account. */
export function pairBucket(ip: string, email: string): string {
  return `par:${ip}|${email.trim().toLowerCase()}`;
}

/** Whether the child is the tutor's own; null when there is no such child. */
export async function isOwnStudent(
  db: Db,
  accountId: string,
  studentId: string,
): Promise<boolean | null> {
  const row = await prepared<[string, string], { own: number }>(
    db,
    `SELECT CASE WHEN EXISTS (SELECT 1 FROM student_tutors WHERE student_id = s.id AND tutor_id = ?)
       THEN 1 ELSE 0 END AS own
     FROM students s WHERE s.id = ?`,
  ).get(accountId, studentId);
  return row === undefined ? null : row.own === 1;
}
