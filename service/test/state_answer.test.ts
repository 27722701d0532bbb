// The snapshot and the sessions are kept in memory between two writes of the database. Every
// way the database changes must show in the very next read: a table of writes, each made right
// after a read that was answered from memory.

import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DB_FILE } from '../src/db/database';
import {
  familySnapshot,
  firstChild as child,
  firstRoute as route,
  guardianNames as guardians,
  postOk,
} from './support/family_snapshot';
import { field, ON_POSTGRES, startHarness, type Harness } from './support/harness';

/**
 * One harness and one session serve the whole table of writes, so data and clock changes carry
 * over from row to row.
 */
let h: Harness;
let token: string;
beforeAll(async () => {
  h = await startHarness();
  token = await h.login();
});
afterAll(async () => {
  await h.close();
});

/**
 * Reads the family's snapshot; the argument is the Accept-Encoding to ask for, so the same state
 * can be compared in each encoding.
 */
const state = (accept = '') => familySnapshot(h, token, accept);
const post = (path: string, body: unknown) => postOk(h, token, path, body);

const GUARDIAN = {
  nombreCompleto: 'Rosa Méndez Ortiz',
  parentesco: 'Tía',
  telefono: '444 100 2000',
  pinSeguridad: '5521',
};

/**
 * One way of changing what the snapshot shows, paired with a check on the read that follows. A
 * write may be synchronous, because some rows change the store, the file or the clock without a
 * request.
 */
interface Write {
  name: string;
  write: () => Promise<void> | void;
  /** What the next snapshot must show. */
  seen: (s: unknown) => void;
}

/**
 * The order matters: the removal needs the guardian added before it, and the one-second row needs
 * the van position pushed earlier with the clock still unmoved. The jump to the next day comes
 * last because it clears the day's status.
 */
const WRITES: Write[] = [
  {
    name: 'a guardian added',
    write: () => post('/api/saas/alumnos/alu-01/tutores', GUARDIAN),
    seen: (s) => expect(guardians(s)).toContain(GUARDIAN.nombreCompleto),
  },
  {
    name: 'a guardian removed',
    write: async () => {
      // The id is assigned by the service, so it is looked up in the snapshot by the guardian's
      // name.
      const list = child(await state(), 'tutoresAutorizados');
      const added: unknown = Array.isArray(list)
        ? list.find((g: unknown) => field(g, 'nombreCompleto') === GUARDIAN.nombreCompleto)
        : undefined;
      const r = await h.call(
        'DELETE',
        `/api/saas/alumnos/alu-01/tutores/${String(field(added, 'id'))}`,
        {
          token,
        },
      );
      expect(r.status).toBe(200);
      await state();
    },
    seen: (s) => expect(guardians(s)).not.toContain(GUARDIAN.nombreCompleto),
  },
  {
    name: 'an absence reported',
    write: () => post('/api/saas/alumnos/alu-01/falta', { falta: true, motivo: 'Cita médica' }),
    seen: (s) => expect(String(child(s, 'estatus'))).toMatch(/Cita médica/),
  },
  {
    name: 'a check-in from the van',
    write: () =>
      post('/api/test/push', {
        checkin: { alumnoId: 'alu-01', tipoEvento: 'SUBIO_HACIA_ESCUELA' },
      }),
    seen: (s) => expect(child(s, 'estatus')).toBe('A Bordo'),
  },
  {
    name: 'a van position',
    write: () =>
      post('/api/test/push', {
        telemetry: { routeId: 'ruta-02', latitud: 22.1601, longitud: -100.9802, velocidadKmh: 31 },
      }),
    seen: (s) => expect(route(s, 'coords')).toEqual([22.1601, -100.9802]),
  },
  {
    name: 'the simulator writing through the live store',
    // Calls the store inside the process, with no HTTP request, so a cache refreshed only by the
    // request handlers would miss it.
    write: () => h.svc.store.setStudentStatus('alu-01', 'En el colegio', '07:40 AM'),
    seen: (s) => expect(child(s, 'estatus')).toBe('En el colegio'),
  },
  {
    name: 'the scenario control',
    write: () =>
      post('/api/test/scenario', { pagoEstatus: 'PAGADO', suplente: { choferSuplente: 'Iván' } }),
    seen: (s) => {
      expect(child(s, 'pagoEstatus')).toBe('PAGADO');
      expect(field(s, 'rutas', 0, 'suplente', 'choferSuplente')).toBe('Iván');
    },
  },
  {
    name: 'test overrides of the snapshot',
    write: () => post('/api/test/scenario', { overrides: { alumno: { grado: 42 } } }),
    seen: (s) => expect(child(s, 'grado')).toBe(42),
  },
  {
    name: 'another connection to the database file',
    write: () => {
      // This change bypasses all of the service's code, so the running service can learn of it
      // only from the database itself.
      const other = new Database(join(h.settings.dataDir, DB_FILE));
      other.prepare("UPDATE routes SET chofer = 'Otro Chofer' WHERE id = 'ruta-02'").run();
      other.close();
    },
    seen: (s) => expect(route(s, 'chofer')).toBe('Otro Chofer'),
  },
  {
    name: 'a second later: the van position is a second older',
    // Nothing is written here. The age of the position depends on the clock, so a kept answer must
    // also give way when time passes: 0 seconds becomes 1.
    write: () => h.clock.advance(1000),
    seen: (s) => expect(route(s, 'posicionEdadSeg')).toBe(1),
  },
  {
    name: 'the next day: yesterday’s status is gone',
    // Again only time moves: the stored status belongs to the day before, so the child is shown as
    // waiting at home.
    write: () => h.clock.advance(24 * 3_600_000),
    seen: (s) => expect(child(s, 'estatus')).toBe('En casa esperando'),
  },
];

describe('the kept snapshot', () => {
  // Another connection to the SQLite file: on PostgreSQL other clients' writes are in
  // cluster/kept_answers.test.ts.
  const writes = ON_POSTGRES
    ? WRITES.filter((w) => w.name !== 'another connection to the database file')
    : WRITES;
  it.each(writes)('shows $name in the next read', async ({ write, seen }) => {
    // The first read fills the memory and the second is answered from it, so the write lands while
    // a kept answer exists. Without them a stale answer could not show up.
    await state();
    const before = await state('gzip, deflate, br');
    await write();
    const plain = await state();
    seen(plain);
    // The compressed forms must follow the write too; a brotli or gzip copy left from before would
    // differ from the plain read.
    expect(await state('br')).toEqual(plain);
    expect(await state('gzip')).toEqual(plain);
    // Guards against a row that changes nothing, whose check might already have held before the
    // write.
    expect(plain).not.toEqual(before);
  });

  it('sends a document a write elsewhere left as it was, then its next change, compressed right', async () => {
    const van = (routeId: string, latitud: number) =>
      post('/api/test/push', {
        telemetry: { routeId, latitud, longitud: -100.98, velocidadKmh: 20 },
      });
    // Taken before the other family's van moves; the two reads after that must equal it in both
    // encodings.
    const before = await state('br');
    // Another family's route: every kept answer is built again, this one to the same bytes.
    await van('ruta-05', 22.15);
    expect(await state('br')).toEqual(before);
    expect(await state('gzip')).toEqual(before);
    // Now the family's own route changes, to a latitude not used before. Reusing the compressed
    // copy is right for an unchanged document, but here it would send the old position.
    await van('ruta-02', 22.1612);
    const plain = await state();
    expect(route(plain, 'coords')).toEqual([22.1612, -100.98]);
    expect(await state('br')).toEqual(plain);
    expect(await state('gzip')).toEqual(plain);
  });

  it('answers the same bytes and headers as a freshly built one', async () => {
    const kept = await h.call('GET', '/api/saas/state', {
      token,
      headers: { 'accept-encoding': 'gzip, deflate, br' },
    });
    expect(kept.headers.get('content-encoding')).toBe('br');
    expect(kept.headers.get('vary')).toBe('Accept-Encoding');
    expect(kept.headers.get('cache-control')).toBe('no-store');
    expect(kept.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const small = await h.call('GET', '/api/saas/state', {
      token,
      headers: { 'accept-encoding': 'identity' },
    });
    expect(small.headers.get('content-encoding')).toBeNull();
    // Comparing text rather than parsed values also fixes key order and spacing: the uncompressed
    // answer must be exactly the serialised form of the one sent as brotli.
    expect(small.text).toBe(JSON.stringify(kept.json));
  });
});

describe('the kept sessions', () => {
  // Two ways a session ends: by a request, and by time alone. The expiry goes one millisecond past
  // the session's lifetime, with no write to announce it.
  const ENDINGS: { name: string; end: (t: string) => Promise<void> | void }[] = [
    {
      name: 'signed out',
      end: async (t) => {
        expect((await h.call('POST', '/api/saas/logout', { token: t })).status).toBe(200);
      },
    },
    { name: 'expired', end: () => h.clock.advance(h.settings.sessionTtlSec * 1000 + 1) },
  ];

  it.each(ENDINGS)('refuse a token $name at once', async ({ end }) => {
    const t = await h.login();
    // Two successful reads, so the session is already known and in use when it ends; the refusal
    // below must come on the very first request afterwards.
    for (let i = 0; i < 2; i++) {
      expect((await h.call('GET', '/api/saas/state', { token: t })).status).toBe(200);
    }
    await end(t);
    expect((await h.call('GET', '/api/saas/state', { token: t })).status).toBe(401);
  });
});
