// Every screen and dialog at 200 % text, set the way a phone's font-size setting sets it (the
// browser's own default size, not a style of the app's): no text or control cut, overlapping
// or off the side, icons and letters inside their circles, the QR fully on screen. Measured
// from the layout as drawn, once every animation has ended.

import type { APIRequestContext, Page } from '@playwright/test';
import { nextRelease, readRelease } from '../tools/release/release';
import { setTextSize, spillProblems, textProblems } from './support/layout';
import { untilStill } from './support/still';
import {
  DEMO_CHILD,
  DEMO_ROUTE,
  DIA_A_BORDO_CON_SUPLENTE,
  emitLive,
  scenario,
  signIn,
  signInWithChildAtHome,
  statusLine,
} from './support/steps';
import { expect, test } from './support/service';
import { planAhead } from './support/plans';

/**
 * Limits the measuring to the screen marked as the top one, so that any other screen still in the
 * page is not judged along with it.
 */
const TOP = '.tv-screen[data-screen-top="true"]';
const DIALOG = '[role="dialog"]';

// Applies to each test in the file. Widths and line breaks depend on it, so changing it changes
// what the measurements cover.
test.use({ viewport: { width: 412, height: 915 } });

/**
 * The order matters: a font that arrives late changes the width of text, and a running animation
 * changes positions, so both are waited for before measuring. Comparing with an empty list makes a
 * failure print the problems found.
 */
async function expectWhole(page: Page, root: string) {
  await page.evaluate(() => document.fonts.ready);
  await untilStill(page);
  expect(await textProblems(page, root)).toEqual([]);
  expect(await spillProblems(page, root)).toEqual([]);
}

/** A backend that keeps no conversation: the chat's requests are not known there. */
async function withoutChat(page: Page): Promise<void> {
  // The single star stands for the child's id and the closing pair also covers longer paths and
  // queries. It has to be in place before the chat is opened, or the first request reaches the
  // real service.
  await page.route('**/api/saas/alumnos/*/chat**', (route) =>
    route.fulfill({ status: 404, json: { ok: false, error: 'No encontrado' } }),
  );
}

/**
 * A name may fit more than one button on the dashboard, so the first is taken. Nothing is awaited
 * after the click, which leaves that to the caller.
 */
async function openFromDashboard(page: Page, button: RegExp | string) {
  await signInWithChildAtHome(page);
  await page.getByRole('button', { name: button }).first().click();
}

/**
 * One row of the table below. The scenario, when given, is set before open runs, so the first load
 * already sees it. Without a root the top screen is measured; dialogs and pages outside the app
 * name their own.
 */
interface Case {
  name: string;
  scenario?: Record<string, unknown>;
  root?: string;
  open: (page: Page, request: APIRequestContext) => Promise<void>;
}

/** Makes a live link from the share screen; the relative's page's path (its token after "#"). */
async function shareLink(page: Page, request: APIRequestContext): Promise<string> {
  // The van away from the child's home, so the page places it.
  await emitLive(request, {
    telemetry: { routeId: DEMO_ROUTE, latitud: 22.1465, longitud: -101.0075 },
  });
  // The two patterns differ only in case, and they are case-sensitive: this one opens the share
  // screen and the capital one below makes the link.
  await page.getByRole('button', { name: /Compartir trayecto/ }).click();
  const made = page.waitForResponse((r) => r.url().includes('/compartir-trayecto'));
  await page.getByRole('button', { name: /COMPARTIR TRAYECTO/ }).click();
  const answer: unknown = await (await made).json();
  // An answer without a url gives an empty string instead of the text "undefined".
  const url =
    typeof answer === 'object' && answer !== null && 'url' in answer ? String(answer.url) : '';
  // Cuts the scheme and host and keeps everything from the path on, including the part after "#",
  // so the page is opened on the address the tests run against.
  return url.replace(/^https?:\/\/[^/]+/, '');
}

/**
 * The loop after the table waits for the root to be visible. An open function adds its own wait
 * where content arrives later, since measuring too soon would judge a half-filled screen.
 */
const CASES: Case[] = [
  {
    name: 'the sign-in card',
    open: async (page) => {
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'INGRESAR' })).toBeVisible();
    },
  },
  {
    name: 'the forgotten-password dialog',
    root: DIALOG,
    open: async (page) => {
      await page.goto('/');
      await page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();
    },
  },
  {
    name: 'the dashboard at home',
    open: (page) => signInWithChildAtHome(page),
  },
  {
    name: 'the dashboard on board with a substitute',
    scenario: DIA_A_BORDO_CON_SUPLENTE,
    open: async (page) => {
      await signIn(page);
      // The time shown proves that the scenario has reached the card, so the layout is measured
      // with the long content and not with the default day.
      await expect(statusLine(page)).toHaveText('A Bordo (06:52 AM)');
    },
  },
  {
    name: 'the dashboard delivered, with the signature',
    scenario: {
      estatus: 'Entregado en Casa',
      horaAbordaje: '02:05 PM',
      pagoEstatus: 'PAGADO',
      firma: 'ok',
      ultimoTutorEntrega: 'María Luna Pérez',
    },
    open: async (page) => {
      await signIn(page);
      // The signature is an image that changes the height of the card, so the case is ready only
      // when it is visible.
      await expect(page.getByRole('img', { name: 'Firma de entrega' })).toBeVisible();
    },
  },
  {
    name: 'the dashboard with the absence reported',
    scenario: { estatus: 'Falta' },
    open: async (page) => {
      await signIn(page);
      await expect(statusLine(page)).toHaveText('Ausencia reportada hoy');
    },
  },
  {
    name: 'the absence dialog',
    root: DIALOG,
    open: (page) => openFromDashboard(page, 'Hoy no va al cole, avisar a chofer'),
  },
  {
    name: 'the account deletion dialog',
    root: DIALOG,
    open: (page) => openFromDashboard(page, 'Eliminar Cuenta'),
  },
  {
    name: 'the build information',
    root: DIALOG,
    open: async (page) => {
      await signInWithChildAtHome(page);
      // The build information has no labelled button: it takes five clicks on the same element to
      // open it.
      for (let i = 0; i < 5; i += 1) await page.locator('[data-build-egg]').first().click();
    },
  },
  {
    name: 'the radar',
    scenario: DIA_A_BORDO_CON_SUPLENTE,
    open: async (page) => {
      await signIn(page);
      await expect(statusLine(page)).toHaveText('A Bordo (06:52 AM)');
      await page.getByRole('button', { name: /ABRIR RADAR EN VIVO/ }).click();
      // Waits for the placeholder to be replaced, because the estimate that follows is different
      // text and may wrap differently.
      await expect(page.locator('.radar-panel__eta')).not.toHaveText(
        'Calculando tiempo real por calles...',
      );
    },
  },
  {
    name: 'the badge',
    open: async (page) => {
      await openFromDashboard(page, /Gafete Digital/);
      await expect(page.getByText(/Renueva en/)).toBeVisible();
    },
  },
  {
    name: 'the guardians',
    open: async (page) => {
      await openFromDashboard(page, /Tutores Autorizados/);
      await expect(page.locator('.tutor-card')).toHaveCount(2);
    },
  },
  {
    name: 'the new guardian dialog',
    root: DIALOG,
    open: async (page) => {
      await openFromDashboard(page, /Tutores Autorizados/);
      await page.getByRole('button', { name: 'Nuevo Tutor' }).click();
    },
  },
  {
    name: 'the chat',
    open: async (page) => {
      // Set before the chat opens, so the app finds no conversation on the service and shows the
      // driver's chat with its two bubbles.
      await withoutChat(page);
      await openFromDashboard(page, 'Chat con Chofer/Colegio');
      await expect(page.locator('.chat-bubble')).toHaveCount(2);
    },
  },
  {
    name: 'the chat with the central',
    open: async (page) => {
      await openFromDashboard(page, 'Chat con Chofer/Colegio');
      // Here the service does answer, and a sent message adds a line with its time and state.
      // Waiting for "Enviado" means the bubble is measured with its final text.
      await page.getByPlaceholder('Escribe un mensaje a la central...').fill('Ya vamos saliendo');
      await page.getByRole('button', { name: 'Enviar' }).click();
      await expect(page.locator('.chat-bubble__time')).toHaveText(/· Enviado$/);
    },
  },
  {
    name: 'the notification settings',
    open: async (page) => {
      await openFromDashboard(page, 'Notificaciones');
      await page.getByRole('button', { name: 'Ajustes de notificaciones' }).click();
      await expect(page.locator('.notif-card').first()).toBeVisible();
    },
  },
  {
    name: 'the dashboard with its changes of plan',
    open: async (page) => {
      // Called before sign-in so that the dashboard's first load already includes the planned
      // changes.
      await planAhead(page);
      await signInWithChildAtHome(page);
      await expect(page.getByText(/^Hoy recibe: /)).toBeVisible();
      await expect(page.getByText(/^Próxima ausencia: /)).toBeVisible();
    },
  },
  {
    name: 'the absences ahead',
    open: async (page) => {
      await planAhead(page);
      await openFromDashboard(page, /Ausencias Programadas/);
      await expect(page.locator('.planes-item')).toHaveCount(2);
      // The list and the form below it are separate content, so both are awaited before the screen
      // counts as complete.
      await expect(page.getByRole('checkbox').first()).toBeVisible();
    },
  },
  {
    name: 'who receives at home',
    open: async (page) => {
      await planAhead(page);
      await openFromDashboard(page, /Quién Recibe/);
      await expect(page.locator('.planes-item')).toHaveCount(1);
      await expect(page.getByRole('radio').first()).toBeVisible();
    },
  },
  {
    name: 'the history of notices',
    open: async (page, request) => {
      await signInWithChildAtHome(page);
      // Sent after sign-in, while the app is open, so that the notice counts as new and its row
      // gets the marked style measured here.
      await emitLive(request, {
        checkin: { alumnoId: DEMO_CHILD, tipoEvento: 'SUBIO_HACIA_ESCUELA', horaStr: '07:02 AM' },
      });
      await page.getByRole('button', { name: 'Notificaciones' }).click();
      await expect(page.locator('.avisos-row--nuevo').first()).toBeVisible();
    },
  },
  {
    name: 'the share screen with a live link',
    open: async (page) => {
      await openFromDashboard(page, /Compartir trayecto/);
      await page.getByRole('button', { name: /COMPARTIR TRAYECTO/ }).click();
      await expect(page.getByRole('button', { name: /Dejar de compartir/ })).toBeVisible();
    },
  },
  {
    name: 'the relative’s page of a live link',
    root: 'main.card',
    open: async (page, request) => {
      await signInWithChildAtHome(page);
      const url = await shareLink(page, request);
      // Leaves the app for a page of its own, which has none of the app's screens. That is why
      // this case gives a root.
      await page.goto(url);
      await expect(page.locator('#estado')).toHaveText('La camioneta va por Emilio');
    },
  },
  {
    name: 'the reset page of a used link',
    root: 'main.card',
    open: async (page) => {
      // A token the service does not accept, so what gets measured is the page with its error
      // message.
      await page.goto('/restablecer#token=ya-usado');
      await expect(page.getByRole('status')).toContainText('El enlace no es válido');
    },
  },
];

for (const c of CASES) {
  test(`at 200 % text, ${c.name} keeps every text and control whole and apart`, async ({
    page,
    request,
  }) => {
    // Text size and scenario come before open, so the first layout is already drawn at the size
    // and with the data under test.
    await setTextSize(page, 200);
    if (c.scenario) await scenario(request, c.scenario);
    await c.open(page, request);
    const root = c.root ?? TOP;
    await expect(page.locator(root).first()).toBeVisible();
    // Twice the usual browser default of 16 px. Without this check, a text size that failed to
    // apply would let the case pass at normal size.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
      '32px',
    );
    await expectWhole(page, root);
  });
}

test('at 200 % text the badge’s chips wrap as text and the QR is fully on screen', async ({
  page,
}) => {
  await setTextSize(page, 200);
  await openFromDashboard(page, /Gafete Digital/);
  const qr = page.getByRole('img', { name: 'qr code' });
  await expect(page.getByText(/Renueva en/)).toBeVisible();
  await untilStill(page);
  // Each chip runs along its line: wider than tall, at most a few lines of text.
  for (const chip of await page.locator('.gafete-chip, .gafete-unidad').all()) {
    const b = await chip.boundingBox();
    expect(b, await chip.innerText()).not.toBeNull();
    // A chip squeezed into a narrow column breaks its text into many short lines and ends up
    // taller than wide, which is what this catches.
    if (b) expect(b.width, await chip.innerText()).toBeGreaterThan(b.height);
  }
  // The card scrolls to it; then the whole code is in view, nothing of it cut.
  await qr.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await untilStill(page);
  const b = await qr.boundingBox();
  const view = page.viewportSize();
  expect(b).not.toBeNull();
  // Narrows the types for the lines below; a missing box has already failed the check above.
  if (!b || !view) return;
  expect(b.x).toBeGreaterThanOrEqual(0);
  expect(b.y).toBeGreaterThanOrEqual(0);
  expect(b.x + b.width).toBeLessThanOrEqual(view.width);
  expect(b.y + b.height).toBeLessThanOrEqual(view.height);
  // A box inside the viewport can still be covered by something else. The element found at its
  // centre must be the code itself: a box at x 106 with width 200 is probed at x 206.
  const hit = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.getAttribute('aria-label') ?? '',
    { x: b.x + b.width / 2, y: b.y + b.height / 2 },
  );
  expect(hit).toBe('qr code');
});

test('at 200 % text the dashboard’s top bar keeps its title on one line and scrolls away', async ({
  page,
}) => {
  await setTextSize(page, 200);
  await signInWithChildAtHome(page);
  await untilStill(page);
  const bar = page.locator(`${TOP} .m3-appbar`);
  // A range over the text gives a rectangle for each line, so the number of different tops is the
  // number of lines. Rounding keeps fractions of a pixel from counting as a second line.
  const lines = await page.locator(`${TOP} .home-title__name`).evaluate((el) => {
    const r = document.createRange();
    r.selectNodeContents(el);
    return new Set(Array.from(r.getClientRects(), (x) => Math.round(x.top))).size;
  });
  expect(lines).toBe(1);
  // The screen element does the scrolling, not the window, so the scroll is applied to it.
  await page.locator(TOP).evaluate((el) => el.scrollBy(0, 800));
  // A missing box counts as 0, which is not below -50, so a bar that vanished from the page cannot
  // pass as one that scrolled away.
  await expect.poll(async () => (await bar.boundingBox())?.y ?? 0).toBeLessThan(-50);
  const after = await bar.boundingBox();
  // The bottom edge must be at or above the top of the viewport: a bar at y -120 with height 112
  // ends at -8 and is fully gone.
  expect((after?.y ?? 0) + (after?.height ?? 0)).toBeLessThanOrEqual(0);
});

test('at the default size on a 412 px phone, the top bar’s tagline is whole', async ({ page }) => {
  await signInWithChildAtHome(page);
  await untilStill(page);
  const tagline = page.getByText('Transporte Escolar Protegido');
  await expect(tagline).toBeVisible();
  expect(await textProblems(page, `${TOP} .m3-appbar`)).toEqual([]);
  // The title box clips what does not fit: the tagline must end inside it, before the buttons.
  const fits = await tagline.evaluate((el) => {
    const r = document.createRange();
    r.selectNodeContents(el);
    const text = r.getBoundingClientRect();
    const title = el.closest('.m3-appbar__title');
    const box = title?.getBoundingClientRect();
    const actions = el.closest('.m3-appbar')?.querySelector('.m3-appbar__actions');
    const end = Math.min(box?.right ?? 0, actions?.getBoundingClientRect().left ?? Infinity);
    // Catches the case the edges alone can miss: content wider than its box that is cut off inside
    // it.
    const clipped = title !== null && title !== undefined && title.scrollWidth > title.clientWidth;
    return `${text.right <= end + 0.5 && !clipped ? 'whole' : 'cut'}: ends at ${text.right}, room to ${end}`;
  });
  expect(fits).toMatch(/^whole/);
});

// Both kinds of chat are run at both sizes, because each has its own bubbles and input and so its
// own height for the list.
for (const [percent, conCentral] of [
  [100, false],
  [200, false],
  [100, true],
  [200, true],
] as const) {
  const cual = conCentral ? 'the chat with the central' : 'the chat';
  test(`at ${percent} % text ${cual} keeps the newest message in view`, async ({ page }) => {
    if (percent !== 100) await setTextSize(page, percent);
    if (!conCentral) await withoutChat(page);
    await openFromDashboard(page, 'Chat con Chofer/Colegio');
    // The placeholder differs between the two chats, so finding the field also confirms that the
    // intended one has opened.
    const field = page.getByPlaceholder(
      conCentral ? 'Escribe un mensaje a la central...' : 'Escribe un mensaje al chofer...',
    );
    // Two messages are sent so that the second is checked in a list that has already grown and may
    // have to scroll again.
    for (const text of ['Ya vamos para la esquina', 'Lleva su chamarra azul, gracias']) {
      await field.fill(text);
      await page.getByRole('button', { name: 'Enviar' }).click();
      const newest = page.locator('.chat-bubble').last();
      await expect(newest).toContainText(text);
      await untilStill(page);
      // The list may scroll a moment after the bubble is added, so the check is repeated until it
      // holds. The bubble must lie within the list's edges, give or take one pixel, and a bubble
      // outside a list counts as not in view.
      await expect
        .poll(() =>
          newest.evaluate((el) => {
            const list = el.closest('.chat-list')?.getBoundingClientRect();
            const b = el.getBoundingClientRect();
            return list !== undefined && b.top >= list.top - 1 && b.bottom <= list.bottom + 1;
          }),
        )
        .toBe(true);
    }
  });
}

test.describe('with a new version published', () => {
  // Tells the service that the build after the current release is the latest, so the app finds
  // itself out of date. Taking the number from the release keeps this true after each new one.
  // Placed inside the group, it leaves the other tests without an update offer.
  test.use({
    serviceEnv: { TIVORA_APP_LATEST_BUILD: String(nextRelease(readRelease()).buildNumber) },
  });

  test('at 200 % text, the update offer keeps every text and control whole and apart', async ({
    page,
  }) => {
    await setTextSize(page, 200);
    // No sign-in is needed, since the offer appears as soon as the app starts.
    await page.goto('/');
    await expect(page.getByRole('dialog', { name: 'Nueva Versión Disponible' })).toBeVisible();
    await expectWhole(page, DIALOG);
  });
});
