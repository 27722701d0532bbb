import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ANY_STRING, count, field, startHarness, type Harness } from './support/harness';

let h: Harness;
afterEach(async () => {
  await h.close();
});

describe('sign-in', () => {
  beforeEach(async () => {
    h = await startHarness();
  });

  it('answers the token and the account for the right password', async () => {
    const r = await h.call('POST', '/api/saas/login', {
      body: { email: '  DEMO@tivora.mx ', password: 'tivora2026' },
    });
    expect(r.status).toBe(200);
    expect(field(r.json, 'ok')).toBe(true);
    expect(field(r.json, 'token')).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(field(r.json, 'user')).toEqual({
      email: 'demo@tivora.mx',
      nombre: 'Familia Vargas Luna',
      refId: 'alu-01',
    });
    // Only the token's hash is kept.
    const stored = h.svc.db
      .prepare<[], { token_hash: string }>('SELECT token_hash FROM sessions')
      .all();
    expect(stored.map((s) => s.token_hash)).not.toContain(field(r.json, 'token'));
  });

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

  it('throttles an account after 5 failures, even for the right password, until the window passes', async () => {
    for (let i = 0; i < 5; i++) {
      const r = await h.call('POST', '/api/saas/login', {
        body: { email: 'demo@tivora.mx', password: `x${i}` },
      });
      expect(r.status).toBe(401);
    }
    const blocked = await h.call('POST', '/api/saas/login', {
      body: { email: 'demo@tivora.mx', password: 'tivora2026' },
    });
    expect(blocked.status).toBe(429);
    expect(field(blocked.json, 'error')).toBe(
      'Demasiados intentos fallidos. Espera unos minutos e intenta de nuevo.',
    );
    expect(Number(blocked.headers.get('retry-after'))).toBeGreaterThan(0);
    // Another account from elsewhere is not affected by this account's lock.
    expect(
      (
        await h.call('POST', '/api/saas/login', {
          body: { email: 'familia.rios@tivora.mx', password: 'rios2026' },
        })
      ).status,
    ).toBe(200);
    h.clock.advance(15 * 60_000 + 1000);
    expect(await h.login()).toMatch(/.{43}/);
  });

  it('throttles a client address that tries many accounts', async () => {
    await h.close();
    h = await startHarness({ TIVORA_LOGIN_MAX_FAILURES_PER_ADDRESS: '3' });
    for (let i = 0; i < 3; i++) {
      await h.call('POST', '/api/saas/login', { body: { email: `u${i}@x.mx`, password: 'nope' } });
    }
    const r = await h.call('POST', '/api/saas/login', {
      body: { email: 'demo@tivora.mx', password: 'tivora2026' },
    });
    expect(r.status).toBe(429);
  });

  it('lets a session token expire', async () => {
    const token = await h.login();
    expect((await h.call('GET', '/api/saas/state', { token })).status).toBe(200);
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
    expect(known.text).toBe(unknown.text);
    expect(typeof field(known.json, 'message')).toBe('string');
    const mail = h.svc.db
      .prepare<[], { to_email: string; body: string }>('SELECT to_email, body FROM outbox')
      .all();
    expect(mail.map((m) => m.to_email)).toEqual(['demo@tivora.mx']);
    // The link's token is in the mail only; the database keeps its hash.
    const link = /token=([A-Za-z0-9_-]+)/.exec(mail[0]?.body ?? '')?.[1] ?? '';
    expect(link).not.toBe('');
    expect(
      count(h.svc, 'SELECT count(*) AS n FROM password_resets WHERE token_hash = ?', link),
    ).toBe(0);
    expect(count(h.svc, 'SELECT count(*) AS n FROM password_resets')).toBe(1);
  });

  it('refuses a body without an e-mail', async () => {
    const r = await h.call('POST', '/api/saas/forgot-password', { body: { email: '' } });
    expect(r.status).toBe(400);
    expect(count(h.svc, 'SELECT count(*) AS n FROM outbox')).toBe(0);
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
    expect(count(h.svc, 'SELECT count(*) AS n FROM tutors')).toBe(3);
  });

  it("removes the tutor's rows and only those", async () => {
    const token = await h.login();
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

    const left = (table: string, where: string, ...p: string[]) =>
      count(h.svc, `SELECT count(*) AS n FROM ${table} WHERE ${where}`, ...p);
    expect(left('tutors', 'id = ?', 'tutor-vargas')).toBe(0);
    expect(left('sessions', 'tutor_id = ?', 'tutor-vargas')).toBe(0);
    expect(left('students', 'id = ?', 'alu-01')).toBe(0);
    for (const table of [
      'guardians',
      'history',
      'status_log',
      'absences',
      'parent_positions',
      'student_tutors',
    ]) {
      expect(left(table, 'student_id = ?', 'alu-01')).toBe(0);
    }
    expect(left('alerts', 'target_ref_id = ?', 'alu-01')).toBe(0);
    expect(left('outbox', 'to_email = ?', 'demo@tivora.mx')).toBe(0);
    expect(left('password_resets', '1 = 1')).toBe(0);
    // The other family and the route's other riders stay.
    expect(left('tutors', 'id = ?', 'tutor-rios')).toBe(1);
    expect(left('students', "id IN ('alu-02', 'alu-03', 'alu-04')")).toBe(3);
    expect(left('guardians', 'student_id = ?', 'alu-02')).toBe(1);

    expect((await h.call('GET', '/api/saas/state', { token })).status).toBe(401);
    const again = await h.call('POST', '/api/saas/login', {
      body: { email: 'demo@tivora.mx', password: 'tivora2026' },
    });
    expect(again.status).toBe(401);
  });
});
