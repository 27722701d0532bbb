// The other instances' writes, as PostgreSQL tells of them: every table of the service notifies
// WRITES_CHANNEL in the transaction that writes it (db/write_notify.ts), so the notification
// arrives when, and only when, the write has committed. One connection of its own listens; the
// count of notifications it has received, with the number of the connection it came on, is
// the shared part of the write version. While that connection is not confirmed listening (not
// yet connected, lost, or not answering its probe in time) there is no version at all, and
// every request is answered from the database: a write missed while nobody listened cannot
// leave a kept answer in place, since a new connection starts a new epoch.
//
// A notification reaches this instance a moment after the write's commit was acknowledged to
// the writer, so a request arriving in that moment could see the version from before it. The
// read barrier closes that window: before the version is read for a request, a statement is
// sent on the listening connection after the request arrived, and its answer awaited. The
// server signals every listener while committing, before it acknowledges the commit, and a
// listening server process sends the notifications it has been signalled before it reports
// itself ready again; so once that statement's answer is in, every write acknowledged before
// the request arrived has been heard. Requests that arrive while a barrier is on its way wait
// for the next one, which all of them share: at most one is on its way and one waits to go.

import pg from 'pg';
import { WRITES_CHANNEL } from './write_notify';

/** How often the listening connection is probed, and how long its answer may take. */
const PROBE_EVERY_MS = 2_000;
const PROBE_WITHIN_MS = 1_000;
/** Reconnection waits grow from the first to the last. */
const RETRY_FIRST_MS = 100;
const RETRY_LAST_MS = 2_000;
/** How the listening connection shows among the server's sessions (pg_stat_activity). */
export const LISTENER_NAME = 'tivora-write-listener';

export interface WriteListener {
  /** The shared part of the write version; undefined while not confirmed listening. */
  version(): string | undefined;
  /**
   * The shared part of the write version once every write acknowledged before the call has
   * been heard; undefined if the listening connection could not confirm it. Never rejects.
   */
  caughtUp(): Promise<string | undefined>;
  /** Resolves once listening (for start-up); rejects if the first connection fails. */
  ready: Promise<void>;
  stop(): Promise<void>;
}

export interface ListenerOptions {
  /** Overrides for tests: probe interval and deadline, ms. */
  probeEveryMs?: number;
  probeWithinMs?: number;
}

/** No listening at all: never a version, nothing kept. */
export const NOT_LISTENING: WriteListener = {
  version: () => undefined,
  caughtUp: () => Promise.resolve(undefined),
  ready: Promise.resolve(),
  stop: () => Promise.resolve(),
};

export function listenForWrites(url: string, options: ListenerOptions = {}): WriteListener {
  const probeEvery = options.probeEveryMs ?? PROBE_EVERY_MS;
  const probeWithin = options.probeWithinMs ?? PROBE_WITHIN_MS;
  let epoch = 0;
  let seen = 0;
  let listening = false;
  let stopped = false;
  let client: pg.Client | null = null;
  let probe: NodeJS.Timeout | undefined;
  let retry: NodeJS.Timeout | undefined;
  let retryWait = RETRY_FIRST_MS;
  /** The barrier on its way, and the one that goes once it is back (shared by its callers). */
  let flying: Promise<string | undefined> | null = null;
  let waiting: Promise<string | undefined> | null = null;
  const versionText = (): string | undefined =>
    listening ? `${String(epoch)}.${String(seen)}` : undefined;

  const drop = (c: pg.Client): void => {
    if (client !== c) return;
    client = null;
    listening = false;
    clearInterval(probe);
    c.removeAllListeners('notification');
    c.end().catch(() => undefined);
    if (!stopped) {
      retry = setTimeout(() => void connect().catch(() => undefined), retryWait);
      retryWait = Math.min(retryWait * 2, RETRY_LAST_MS);
    }
  };

  /**
   * One statement on the listening connection, its answer awaited for at most the probe's
   * deadline; a connection that fails or misses it is given up. Resolves to whether it was
   * answered in time.
   */
  const roundTrip = (c: pg.Client): Promise<boolean> =>
    new Promise((resolve) => {
      const late = setTimeout(() => {
        drop(c);
        resolve(false);
      }, probeWithin);
      c.query('SELECT 1').then(
        () => {
          clearTimeout(late);
          resolve(true);
        },
        () => {
          clearTimeout(late);
          drop(c);
          resolve(false);
        },
      );
    });

  /** A barrier sent now; its version is read as its answer comes, on the same connection. */
  const launch = (): Promise<string | undefined> => {
    const c = client;
    if (c === null || !listening) return Promise.resolve(undefined);
    const trip = roundTrip(c).then((ok) => {
      if (flying === trip) flying = null;
      return ok && client === c ? versionText() : undefined;
    });
    flying = trip;
    return trip;
  };

  const caughtUp = (): Promise<string | undefined> => {
    if (!listening) return Promise.resolve(undefined);
    // A barrier already on its way may have been sent before this request came: wait for the
    // next one, sent once it is back, with every request that comes meanwhile.
    if (waiting !== null) return waiting;
    if (flying === null) return launch();
    const next = flying.then(() => {
      if (waiting === next) waiting = null;
      return launch();
    });
    waiting = next;
    return next;
  };

  const probeOnce = (c: pg.Client): void => {
    void roundTrip(c);
  };

  async function connect(): Promise<void> {
    const c = new pg.Client({
      connectionString: url,
      keepAlive: true,
      connectionTimeoutMillis: 5_000,
      application_name: LISTENER_NAME,
    });
    client = c;
    c.on('error', () => drop(c));
    c.on('end', () => drop(c));
    c.on('notification', () => {
      seen++;
    });
    try {
      await c.connect();
      await c.query(`LISTEN ${WRITES_CHANNEL}`);
    } catch (e) {
      drop(c);
      throw e;
    }
    if (client !== c || stopped) return;
    // A new epoch: whatever was kept under the previous connection may predate a missed write.
    epoch++;
    listening = true;
    retryWait = RETRY_FIRST_MS;
    probe = setInterval(() => probeOnce(c), probeEvery);
    probe.unref();
  }

  const ready = connect();
  ready.catch(() => undefined);
  return {
    version: versionText,
    caughtUp,
    ready,
    async stop() {
      stopped = true;
      clearTimeout(retry);
      clearInterval(probe);
      listening = false;
      const c = client;
      client = null;
      if (c !== null) await c.end().catch(() => undefined);
    },
  };
}
