// Every screen and dialog audited with axe-core, at the default contrast and with the system's
// "more contrast" preference, and every control's touch area measured.

import type { APIRequestContext, Page } from '@playwright/test';
import { audit, type Finding } from './support/axe';
import { smallTargets } from './support/layout';
import { THIRD_FAMILY, scenario, signIn, statusLine } from './support/steps';
import { expect, test } from './support/service';
import { nextRelease } from '../tools/release/release';

/**
 * Supplies the build the service will announce, which makes the update prompt appear in the first
 * test.
 */
const next = nextRelease();

/**
 * The screens' own colours that stay below 4.5:1 at the default setting (text colour on what
 * axe measured behind it). With "more contrast" none of them remains.
 */
const OWN_COLOURS = new Set([
  '#64748b on #293447', // "Esperando camioneta": slate grey on its own tint
  '#ffffff on #0ea5e9', // "Ya salimos": white on sky blue
  '#ffffff on #10b981', // "Recoge Tutor": white on green
  '#ffffff on #ef4444', // the absence buttons: white on red
  '#ef4444 on #3d2d3c', // "Ausencia reportada hoy": red on its own tint
  '#ffffff on #f43f5e', // "Eliminar": white on rose
  '#10b981 on #1b4649', // "✅ PAGADO": green on its own tint
]);

/**
 * Turns each finding into one line, so that a failed comparison with [] prints the rule, the
 * colours and the element concerned.
 */
const show = (findings: Finding[]) =>
  findings.map((f) => `${f.rule} (${f.impact}) ${f.colours ?? ''} ${f.target}: ${f.html}`);

/** Audits what is on screen now, in both contrast settings, and measures its controls. */
async function check(page: Page, name: string) {
  const normal = await audit(page, 'no-preference');
  // A finding is excused only if it is a contrast finding and its exact colour pair is listed.
  // Another rule broken by the same element still fails, and so does a finding without colours,
  // since '' is not in the set.
  const ownColours = (f: Finding) =>
    f.rule === 'color-contrast' && OWN_COLOURS.has(f.colours ?? '');
  expect(show(normal.filter((f) => !ownColours(f))), `${name}, default contrast`).toEqual([]);
  const more = await audit(page, 'more');
  // No exception here: a pair from OWN_COLOURS that stays low with more contrast fails the test.
  expect(show(more), `${name}, more contrast`).toEqual([]);
  // Puts the preference back, so the measuring below and the steps after this check run at the
  // default contrast.
  await page.emulateMedia({ contrast: 'no-preference' });
  expect(await smallTargets(page), `${name}: controls under 48×48 px`).toEqual([]);
}

const refresh = (page: Page) => page.getByRole('button', { name: 'Actualizar' }).click();

test('login, forgot password, build information and the update prompt', async ({
  page,
  request,
}) => {
  // Has to be in place before the page opens, since the prompt is expected right after the first
  // load.
  await scenario(request, {
    appVersion: { latestBuildNumber: next.buildNumber, version: next.version },
  });
  await page.goto('/');
  const prompt = page.getByRole('dialog', { name: 'Nueva Versión Disponible' });
  await expect(prompt).toBeVisible();
  await check(page, 'update prompt');
  await prompt.getByRole('button', { name: 'Más tarde' }).click();
  await check(page, 'login');
  await page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();
  await expect(page.getByRole('dialog', { name: 'Recuperar Contraseña' })).toBeVisible();
  await check(page, 'forgot password');
  await page.getByRole('button', { name: 'Cancelar' }).click();
  // Five clicks on the logo open the build information; first() picks one element if several carry
  // the attribute.
  for (let i = 0; i < 5; i += 1) await page.locator('[data-build-egg]').first().click();
  await expect(page.getByRole('dialog', { name: /Tivora_Parent/ })).toBeVisible();
  await check(page, 'build info');
});

/**
 * Common start of several dashboard tests: one history entry, so that its row is audited too, and
 * a wait for the payment line, so that no audit runs on a dashboard still loading.
 */
async function signInWaiting(page: Page, request: APIRequestContext) {
  await scenario(request, {
    historialHoy: [{ hora: '06:41 AM', estatus: 'Camioneta en camino' }],
  });
  await signIn(page);
  await expect(page.getByText('💳 Mensualidad: PENDIENTE ($1599 MXN)')).toBeVisible();
}

/** Puts the world into a state and waits for the dashboard to show it. */
async function showState(page: Page, request: APIRequestContext, world: object, line: string) {
  // The order matters: the state is changed first, then loaded, and the exact status text proves
  // that the new state is on screen. With estatus 'A Bordo' and horaAbordaje '06:52 AM' the line
  // to wait for is 'A Bordo (06:52 AM)'.
  await scenario(request, world);
  await refresh(page);
  await expect(statusLine(page)).toHaveText(line);
}

test('the dashboard with the child at home, and its dialogs', async ({ page, request }) => {
  await signInWaiting(page, request);
  await check(page, 'dashboard waiting');
  await page.getByRole('button', { name: 'Hoy no va al cole, avisar a chofer' }).click();
  await expect(page.getByRole('dialog', { name: 'Hoy No Asistirá al Cole' })).toBeVisible();
  await check(page, 'absence dialog');
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await page.getByRole('button', { name: 'Eliminar Cuenta' }).click();
  await expect(page.getByRole('dialog', { name: /Eliminar Cuenta/ })).toBeVisible();
  await check(page, 'delete dialog');
});

test('the dashboard on board with a substitute, at school and delivered', async ({
  page,
  request,
}) => {
  await signInWaiting(page, request);
  // The substitute's driver, van and plates are given so that their part of the dashboard is
  // audited too.
  await showState(
    page,
    request,
    {
      estatus: 'A Bordo',
      horaAbordaje: '06:52 AM',
      suplente: {
        choferSuplente: 'Lic. Arturo Méndez Cruz',
        unidadSuplente: 'Unidad #07 (Nissan Urvan)',
        placasSuplente: 'VXL-907-C',
      },
    },
    'A Bordo (06:52 AM)',
  );
  await check(page, 'dashboard on board');
  // suplente: null takes the substitute away again, so this audit sees the dashboard without one.
  await showState(
    page,
    request,
    { estatus: 'En Colegio', horaAbordaje: '07:38 AM', suplente: null },
    'Llegó Seguro al Colegio (07:38 AM)',
  );
  await check(page, 'dashboard at school');
  // Paid, signed for and handed over in one state, so the green payment text and the delivery
  // details are audited together.
  await showState(
    page,
    request,
    {
      estatus: 'Entregado en Casa',
      horaAbordaje: '02:05 PM',
      pagoEstatus: 'PAGADO',
      firma: 'ok',
      ultimoTutorEntrega: 'María Luna Pérez',
    },
    'Entregado en Casa (02:05 PM)',
  );
  await check(page, 'dashboard delivered');
});

test('the dashboard absent, out of reach of the service, then signed out', async ({
  page,
  request,
}) => {
  await signInWaiting(page, request);
  await showState(page, request, { estatus: 'Falta' }, 'Ausencia reportada hoy');
  await check(page, 'dashboard absent');

  // The service out of reach: the amber notice over the last known state.
  await page.route('**/api/saas/state*', (route) => route.abort());
  await refresh(page);
  await refresh(page);
  await expect(page.locator('.home-notice--sin-conexion')).toBeVisible();
  await check(page, 'dashboard offline');

  // The service no longer takes the session: back to the sign-in card, told why.
  await page.unroute('**/api/saas/state*');
  // The service is not asked: the handler answers 401 itself. An answer that denies the session
  // has to lead to the sign-in card, unlike the aborted requests above, which keep the last known
  // state.
  await page.route('**/api/saas/state*', (route) => route.fulfill({ status: 401, json: {} }));
  await refresh(page);
  await expect(page.locator('.login-card__notice')).toBeVisible();
  await check(page, 'login after an expired session');
});

test('the dashboard of a family with two children, with its chips', async ({ page }) => {
  await signIn(page, true, THIRD_FAMILY);
  // A pressed chip shows that the family's data has arrived and the first child is selected.
  await expect(page.getByRole('button', { name: 'Mateo' })).toHaveAttribute('aria-pressed', 'true');
  await check(page, 'dashboard of two children');
});

test('the radar by night and by day', async ({ page }) => {
  await signIn(page);
  const card = page.getByRole('button', { name: /ABRIR RADAR EN VIVO/ });
  // Waits for the van's unit on the card, so the radar is not opened before the data is there.
  await expect(card).toContainText('Unidad');
  await card.click();
  await expect(page.locator('[data-marker="vehiculo"]')).toBeVisible();
  await check(page, 'radar night');
  await page.getByRole('button', { name: 'Mapa Día' }).click();
  await check(page, 'radar day');
});

test('badge, guardians with their dialog, and chat', async ({ page, request }) => {
  // One guardian in the list gives the screen a card to audit; an empty list would leave its
  // colours and buttons unchecked.
  await scenario(request, {
    tutoresAutorizados: [
      {
        nombreCompleto: 'María Luna Pérez',
        parentesco: 'Mamá',
        telefono: '4441234567',
        pinSeguridad: '4821',
      },
    ],
  });
  await signIn(page);
  await expect(page.getByText('💳 Mensualidad: PENDIENTE ($1599 MXN)')).toBeVisible();
  await page.getByRole('button', { name: /Gafete Digital/ }).click();
  await expect(page.getByText('Gafete Digital Escolar')).toBeVisible();
  await check(page, 'badge');
  await page.getByRole('button', { name: 'Atrás' }).click();
  await page.getByRole('button', { name: /Tutores Autorizados/ }).click();
  await expect(page.locator('.tutor-card')).toHaveCount(1);
  await check(page, 'guardians');
  await page.getByRole('button', { name: /Nuevo Tutor/ }).click();
  await expect(page.getByRole('dialog', { name: 'Autorizar Nuevo Familiar' })).toBeVisible();
  await check(page, 'guardian dialog');
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await page.getByRole('button', { name: 'Atrás' }).click();
  await page.getByRole('button', { name: 'Chat con Chofer/Colegio' }).click();
  await expect(page.getByText('Chat Institucional Seguro')).toBeVisible();
  await check(page, 'chat');
});

test('the history of notices, the share screen and the relative’s page', async ({
  page,
  request,
}) => {
  await signIn(page);
  await expect(statusLine(page)).toHaveText('Esperando camioneta');
  // Pushed once the dashboard is up; the wait for a row marked as new then shows that the notice
  // reached the list before the audit.
  await request.post('/api/test/push', {
    data: { checkin: { alumnoId: 'alu-01', tipoEvento: 'SUBIO_HACIA_ESCUELA', horaStr: '07:02' } },
  });
  await page.getByRole('button', { name: 'Notificaciones' }).click();
  await expect(page.locator('.avisos-row--nuevo').first()).toBeVisible();
  await check(page, 'history of notices');
  await page.getByRole('button', { name: 'Atrás' }).click();

  await request.post('/api/test/push', {
    data: { telemetry: { routeId: 'ruta-02', latitud: 22.1465, longitud: -101.0075 } },
  });
  await page.getByRole('button', { name: /Compartir trayecto/ }).click();
  // Listening starts before the click and is awaited after it; started later, it could miss a
  // quick answer.
  const made = page.waitForResponse((r) => r.url().includes('/compartir-trayecto'));
  await page.getByRole('button', { name: /COMPARTIR TRAYECTO/ }).click();
  const answer: unknown = await (await made).json();
  await expect(page.getByRole('button', { name: /Dejar de compartir/ })).toBeVisible();
  await check(page, 'share screen');
  const url =
    typeof answer === 'object' && answer !== null && 'url' in answer ? String(answer.url) : '';
  // Scheme and host are cut off, which leaves the path for the test's own base address, whatever
  // host the service put in the link. This comes last because it leaves the app.
  await page.goto(url.replace(/^https?:\/\/[^/]+/, ''));
  await expect(page.locator('#eta')).toBeVisible();
  await check(page, 'relative’s page');
});
