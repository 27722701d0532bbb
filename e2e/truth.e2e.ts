// What the parent sees on a bad day: no service, an expired session, another family on the
// same phone, a save whose answer never comes. The screen must never claim what it cannot know.

import type { Page } from '@playwright/test';
import { joins, recordFrames } from './support/frames';
import {
  DEMO_EMAIL,
  DEMO_ROUTE,
  SECOND_FAMILY,
  SECOND_ROUTE,
  THIRD_FAMILY,
  emitLive,
  scenario,
  signIn,
  signInWithChildAtHome,
  statusLine,
} from './support/steps';
import { expect, test } from './support/service';

/**
 * The age is matched as a run of digits, because it depends on how long the test has taken; the
 * anchors hold the rest of the notice to its exact words.
 */
const OFFLINE_NOTICE =
  /^⚠️ No podemos comunicarnos con el servicio de transporte\. Lo que ves es de hace \d+ (s|min)\.$/;

/** Every text the status line shows from the page's start on, in order. */
async function recordStatusTexts(page: Page): Promise<void> {
  // An init script runs ahead of the page's own scripts in each document loaded after it is
  // registered, so this must be called before the reload it is meant to watch.
  await page.addInitScript(() => {
    const seen: string[] = [];
    Reflect.set(window, '__estados', seen);
    new MutationObserver(() => {
      const t = document.querySelector('.status-line__text')?.textContent ?? null;
      // A missing element is skipped and a repeat of the last text is not added: A, A, B, A is
      // kept as A, B, A. Changes made in one synchronous run reach the observer together, so just
      // the text they end on is recorded.
      if (t !== null && seen.at(-1) !== t) seen.push(t);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

const statusTexts = (page: Page) =>
  page.evaluate(() => {
    // If the recorder was never installed the value is undefined and the result an empty list, so
    // the comparisons below fail instead of passing unnoticed.
    const seen: unknown = Reflect.get(window, '__estados');
    return Array.isArray(seen) ? seen.map(String) : [];
  });

/** The service as this page sees it goes away: every API call and live connection fails. */
async function cutService(page: Page): Promise<void> {
  // Routes outlive a reload, so one call before page.reload() is enough. The page's own address
  // does not match the pattern, which lets the app itself still load.
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  // Playwright routes only the sockets opened after this call; one already open is left alone
  // until the reload drops it.
  await page.routeWebSocket(/\/socket\.io\//, (ws) => ws.close());
}

test('without the service, a start shows the last known state with its age, never the sample', async ({
  page,
  request,
}) => {
  await scenario(request, { estatus: 'Llegó al Colegio', horaAbordaje: '07:40 AM' });
  await signIn(page);
  await expect(statusLine(page)).toHaveText('Llegó Seguro al Colegio (07:40 AM)');
  await expect(page.locator('.status-card__age')).toHaveText(/^Actualizado hace \d+ s$/);
  // The state is kept once the history of that load is in.
  await expect(page.getByText('📅 DÍAS ANTERIORES (HISTORIAL):')).toBeVisible();

  await cutService(page);
  await recordStatusTexts(page);
  await page.reload();
  await expect(statusLine(page)).toHaveText('Llegó Seguro al Colegio (07:40 AM)');
  await expect(page.locator('.status-card__age')).toHaveText(/^Actualizado hace \d+ s$/);
  await expect(page.locator('.home-notice--sin-conexion')).toHaveText(OFFLINE_NOTICE, {
    timeout: 20_000,
  });
  await expect(page.getByText('Datos de ejemplo')).toHaveCount(0);
  // The whole list is compared, not just the final text: a sample status drawn first and then
  // replaced would leave two entries and fail.
  expect(await statusTexts(page)).toEqual(['Llegó Seguro al Colegio (07:40 AM)']);
});

/** A mark of the kept state's last write: its sealing is new on every write. */
const keptMark = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const open = indexedDB.open('tivora-secure');
        // An error gives an empty mark, so a poll that waits for a non-empty one asks again.
        open.onerror = () => resolve('');
        open.onsuccess = () => {
          const get = open.result
            .transaction('secrets')
            .objectStore('secrets')
            .get('tivora_ultimo_estado');
          get.onerror = () => resolve('');
          get.onsuccess = () => {
            // Object() turns a missing record into an empty object, where Reflect.get on undefined
            // would throw; the mark is then the empty string.
            const iv: unknown = Reflect.get(Object(get.result), 'iv');
            open.result.close();
            // The bytes become text, 1, 2, 3 giving "1,2,3", so marks can be compared by plain
            // equality outside the page.
            resolve(iv instanceof Uint8Array ? iv.join(',') : '');
          };
        };
      }),
  );

test('a live delivery is what a reload without the service shows, with the notice at once', async ({
  page,
  request,
}) => {
  await scenario(request, { estatus: 'Llegó al Colegio', horaAbordaje: '06:58 AM' });
  // Recording starts before sign-in so that a join frame sent during it is not missed.
  const frames = recordFrames(page);
  await signIn(page);
  await expect(statusLine(page)).toHaveText('Llegó Seguro al Colegio (06:58 AM)');
  await expect.poll(() => joins(frames)).toContain(`["unirse_ruta","${DEMO_ROUTE}"]`);
  await expect(page.getByText('📅 DÍAS ANTERIORES (HISTORIAL):')).toBeVisible();
  // Wait for a first write: if an empty mark were the starting point, the write after sign-in
  // could pass for the one made by the delivery.
  await expect.poll(() => keptMark(page)).not.toBe('');
  // From here on only the live channel tells the app anything.
  await page.route('**/api/saas/state', (route) => route.abort());
  // Read once the state request is blocked, so a later change of the mark can be put down to the
  // live event.
  const before = await keptMark(page);

  await emitLive(request, {
    checkin: { alumnoId: 'alu-01', tipoEvento: 'ENTREGA_EN_CASA', horaStr: '01:35 PM' },
  });
  await expect(statusLine(page)).toHaveText('Entregado en Casa (01:35 PM)');
  // The new text on screen does not prove that it was stored. Reloading before the mark changes
  // could bring back the 06:58 AM state.
  await expect.poll(() => keptMark(page)).not.toBe(before);

  await cutService(page);
  await recordStatusTexts(page);
  await page.reload();
  await expect(statusLine(page)).toHaveText('Entregado en Casa (01:35 PM)');
  await expect(page.locator('.home-notice--sin-conexion')).toHaveText(OFFLINE_NOTICE);
  expect(await statusTexts(page)).toEqual(['Entregado en Casa (01:35 PM)']);
});

test('a family of two: the other child’s live delivery is what its chip shows after a reload offline', async ({
  page,
  request,
}) => {
  const frames = recordFrames(page);
  await signIn(page, true, THIRD_FAMILY);
  await expect(page.locator('.status-card__name')).toHaveText('Mateo Herrera Campos');
  // The two joins may go out in either order, so the list is sorted before comparing; the expected
  // entries must stand in sorted order too. Exact equality also rules out a second join of the
  // same route.
  await expect
    .poll(() => joins(frames).sort())
    .toEqual([`["unirse_ruta","${DEMO_ROUTE}"]`, `["unirse_ruta","${SECOND_ROUTE}"]`]);
  await expect.poll(() => keptMark(page)).not.toBe('');
  await page.route('**/api/saas/state', (route) => route.abort());
  const before = await keptMark(page);

  // This event is for the child who is not on the card, so it first shows as the description of
  // her chip.
  await emitLive(request, {
    checkin: { alumnoId: 'alu-08', tipoEvento: 'ENTREGA_EN_CASA', horaStr: '01:41 PM' },
  });
  await expect(page.getByRole('button', { name: 'Valentina' })).toHaveAccessibleDescription(
    'con novedades',
  );
  await expect.poll(() => keptMark(page)).not.toBe(before);

  await cutService(page);
  await page.reload();
  await expect(page.locator('.home-notice--sin-conexion')).toHaveText(OFFLINE_NOTICE);
  await page.getByRole('button', { name: 'Valentina' }).click();
  await expect(page.locator('.status-card__name')).toHaveText('Valentina Herrera Campos');
  await expect(statusLine(page)).toHaveText('Entregado en Casa (01:41 PM)');
});

test.describe('a short session', () => {
  // Sign-in has to be finished within these six seconds; the 25-second wait below leaves room for
  // the session to run out and the app to notice.
  test.use({ serviceEnv: { TIVORA_SESSION_TTL_SEC: '6' } });

  test('expires into the login screen with its notice and e-mail; a reload shows the sign-in card', async ({
    page,
  }) => {
    await signInWithChildAtHome(page);
    await expect(page.getByText('Tu sesión expiró. Inicia sesión de nuevo.')).toBeVisible({
      timeout: 25_000,
    });
    await expect(page.getByRole('button', { name: 'INGRESAR' })).toBeVisible();
    await expect(page.locator('.home-screen')).toHaveCount(0);
    // The same parent signs in again: only the password is asked for.
    await expect(page.getByLabel('Correo Electrónico')).toHaveValue(DEMO_EMAIL);
    await expect(page.getByLabel('Contraseña', { exact: true })).toHaveValue('');

    await page.reload();
    await expect(page.getByRole('button', { name: 'INGRESAR' })).toBeVisible();
    await expect(page.getByText('Tu sesión expiró. Inicia sesión de nuevo.')).toHaveCount(0);
    await expect(page.locator('.home-screen')).toHaveCount(0);
    // The prefilled address belongs to the expiry itself: after a reload the card starts empty,
    // like the notice that is gone.
    await expect(page.getByLabel('Correo Electrónico')).toHaveValue('');
  });
});

test('after one family signs out, the next one on the same page never gets its frames', async ({
  page,
  request,
}) => {
  const frames = recordFrames(page);
  await signInWithChildAtHome(page);
  await expect.poll(() => joins(frames)).toContain(`["unirse_ruta","${DEMO_ROUTE}"]`);

  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page.getByRole('button', { name: 'INGRESAR' })).toBeVisible();
  // Signed out by choice: the card keeps nothing of the family before.
  await expect(page.getByLabel('Correo Electrónico')).toHaveValue('');
  // Each step wraps its value in Object(), so a missing part of the answer yields undefined
  // instead of throwing, and the poll for 0 keeps asking.
  const sockets = async (): Promise<unknown> => {
    const body: unknown = await (await request.get('/api/test/sockets')).json();
    const porCuenta: unknown = Reflect.get(Object(body), 'porCuenta');
    return Reflect.get(Object(porCuenta), 'demo@tivora.mx');
  };
  // The service must have let go of the first family's connection before the next one signs in;
  // otherwise a late disconnect could hide what is being tested.
  await expect.poll(sockets).toBe(0);

  await signIn(page, false, SECOND_FAMILY);
  await expect.poll(() => joins(frames)).toContain(`["unirse_ruta","${SECOND_ROUTE}"]`);
  // Emptied in place, because the recorder goes on pushing to this same array; what remains to be
  // searched arrived after the second sign-in.
  frames.received.length = 0;
  // The other family's events go first and this family's second. Once 22.2222 has arrived, the
  // earlier ones have had their chance, so their absence means more than an early look.
  await emitLive(request, {
    telemetry: { routeId: DEMO_ROUTE, latitud: 22.1111, longitud: -100.1111 },
    alert: { routeId: DEMO_ROUTE, descripcion: 'Solo para la ruta 02' },
  });
  await emitLive(request, {
    telemetry: { routeId: SECOND_ROUTE, latitud: 22.2222, longitud: -100.2222 },
  });
  await expect.poll(() => frames.received.filter((f) => f.includes('22.2222'))).toHaveLength(1);
  expect(frames.received.filter((f) => f.includes('22.1111') || f.includes('ruta 02'))).toEqual([]);
  await expect(page.getByText(/Solo para la ruta 02/)).toHaveCount(0);
});

test('a guardian save whose answer never comes ends by the time limit; its retry adds one', async ({
  page,
}) => {
  const keys: string[] = [];
  let held = true;
  // The first answer is held until the test is over: it never reaches the app.
  let release = () => {};
  // A Promise runs its executor at once, so release already holds the real resolver when the route
  // handler or the end of the test needs it.
  const holdBack = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/saas/alumnos/*/tutores', async (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    keys.push((await route.request().headerValue('idempotency-key')) ?? '');
    if (!held) return route.continue();
    // Cleared before the first await that follows, so the retry goes straight through while the
    // first answer is still held.
    held = false;
    // The service stores it; its answer is held back past the app's limit.
    const answer = await route.fetch();
    await holdBack;
    // By now the app may have given up on the request, and fulfilling it can fail; that must not
    // fail the test.
    await route.fulfill({ response: answer }).catch(() => undefined);
  });
  await signInWithChildAtHome(page);
  await page.getByRole('button', { name: /Tutores Autorizados/ }).click();
  const cards = page.locator('.tutor-card');
  await expect(cards).toHaveCount(2);

  const dialog = page.getByRole('dialog', { name: 'Autorizar Nuevo Familiar' });
  const save = async () => {
    await page.getByRole('button', { name: 'Nuevo Tutor' }).click();
    await dialog.getByLabel('Nombre Completo').fill('Elena Ruiz Soto');
    await dialog.getByLabel('PIN de Entrega (4 dígitos)').fill('7788');
    await dialog.getByRole('button', { name: 'Guardar' }).click();
  };
  await save();
  await expect(page.getByText('Guardando tutor…')).toBeVisible();
  // While the answer is pending no card is added ahead of time: the list stays at two.
  await expect(cards).toHaveCount(2);
  await expect(
    page.getByRole('status').filter({ hasText: '❌ No se pudo guardar el tutor.' }),
  ).toBeVisible({ timeout: 25_000 });
  await expect(cards).toHaveCount(2);

  await save();
  await expect(
    page.getByRole('status').filter({ hasText: '✅ Tutor autorizado guardado en el servidor.' }),
  ).toBeVisible();
  // The service had already stored the first attempt, so three cards rather than four show that
  // both requests counted as one save.
  await expect(cards).toHaveCount(3);
  await expect(cards.filter({ hasText: 'Elena Ruiz Soto' })).toHaveCount(1);
  expect(keys).toHaveLength(2);
  // A request without the header was recorded as an empty string and would fail this pattern, so
  // two missing keys cannot pass as equal.
  expect(keys[0]).toMatch(/^[A-Za-z0-9_-]{22}$/);
  expect(keys[1]).toBe(keys[0]);
  release();
});
