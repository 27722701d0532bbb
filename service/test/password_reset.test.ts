/*
 * Follows a password reset from the request through the queued mail to the new password, reading
 * the link's token out of the outbox table. Each test gets its own service, so the outbox, the
 * reset rows and the throttle counters start empty. Mail is queued after the HTTP answer has gone
 * out, so tests wait with `settle` for mail they expect and use `pause` before claiming that none
 * came.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pageFontsIn, resetCss } from '../src/site/reset_page';
import { count, field, rows, startHarness, type Harness } from './support/harness';

let h: Harness;
beforeEach(async () => {
  // Low limits let the throttling test reach both within five requests; the other tests ask for
  // one link each and stay under them.
  h = await startHarness({ TIVORA_RESET_MAX_PER_ACCOUNT: '2', TIVORA_RESET_MAX_PER_ADDRESS: '4' });
});
afterEach(async () => {
  await h.close();
});

const forgot = (email: string) => h.call('POST', '/api/saas/forgot-password', { body: { email } });
const mails = () =>
  rows<{ to_email: string; body: string }>(h.svc, 'SELECT to_email, body FROM outbox ORDER BY id');
/** Waits for the `n` mails queued after the answers (the queueing happens after the answer). */
const settle = (n = 1) => expect.poll(async () => (await mails()).length).toBe(n);
/** Gives mail that should not come a moment to show up anyway. */
const pause = () => new Promise((resolve) => setTimeout(resolve, 200));

/**
 * The token has to end its line, and only letters, digits, "-" and "_" count as part of it.
 * Throwing with the mail's text shows at once what was sent when no link is found.
 */
function linkToken(body: string): string {
  const m = /\/restablecer#token=([A-Za-z0-9_-]+)$/m.exec(body);
  if (!m?.[1]) throw new Error(`no reset link in: ${body}`);
  return m[1];
}

describe('password reset', () => {
  it('runs end to end: mail, page, new password, old sessions ended, link used up', async () => {
    // Opened before the reset, so that the test can show the reset ends sessions that already
    // exist.
    const before = await h.login();
    expect((await forgot('demo@tivora.mx')).status).toBe(200);
    await settle();
    const mail = (await mails())[0];
    expect(mail?.to_email).toBe('demo@tivora.mx');
    // The link points at the service's own page and carries the token after "#".
    expect(mail?.body).toContain(`${h.url}/restablecer#token=`);
    const token = linkToken(mail?.body ?? '');

    const page = await h.call('GET', '/restablecer');
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(page.headers.get('referrer-policy')).toBe('no-referrer');
    expect(page.headers.get('content-security-policy')).toContain("script-src 'self'");
    expect(page.text).toContain('Nueva contraseña');
    const script = await h.call('GET', '/restablecer/pagina.js');
    expect(script.text).toContain('/api/saas/reset-password');

    // A password that is too short must not use up the link: the same token succeeds in the next
    // request.
    const short = await h.call('POST', '/api/saas/reset-password', {
      body: { token, password: 'corta' },
    });
    expect(short.status).toBe(400);
    expect(field(short.json, 'error')).toBe('La contraseña debe tener al menos 8 caracteres.');

    const done = await h.call('POST', '/api/saas/reset-password', {
      body: { token, password: 'nueva-clave-2027' },
    });
    expect(done.status).toBe(200);
    expect(field(done.json, 'ok')).toBe(true);

    // The old session and the old password are checked separately, since ending one does not imply
    // the other.
    expect((await h.call('GET', '/api/saas/state', { token: before })).status).toBe(401);
    expect(
      (
        await h.call('POST', '/api/saas/login', {
          body: { email: 'demo@tivora.mx', password: 'tivora2026' },
        })
      ).status,
    ).toBe(401);
    expect(await h.login('demo@tivora.mx', 'nueva-clave-2027')).toMatch(/.{43}/);

    // This password is acceptable, so the refusal can only come from the link having been used.
    const again = await h.call('POST', '/api/saas/reset-password', {
      body: { token, password: 'otra-clave-2028' },
    });
    expect(again.status).toBe(400);
    expect(field(again.json, 'error')).toBe(
      'El enlace no es válido o ya expiró. Solicita uno nuevo desde la app.',
    );
    expect(await count(h.svc, 'SELECT count(*) AS n FROM password_resets')).toBe(0);
  });

  it('refuses a link after an hour', async () => {
    await forgot('demo@tivora.mx');
    await settle();
    const token = linkToken((await mails())[0]?.body ?? '');
    // One millisecond past the hour. The login below uses the old password and shows that the
    // refused reset left it in place.
    h.clock.advance(3600_000 + 1);
    const r = await h.call('POST', '/api/saas/reset-password', {
      body: { token, password: 'nueva-clave-2027' },
    });
    expect(r.status).toBe(400);
    expect(await h.login()).toMatch(/.{43}/);
  });

  it('tells the page whether a link holds, before any password, and changes nothing', async () => {
    const check = (token: unknown) =>
      h.call('POST', '/api/saas/reset-password/check', { body: { token } });
    await forgot('demo@tivora.mx');
    await settle();
    const token = linkToken((await mails())[0]?.body ?? '');
    // Asked twice, because a check that used up the link would pass the first time and fail the
    // second.
    for (let i = 0; i < 2; i++) {
      const ok = await check(token);
      expect(ok.status).toBe(200);
      expect(ok.json).toEqual({ ok: true });
    }
    const invalid = 'El enlace no es válido o ya expiró. Solicita uno nuevo desde la app.';
    // Unknown, malformed and overlong tokens, and values that are not strings, all get the same
    // status and the same message.
    for (const other of ['otro-token', '', 'x'.repeat(129), 42, null]) {
      const r = await check(other);
      expect(r.status).toBe(400);
      expect(field(r.json, 'error')).toBe(invalid);
    }
    // The row is still there after all the checks, so the real reset below can use it.
    expect(await count(h.svc, 'SELECT count(*) AS n FROM password_resets')).toBe(1);

    const done = await h.call('POST', '/api/saas/reset-password', {
      body: { token, password: 'nueva-clave-2027' },
    });
    expect(done.status).toBe(200);
    const used = await check(token);
    expect(used.status).toBe(400);
    expect(field(used.json, 'error')).toBe(invalid);
  });

  it('serves the page in the app’s own font when the app’s build is beside it', async () => {
    const css = await h.call('GET', '/restablecer/pagina.css');
    const page = await h.call('GET', '/restablecer');
    expect(page.headers.get('content-security-policy')).toContain("font-src 'self'");
    expect(page.text).toMatch(/<form id="reset" novalidate hidden>/);
    expect(css.text).toContain('font-family: Roboto');
    // Only the woff2 files are picked, weight 400 as regular and 700 as bold. The build's suffix
    // may itself contain "-" or "_", as both names here do.
    expect(
      pageFontsIn([
        'index-x.js',
        'roboto-latin-400-normal-Bq-1.woff2',
        'roboto-latin-400-normal-Bq-1.woff',
        'roboto-latin-700-normal-Z_9.woff2',
      ]),
    ).toEqual({
      regular: 'roboto-latin-400-normal-Bq-1.woff2',
      bold: 'roboto-latin-700-normal-Z_9.woff2',
    });
    // A missing weight is left out rather than failing, and with no fonts at all the sheet has no
    // font rule.
    expect(resetCss({ regular: 'r.woff2' })).toContain(
      "src: url('/assets/r.woff2') format('woff2')",
    );
    expect(resetCss({})).not.toContain('@font-face');
  });
});

describe('reset mail throttling', () => {
  it('answers every request identically, known or unknown, under or over the limits', async () => {
    const answers = [];
    // Sent one after the other so the counters rise in a known order: two requests are mailed, and
    // the third is over the account's limit of two.
    for (let i = 0; i < 3; i++) answers.push(await forgot('demo@tivora.mx'));
    answers.push(await forgot('nadie@tivora.mx'), await forgot('otra@tivora.mx'));
    // `settle` returns once two mails are there; the pause then gives a wrong third one time to
    // appear.
    await settle(2);
    await pause();
    for (const a of answers) {
      expect(a.status).toBe(200);
      expect(a.text).toBe(answers[0]?.text);
    }
    // Two mails for the account (its limit); the address's limit of four stopped the fifth.
    expect((await mails()).map((m) => m.to_email)).toEqual(['demo@tivora.mx', 'demo@tivora.mx']);
    // This account has asked for nothing yet, so its own limit cannot be the reason that no mail
    // comes; the address's limit is.
    await forgot('familia.rios@tivora.mx');
    await pause();
    expect(await mails()).toHaveLength(2);
  });
});
