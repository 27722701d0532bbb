import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { generateVAPIDKeys } from 'web-push';
import { loadSettings, SettingsError } from '../../src/settings';
import { count, field, startHarness, type Harness } from '../support/harness';
import { startPushStandIn, type PushStandIn } from '../support/push_stand_in';

let h: Harness;
let token: string;
let standIn: PushStandIn;

beforeEach(async () => {
  standIn = await startPushStandIn();
  // A 20 ms retry wait and three attempts let the test of a failing push service run through to
  // giving up quickly.
  h = await startHarness({ TIVORA_PUSH_RETRY_MS: '20', TIVORA_PUSH_MAX_ATTEMPTS: '3' });
  token = await h.login();
});
afterEach(async () => {
  await h.close();
  await standIn.close();
});

/**
 * The default for as is read at each call, so it follows token when a test signs in again.
 */
const subscribe = (id: string, as = token) =>
  h.call('POST', '/api/saas/push/suscripcion', {
    token: as,
    body: { tipo: 'webpush', ...standIn.subscribe(id) },
  });

/**
 * extra is spread last, so a test can add an event id or replace the time. The time matters
 * because a check-in with the same child, kind, time and trip counts as a repeat.
 */
const checkin = (tipoEvento: string, extra: Record<string, unknown> = {}) =>
  h.call('POST', '/api/test/push', {
    body: { checkin: { alumnoId: 'alu-01', tipoEvento, horaStr: '14:05', ...extra } },
  });

const subscriptions = () => count(h.svc, 'SELECT count(*) AS n FROM push_subscriptions');

describe('push registration', () => {
  const good = () => standIn.subscribe('x');
  // 65 bytes make 87 base64url characters. The short-key case keeps 40 of them, which decode to 30
  // bytes, too few for a point.
  const key65 = Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 7)]).toString('base64url');
  // Most rows spoil one part of a good body, so the refusal can be traced to that part. The
  // compressed-point row keeps 65 bytes but starts with 2 instead of 4, the long auth has 17 bytes
  // instead of 16, and '+' and '/' belong to plain base64, not base64url.
  it.each([
    ['no type', () => ({ ...good() })],
    ['an unknown type', () => ({ tipo: 'apns', ...good() })],
    [
      'http to another host',
      () => ({ tipo: 'webpush', ...good(), endpoint: 'http://push.example/x' }),
    ],
    ['no endpoint', () => ({ tipo: 'webpush', keys: good().keys })],
    ['no keys', () => ({ tipo: 'webpush', endpoint: good().endpoint })],
    [
      'a short p256dh',
      () => ({
        tipo: 'webpush',
        endpoint: good().endpoint,
        keys: { ...good().keys, p256dh: key65.slice(0, 40) },
      }),
    ],
    [
      'a compressed point',
      () => ({
        tipo: 'webpush',
        endpoint: good().endpoint,
        keys: {
          ...good().keys,
          p256dh: Buffer.concat([Buffer.from([2]), Buffer.alloc(64)]).toString('base64url'),
        },
      }),
    ],
    [
      'a long auth',
      () => ({
        tipo: 'webpush',
        endpoint: good().endpoint,
        keys: { ...good().keys, auth: Buffer.alloc(17).toString('base64url') },
      }),
    ],
    [
      'keys of the wrong alphabet',
      () => ({ tipo: 'webpush', endpoint: good().endpoint, keys: { p256dh: '+/+/', auth: '+/' } }),
    ],
    ['a short FCM token', () => ({ tipo: 'fcm', token: 'abc' })],
  ])('refuses a body with %s (400)', async (_n, body) => {
    const r = await h.call('POST', '/api/saas/push/suscripcion', { token, body: body() });
    expect(r.status).toBe(400);
    expect(r.json).toEqual({ ok: false, error: 'La suscripción de notificaciones no es válida.' });
    // A 400 alone would not show that the row was left unwritten.
    expect(await subscriptions()).toBe(0);
  });

  it('takes loopback http only in test mode', async () => {
    // The harness from beforeEach runs in test mode, so it is replaced. The old token belongs to
    // the closed service, hence the new login; afterEach closes whichever harness h holds.
    await h.close();
    h = await startHarness({ TIVORA_TEST_MODE: '0', TIVORA_ADMIN_TOKEN: 'adm' });
    token = await h.login();
    expect((await subscribe('a')).status).toBe(400);
    // The keys stay those of a valid subscription and only the endpoint changes to public https,
    // so the address decides between 400 and 200.
    const https = { ...standIn.subscribe('b'), endpoint: 'https://push.example/b' };
    const r = await h.call('POST', '/api/saas/push/suscripcion', {
      token,
      body: { tipo: 'webpush', ...https },
    });
    expect(r.status).toBe(200);
  });

  it('keeps one subscription per session, removed with the session and the account', async () => {
    expect((await h.call('GET', '/api/saas/push/config')).status).toBe(401);
    const config = await h.call('GET', '/api/saas/push/config', { token });
    // 87 characters is the unpadded base64url length of a 65-byte uncompressed P-256 point.
    expect(field(config.json, 'vapidPublicKey')).toMatch(/^[A-Za-z0-9_-]{87}$/);
    expect(field(config.json, 'fcm')).toBe(false);

    await subscribe('one');
    // Same session, so the second registration replaces the first and the count stays at 1. The
    // login below opens another session of the same account, which holds one of its own.
    await subscribe('two');
    expect(await subscriptions()).toBe(1);
    const other = await h.login();
    await subscribe('three', other);
    expect(await subscriptions()).toBe(2);
    // The deletion is tied to the calling session's token: the other session's registration
    // remains.
    expect((await h.call('DELETE', '/api/saas/push/suscripcion', { token: other })).status).toBe(
      200,
    );
    expect(await subscriptions()).toBe(1);
    // Signing out ends the session, and the device's subscription with it.
    const third = await h.login();
    await subscribe('four', third);
    expect((await h.call('POST', '/api/saas/logout', { token: third })).status).toBe(200);
    expect(await subscriptions()).toBe(1);
    // The session goes with the account, and its subscription with it.
    expect((await h.call('DELETE', '/api/saas/mi-cuenta', { token })).status).toBe(200);
    expect(await subscriptions()).toBe(0);
  });

  it('keeps the generated key pair across restarts of the same data directory', async () => {
    const first = field(
      (await h.call('GET', '/api/saas/push/config', { token })).json,
      'vapidPublicKey',
    );
    // Only the service is stopped, and the second harness opens the same data directory. The key
    // must therefore come from what was stored there. A new pair at each start would no longer
    // match the key that browsers subscribed with.
    await h.svc.close();
    const again = await startHarness({}, { dataDir: h.settings.dataDir });
    const t = await again.login();
    const second = field(
      (await again.call('GET', '/api/saas/push/config', { token: t })).json,
      'vapidPublicKey',
    );
    await again.close();
    expect(second).toBe(first);
  });
});

describe('notification preferences', () => {
  it('starts with every kind on and a 5 min threshold, and keeps a change per account', async () => {
    const r = await h.call('GET', '/api/saas/notificaciones', { token });
    expect(r.json).toEqual({
      ok: true,
      preferencias: {
        abordaje: true,
        colegio: true,
        casa: true,
        cercania: true,
        alertas: true,
        mensajes: true,
        umbralMin: 5,
      },
    });
    // The body names two fields only; abordaje, left out, must keep its value.
    const w = await h.call('POST', '/api/saas/notificaciones', {
      token,
      body: { casa: false, umbralMin: 10 },
    });
    expect(field(w.json, 'preferencias')).toMatchObject({
      casa: false,
      umbralMin: 10,
      abordaje: true,
    });
    // A second account reads its own preferences, so casa is still on there.
    const second = await h.login(h.settings.secondEmail, h.settings.secondPassword);
    const theirs = await h.call('GET', '/api/saas/notificaciones', { token: second });
    expect(field(theirs.json, 'preferencias', 'casa')).toBe(true);
  });

  // The string '5' is refused although the number 5 is allowed: values are not converted. An
  // unknown name such as sonido is an error as well, not something to ignore.
  it.each([
    [{ umbralMin: 7 }, 'El aviso de cercanía solo puede ser de 3, 5 o 10 minutos.'],
    [{ umbralMin: '5' }, 'El aviso de cercanía solo puede ser de 3, 5 o 10 minutos.'],
    [{ casa: 'no' }, 'Preferencias inválidas: cada tipo es true o false.'],
    [{ sonido: true }, 'Preferencias inválidas: cada tipo es true o false.'],
  ])('refuses %j with 400 and changes nothing', async (body, error) => {
    // A valid change travels with each bad one. If fields were saved one by one, abordaje would be
    // off afterwards; the body must be taken whole or not at all.
    const r = await h.call('POST', '/api/saas/notificaciones', {
      token,
      body: { abordaje: false, ...body },
    });
    expect(r.status).toBe(400);
    expect(field(r.json, 'error')).toBe(error);
    const now = await h.call('GET', '/api/saas/notificaciones', { token });
    expect(field(now.json, 'preferencias', 'abordaje')).toBe(true);
  });
});

describe('check-in pushes', () => {
  it('sends each check-in encrypted and signed, with its text and event id', async () => {
    await subscribe('p1');
    const config = await h.call('GET', '/api/saas/push/config', { token });
    await checkin('ENTREGA_EN_CASA', { eventoId: 'ev-casa-1' });
    // Neither this unknown kind nor the event for alu-02 below, a child of another family, may
    // reach the device, so just one of the three events ends in a push.
    await checkin('TIPO_DESCONOCIDO');
    await h.svc.ctx.live.emits?.emitCheckin('alu-02', {
      tipoEvento: 'ENTREGA_EN_CASA',
      horaStr: '1',
    });
    await expect.poll(() => standIn.received.length).toBe(1);
    const [push] = standIn.received;
    expect(standIn.refused).toEqual([]);
    expect(push?.vapidPublicKey).toBe(field(config.json, 'vapidPublicKey'));
    expect(push?.urgency).toBe('high');
    expect(JSON.parse(push?.payload ?? '')).toEqual({
      id: 'ev-casa-1',
      tipo: 'casa',
      titulo: '🏠 Emilio fue entregado en casa (14:05)',
      cuerpo: 'Ruta 02 - Zona Poniente',
      alumnoId: 'alu-01',
    });
  });

  it('pushes a check-in once per child, kind, time and trip, a repeat under the first id', async () => {
    await subscribe('p1');
    // Four calls follow, but only two events: the second and third repeat this child, kind, time
    // and trip, whatever id or unit they carry. Changing the trip makes the fourth a new event.
    await checkin('ENTREGA_EN_CASA', { eventoId: 'ev-primero' });
    // The same child, kind and time, whatever else differs: the same event.
    await checkin('ENTREGA_EN_CASA', { eventoId: 'ev-repetido', unidad: 'otra' });
    await checkin('ENTREGA_EN_CASA');
    expect((await h.call('POST', '/api/test/scenario', { body: { trip: 'vuelta' } })).status).toBe(
      200,
    );
    await checkin('ENTREGA_EN_CASA', { eventoId: 'ev-otro-viaje' });
    await expect.poll(() => standIn.received.length).toBe(2);
    const ids = standIn.received.map((p) => field(JSON.parse(p.payload) as unknown, 'id'));
    // Sorted because the order in which the two pushes arrive is not what is tested.
    expect(ids.sort()).toEqual(['ev-otro-viaje', 'ev-primero']);
    // Repeats are not stored either: two rows for four calls.
    expect(await count(h.svc, 'SELECT count(*) AS n FROM checkin_events')).toBe(2);
  });

  it('sends only the kinds the parent keeps on', async () => {
    await subscribe('p1');
    await h.call('POST', '/api/saas/notificaciones', { token, body: { abordaje: false } });
    await checkin('SUBIO_HACIA_ESCUELA');
    // Arrival at school is another kind than boarding, so it still goes out with abordaje off.
    await checkin('ENTREGA_EN_ESCUELA');
    await expect.poll(() => standIn.received.length).toBe(1);
    expect(JSON.parse(standIn.received[0]?.payload ?? '')).toMatchObject({
      tipo: 'colegio',
      titulo: '🏫 Emilio llegó al colegio (14:05)',
    });
  });

  it('sends a school alert on the route to parents who keep alerts on', async () => {
    await subscribe('p1');
    const second = await h.login(h.settings.secondEmail, h.settings.secondPassword);
    await subscribe('other-route', second);
    const alert = (retrasoEstimadoMin: number) =>
      h.call('POST', '/api/test/push', {
        body: { alert: { routeId: 'ruta-02', descripcion: 'Lluvia fuerte', retrasoEstimadoMin } },
      });
    // The delay is cut to whole minutes, not rounded: 7.9 is shown as + 7 min.
    await alert(7.9);
    await expect.poll(() => standIn.received.length).toBe(1);
    // The family on the other route is subscribed too, so this also shows that the alert stayed on
    // its own route.
    expect(standIn.received[0]?.id).toBe('p1');
    expect(JSON.parse(standIn.received[0]?.payload ?? '')).toMatchObject({
      tipo: 'alertas',
      titulo: '🌧️ AVISO ESCOLAR',
      cuerpo: 'Lluvia fuerte (+ 7 min).',
    });
    await h.call('POST', '/api/saas/notificaciones', { token, body: { alertas: false } });
    await alert(5);
    // The absence of a push cannot be waited for, so a check-in follows the muted alert. When the
    // second push to arrive is the check-in's, the alert has left nothing before it.
    await checkin('ENTREGA_EN_CASA');
    await expect.poll(() => standIn.received.length).toBe(2);
    expect(JSON.parse(standIn.received[1]?.payload ?? '')).toMatchObject({ tipo: 'casa' });
  });

  it('answers at once while the push service is slow, and drops a subscription that is gone', async () => {
    await subscribe('slow');
    standIn.answer('slow', { status: 201, delayMs: 1500 });
    const started = Date.now();
    expect((await checkin('SUBIO_HACIA_ESCUELA')).status).toBe(200);
    expect((await h.call('GET', '/api/saas/state', { token })).status).toBe(200);
    expect(Date.now() - started).toBeLessThan(1000);
    // A poll gives up after one second by default, less than the delay set above, so it needs a
    // longer limit.
    await expect.poll(() => standIn.received.length, { timeout: 5000 }).toBe(1);

    for (const status of [410, 404]) {
      await subscribe(`gone-${status}`);
      standIn.answer(`gone-${status}`, { status });
      // A check-in of its own each time: a repeat of the same one is not pushed again.
      await checkin('ENTREGA_EN_CASA', { horaStr: `14:${status}` });
      await expect.poll(subscriptions).toBe(0);
      // Three attempts are allowed in this harness, yet a 410 or 404 is final after the first.
      expect(standIn.attempts.get(`gone-${status}`)).toBe(1);
    }
  });

  it('retries a failing push service with growing waits, then gives up', async () => {
    await subscribe('down');
    standIn.answer('down', { status: 503 });
    await checkin('ENTREGA_EN_CASA');
    await expect.poll(() => standIn.attempts.get('down')).toBe(3);
    // 200 ms is ten times the configured first wait, time for a fourth attempt to show if the
    // limit of three did not hold.
    await new Promise((r) => setTimeout(r, 200));
    expect(standIn.attempts.get('down')).toBe(3);
    // Still registered: a service that is down is no reason to forget the device.
    expect(await subscriptions()).toBe(1);
  });
});

describe('push settings', () => {
  const pair = generateVAPIDKeys();
  // One key without the other is refused, and so is a complete pair whose private key is unfit.
  // The remaining rows cover a subject that is neither mailto: nor acceptable as given, and a
  // retry wait below its range.
  it.each([
    [{ TIVORA_VAPID_PUBLIC_KEY: pair.publicKey }, 'go together'],
    [{ TIVORA_VAPID_PUBLIC_KEY: pair.publicKey, TIVORA_VAPID_PRIVATE_KEY: 'c2hvcnQ' }, 'P-256'],
    [{ TIVORA_VAPID_SUBJECT: 'http://tivora.mx' }, 'mailto:'],
    [{ TIVORA_PUSH_RETRY_MS: '0' }, 'between'],
  ])('refuses %j', (env, message) => {
    // toThrow checks either the class or the message, so the settings are loaded once for each.
    expect(() => loadSettings(env)).toThrow(SettingsError);
    expect(() => loadSettings(env)).toThrow(message);
  });

  it('uses a key pair given in the settings', async () => {
    await h.close();
    h = await startHarness({
      TIVORA_VAPID_PUBLIC_KEY: pair.publicKey,
      TIVORA_VAPID_PRIVATE_KEY: pair.privateKey,
    });
    token = await h.login();
    const config = await h.call('GET', '/api/saas/push/config', { token });
    expect(field(config.json, 'vapidPublicKey')).toBe(pair.publicKey);
    await subscribe('own');
    await checkin('ENTREGA_EN_CASA');
    // Comparing the whole list checks both that exactly one push arrived and that it was signed
    // with the given pair.
    await expect
      .poll(() => standIn.received.map((p) => p.vapidPublicKey))
      .toEqual([pair.publicKey]);
  });
});
