/*
 * Drives sign-in, password-reset requests, account deletion and password rehashing over HTTP, then
 * checks both the answers and the rows left in the database. The tests share the variable h: a
 * beforeEach or the test itself fills it, and one afterEach closes whatever harness it holds at
 * the end. A test that needs other settings closes the current harness before it starts its own.
 * Login delays and session expiry run on the harness's clock, which the tests advance by hand
 * instead of waiting.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ANY_STRING,
  count,
  field,
  ON_POSTGRES,
  rows,
  startHarness,
  type Harness,
} from './support/harness';

/**
 * Holds the harness of the running test. A test that replaces it must close the old one first,
 * because afterEach closes only the last one put here.
 */
let h: Harness;
afterEach(async () => {
  await h.close();
});

describe('sign-in', () => {
  beforeEach(async () => {
    h = await startHarness();
  });

  it('answers the token and the account for the right password', async () => {
    // The address goes out in upper case with spaces around it, while the answer below must carry
    // it trimmed and in lower case. Sign-in therefore has to find the account regardless of
    // either.
    const r = await h.call('POST', '/api/saas/login', {
      body: { email: '  DEMO@tivora.mx ', password: 'tivora2026' },
    });
    expect(r.status).toBe(200);
    expect(field(r.json, 'ok')).toBe(true);
    // Anchored at both ends, so the token is exactly 43 characters, none of which needs escaping
    // in a URL or a header.
    expect(field(r.json, 'token')).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(field(r.json, 'user')).toEqual({
      email: 'demo@tivora.mx',
      nombre: 'Familia Vargas Luna',
      refId: 'alu-01',
    });
    // Only the token's hash is kept.
    const stored = await rows<{ token_hash: string }>(h.svc, 'SELECT token_hash FROM sessions');
    expect(stored.map((s) => s.token_hash)).not.toContain(field(r.json, 'token'));
  });

  // Each row is a name, a body and the expected status. Well-formed but wrong credentials get 401;
  // a missing, empty or non-text value gets 400. A wrong password and an unknown e-mail share 401,
  // so the status does not tell which addresses have an account.
  it.each([
    ['wrong password', { email: 'demo@tivora.mx', password: 'tivora2025' }, 401],
    ['unknown e-mail', { email: 'nadie@tivora.mx', password: 'tivora2026' }, 401],
    ['password of different case', { email: 'demo@tivora.mx', password: 'TIVORA2026' }, 401],
    ['empty password', { email: 'demo@tivora.mx', password: '' }, 400],
    ['missing e-mail', { password: 'tivora2026' }, 400],
    ['number as password', { email: 'demo@tivora.mx', password: 2026 }, 400],
  ])('refuses a %s with a Spanish error', async (_name, body, status) => {
    const r = await h.call('POST', '/api/saas/login', { body });
    expect(r.status).toBe(status);
    expect(r.json).toEqual({ ok: false, error: ANY_STRING });
    expect(field(r.json, 'token')).toBeUndefined();
  });

  it('answers guessing with a growing delay, and lets the right password in once it has passed', async () => {
    // All tries go to one account, so their failures add up in the same count.
    const attempt = (password: string) =>
      h.call('POST', '/api/saas/login', { body: { email: 'demo@tivora.mx', password } });
    for (let i = 0; i < 5; i++) expect((await attempt(`x${i}`)).status).toBe(401);
    // Five free failures; then 1 s before the next try, 2 s after one more, then 4 s …
    const waits: number[] = [];
    // Each round tries during the delay, reads Retry-After, advances the clock by exactly that
    // much and then fails once more to lengthen the next wait. Round 0 waits 1 s and y0 fails,
    // round 1 waits 2 s and y1 fails, round 2 waits 4 s. The tries refused with 429 must not count
    // as failures themselves, or the waits would grow faster than 1, 2, 4.
    for (let i = 0; i < 3; i++) {
      // The right password on purpose: during the delay even the owner is refused.
      const refused = await attempt('tivora2026');
      expect(refused.status).toBe(429);
      expect(field(refused.json, 'error')).toBe(
        'Demasiados intentos fallidos. Espera unos segundos e intenta de nuevo.',
      );
      waits.push(Number(refused.headers.get('retry-after')));
      h.clock.advance(waits[i]! * 1000);
      // Left out in the last round, because another failure would start a new wait and the owner's
      // sign-in below would be refused.
      if (i < 2) expect((await attempt(`y${i}`)).status).toBe(401);
    }
    expect(waits).toEqual([1, 2, 4]);
    // Another account is not affected by this account's delay.
    expect(
      (
        await h.call('POST', '/api/saas/login', {
          body: { email: 'familia.rios@tivora.mx', password: 'rios2026' },
        })
      ).status,
    ).toBe(200);
    // The owner, once the delay has passed: in, and the count starts again.
    expect(await h.login()).toMatch(/.{43}/);
    expect((await attempt('otra')).status).toBe(401);
  });

  it('never makes the owner wait longer than the ceiling', async () => {
    // The clock moves a full minute before each try, so a delay within the ceiling has run out and
    // does not turn the try away. Doubling from 1 s after the fifth failure without a ceiling
    // would give 2^35 s after the fortieth.
    for (let i = 0; i < 40; i++) {
      h.clock.advance(60_000);
      await h.call('POST', '/api/saas/login', {
        body: { email: 'demo@tivora.mx', password: `x${i}` },
      });
    }
    // The clock has not moved since the last failure, so the right password is refused and
    // Retry-After shows the current wait.
    const refused = await h.call('POST', '/api/saas/login', {
      body: { email: 'demo@tivora.mx', password: 'tivora2026' },
    });
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeLessThanOrEqual(60);
    // Advances by the ceiling, not by the header's value: whatever the wait was, it must be over
    // now.
    h.clock.advance(60_000);
    expect(await h.login()).toMatch(/.{43}/);
  });

  it('throttles a client address that tries many accounts', async () => {
    await h.close();
    h = await startHarness({ TIVORA_LOGIN_MAX_FAILURES_PER_ADDRESS: '3' });
    // Three different accounts with one failure each, far from the five free failures of any
    // single account. The 429 below can therefore come only from the count kept per address.
    for (let i = 0; i < 3; i++) {
      await h.call('POST', '/api/saas/login', { body: { email: `u${i}@x.mx`, password: 'nope' } });
    }
    const r = await h.call('POST', '/api/saas/login', {
      body: { email: 'demo@tivora.mx', password: 'tivora2026' },
    });
    expect(r.status).toBe(429);
  });

  it('counts each client behind a trusted proxy on its own, and no one else’s forwarded address', async () => {
    await h.close();
    h = await startHarness({
      TIVORA_LOGIN_MAX_FAILURES_PER_ADDRESS: '2',
      TIVORA_TRUST_PROXY: '127.0.0.1',
    });
    // Reads h when it is called, not when it is defined, so the same helper also reaches the
    // harness started later in this test.
    const from = (ip: string, email: string, password: string) =>
      h.call('POST', '/api/saas/login', {
        body: { email, password },
        headers: { 'x-forwarded-for': ip },
      });
    // Two failures use up the limit of 2 for this forwarded address, and even right credentials
    // are then refused from it. The other forwarded address still gets 200, although both arrive
    // over the same peer.
    for (let i = 0; i < 2; i++) await from('203.0.113.7', `u${i}@x.mx`, 'nope');
    expect((await from('203.0.113.7', 'demo@tivora.mx', 'tivora2026')).status).toBe(429);
    expect((await from('198.51.100.2', 'demo@tivora.mx', 'tivora2026')).status).toBe(200);
    // Without the setting the header is ignored: every client is the peer address.
    await h.close();
    h = await startHarness({ TIVORA_LOGIN_MAX_FAILURES_PER_ADDRESS: '2' });
    // Two failures under two different header values, then a third value is refused: all three
    // were counted as one client.
    for (let i = 0; i < 2; i++) await from(`203.0.113.${i}`, `u${i}@x.mx`, 'nope');
    expect((await from('198.51.100.2', 'demo@tivora.mx', 'tivora2026')).status).toBe(429);
  });

  it('lets a session token expire', async () => {
    const token = await h.login();
    expect((await h.call('GET', '/api/saas/state', { token })).status).toBe(200);
    // The lifetime is in seconds and the clock in milliseconds. The extra millisecond keeps the
    // test from depending on whether the exact moment of expiry still counts as valid.
    h.clock.advance(h.settings.sessionTtlSec * 1000 + 1);
    const r = await h.call('GET', '/api/saas/state', { token });
    expect(r.status).toBe(401);
    expect(field(r.json, 'ok')).toBe(false);
  });
});

describe('forgotten password', () => {
  beforeEach(async () => {
    h = await startHarness();
  });

  it('answers the same for known and unknown e-mails and queues mail only for an account', async () => {
    const known = await h.call('POST', '/api/saas/forgot-password', {
      body: { email: 'demo@tivora.mx' },
    });
    const unknown = await h.call('POST', '/api/saas/forgot-password', {
      body: { email: 'otro@tivora.mx' },
    });
    expect(known.status).toBe(200);
    expect(unknown.status).toBe(200);
    // Compares the raw text, so not even the wording or the order of the keys may differ between
    // the two answers.
    expect(known.text).toBe(unknown.text);
    expect(typeof field(known.json, 'message')).toBe('string');
    const mail = await rows<{ to_email: string; body: string }>(
      h.svc,
      'SELECT to_email, body FROM outbox',
    );
    expect(mail.map((m) => m.to_email)).toEqual(['demo@tivora.mx']);
    // The link's token is in the mail only; the database keeps its hash.
    const link = /token=([A-Za-z0-9_-]+)/.exec(mail[0]?.body ?? '')?.[1] ?? '';
    expect(link).not.toBe('');
    // Looks for the link's token as it stands in the hash column. No match here, together with the
    // one row counted below, means that the row exists but holds another form of the token.
    expect(
      await count(h.svc, 'SELECT count(*) AS n FROM password_resets WHERE token_hash = ?', link),
    ).toBe(0);
    expect(await count(h.svc, 'SELECT count(*) AS n FROM password_resets')).toBe(1);
  });

  it('refuses a body without an e-mail', async () => {
    const r = await h.call('POST', '/api/saas/forgot-password', { body: { email: '' } });
    expect(r.status).toBe(400);
    expect(await count(h.svc, 'SELECT count(*) AS n FROM outbox')).toBe(0);
  });
});

describe('account deletion', () => {
  beforeEach(async () => {
    h = await startHarness();
  });

  it('needs a valid token', async () => {
    expect((await h.call('DELETE', '/api/saas/mi-cuenta')).status).toBe(401);
    expect((await h.call('DELETE', '/api/saas/mi-cuenta', { token: 'not-a-session' })).status).toBe(
      401,
    );
    expect(await count(h.svc, 'SELECT count(*) AS n FROM tutors')).toBe(3);
  });

  it("removes the tutor's rows and only those", async () => {
    const token = await h.login();
    // These writes come first so that the deletion has fresh rows to clear. The reset request
    // alone adds one row to outbox and one to password_resets, as the reset test above shows.
    await h.call('POST', '/api/saas/alumnos/alu-01/gps-papa', {
      token,
      body: { lat: 22.15, lng: -100.99 },
    });
    await h.call('POST', '/api/saas/alumnos/alu-01/falta', {
      token,
      body: { falta: true, motivo: 'Cita Médica' },
    });
    await h.call('POST', '/api/saas/forgot-password', { body: { email: 'demo@tivora.mx' } });
    // The app sends a JSON content type on DELETE without a body.
    const r = await h.call('DELETE', '/api/saas/mi-cuenta', {
      token,
      headers: { 'content-type': 'application/json' },
    });
    expect(r.status).toBe(200);
    expect(field(r.json, 'ok')).toBe(true);

    // The table and the condition go into the SQL text as they are, so pass only literals written
    // in this test; values belong in the parameters.
    const left = (table: string, where: string, ...p: string[]) =>
      count(h.svc, `SELECT count(*) AS n FROM ${table} WHERE ${where}`, ...p);
    expect(await left('tutors', 'id = ?', 'tutor-vargas')).toBe(0);
    expect(await left('sessions', 'tutor_id = ?', 'tutor-vargas')).toBe(0);
    expect(await left('students', 'id = ?', 'alu-01')).toBe(0);
    for (const table of [
      'guardians',
      'history',
      'status_log',
      'absences',
      'parent_positions',
      'student_tutors',
    ]) {
      expect(await left(table, 'student_id = ?', 'alu-01')).toBe(0);
    }
    expect(await left('alerts', 'target_ref_id = ?', 'alu-01')).toBe(0);
    expect(await left('outbox', 'to_email = ?', 'demo@tivora.mx')).toBe(0);
    // Counts the whole table, since the only reset request in this test was for the deleted
    // account.
    expect(await left('password_resets', '1 = 1')).toBe(0);
    // The other family and the route's other riders stay.
    expect(await left('tutors', 'id = ?', 'tutor-rios')).toBe(1);
    expect(await left('students', "id IN ('alu-02', 'alu-03', 'alu-04')")).toBe(3);
    expect(await left('guardians', 'student_id = ?', 'alu-02')).toBe(1);

    // The sessions row is already shown to be gone. This asks the running service, which would
    // still answer 200 if it kept the session anywhere else.
    expect((await h.call('GET', '/api/saas/state', { token })).status).toBe(401);
    const again = await h.call('POST', '/api/saas/login', {
      body: { email: 'demo@tivora.mx', password: 'tivora2026' },
    });
    expect(again.status).toBe(401);
  });

  // The SQLite files are the service's own; PostgreSQL's are its server's.
  it.skipIf(ON_POSTGRES)(
    'leaves nothing of the account readable in the database files',
    async () => {
      const token = await h.login();
      await h.call('DELETE', '/api/saas/mi-cuenta', { token });
      // The compaction runs just after the answer.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const file = join(h.settings.dataDir, 'tivora.sqlite3');
      // In write-ahead mode recent pages may be only in the -wal file, so both are searched. The
      // log may be absent, hence the existsSync filter.
      const bytes = Buffer.concat(
        [file, `${file}-wal`].filter((f) => existsSync(f)).map((f) => readFileSync(f)),
      );
      // Searches the raw bytes and not through SQL: a deleted row no longer shows up in queries,
      // but SQLite can leave its bytes in freed pages until they are overwritten or the file is
      // compacted.
      for (const text of ['demo@tivora.mx', 'Emilio Vargas Luna', 'Familia Vargas Luna']) {
        expect(bytes.includes(Buffer.from(text))).toBe(false);
      }
      // The other family's address must be found, or the checks above would also pass on an empty
      // or wrong file.
      expect(bytes.includes(Buffer.from('familia.rios@tivora.mx'))).toBe(true);
    },
  );
});

describe('password hashes', () => {
  it('rehashes a weaker stored hash at the next successful sign-in, and only then', async () => {
    h = await startHarness({ TIVORA_SCRYPT_COST: '1024' });
    // Uses the current h on each call, so it works before and after the restart. The h in the row
    // type is the column's alias, not the harness.
    const stored = async () =>
      (
        await rows<{ h: string }>(
          h.svc,
          "SELECT password_hash AS h FROM tutors WHERE id = 'tutor-vargas'",
        )
      )[0]?.h ?? '';
    expect(await stored()).toMatch(/^scrypt\$1024\$8\$1\$/);
    // The data directory has to outlive this close, because the next harness opens it again.
    await h.close(true);
    // The same data directory, started again with today's cost.
    h = await startHarness({ TIVORA_SCRYPT_COST: '4096' }, { dataDir: h.settings.dataDir });
    // A failed sign-in must leave the hash alone: only a password that has been verified can be
    // hashed anew for the account.
    await h.call('POST', '/api/saas/login', {
      body: { email: 'demo@tivora.mx', password: 'mala' },
    });
    expect(await stored()).toMatch(/^scrypt\$1024\$/);
    await h.login();
    expect(await stored()).toMatch(/^scrypt\$4096\$8\$1\$/);
    await h.login();
  });
});
