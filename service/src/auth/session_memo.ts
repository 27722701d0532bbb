// Sessions as the guard sees them, kept in memory between two writes of the database: ending a
// session (sign-out, reset, account deleted, expired rows cleared) is a write, so the next
// request asks the database again and is refused at once. Expiry is checked on every use,
// exactly as the query does. Keyed by the token's hash, as stored: no token is kept.

import { sessionOfToken, type SessionRow } from '../db/accounts';
import type { Db } from '../db/query';
import { writeVersion, writeVersionNow } from '../db/write_version';
import { VersionMemo } from '../db/version_memo';
import { tokenHash } from '../domain/tokens';

const MAX_SESSIONS = 10_000;
const memos = new WeakMap<Db, VersionMemo<SessionRow>>();

function memoOf(db: Db): VersionMemo<SessionRow> {
  let memo = memos.get(db);
  if (memo === undefined) {
    memo = new VersionMemo(MAX_SESSIONS);
    memos.set(db, memo);
  }
  return memo;
}

/**
 * What liveSession answers, from memory alone: undefined when the database has to be asked
 * (nothing kept for the token under `version`).
 */
export function keptSession(
  db: Db,
  token: string,
  now: number,
  version: string,
): SessionRow | null | undefined {
  return keptById(memoOf(db), tokenHash(token), now, version);
}

function keptById(
  memo: VersionMemo<SessionRow>,
  id: string,
  now: number,
  version: string,
): SessionRow | null | undefined {
  const kept = memo.get(id, version);
  if (kept === undefined) return undefined;
  return kept.expiresAt > now ? kept : null;
}

/** Keeps `session`, read from the database under `version` by a caller of its own. */
export function keepSession(db: Db, session: SessionRow, version: string): void {
  memoOf(db).set(session.id, version, session);
}

/**
 * The live session of `token` at `now`, or null: what sessionOfToken answers. `version` is the
 * database's write version read by the caller for this request, when it has one already.
 */
export async function liveSession(
  db: Db,
  token: string,
  now: number,
  version?: string,
): Promise<SessionRow | null> {
  const at = version ?? writeVersionNow(db) ?? (await writeVersion(db));
  const memo = memoOf(db);
  const id = tokenHash(token);
  const kept = keptById(memo, id, now, at);
  if (kept !== undefined) return kept;
  const session = await sessionOfToken(db, token, now);
  if (session !== null) memo.set(id, at, session);
  return session;
}
