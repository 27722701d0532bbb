// A database that cannot write (a full disk, a file system gone read-only) while it still
// reads: /healthz says so, writes answer a clear 503 instead of an internal error, and the
// service is well again by itself once writes go through. On SQLite the database is held at
// its present size (max_page_count: SQLite's own "database or disk is full"); on PostgreSQL
// the database is made read-only and its connections renewed.

import { afterEach, describe, expect, it } from 'vitest';
import { prepared } from '../src/db/query';
import { HOLD_MS } from '../src/db/storage_health';
import { ON_POSTGRES, startHarness, type Harness, pgAdminQuery } from './support/harness';

let h: Harness;
afterEach(async () => {
  await h.close();
});

async function setWritable(writable: boolean): Promise<void> {
  if (!ON_POSTGRES) {
    const pages = writable ? 1_073_741_823 : await pageCount();
    await prepared(h.svc.db, `PRAGMA max_page_count = ${pages}`).all();
    return;
  }
  const name = new URL(h.settings.databaseUrl).pathname.slice(1);
  await pgAdminQuery(
    `ALTER DATABASE ${name} ${writable ? 'RESET default_transaction_read_only' : 'SET default_transaction_read_only = on'}`,
  );
  // The pool's connections take the database's setting when they are opened.
  await pgAdminQuery(
    `SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = '${name}' AND pid <> pg_backend_pid()`,
  );
}

async function pageCount(): Promise<number> {
  const row = await prepared<[], { page_count: number }>(h.svc.db, 'PRAGMA page_count').get();
  return row?.page_count ?? 1;
}

const guardian = {
  nombreCompleto: 'Abuela Luna',
  parentesco: 'Abuela',
  telefono: '4441234567',
  pinSeguridad: '4321',
};

/** A sign-in that writes its attempt down: long, new every time, from an address of its own. */
const signIn = (i: number) =>
  h.call('POST', '/api/saas/login', {
    body: { email: `${'x'.repeat(200)}${i}@tivora.mx`, password: 'nope' },
    headers: { 'x-forwarded-for': `198.51.${Math.floor(i / 250)}.${i % 250}` },
  });

describe('a database that cannot write', () => {
  it('answers writes with a clear 503, says so on /healthz, and recovers by itself', async () => {
    h = await startHarness({ TIVORA_TRUST_PROXY: '127.0.0.1' });
    const token = await h.login();
    expect((await h.call('GET', '/healthz')).status).toBe(200);
    await setWritable(false);
    // Writes until one needs room the database does not have (the first, on PostgreSQL).
    let refused: Awaited<ReturnType<Harness['call']>> | null = null;
    for (let i = 0; i < 2000 && refused === null; i++) {
      const r = await signIn(i);
      if (r.status !== 401) refused = r;
    }
    expect(refused?.status).toBe(503);
    expect(refused?.json).toEqual({
      ok: false,
      error: 'Por ahora no podemos guardar cambios. Intenta de nuevo en unos minutos.',
    });
    const sick = await h.call('GET', '/healthz');
    expect(sick.status).toBe(503);
    expect(sick.json).toMatchObject({ ok: false, database: false });
    // Reads still work.
    expect((await h.call('GET', '/api/saas/state', { token })).status).toBe(200);

    await setWritable(true);
    // Down a while after the last refused write, then well again without a restart.
    h.clock.advance(HOLD_MS);
    await expect
      .poll(async () => (await h.call('GET', '/healthz')).status, { timeout: 15_000 })
      .toBe(200);
    expect(
      (await h.call('POST', '/api/saas/alumnos/alu-01/tutores', { token, body: guardian })).status,
    ).toBe(200);
  });
});
