/*
 * Drives push registration and check-in notices end to end against an in-memory platform and a
 * mocked `ApiServicePadres.solicitar`. Outcomes are read from two records: the requests logged in
 * `calls`, in order, and the notifications the platform was asked to show. The classes under test
 * keep their state in static fields, so each test starts on a fresh platform with that state
 * dropped. A test that counts requests or needs particular answers calls `service` before the code
 * it exercises.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshPlatform } from '../../test/app_harness';
import type { JsonObject } from '@tivora/contract/json';
import type { MemoryPlatform } from '../platform/memory';
import { ApiServicePadres } from './api_service';
import { avisarCheckin, avisoDeCheckin } from './checkin_notifications';
import { PREFERENCIAS_INICIALES, PreferenciasAvisos } from './notification_prefs';
import { NotificationService } from './notification_service';
import { PushService } from './push_service';
import { crearAlumnoDemo as crearRegistroDemo } from '../models/alumno_model';

type Answer = { status: number; record: JsonObject } | null;
const PREFS = PREFERENCIAS_INICIALES;

let p: MemoryPlatform;
let calls: string[];

/** The service as a table of answers by "METHOD path"; anything else is a 404. */
function service(answers: Record<string, Answer>) {
  // A new log starts with each call, so a test that changes the answers midway sees only the
  // requests made since.
  calls = [];
  vi.spyOn(ApiServicePadres, 'solicitar').mockImplementation((method, path, body) => {
    calls.push(`${method} ${path}${body === undefined ? '' : ` ${JSON.stringify(body)}`}`);
    const a = answers[`${method} ${path}`];
    // Only an absent key becomes a 404; a null in the table goes through as null, which `activar`
    // reports as 'fallo' for the config request instead of 'noDisponible'.
    return Promise.resolve(a === undefined ? { status: 404, record: { ok: false } } : a);
  });
}

const ok = (record: JsonObject = {}) => ({ status: 200, record: { ok: true, ...record } });
const shown = () => p.notifications.calls.flatMap((c) => (c.op === 'show' ? [c.notification] : []));

beforeEach(() => {
  p = freshPlatform();
  // Also clears the cached preferences. If the foreground listener of an earlier test stayed
  // registered, `??=` in `activar` would skip subscribing on the new platform and its delivered
  // pushes would go unheard.
  PushService.olvidar();
});
afterEach(() => {
  PushService.olvidar();
  vi.restoreAllMocks();
});

describe('push registration', () => {
  it('against a service without pushes asks nothing more', async () => {
    service({});
    expect(await PushService.activar()).toBe('noDisponible');
    // The preferences are read before anything about pushes, and the 404 for the config ends the
    // run before `register`.
    expect(calls).toEqual(['GET /saas/notificaciones', 'GET /saas/push/config']);
    expect(p.push.registeredWith).toEqual([]);
  });

  it('registers the subscription with the service key', async () => {
    service({
      'GET /saas/notificaciones': ok({ preferencias: PREFS }),
      'GET /saas/push/config': ok({ vapidPublicKey: 'BKey', fcm: false }),
      'POST /saas/push/suscripcion': ok(),
    });
    expect(await PushService.activar()).toBe('registrado');
    expect(p.push.registeredWith).toEqual(['BKey']);
    // Index 2 follows the two GETs, for preferences and config. The body is compared as text, so
    // the order of its keys counts too.
    expect(calls[2]).toBe(
      'POST /saas/push/suscripcion {"tipo":"webpush","endpoint":"https://push.invalid/sub-1","keys":{"p256dh":"BPk","auth":"au"}}',
    );
  });

  // Each case changes `p` inside a function because the table is built before `beforeEach` has
  // assigned it. The first two stop before the config is requested and the third after `register`,
  // so the shared check is that no POST went out.
  it.each([
    ['without the permission', (): void => void (p.notifications.answer = 'denied'), 'sinPermiso'],
    [
      'on a device that cannot receive pushes',
      (): void => void (p.push.able = null),
      'noDisponible',
    ],
    ['when the browser gives no subscription', (): void => void (p.push.target = null), 'fallo'],
  ] as const)('registers nothing %s', async (_n, setUp, outcome) => {
    service({
      'GET /saas/push/config': ok({ vapidPublicKey: 'BKey', fcm: false }),
      'POST /saas/push/suscripcion': ok(),
    });
    setUp();
    expect(await PushService.activar()).toBe(outcome);
    expect(calls.filter((c) => c.startsWith('POST'))).toEqual([]);
  });

  it('a phone registers its FCM token only with a service that sends through FCM', async () => {
    p.push.able = 'fcm';
    p.push.target = { tipo: 'fcm', token: 'tok-123' };
    // The web key is present here, yet an 'fcm' device is judged by the `fcm` field alone and gets
    // no further.
    service({ 'GET /saas/push/config': ok({ vapidPublicKey: 'BKey', fcm: false }) });
    expect(await PushService.activar()).toBe('noDisponible');
    service({
      'GET /saas/push/config': ok({ vapidPublicKey: 'BKey', fcm: true }),
      'POST /saas/push/suscripcion': ok(),
    });
    expect(await PushService.activar()).toBe('registrado');
    expect(calls.at(-1)).toBe('POST /saas/push/suscripcion {"tipo":"fcm","token":"tok-123"}');
  });

  it('shows a push that reaches the app in front once, also when the channel brought it', async () => {
    service({
      'GET /saas/push/config': ok({ vapidPublicKey: 'BKey', fcm: true }),
      'POST /saas/push/suscripcion': ok(),
    });
    // Must come before the deliveries, since a successful registration is what attaches the
    // foreground listener.
    await PushService.activar();
    const hijo = { ...crearRegistroDemo(), id: 'alu-01', nombre: 'Emilio Vargas' };
    await avisarCheckin(hijo, 'ENTREGA_EN_CASA', '14:05', 'ev-7');
    p.push.deliver({ id: 'ev-7', titulo: 'dup', cuerpo: '' });
    p.push.deliver({
      id: 'cerca-1',
      titulo: '⏱️ La camioneta llega a tu casa en ~5 min',
      cuerpo: 'x',
    });
    p.push.deliver({
      id: 'cerca-1',
      titulo: '⏱️ La camioneta llega a tu casa en ~5 min',
      cuerpo: 'x',
    });
    await vi.waitFor(() => expect(shown()).toHaveLength(2));
    // Deliveries are handled without being awaited, and `waitFor` passes as soon as two notices
    // exist; the extra 20 ms gives a wrongly repeated third one time to show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(shown().map((n) => [n.title, n.tag])).toEqual([
      ['🏠 Emilio fue entregado en casa (14:05)', 'ev-7'],
      ['⏱️ La camioneta llega a tu casa en ~5 min', 'cerca-1'],
    ]);
  });
});

describe('check-in notifications', () => {
  it.each([
    ['SUBIO_HACIA_ESCUELA', '06:52 AM', 'abordaje', '🚐 Emilio subió a la camioneta (06:52 AM)'],
    ['ENTREGA_EN_ESCUELA', '07:40 AM', 'colegio', '🏫 Emilio llegó al colegio (07:40 AM)'],
    ['ENTREGA_EN_CASA', '14:05', 'casa', '🏠 Emilio fue entregado en casa (14:05)'],
    ['ENTREGA_EN_CASA', '', 'casa', '🏠 Emilio fue entregado en casa'],
  ])('%s at "%s" reads as %s: %s', (tipo, hora, aviso, titulo) => {
    // The padded full name checks that only the trimmed first name is used; the row with an empty
    // time checks that the parentheses go with it.
    expect(avisoDeCheckin('  Emilio Vargas Luna', tipo, hora)).toEqual({ tipo: aviso, titulo });
  });

  it('knows no other event type', () => {
    expect(avisoDeCheckin('Emilio', 'OTRO', '1')).toBeNull();
  });

  it('notifies each event once, by its id or else by child, type and time', async () => {
    const hijo = { ...crearRegistroDemo(), id: 'alu-01', rutaNombre: 'Ruta 02' };
    await avisarCheckin(hijo, 'SUBIO_HACIA_ESCUELA', '06:52 AM', 'ev-1');
    await avisarCheckin(hijo, 'SUBIO_HACIA_ESCUELA', '06:52 AM', 'ev-1');
    await avisarCheckin(hijo, 'ENTREGA_EN_ESCUELA', '07:40 AM', null);
    await avisarCheckin(hijo, 'ENTREGA_EN_ESCUELA', '07:40 AM', null);
    await avisarCheckin(hijo, 'ENTREGA_EN_ESCUELA', '07:41 AM', null);
    await avisarCheckin(hijo, 'OTRO', '07:41 AM', 'ev-2');
    // Six calls leave three notices: the repeats of ev-1 and of the 07:40 key are dropped, 07:41
    // makes a new key, and 'OTRO' has no notice.
    expect(shown().map((n) => [n.title, n.body, n.tag])).toEqual([
      ['🚐 Emilio subió a la camioneta (06:52 AM)', 'Ruta 02', 'ev-1'],
      ['🏫 Emilio llegó al colegio (07:40 AM)', 'Ruta 02', 'alu-01|ENTREGA_EN_ESCUELA|07:40 AM'],
      ['🏫 Emilio llegó al colegio (07:41 AM)', 'Ruta 02', 'alu-01|ENTREGA_EN_ESCUELA|07:41 AM'],
    ]);
  });

  it('keeps quiet for a kind the parent switched off, kept on the device without the service', async () => {
    service({});
    await PreferenciasAvisos.cargar();
    expect(await PreferenciasAvisos.guardar({ ...PREFS, casa: false, alertas: false })).toBe(true);
    // Dropping the in-memory copy forces the next `cargar` to take the switches from the device,
    // which proves that `guardar` stored them there.
    PreferenciasAvisos.olvidar();
    await PreferenciasAvisos.cargar();
    const hijo = crearRegistroDemo();
    await avisarCheckin(hijo, 'ENTREGA_EN_CASA', '14:05', 'ev-3');
    await NotificationService.init();
    expect(shown()).toEqual([]);
    // Boarding was left switched on, so this shows the silence above came from the `casa` switch
    // and not from notices being off altogether.
    await avisarCheckin(hijo, 'SUBIO_HACIA_ESCUELA', '06:52 AM', 'ev-4');
    expect(shown()).toHaveLength(1);
  });
});
