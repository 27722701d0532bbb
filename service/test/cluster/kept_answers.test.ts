// Two instances on one PostgreSQL database keep their snapshots and sessions in memory between
// two writes: a write through A, once acknowledged, must show in B's very next answers, however
// soon they come after it and whether or not B has heard the write's notification yet: while B
// hears the database's write notifications, while it does not (its listening connection ended
// and unable to come back), and when it hears them again. A table of writes, each made on A
// right after B answered from memory; nothing waits for the notification to arrive.

import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LISTENER_NAME } from '../../src/db/write_listener';
import { keptVersion } from '../../src/db/write_version';
import {
  familySnapshot,
  firstChild as child,
  firstRoute as route,
  guardianNames as guardians,
  postOk,
} from '../support/family_snapshot';
import { field, ON_POSTGRES, startHarness, type Harness, pgAdminQuery } from '../support/harness';
import { listenerGate, type ListenerGate } from '../support/listener_gate';

let a: Harness;
let b: Harness;
let token: string;
let dbName = '';
/** B reaches the database through it: what B's listener hears can be held back. */
let gate: ListenerGate;
/** A client of the shared database of its own, connected before connections are refused. */
let direct: pg.Client;

const state = (h: Harness, accept = '') => familySnapshot(h, token, accept);
const postOnA = (path: string, body: unknown) => postOk(a, token, path, body);

interface Write {
  name: string;
  write: (n: number) => Promise<void>;
  /** What B's next snapshot must show. */
  seen: (s: unknown, n: number) => void;
}

const WRITES: Write[] = [
  {
    // The one added in the round before is removed first: a child has room for few guardians.
    name: 'a guardian replaced',
    write: async (n) => {
      const list = child(await state(a), 'tutoresAutorizados');
      for (const g of Array.isArray(list) ? list : []) {
        if (!String(field(g, 'nombreCompleto')).startsWith('Rosa Méndez')) continue;
        const path = `/api/saas/alumnos/alu-01/tutores/${String(field(g, 'id'))}`;
        expect((await a.call('DELETE', path, { token })).status).toBe(200);
      }
      await postOnA('/api/saas/alumnos/alu-01/tutores', {
        nombreCompleto: `Rosa Méndez ${String(n)}`,
        parentesco: 'Tía',
        telefono: '444 100 2000',
        pinSeguridad: '5521',
      });
    },
    seen: (s, n) =>
      expect(guardians(s).filter((g) => String(g).startsWith('Rosa'))).toEqual([
        `Rosa Méndez ${String(n)}`,
      ]),
  },
  {
    name: 'an absence reported',
    write: (n) =>
      postOnA('/api/saas/alumnos/alu-01/falta', { falta: true, motivo: `Cita ${String(n)}` }),
    seen: (s, n) => expect(String(child(s, 'estatus'))).toContain(`Cita ${String(n)}`),
  },
  {
    name: 'a van position',
    write: (n) =>
      postOnA('/api/test/push', {
        telemetry: { routeId: 'ruta-02', latitud: 22.16 + n / 1e4, longitud: -100.98 },
      }),
    seen: (s, n) => expect(route(s, 'coords')).toEqual([22.16 + n / 1e4, -100.98]),
  },
  {
    name: 'the simulator writing through the live store',
    write: (n) => a.svc.store.setStudentStatus('alu-01', `Parada ${String(n)}`, '07:40 AM'),
    seen: (s, n) => expect(child(s, 'estatus')).toBe(`Parada ${String(n)}`),
  },
  {
    name: 'the scenario control',
    write: (n) =>
      postOnA('/api/test/scenario', { suplente: { choferSuplente: `Iván ${String(n)}` } }),
    seen: (s, n) =>
      expect(field(s, 'rutas', 0, 'suplente', 'choferSuplente')).toBe(`Iván ${String(n)}`),
  },
  {
    name: 'test overrides of the snapshot',
    write: (n) => postOnA('/api/test/scenario', { overrides: { alumno: { grado: n } } }),
    seen: (s, n) => expect(child(s, 'grado')).toBe(n),
  },
  {
    name: 'another client of the database',
    write: async (n) => {
      await direct.query(`UPDATE routes SET chofer = $1 WHERE id = 'ruta-02'`, [
        `Chofer ${String(n)}`,
      ]);
    },
    seen: (s, n) => expect(route(s, 'chofer')).toBe(`Chofer ${String(n)}`),
  },
];

/** Ends the listening connections of both instances (the admin's own is not one of them). */
const endListeners = () =>
  pgAdminQuery(
    'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND application_name = $2',
    [dbName, LISTENER_NAME],
  );

let round = 0;
async function showsEveryWrite(): Promise<void> {
  for (const w of WRITES) {
    const n = ++round;
    await state(b);
    const before = await state(b, 'gzip, deflate, br');
    await w.write(n);
    // Acknowledged: B's next answer shows it, and so do answers asked at the same moment,
    // sharing one read barrier or built from the database.
    const plain = await state(b);
    w.seen(plain, n);
    expect(await state(b, 'br'), w.name).toEqual(plain);
    expect(plain, w.name).not.toEqual(before);
    const m = ++round;
    await w.write(m);
    const together = await Promise.all([state(b), state(b, 'br'), state(b, 'gzip'), state(b)]);
    for (const s of together) w.seen(s, m);
  }
}

describe.skipIf(!ON_POSTGRES)('kept answers of two instances on one database', () => {
  beforeAll(async () => {
    a = await startHarness();
    gate = await listenerGate(a.settings.databaseUrl);
    b = await startHarness({}, { databaseUrl: gate.url });
    dbName = new URL(a.settings.databaseUrl).pathname.slice(1);
    token = await a.login();
    direct = new pg.Client({ connectionString: a.settings.databaseUrl });
    await direct.connect();
  });
  afterAll(async () => {
    if (dbName !== '') await pgAdminQuery(`ALTER DATABASE ${dbName} ALLOW_CONNECTIONS true`);
    await direct?.end();
    await b?.close();
    await gate?.close();
    await a?.close();
  });

  it('keeps answers between writes while the instances listen', async () => {
    expect(await keptVersion(b.svc.db)).toBeDefined();
    await state(b);
    const version = await keptVersion(b.svc.db);
    await state(b);
    expect(await keptVersion(b.svc.db)).toBe(version);
  });

  it('shows a write on A in B’s next answer while B listens', async () => {
    await showsEveryWrite();
  });

  it('shows a write on A in B’s next answer however late its notification reaches B', async () => {
    for (const w of WRITES) {
      const n = ++round;
      const before = await state(b);
      gate.hold();
      await w.write(n);
      // Whatever B does first, answer or ask its listener, its answer must hold the write
      // whose notification is still held back; the notification comes once B has asked.
      const answer = state(b);
      await Promise.race([answer, gate.nextStatement()]);
      gate.release();
      const after = await answer;
      w.seen(after, n);
      expect(after, w.name).not.toEqual(before);
    }
  });

  it('shows a write on A in B’s next answer while B’s listening connection is down', async () => {
    // The pools keep the connections they have; no new one, the listeners' included, gets in.
    await pgAdminQuery(`ALTER DATABASE ${dbName} ALLOW_CONNECTIONS false`);
    await endListeners();
    await expect.poll(() => keptVersion(b.svc.db)).toBeUndefined();
    await showsEveryWrite();
  });

  it('keeps answers again once B listens again, and still shows every write', async () => {
    const down = await state(b);
    await postOnA('/api/test/scenario', { suplente: { choferSuplente: 'Mientras nadie oía' } });
    await pgAdminQuery(`ALTER DATABASE ${dbName} ALLOW_CONNECTIONS true`);
    await expect.poll(() => keptVersion(b.svc.db), { timeout: 10_000 }).toBeDefined();
    const back = await state(b);
    expect(back).not.toEqual(down);
    expect(field(back, 'rutas', 0, 'suplente', 'choferSuplente')).toBe('Mientras nadie oía');
    await showsEveryWrite();
  });
});

describe.skipIf(!ON_POSTGRES)('an instance that does not listen for writes', () => {
  let c: Harness;
  let other: pg.Client;
  let t: string;
  beforeAll(async () => {
    c = await startHarness({ TIVORA_PG_LISTEN: '0' });
    t = await c.login();
    other = new pg.Client({ connectionString: c.settings.databaseUrl });
    await other.connect();
  });
  afterAll(async () => {
    await other?.end();
    await c?.close();
  });

  it('keeps nothing and shows another client’s write in its next answer', async () => {
    const read = async () => {
      const r = await c.call('GET', '/api/saas/state', { token: t });
      expect(r.status).toBe(200);
      return r.json;
    };
    await read();
    expect(await keptVersion(c.svc.db)).toBeUndefined();
    for (const chofer of ['Uno', 'Dos']) {
      await read();
      await other.query(`UPDATE routes SET chofer = $1 WHERE id = 'ruta-02'`, [chofer]);
      expect(field(await read(), 'rutas', 0, 'chofer')).toBe(chofer);
    }
  });
});
