/*
 * Plays the central office's console in browser contexts of its own, while the family's side is
 * played by plain API requests or by the app's page. The browser tests start with `consoleFor`,
 * which hands a page over once the board is filled and the live channel is up, so what the family
 * does next has to arrive by itself. `parentToken` supplies the bearer token the chat helpers
 * need, and the parent's own view of the thread confirms what the console did. The last test opens
 * no page and checks that the same kind of token gets 403 from the console's endpoints.
 */
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { expect, test } from './support/service';
import { joins, recordFrames } from './support/frames';
import {
  DEMO_CHILD,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  DEMO_ROUTE,
  signIn,
  snackbar,
  waitForServiceChild,
} from './support/steps';

const STAFF = { email: 'central@tivora.mx', password: 'central2026' };
const DIRECTION = { email: 'direccion@tivora.mx', password: 'direccion2026' };
/**
 * Parsed as HTML, this image would fail to load and its handler would set `window.__hit`. The
 * first test looks for both traces, the element and the global.
 */
const HOSTILE = '<img src=x onerror="window.__hit=1">';

/**
 * Signs the demo parent in over HTTP, with no page involved. The body is treated as `unknown`, and
 * a reply without a token fails at the `typeof` expectation here instead of in some later request.
 */
async function parentToken(request: APIRequestContext): Promise<string> {
  const r = await request.post('/api/saas/login', {
    data: { email: DEMO_EMAIL, password: DEMO_PASSWORD },
  });
  const body: unknown = await r.json();
  const token: unknown =
    typeof body === 'object' && body !== null ? Reflect.get(body, 'token') : null;
  expect(typeof token).toBe('string');
  return String(token);
}

/** The family writes in its chat with the central office, as the app sends it. */
async function familySays(request: APIRequestContext, token: string, texto: string) {
  // The id joins the time in base 36 with the text's length, so two messages sent within one
  // millisecond still differ when their lengths do. For `HOSTILE`, 36 characters long, it ends in
  // `-36`.
  const r = await request.post(`/api/saas/alumnos/${DEMO_CHILD}/chat`, {
    headers: { authorization: `Bearer ${token}` },
    data: { clienteId: `e2e-${Date.now().toString(36)}-${texto.length}`, texto },
  });
  // The body is passed as the assertion's message, so a refusal prints what the service answered
  // and not just the status.
  expect(r.status(), await r.text()).toBe(200);
}

/**
 * Reads the thread as the parent sees it, cut down to the fields the tests compare. The status is
 * not checked: a body without a `mensajes` list gives an empty array, which inside `expect.poll`
 * just means another try.
 */
async function familyThread(request: APIRequestContext, token: string) {
  const r = await request.get(`/api/saas/alumnos/${DEMO_CHILD}/chat`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const body: unknown = await r.json();
  const list: unknown =
    typeof body === 'object' && body !== null ? Reflect.get(body, 'mensajes') : [];
  // `Object(m)` keeps `Reflect.get` from throwing on null or a primitive. A missing field turns
  // into the string `undefined`, which then shows up in the comparison.
  return Array.isArray(list)
    ? list.map((m: unknown) => ({
        texto: String(Reflect.get(Object(m), 'texto')),
        autor: String(Reflect.get(Object(m), 'autor')),
        estado: String(Reflect.get(Object(m), 'estado')),
      }))
    : [];
}

/**
 * Opens a new context per call, so each console has its own storage and session. Staff and
 * direction can therefore be signed in side by side within one test.
 */
async function consoleFor(
  browser: Browser,
  baseURL: string,
  who: { email: string; password: string },
  viewport: { width: number; height: number },
): Promise<Page> {
  // Width alone decides the phone emulation: 1280 gives a desktop page, 390 a mobile one.
  const context = await browser.newContext({ baseURL, viewport, isMobile: viewport.width < 600 });
  const page = await context.newPage();
  await page.goto('/central');
  await page.getByLabel('Correo').fill(who.email);
  await page.getByLabel('Contraseña').fill(who.password);
  await page.getByRole('button', { name: 'INICIAR SESIÓN' }).click();
  // The child's name shows that the sign-in went through and the board has its data. It is
  // expected for staff and direction alike, so either account works here.
  await expect(page.locator('#children')).toContainText('Emilio Vargas Luna');
  // Live: family messages arrive through the console's channel, never by asking again.
  await expect(page.locator('#live')).toHaveText('En vivo');
  return page;
}

// The steps build on each other: an empty inbox, one message that makes the unread count 1, its
// opening that clears the count, and a reply that the direction then finds in the record.
test('the central office sees a family message live, as text, replies, and the direction reads the record', async ({
  browser,
  request,
  service,
}) => {
  const staff = await consoleFor(browser, service.url, STAFF, { width: 1280, height: 800 });
  await expect(staff.locator('#van')).toContainText('Ruta 02 - Zona Poniente');
  // The app's look: its page colour, its amber, its own Roboto files.
  await expect(staff.locator('body')).toHaveCSS('background-color', 'rgb(15, 23, 42)');
  await expect(staff.locator('.tab.active')).toHaveCSS('color', 'rgb(255, 184, 0)');
  // Faces load on demand, so their status is read after `ready` settles; earlier, Roboto could
  // still be `loading`.
  await staff.evaluate(() => document.fonts.ready);
  // `FontFace` objects cannot be carried out of the page, so each is turned into a string there.
  // `arrayContaining` leaves room for faces that no text has needed yet.
  const faces = await staff.evaluate(() =>
    Array.from(
      document.fonts as unknown as Iterable<FontFace>,
      (f) => `${f.family} ${f.weight} ${f.status}`,
    ),
  );
  expect(faces).toEqual(expect.arrayContaining(['Roboto 400 loaded']));
  await staff.getByRole('tab', { name: 'Mensajes' }).click();
  await expect(staff.locator('#threads')).toContainText('Todavía no hay conversaciones.');

  const parent = await parentToken(request);
  await familySays(request, parent, HOSTILE);
  // The inbox is not asked again on a timer: the message can only come through the live event.
  const item = staff.locator('.thread-item', { hasText: HOSTILE });
  await expect(item).toBeVisible();
  // One thread with one message: the count in its row and the total in `#unread` must both be 1.
  await expect(item).toContainText('1 sin leer');
  await expect(staff.locator('#unread')).toHaveText('1');

  await item.click();
  const bubble = staff.locator('#messages .bubble .text');
  // With a single message the locator matches one element, as `toHaveText` with a string requires.
  // Later, with two bubbles, `.last()` is needed.
  await expect(bubble).toHaveText(HOSTILE);
  expect(await staff.locator('img[src="x"]').count()).toBe(0);
  expect(await staff.evaluate(() => typeof Reflect.get(window, '__hit'))).toBe('undefined');
  // Shown is read: the family's message turns "visto" and the inbox has nothing unread.
  await expect(staff.locator('#unread')).toBeHidden();
  // Polled because the read mark reaches the service some time after the bubble is drawn. The
  // one-element list also shows that the message was stored once.
  await expect
    .poll(async () => (await familyThread(request, parent)).map((m) => m.estado))
    .toEqual(['visto']);

  // A second message while the conversation is open appears in it.
  await familySays(request, parent, 'Hoy lo recoge su abuelita Elena 👵');
  await expect(bubble.last()).toHaveText('Hoy lo recoge su abuelita Elena 👵');

  await staff.locator('#reply').fill('Con gusto, ya le avisamos al chofer.');
  await staff.getByRole('button', { name: 'Enviar' }).click();
  await expect(staff.locator('#messages .bubble.mine .text')).toHaveText(
    'Con gusto, ya le avisamos al chofer.',
  );
  await expect(staff.locator('#reply')).toHaveValue('');
  // Comparing the whole list checks the order, the authors and that no text was stored twice.
  await expect
    .poll(async () => (await familyThread(request, parent)).map((m) => [m.autor, m.texto]))
    .toEqual([
      ['familia', HOSTILE],
      ['familia', 'Hoy lo recoge su abuelita Elena 👵'],
      ['central', 'Con gusto, ya le avisamos al chofer.'],
    ]);

  // The school's direction, on a phone, reads who did what.
  const direction = await consoleFor(browser, service.url, DIRECTION, { width: 390, height: 844 });
  await direction.getByRole('tab', { name: 'Auditoría' }).click();
  const audit = direction.locator('#audit');
  // The record has to tie together the action, the text of the reply and the name of the person
  // who wrote it, as seen from another account.
  await expect(audit).toContainText('Respondió a una familia');
  await expect(audit).toContainText('Con gusto, ya le avisamos al chofer.');
  await expect(audit).toContainText('Central Tivora (Mariana Cortés)');
  await expect(direction.getByText(/Se guarda 365 días/)).toBeVisible();
});

test('a route alert from the console reaches the family of the route in the app', async ({
  browser,
  service,
  page,
}) => {
  // The family, in the app on its phone, follows its child's route live.
  const frames = recordFrames(page);
  await signIn(page);
  await waitForServiceChild(page);
  // The alert may go out only after this join is seen. Sent earlier, it could pass before the page
  // was listening to the route.
  await expect.poll(() => joins(frames)).toContain(`["unirse_ruta","${DEMO_ROUTE}"]`);

  const staff = await consoleFor(browser, service.url, STAFF, { width: 1280, height: 800 });
  await staff.getByRole('tab', { name: 'Aviso a ruta' }).click();
  await staff.locator('#alert-kind').selectOption('TRAFICO');
  await staff.locator('#alert-text').fill('Choque en Av. Carranza');
  await staff.locator('#alert-delay').fill('15');
  await staff.getByRole('button', { name: 'ENVIAR AVISO' }).click();
  await expect(staff.locator('#alert-message')).toHaveText(
    'Aviso enviado a las familias de Ruta 02 - Zona Poniente.',
  );
  // The text and the delay come from the console's form: 15 in `#alert-delay` becomes `(+ 15
  // min)`.
  await expect(snackbar(page)).toHaveText('🌧️ AVISO ESCOLAR: Choque en Av. Carranza (+ 15 min).');

  // A reload keeps the console signed in; signing out leaves nothing to come back to.
  await staff.reload();
  await expect(staff.locator('#staff-name')).toHaveText('Central Tivora (Mariana Cortés)');
  await staff.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(staff.getByRole('button', { name: 'INICIAR SESIÓN' })).toBeVisible();
  // The form shown right after the click could be display state alone. After a reload it shows
  // that no stored session was picked up.
  await staff.reload();
  await expect(staff.getByRole('button', { name: 'INICIAR SESIÓN' })).toBeVisible();
});

// The board is never reloaded here. Both the choice and its withdrawal are made over the API and
// have to reach the open page by themselves.
test('the board names who receives the child today as the family chooses it, never a PIN', async ({
  browser,
  request,
  service,
}) => {
  const staff = await consoleFor(browser, service.url, STAFF, { width: 1280, height: 800 });
  const emilio = staff.locator(`#children li[data-id="${DEMO_CHILD}"]`);
  await expect(emilio).toContainText('Emilio Vargas Luna');
  // Without this starting point, a line already on the board could pass for the result of the
  // choice below.
  await expect(emilio.getByText(/^Hoy recibe/)).toHaveCount(0);

  // The family chooses Papá for today, as the app's "who picks up" sheet saves it.
  const parent = await parentToken(request);
  const headers = { authorization: `Bearer ${parent}` };
  const state: unknown = await (await request.get('/api/saas/state', { headers })).json();
  const alumnos: unknown = Reflect.get(Object(state), 'alumnos');
  // The guardians are taken from the parent's first child, while the choice is posted for
  // `DEMO_CHILD`, so the two have to be the same child.
  const guardians: unknown = Array.isArray(alumnos)
    ? Reflect.get(Object(alumnos[0]), 'tutoresAutorizados')
    : [];
  // If nobody matches, the id below becomes the string `undefined`, and it is left to the status
  // check to stop the test.
  const papa: unknown = Array.isArray(guardians)
    ? guardians.find((g: unknown) => Reflect.get(Object(g), 'parentesco') === 'Papá')
    : undefined;
  const calendar: unknown = await (await request.get('/api/saas/calendario', { headers })).json();
  // The day comes from the service's calendar and not from the test machine, whose clock or time
  // zone may put it on another date. The same value later names the choice to delete.
  const today = String(Reflect.get(Object(calendar), 'hoy'));
  const chosen = await request.post(`/api/saas/alumnos/${DEMO_CHILD}/recoge`, {
    headers,
    data: { fecha: today, tutorId: String(Reflect.get(Object(papa), 'id')) },
  });
  expect(chosen.status(), await chosen.text()).toBe(200);
  await expect(emilio.getByText('Hoy recibe: Jorge Vargas Díaz (Papá)')).toBeVisible();
  // The PIN that receives him stays with the driver's delivery check.
  await expect(emilio).not.toContainText('1937');

  // Withdrawn: the board drops it.
  const withdrawn = await request.delete(`/api/saas/alumnos/${DEMO_CHILD}/recoge/${today}`, {
    headers,
  });
  expect(withdrawn.status()).toBe(200);
  await expect(emilio.getByText(/^Hoy recibe/)).toHaveCount(0);
});

// The console stays idle while its own token, read from the tab's `sessionStorage`, is ended by a
// direct request. The page has to notice the end without a click.
test('a console whose session ends elsewhere goes back to its sign-in at once', async ({
  browser,
  request,
  service,
}) => {
  const staff = await consoleFor(browser, service.url, STAFF, { width: 1280, height: 800 });
  const token = await staff.evaluate(() => sessionStorage.getItem('tivora_central_token'));
  const r = await request.post('/api/central/logout', {
    headers: { authorization: `Bearer ${String(token)}` },
  });
  expect(r.status()).toBe(200);
  await expect(staff.locator('#login-message')).toHaveText(
    'Tu sesión terminó. Inicia sesión de nuevo.',
  );
});

test("a parent's token opens nothing of the console", async ({ request }) => {
  const parent = await parentToken(request);
  const headers = { authorization: `Bearer ${parent}` };
  const tutor = 'tut-01';
  const gets = [
    '/api/central/sesion',
    '/api/central/rutas/ruta-02/tablero',
    '/api/central/auditoria',
    '/api/central/chats',
    `/api/central/chats/${tutor}/${DEMO_CHILD}`,
  ];
  // Apart from the logout, the writes carry filled-in bodies, so a 403 is not mixed up with a
  // complaint about missing fields.
  const posts: [string, unknown][] = [
    ['/api/central/logout', {}],
    [
      '/api/central/rutas/ruta-02/alerta',
      { tipoAlerta: 'CLIMA', descripcion: 'x', retrasoEstimadoMin: 1 },
    ],
    [`/api/central/chats/${tutor}/${DEMO_CHILD}/mensajes`, { texto: 'hola' }],
    [`/api/central/chats/${tutor}/${DEMO_CHILD}/leido`, { hastaId: '1' }],
  ];
  for (const path of gets) {
    // The path is compared together with the status so that a failure names the endpoint, for
    // instance `['/api/central/chats', 200]` where 403 was expected.
    expect([path, (await request.get(path, { headers })).status()]).toEqual([path, 403]);
  }
  for (const [path, data] of posts) {
    expect([path, (await request.post(path, { headers, data })).status()]).toEqual([path, 403]);
  }
});
