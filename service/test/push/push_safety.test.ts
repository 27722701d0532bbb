// A family's push registrations are outside input that makes the service send requests: these
// tests hold the service to reaching public push services only, to keeping each family's
// registrations its own, and to one family's endpoints never holding up another's pushes.

import { afterEach, describe, expect, it } from 'vitest';
import type { Resolver } from '../../src/push/endpoint_guard';
import { count, startHarness, type Harness } from '../support/harness';
import { startPushStandIn, type PushStandIn } from '../support/push_stand_in';

/**
 * Each test starts its own harness with its own settings, so h is null until then, and the cleanup
 * must cope with a test that failed before starting one.
 */
let h: Harness | null = null;
const standIns: PushStandIn[] = [];
afterEach(async () => {
  await h?.close();
  h = null;
  for (const s of standIns.splice(0)) await s.close();
});

async function standIn(): Promise<PushStandIn> {
  const s = await startPushStandIn();
  standIns.push(s);
  return s;
}

/**
 * A second account with a child of its own; h.login() without arguments signs in the family of
 * alu-01.
 */
const RIOS = { email: 'familia.rios@tivora.mx', password: 'rios2026', child: 'alu-02' };

function subscribe(hh: Harness, token: string, sub: { endpoint: string; keys: object }) {
  return hh.call('POST', '/api/saas/push/suscripcion', {
    token,
    body: { tipo: 'webpush', ...sub },
  });
}

// Each call a check-in of its own (its own time): a repeat of the same one is pushed only once.
let minute = 0;
/**
 * The counter runs on across tests and is taken modulo 60, giving 14:00, 14:01 up to 14:59 and
 * then 14:00 again. Over 60 calls within one harness would therefore start to repeat check-ins.
 */
const checkin = (hh: Harness, alumnoId: string) =>
  hh.call('POST', '/api/test/push', {
    body: {
      checkin: {
        alumnoId,
        tipoEvento: 'ENTREGA_EN_CASA',
        horaStr: `14:${String(minute++ % 60).padStart(2, '0')}`,
      },
    },
  });

const subscriptions = (hh: Harness) =>
  count(hh.svc, 'SELECT count(*) AS n FROM push_subscriptions');

describe('push endpoints that cannot reach inside', () => {
  it.each([
    'https://127.0.0.1:9/push/a',
    'https://127.1/push/a',
    'https://0x7f000001/push/a',
    'https://2130706433/push/a',
    'https://[::1]/push/a',
    'https://[::ffff:127.0.0.1]/push/a',
    'https://localhost./push/a',
    'https://169.254.169.254/latest',
    'https://metadata.google.internal/x',
    'https://10.1/x',
    'https://100.64.0.1/x',
    'https://[fd00::1]/x',
  ])('refuses %s with test mode off (400)', async (endpoint) => {
    h = await startHarness({ TIVORA_TEST_MODE: '0' });
    const push = await standIn();
    const token = await h.login();
    const r = await subscribe(h, token, { ...push.subscribe('a'), endpoint });
    expect(r.status).toBe(400);
    expect(await subscriptions(h)).toBe(0);
  });

  it('refuses the stand-in’s own loopback address with test mode off', async () => {
    h = await startHarness({ TIVORA_TEST_MODE: '0' });
    const push = await standIn();
    expect((await subscribe(h, await h.login(), push.subscribe('a'))).status).toBe(400);
  });

  it('resolves a name once per send, connects to the checked address, refuses one inside', async () => {
    const push = await standIn();
    const port = new URL(push.origin).port;
    const asked: string[] = [];
    const resolver: Resolver = (host) => {
      asked.push(host);
      const address = host === 'push.stand-in.test' ? '127.0.0.1' : '10.0.0.7';
      return Promise.resolve([{ address, family: 4 }]);
    };
    h = await startHarness({}, {}, { resolver });
    const token = await h.login();
    const good = push.subscribe('named');
    const named = good.endpoint.replace('127.0.0.1', 'push.stand-in.test');
    expect((await subscribe(h, token, { ...good, endpoint: named })).status).toBe(200);
    await checkin(h, 'alu-01');
    await expect.poll(() => push.received.length).toBe(1);
    // A single entry after both registration and send shows that registering does not look the
    // name up; the one lookup belongs to the send.
    expect(asked).toEqual(['push.stand-in.test']);

    // A name that resolves inside: not sent, nothing connected to, the device kept.
    const token2 = await h.login();
    const inside = push.subscribe('inside');
    const rebound = `http://rebound.test:${port}/push/inside`;
    expect((await subscribe(h, token2, { ...inside, endpoint: rebound })).status).toBe(200);
    // The account now has two devices, so this check-in makes two sends. The first device's
    // arrives and brings the total to 2, while the one for rebound.test is refused.
    await checkin(h, 'alu-01');
    await expect.poll(() => push.received.length).toBe(2);
    await h.svc.pushQueue.idle();
    // One lookup also means that the refused send was not tried again, and the count below shows
    // that the device was kept.
    expect(asked.filter((n) => n === 'rebound.test')).toHaveLength(1);
    expect(push.attempts.get('inside')).toBeUndefined();
    expect(await subscriptions(h)).toBe(2);
  });

  it('never follows a redirect: a 3xx is a failed send', async () => {
    const push = await standIn();
    const target = await standIn();
    h = await startHarness({ TIVORA_PUSH_RETRY_MS: '10' });
    const token = await h.login();
    const aim = target.subscribe('aim');
    for (const status of [301, 302, 307, 308]) {
      const id = `moved-${status}`;
      push.answer(id, { status, headers: { location: aim.endpoint } });
      // The same session registers each time, which replaces its previous endpoint, so each
      // check-in goes to the current id only.
      expect((await subscribe(h, token, push.subscribe(id))).status).toBe(200);
      await checkin(h, 'alu-01');
      await expect.poll(() => push.attempts.get(id)).toBe(1);
      // With a 10 ms retry wait, an idle queue means that any retry would already have been made
      // and counted.
      await h.svc.pushQueue.idle();
    }
    expect(target.attempts.size).toBe(0);
    // Not retried either: each was tried once.
    expect([...push.attempts.values()]).toEqual([1, 1, 1, 1]);
  });
});

describe('subscriptions stay with their account', () => {
  it('refuses another account’s endpoint and moves one between sessions of the same account', async () => {
    const push = await standIn();
    h = await startHarness();
    const demo = await h.login();
    const sub = push.subscribe('shared');
    expect((await subscribe(h, demo, sub)).status).toBe(200);
    const rios = await h.login(RIOS.email, RIOS.password);
    const taken = await subscribe(h, rios, sub);
    expect(taken.status).toBe(409);
    expect(taken.json).toEqual({
      ok: false,
      error:
        'Este navegador ya recibe las notificaciones de otra cuenta. Cierra esa sesión primero.',
    });
    // Still the first family's: its check-in reaches it, the other family's does not.
    await checkin(h, RIOS.child);
    await checkin(h, 'alu-01');
    await expect.poll(() => push.received.length).toBe(1);
    await h.svc.pushQueue.idle();
    expect(JSON.parse(push.received[0]?.payload ?? '{}')).toMatchObject({ alumnoId: 'alu-01' });

    // A new sign-in of the same account in the same browser takes it over.
    const demo2 = await h.login();
    expect((await subscribe(h, demo2, sub)).status).toBe(200);
    // Still one row: the endpoint moved to the new session and was not stored twice.
    expect(await subscriptions(h)).toBe(1);
    // Once the first family signs out, the endpoint is free for another.
    await h.call('POST', '/api/saas/logout', { token: demo2 });
    // This is the very request that got 409 above; only the first family's sign-out has changed.
    expect((await subscribe(h, rios, sub)).status).toBe(200);
  });

  it('keeps a few sessions and subscriptions per account: a new sign-in ends the oldest', async () => {
    const push = await standIn();
    h = await startHarness({ TIVORA_MAX_SESSIONS: '3', TIVORA_PUSH_MAX_PER_ACCOUNT: '2' });
    const tokens: string[] = [];
    for (let i = 0; i < 3; i++) {
      tokens.push(await h.login());
      // A second between sign-ins gives the sessions different times, so it is clear which one is
      // the oldest.
      h.clock.advance(1000);
      expect((await subscribe(h, tokens[i]!, push.subscribe(`s${i}`))).status).toBe(200);
    }
    // Three sessions, two subscriptions: the oldest subscription went.
    expect(await subscriptions(h)).toBe(2);
    // The fourth sign-in exceeds the cap of three and ends the first session, which explains the
    // single 401 at the front of the list below.
    tokens.push(await h.login());
    const states = await Promise.all(
      tokens.map(async (token) => (await h!.call('GET', '/api/saas/state', { token })).status),
    );
    expect(states).toEqual([401, 200, 200, 200]);
    // The ended session is gone from the table, not merely refused.
    expect(
      await count(h.svc, 'SELECT count(*) AS n FROM sessions WHERE tutor_id = ?', 'tutor-vargas'),
    ).toBe(3);
    // Another account's sessions are not counted against this one.
    expect(
      (await h.call('GET', '/api/saas/state', { token: await h.login(RIOS.email, RIOS.password) }))
        .status,
    ).toBe(200);
  });
});

describe('the session cap', () => {
  it('always keeps the new session, even among sessions of the same millisecond', async () => {
    // The clock is not moved between the six sign-ins, unlike in the test above, so creation time
    // may not tell new from old. If ties went the wrong way, the session just opened could be the
    // one removed, and its own token would get 401.
    h = await startHarness({ TIVORA_MAX_SESSIONS: '2' });
    for (let i = 0; i < 6; i++) {
      const token = await h.login();
      expect((await h.call('GET', '/api/saas/state', { token })).status).toBe(200);
    }
    expect(
      await count(h.svc, 'SELECT count(*) AS n FROM sessions WHERE tutor_id = ?', 'tutor-vargas'),
    ).toBe(2);
  });
});

/** A service whose sends never time out on their own, with room for one family's many sessions. */
function queueHarness(queueMax: number, more: Record<string, string> = {}): Promise<Harness> {
  // The 60 s timeout keeps a hanging send in place for the whole test, and the two caps of 16
  // leave room for the 12 sessions used below. more is spread last, so a test can override any of
  // these.
  return startHarness({
    TIVORA_PUSH_TIMEOUT_MS: '60000',
    TIVORA_PUSH_QUEUE_MAX: String(queueMax),
    TIVORA_MAX_SESSIONS: '16',
    TIVORA_PUSH_MAX_PER_ACCOUNT: '16',
    ...more,
  });
}

/** `n` sessions of the demo family, each subscribed to an endpoint of `hanging` that never answers. */
async function hangingSessions(hh: Harness, hanging: PushStandIn, n: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    const id = `hang-${i}`;
    // The answer would come after 600,000 ms, ten times the send timeout, so for these tests it
    // never arrives. Each endpoint needs a login of its own because a session holds one
    // subscription.
    hanging.answer(id, { status: 201, delayMs: 600_000 });
    expect((await subscribe(hh, await hh.login(), hanging.subscribe(id))).status).toBe(200);
  }
}

describe('fair sending', () => {
  it('one account’s hanging endpoints do not delay another account’s push', async () => {
    const hanging = await standIn();
    const healthy = await standIn();
    h = await queueHarness(20, { TIVORA_PUSH_CONCURRENCY: '4' });
    const rios = await h.login(RIOS.email, RIOS.password);
    expect((await subscribe(h, rios, healthy.subscribe('rios'))).status).toBe(200);
    // The healthy family's own send time, with nothing else under way.
    const before = Date.now();
    await checkin(h, RIOS.child);
    await expect.poll(() => healthy.received.length).toBe(1);
    const own = Date.now() - before;
    await hangingSessions(h, hanging, 12);
    // More than the queue holds: 3 × 12 sends that will not end for a minute.
    for (let i = 0; i < 3; i++) await checkin(h, 'alu-01');
    const alone = Date.now();
    // By now 36 sends have been asked for with room for 20, so this push meets a full queue as
    // well as occupied senders.
    await checkin(h, RIOS.child);
    await expect.poll(() => healthy.received.length, { timeout: 10_000 }).toBe(2);
    const took = Date.now() - alone;
    // The hanging family holds its own share of the sends, no more, and none answered yet.
    expect(Math.max(...hanging.attempts.values())).toBe(1);
    // Four sends may run at once and the hanging family gets at most two of them, which leaves
    // places for others.
    expect(hanging.attempts.size).toBeLessThanOrEqual(2);
    expect(hanging.received).toHaveLength(0);
    // The times are printed and not compared, as they vary by machine; the firm limit is the 10 s
    // poll above.
    console.log(`healthy family's push: ${own} ms alone, ${took} ms while another one hangs`);
  });

  it('drops nothing of a healthy family while another’s sends fill the queue', async () => {
    const hanging = await standIn();
    const healthy = await standIn();
    h = await queueHarness(10);
    await hangingSessions(h, hanging, 8);
    // Four check-ins to eight endpoints ask for 32 sends, and the queue stops at its limit of 10.
    for (let i = 0; i < 4; i++) await checkin(h, 'alu-01');
    expect(h.svc.pushQueue.size).toBe(10);
    const rios = await h.login(RIOS.email, RIOS.password);
    await subscribe(h, rios, healthy.subscribe('rios'));
    // The queue is full before these three are added, yet all must arrive: room is made for the
    // family that holds none of it.
    for (let i = 0; i < 3; i++) await checkin(h, RIOS.child);
    await expect.poll(() => healthy.received.length).toBe(3);
  });

  it('answers an event whose pushes could not all be queued as not delivered', async () => {
    const hanging = await standIn();
    h = await queueHarness(3);
    await hangingSessions(h, hanging, 4);
    // One check-in makes four sends and the queue has room for three. A partly queued event is
    // reported as a failure, so the sender learns that not everybody will be told.
    const r = await checkin(h, 'alu-01');
    expect(r.status).toBe(503);
    expect(r.json).toEqual({
      ok: false,
      error: 'Las notificaciones del evento no pudieron enviarse.',
    });
  });

  it('drops a subscription whose push service keeps timing out, like a gone one', async () => {
    const push = await standIn();
    // Three timeouts are allowed but five attempts, so the timeout limit is reached first. The row
    // is dropped after the third try, and the final count of 3 shows that the other two attempts
    // were not used.
    h = await startHarness({
      TIVORA_PUSH_TIMEOUT_MS: '100',
      TIVORA_PUSH_RETRY_MS: '10',
      TIVORA_PUSH_MAX_TIMEOUTS: '3',
      TIVORA_PUSH_MAX_ATTEMPTS: '5',
    });
    push.answer('hang', { status: 201, delayMs: 600_000 });
    await subscribe(h, await h.login(), push.subscribe('hang'));
    await checkin(h, 'alu-01');
    await expect.poll(() => subscriptions(h!)).toBe(0);
    await h.svc.pushQueue.idle();
    expect(push.attempts.get('hang')).toBe(3);
  });
});
