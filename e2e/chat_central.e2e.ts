/*
 * Follows a conversation that the service keeps, from the app's chat screen to the stored thread
 * and back. The page plays the parent, while `central` plays the office over the test control, and
 * `delaFamilia` reads back which family messages were really stored. Comparing screen and store at
 * each stage shows whether a message is waiting, sent, refused or duplicated. The remaining tests
 * check that another family receives none of it and that a reply still arrives by push once the
 * app is closed.
 */
import type { APIRequestContext, Page, Route } from '@playwright/test';
import { startPushStandIn } from '../service/test/support/push_stand_in';
import {
  chatBubble as bubble,
  chatBubbles as bubbles,
  chatField as field,
  closeAppKeepWorker,
  expectReplyShownByWorker,
  signInForPushes,
} from './support/chat';
import { postedNotifications as notifications, watchNotifications } from './support/push';
import { expect, test } from './support/service';
import {
  DEMO_CHILD,
  DEMO_EMAIL,
  DEMO_ROUTE,
  SECOND_FAMILY,
  SECOND_ROUTE,
  signIn,
  signInWithChildAtHome,
} from './support/steps';

// The conversation with the central office against the reference service, which keeps it.
// The central's side (a reply, a read mark) goes through the service's scenario control,
// which calls the same staff functions its console does.

const HILO = { email: DEMO_EMAIL, alumnoId: DEMO_CHILD, rutaId: DEMO_ROUTE };
/**
 * If this were parsed as HTML it would open a dialog, so the first test collects dialogs and
 * expects none.
 */
const XSS = '<img src=x onerror=alert(1)>';
/** The second family's child. */
const SECOND_CHILD = 'alu-02';
/**
 * Anchored at the start alone, so `06:55 AM · Enviado` matches too. The state after the dot has
 * its own patterns, anchored at the end.
 */
const TIME = /^\d\d:\d\d (AM|PM)/;

interface Hilo {
  mensajes: { autor: string; texto: string; clienteId: string | null }[];
}

/**
 * Acts on the demo family's thread by default. `body` is spread after `HILO`, so a caller can
 * redirect the call, as the second family's reply does with its own email, child and route. The
 * answer is cast to `Hilo` without a check of its shape.
 */
async function central(request: APIRequestContext, path: string, body: object = {}) {
  const r = await request.post(`/api/test/chat/${path}`, { data: { ...HILO, ...body } });
  expect(r.status(), await r.text()).toBe(200);
  return (await r.json()) as Hilo;
}

/** The family's messages as the central reads them. */
async function delaFamilia(request: APIRequestContext): Promise<string[]> {
  // Filtering keeps the order in which the service lists the messages, so comparing the result
  // also checks the order of sending.
  const hilo = await central(request, 'hilo');
  return hilo.mensajes.filter((m) => m.autor === 'familia').map((m) => m.texto);
}

const send = (page: Page) => page.getByRole('button', { name: 'Enviar' });
const openChat = (page: Page) =>
  page.getByRole('button', { name: 'Chat con Chofer/Colegio' }).click();

test.describe('a backend that keeps the conversation', () => {
  // Granted up front, so the app can raise notifications without a permission prompt that nobody
  // would answer.
  test.use({ permissions: ['notifications'] });

  test('the parent writes, sees it sent then seen, and the reply comes with a notification and the icon’s dot', async ({
    page,
    request,
  }) => {
    const dialogs: string[] = [];
    // Once a listener exists, Playwright no longer dismisses dialogs by itself; without `dismiss`
    // the page would stay blocked.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await watchNotifications(page);
    await signInWithChildAtHome(page);
    await openChat(page);
    await expect(page.locator('.chat-title__name')).toHaveText('Central Tivora');
    // The conversation is the family's own: nothing seeded, nothing that says it is not sent.
    await expect(page.getByText('Escribe a la central: aquí verás sus respuestas.')).toBeVisible();
    await expect(page.getByText(/Este chat aún no envía/)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Ya va saliendo Emilio' })).toBeVisible();
    await expect(
      page.getByRole('button', { name: 'Hoy recoge a Emilio otra persona autorizada' }),
    ).toBeVisible();

    // The surrounding spaces must be gone both in the bubble and in the stored text.
    await field(page).fill(`  ${XSS}  `);
    await send(page).click();
    await expect(field(page)).toHaveValue('');
    const mine = bubble(page, XSS);
    // Waiting for this state also makes the read from the service below dependable, since the
    // message has arrived by then.
    await expect(mine.locator('.chat-bubble__time')).toHaveText(/· Enviado$/);
    await expect(mine.locator('.chat-bubble__time')).toHaveText(TIME);
    await expect(mine.locator('img')).toHaveCount(0);
    expect(await delaFamilia(request)).toEqual([XSS]);

    // The office's read mark has to change the open bubble from sent to seen with no reload.
    await central(request, 'leido');
    await expect(mine.locator('.chat-bubble__time')).toHaveText(/· Visto$/);

    // Away from the chat, a reply raises a notification and marks the icon.
    await page.getByRole('button', { name: 'Atrás' }).click();
    // The dot must be absent before the reply, or its later appearance would prove nothing.
    await expect(page.locator('.home-chat-dot')).toHaveCount(0);
    await central(request, 'responder', { texto: `Recibido ${XSS}` });
    await expect(page.locator('.home-chat-dot')).toBeVisible();
    // Comparing the whole list rules out a second notification for the same reply. The title
    // carries the text, the body the child's name.
    await expect
      .poll(() => notifications(page))
      .toEqual([{ title: `💬 Central: Recibido ${XSS}`, body: 'Emilio' }]);
    await expect(
      page.locator('.m3-snackbar', { hasText: `💬 Central: Recibido ${XSS}` }),
    ).toBeVisible();

    await openChat(page);
    const reply = bubble(page, `Recibido ${XSS}`);
    await expect(reply).toBeVisible();
    await expect(reply.locator('.chat-bubble__author')).toHaveText('Central (prueba)');
    await expect(reply.locator('.chat-bubble__time')).toHaveText(TIME);
    // Checks the whole list now that it holds the markup from both sides, the parent's and the
    // office's.
    await expect(page.locator('.chat-list img')).toHaveCount(0);
    await page.getByRole('button', { name: 'Atrás' }).click();
    // Opening the chat read it: the dot is gone, and stays gone after a reload.
    await expect(page.locator('.home-chat-dot')).toHaveCount(0);
    await page.reload();
    // The page has to be drawn first: a count of 0 would also hold on a blank page just after the
    // reload.
    await expect(page.getByRole('button', { name: 'Ya salimos' })).toBeVisible();
    await expect(page.locator('.home-chat-dot')).toHaveCount(0);
    expect(dialogs).toEqual([]);
  });

  test('written without a connection, messages wait and go out once, in order, when it returns', async ({
    page,
    context,
    request,
  }) => {
    await signInWithChildAtHome(page);
    await openChat(page);
    await expect(page.locator('.chat-title__name')).toHaveText('Central Tivora');

    await context.setOffline(true);
    await field(page).fill('Primero sin red');
    await send(page).click();
    await page.getByRole('button', { name: 'Lleva su chamarra puesta' }).click();
    await expect(bubble(page, 'Primero sin red').locator('.chat-bubble__time')).toHaveText(
      /· Enviando…$/,
    );
    await expect(
      bubble(page, 'Lleva su chamarra puesta 🧥').locator('.chat-bubble__time'),
    ).toHaveText(/· Enviando…$/);
    // The `request` fixture does not belong to the browser context, so it still reaches the
    // service while the page is offline.
    expect(await delaFamilia(request)).toEqual([]);

    await context.setOffline(false);
    await expect(
      bubble(page, 'Lleva su chamarra puesta 🧥').locator('.chat-bubble__time'),
    ).toHaveText(/· Enviado$/);
    await expect(bubble(page, 'Primero sin red').locator('.chat-bubble__time')).toHaveText(
      /· Enviado$/,
    );
    // Both bubbles say sent by now, so the store must hold each text once, in the order written.
    // The count below checks the same for the screen.
    expect(await delaFamilia(request)).toEqual(['Primero sin red', 'Lleva su chamarra puesta 🧥']);
    await expect(bubbles(page)).toHaveCount(2);
  });

  test('a refused message says so and goes out when tapped; older messages page back', async ({
    page,
    request,
  }) => {
    // Awaited one at a time so that the numbers follow the order of arrival. 31 is enough to leave
    // the oldest off the first page.
    for (let i = 1; i <= 31; i++) await central(request, 'responder', { texto: `Aviso ${i}` });
    await signInWithChildAtHome(page);
    await openChat(page);
    await expect(bubble(page, 'Aviso 31')).toBeVisible();
    // This needs `bubble` to match the whole text, since a partial match on `Aviso 1` would also
    // find `Aviso 10` to `Aviso 19`.
    await expect(bubble(page, 'Aviso 1')).toHaveCount(0);
    await page.getByRole('button', { name: 'Ver mensajes anteriores' }).click();
    await expect(bubble(page, 'Aviso 1')).toBeVisible();
    // A single older page completes the thread, so the button has nothing more to offer and goes
    // away.
    await expect(page.getByRole('button', { name: 'Ver mensajes anteriores' })).toHaveCount(0);
    await expect(bubbles(page)).toHaveCount(31);

    // The service refuses the next send once (as its rate limit would).
    let refused = false;
    // Reads pass through, and so does every send after the first: the flag is set before the 429
    // is answered, so the retry reaches the service.
    await page.route('**/api/saas/alumnos/*/chat', async (route) => {
      if (route.request().method() !== 'POST' || refused) return route.continue();
      refused = true;
      await route.fulfill({
        status: 429,
        json: { ok: false, error: 'Estás enviando mensajes muy seguido.' },
      });
    });
    await field(page).fill('Otra vez');
    await send(page).click();
    const failed = bubble(page, 'Otra vez');
    await expect(failed.locator('.chat-bubble__time')).toHaveText(/· No se envió · Reintentar$/);
    expect(await delaFamilia(request)).toEqual([]);
    // The tap retries the same bubble. Its text stays the same, so the locator still finds it, and
    // the store must end up with one copy.
    await failed.click();
    await expect(failed.locator('.chat-bubble__time')).toHaveText(/· Enviado$/);
    expect(await delaFamilia(request)).toEqual(['Otra vez']);
  });
});

test('what waits in the outbox is kept on the phone: after a reload it still goes out, once', async ({
  page,
  request,
}) => {
  // The service cannot be reached for sending (the connection refused), the rest works.
  const refuse = (route: Route) =>
    route.request().method() === 'POST' ? route.abort('connectionrefused') : route.continue();
  await signInWithChildAtHome(page);
  await openChat(page);
  await expect(page.locator('.chat-title__name')).toHaveText('Central Tivora');
  // Installed after the chat has opened in its kept form, so that the opening itself is not
  // disturbed.
  await page.route('**/api/saas/alumnos/*/chat', refuse);
  await field(page).fill('Escrito antes de recargar');
  await send(page).click();
  const waiting = bubble(page, 'Escrito antes de recargar').locator('.chat-bubble__time');
  await expect(waiting).toHaveText(/· Enviando…$/);

  // Routes set on the page survive a reload. Sending is still refused afterwards, so the message
  // can only be showing because the phone kept it.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Ya salimos' })).toBeVisible();
  await openChat(page);
  await expect(waiting).toHaveText(/· Enviando…$/);
  expect(await delaFamilia(request)).toEqual([]);

  // The handler is removed by reference, which is why it was given a name.
  await page.unroute('**/api/saas/alumnos/*/chat', refuse);
  // No connection event tells the app (only the sending failed): it tries again on its own.
  await expect(waiting).toHaveText(/· Enviado$/, { timeout: 20_000 });
  expect(await delaFamilia(request)).toEqual(['Escrito antes de recargar']);
  await expect(bubbles(page)).toHaveCount(1);
});

test('another family never sees this family’s conversation, on screen or on its socket', async ({
  page,
  request,
}) => {
  // Stored before the other family signs in, so it could turn up only as history. The second reply
  // below is sent with the chat open and tests live delivery.
  await central(request, 'responder', { texto: 'Solo para la familia Vargas' });
  const frames: string[] = [];
  // Attached before sign-in, because the event is raised when a socket opens and an earlier socket
  // would go unrecorded.
  page.on('websocket', (ws) => ws.on('framereceived', (f) => frames.push(String(f.payload))));
  await signIn(page, true, SECOND_FAMILY);
  await expect(page.getByRole('button', { name: 'Chat con Chofer/Colegio' })).toBeVisible();
  await openChat(page);
  await expect(page.locator('.chat-title__name')).toHaveText('Central Tivora');
  await expect(page.getByText('Escribe a la central: aquí verás sus respuestas.')).toBeVisible();
  await central(request, 'responder', { texto: 'Otra más para los Vargas' });
  // A reply of this family's own arrives live; the other's never did.
  await central(request, 'responder', {
    email: SECOND_FAMILY.email,
    alumnoId: SECOND_CHILD,
    rutaId: SECOND_ROUTE,
    texto: 'Para la familia Ríos',
  });
  // Sent after the other family's reply, this one marks the moment to look: once it shows, live
  // delivery works and the frames can be searched.
  await expect(bubble(page, 'Para la familia Ríos')).toBeVisible();
  await expect(page.locator('.home-chat-dot')).toHaveCount(0);
  // Both foreign replies contain this name, so one pattern covers the stored and the live one.
  expect(frames.filter((f) => /Vargas/.test(f))).toEqual([]);
  await expect(bubbles(page)).toHaveCount(1);
});

test.describe('with the app closed', () => {
  test.use({ permissions: ['notifications'] });

  test('the central’s reply arrives as a push the service worker shows', async ({
    page,
    context,
    request,
    baseURL,
  }) => {
    const standIn = await startPushStandIn();
    try {
      await signInForPushes(page, standIn, 'chat-cerrada');
      const { other, worker } = await closeAppKeepWorker(page, context, standIn, baseURL ?? '');
      // Sent only after the app has been closed, so no open chat screen can pick the reply up and
      // it has to come through the push and the worker.
      await central(request, 'responder', { texto: `Ya vamos por Emilio ${XSS}` });
      await expectReplyShownByWorker(standIn, worker, other, `Ya vamos por Emilio ${XSS}`);
    } finally {
      await standIn.close();
    }
  });
});
