import type { Page } from '@playwright/test';
import { startPushStandIn, type PushStandIn } from '../service/test/support/push_stand_in';
import {
  deliverPushesToWorker,
  shownNotifications,
  stubPushManager,
  waitForRegistration,
} from './support/push';
import { DEMO_CHILD, emitLive, scenario, signIn, waitForServiceChild } from './support/steps';
import { expect, test } from './support/service';

declare global {
  interface Window {
    __posted?: string[];
  }
}

/**
 * Replaced for each test, so its received list starts empty and the counts below need no offset.
 */
let standIn: PushStandIn;
test.beforeEach(async () => {
  standIn = await startPushStandIn();
});
test.afterEach(async () => {
  await standIn.close();
});
test.use({ permissions: ['notifications'] });

/** Counts the notifications the page itself posts (the service worker's own are not here). */
async function countPagePosts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // Kept per document and filled with titles only; the wrapper still calls the original, so the
    // visible list stays real.
    const posted: string[] = [];
    window.__posted = posted;
    const proto = ServiceWorkerRegistration.prototype;
    const show: unknown = Reflect.get(proto, 'showNotification');
    proto.showNotification = function (title, options) {
      posted.push(title);
      if (typeof show !== 'function') return Promise.resolve();
      const shown: unknown = Reflect.apply(show, this, [title, options]);
      return Promise.resolve(shown).then(() => undefined);
    };
  });
}
const pagePosts = (page: Page) => page.evaluate(() => window.__posted ?? []);

/** Signs in on a page whose PushManager hands out the stand-in's subscription `id`. */
async function signInSubscribed(page: Page, id: string): Promise<void> {
  // The stub must be in place before the app starts. The wait for registration begins before
  // sign-in and is awaited last, so a quick registration is not missed and pushes sent afterwards
  // have a subscriber.
  await stubPushManager(page, standIn.subscribe(id));
  const registered = waitForRegistration(page);
  await signIn(page);
  await waitForServiceChild(page);
  await registered;
}

/**
 * The event id ties the two channels together: it returns as the notification's tag, and sending
 * it again makes the check-in a repeat.
 */
const checkin = (tipoEvento: string, horaStr: string, eventoId: string) => ({
  checkin: { alumnoId: DEMO_CHILD, tipoEvento, horaStr, eventoId },
});

test('a check-in raises exactly one notification, open app or pushed, and a repeat none', async ({
  page,
  context,
  request,
  baseURL,
}) => {
  await countPagePosts(page);
  await signInSubscribed(page, 'abierta');
  const worker = await deliverPushesToWorker(context, page, standIn, baseURL ?? '');

  await emitLive(request, checkin('ENTREGA_EN_CASA', '14:05', 'ev-casa'));
  // The live channel's notice and the pushed one name the same event: one notification.
  await expect.poll(() => standIn.received.length).toBe(1);
  await expect.poll(() => pagePosts(page)).toEqual(['🏠 Emilio fue entregado en casa (14:05)']);
  await expect
    .poll(() => shownNotifications(page))
    .toEqual([
      {
        title: '🏠 Emilio fue entregado en casa (14:05)',
        body: 'Ruta 02 - Zona Poniente',
        tag: 'ev-casa',
      },
    ]);

  // The exact repeat is the first event again: the service pushes it no more. One under the
  // same name with another time is pushed, and both paths drop it by its name.
  await emitLive(request, checkin('ENTREGA_EN_CASA', '14:05', 'ev-casa'));
  await emitLive(request, checkin('ENTREGA_EN_CASA', '14:06', 'ev-casa'));
  await expect.poll(() => standIn.received.length).toBe(2);
  await expect.poll(() => worker.delivered()).toBe(2);
  // A new event after the repeat, on the same channel and push path: once it is shown, the
  // repeat before it has been handled on both paths.
  await emitLive(request, checkin('ENTREGA_EN_CASA', '14:07', 'ev-casa-2'));
  await expect
    .poll(() => pagePosts(page))
    .toEqual([
      '🏠 Emilio fue entregado en casa (14:05)',
      '🏠 Emilio fue entregado en casa (14:07)',
    ]);
  await expect.poll(() => worker.delivered()).toBe(3);
  await expect
    .poll(async () => (await shownNotifications(page)).map((n) => n.tag))
    .toEqual(['ev-casa', 'ev-casa-2']);
});

test('with the app closed, the service worker shows the pushed check-in', async ({
  page,
  context,
  request,
  baseURL,
}) => {
  await signInSubscribed(page, 'cerrada');
  await page.close();

  // A page of the same origin that is not the app: only the worker can show anything.
  const other = await context.newPage();
  await other.goto('/api/health');
  await deliverPushesToWorker(context, other, standIn, baseURL ?? '');
  await emitLive(request, checkin('SUBIO_HACIA_ESCUELA', '06:52 AM', 'ev-subio'));
  await expect
    .poll(() => shownNotifications(other))
    .toEqual([
      {
        title: '🚐 Emilio subió a la camioneta (06:52 AM)',
        body: 'Ruta 02 - Zona Poniente',
        tag: 'ev-subio',
      },
    ]);
  expect(standIn.refused).toEqual([]);
});

test.describe('on a simulated day', () => {
  test.use({ serviceEnv: { TIVORA_DAY_MINUTES: '1' } });

  test('the van-nearby push arrives once as the van approaches', async ({
    page,
    context,
    request,
    baseURL,
  }) => {
    await signInSubscribed(page, 'cerca');
    await page.close();
    const other = await context.newPage();
    await other.goto('/api/health');
    await deliverPushesToWorker(context, other, standIn, baseURL ?? '');
    // The scenario starts moving once the worker can receive, so an early notice is not lost.
    await scenario(request, { paused: false });

    // Counts by a fragment of the payload, so other pushes of the same drive do not disturb the
    // number.
    const nearby = () =>
      standIn.received.filter((p) => p.payload.includes('"tipo":"cercania"')).length;
    await expect.poll(nearby, { timeout: 15_000 }).toBe(1);
    // The morning drive goes on past the home: still that one notice.
    await expect
      .poll(() => standIn.received.some((p) => p.payload.includes('subió a la camioneta')), {
        timeout: 20_000,
      })
      .toBe(true);
    // Paused before the final count so no new event changes it between the checks.
    await scenario(request, { paused: true });
    expect(nearby()).toBe(1);
    const shown = await shownNotifications(other);
    expect(shown.filter((n) => n.tag.startsWith('cerca-'))).toEqual([
      {
        title: expect.stringMatching(
          /^⏱️ La camioneta llega a tu casa en ~\d+ min$/,
        ) as unknown as string,
        body: 'Prepara a Emilio para subir.',
        tag: expect.stringMatching(/^cerca-ruta-02-\d+-alu-01$/) as unknown as string,
      },
    ]);
  });
});

test('a kind switched off in Notificaciones stops both the in-app and the pushed notice', async ({
  page,
  request,
}) => {
  await countPagePosts(page);
  await signInSubscribed(page, 'ajustes');
  // The bell opens the history of notices; the settings are in its top bar.
  await page.getByRole('button', { name: 'Notificaciones' }).click();
  await page.getByRole('button', { name: 'Ajustes de notificaciones' }).click();
  await expect(page.getByText('Notificaciones', { exact: true })).toBeVisible();
  const casa = page.getByRole('switch', { name: /Entregado en casa/ });
  await expect(casa).toBeChecked();
  const saved = page.waitForResponse(
    (r) => r.url().endsWith('/api/saas/notificaciones') && r.request().method() === 'POST',
  );
  await casa.click();
  expect((await saved).status()).toBe(200);
  await expect(casa).not.toBeChecked();
  await page.screenshot({ path: 'test-results/notificaciones.png' });
  await page.getByRole('button', { name: 'Atrás' }).click();
  await expect(page.locator('.avisos-screen')).toBeVisible();
  await page.getByRole('button', { name: 'Atrás' }).click();

  await emitLive(request, checkin('ENTREGA_EN_CASA', '14:05', 'ev-off'));
  await emitLive(request, checkin('SUBIO_HACIA_ESCUELA', '06:52 AM', 'ev-on'));
  await expect.poll(() => pagePosts(page)).toEqual(['🚐 Emilio subió a la camioneta (06:52 AM)']);
  await expect.poll(() => standIn.received.length).toBe(1);
  expect(standIn.received[0]?.payload).toContain('"id":"ev-on"');
});
