// One simulator for all instances on one database: the instance holding a PostgreSQL advisory
// lock drives the route day. The lock lives on a connection of its own; when the holder's
// process dies the server drops the connection and the lock with it, and another instance,
// asking every few seconds, takes over.

import pg from 'pg';
import { tryAdvisoryLock } from '../db/postgres';
import { reasonOf } from '../log';

/** Any number, the same in every instance. */
const SIMULATOR_LOCK = 7_305_003;

export interface SimulatorLease {
  /** Whether this instance drives the day now. */
  readonly held: boolean;
  stop(): Promise<void>;
}

export interface LeaseOptions {
  databaseUrl: string;
  /** How often an instance without the lock asks for it (default 2 s). */
  retryMs?: number;
  onGained(): void;
  /** The lock is gone (connection lost): stop driving at once. */
  onLost(): Promise<void> | void;
  log(line: string): void;
}

export function holdSimulatorLease(opts: LeaseOptions): SimulatorLease {
  const retryMs = opts.retryMs ?? 2000;
  let client: pg.Client | null = null;
  let held = false;
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | null = null;

  function later(): void {
    if (stopped) return;
    timer = setTimeout(() => void attempt(), retryMs);
    timer.unref();
  }

  async function lose(): Promise<void> {
    const c = client;
    client = null;
    if (held) {
      held = false;
      await opts.onLost();
    }
    await c?.end().catch(() => undefined);
  }

  async function attempt(): Promise<void> {
    if (stopped) return;
    try {
      if (client === null) {
        const c = new pg.Client({ connectionString: opts.databaseUrl });
        c.on('error', () => void lose().then(later));
        await c.connect();
        client = c;
      }
      if (await tryAdvisoryLock(client, SIMULATOR_LOCK)) {
        held = true;
        if (!stopped) opts.onGained();
        return;
      }
    } catch (e) {
      opts.log(`simulator lease: ${reasonOf(e)}`);
      await lose();
    }
    later();
  }

  void attempt();
  return {
    get held() {
      return held;
    },
    async stop() {
      stopped = true;
      if (timer !== null) clearTimeout(timer);
      await lose();
    },
  };
}
