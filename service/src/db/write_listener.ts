// The other instances' writes, as PostgreSQL tells of them: every table of the service notifies
// WRITES_CHANNEL in the transaction that writes it (db/write_notify.ts), so the notification
// arrives when, and only when, the write has committed. One connection of its own listens; the
// count of notifications it has received, with the number of the connection it came on, is
// the shared part of the write version. While that connection is not confirmed listening (not
// yet connected, lost, or not answering its probe in time) there is no version at all, and
// every request is answered from the database: a write missed while nobody listened cannot
// leave a kept answer in place, since a new connection starts a new epoch.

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

  const probeOnce = (c: pg.Client): void => {
    let answered = false;
    const late = setTimeout(() => {
      if (!answered) drop(c);
    }, probeWithin);
    c.query('SELECT 1').then(
      () => {
        answered = true;
        clearTimeout(late);
      },
      () => {
        clearTimeout(late);
        drop(c);
      },
    );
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
    version: () => (listening ? `${String(epoch)}.${String(seen)}` : undefined),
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
