// What a screen-reader user and a parent with large text rely on: the status read out once
// when it changes, focus that comes back where it left, and layouts that hold at 200 % text.

import type { Locator, Page } from '@playwright/test';
import { setTextSize, textProblems } from './support/layout';
import {
  DEMO_CHILD,
  DIA_A_BORDO_CON_SUPLENTE,
  emitLive,
  scenario,
  signIn,
  waitForServiceChild,
} from './support/steps';
import { expect, test } from './support/service';

/** The element that has focus, as role and name, to compare with the control expected. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // The body is the active element when no control has focus; it reads as 'nothing', so it can
    // never match an expected control.
    const el = document.activeElement;
    if (!el || el === document.body) return 'nothing';
    return `${el.tagName.toLowerCase()} ${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim()}`;
  });

/**
 * Builds the same tag-and-name string as focused does for the active element. The two have to
 * change together, or expectFocusOn would never match. The aria-label goes before the text, so a
 * labelled icon button is compared by its label.
 */
const describe = (l: Locator) =>
  l.evaluate(
    (el) =>
      `${el.tagName.toLowerCase()} ${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim()}`,
  );

/**
 * The control has to be on the page, as its name is read from it first. Focus is then polled,
 * because it may move a moment after a dialog or screen closes.
 */
async function expectFocusOn(page: Page, control: Locator) {
  const want = await describe(control);
  await expect.poll(() => focused(page)).toBe(want);
}

/**
 * Kept to the screen marked as top, so the h1 of a screen beneath cannot match.
 */
const heading = (page: Page) => page.locator('.tv-screen[data-screen-top="true"] h1');

test('a check-in is read out once by the status line, not again on each refresh', async ({
  page,
  request,
}) => {
  await signIn(page);
  await waitForServiceChild(page);
  const live = page.locator('.status-line');
  await expect(live).toHaveText('Esperando camioneta');
  // Polite waits for a pause in speech; atomic has the whole line read, even if only the time in
  // it changed.
  await expect(live).toHaveAttribute('aria-live', 'polite');
  await expect(live).toHaveAttribute('aria-atomic', 'true');
  // Every change of the live region's text is what a screen reader announces.
  await live.evaluate((el) => {
    // The array on window is the one the observer fills, so announced() can read it later from the
    // test.
    const seen: string[] = [];
    Object.assign(window, { __announced: seen });
    // Starts from the text on screen and follows it, so a redraw that leaves the text the same is
    // not counted.
    let last = el.textContent;
    new MutationObserver(() => {
      if (el.textContent !== last) seen.push((last = el.textContent) ?? '');
    }).observe(el, { subtree: true, childList: true, characterData: true });
  });
  const announced = () =>
    page.evaluate(() => (window as unknown as { __announced: string[] }).__announced);

  // The service knows it too, so the refreshes that follow confirm what the event said.
  await scenario(request, { estatus: 'A Bordo', horaAbordaje: '07:02 AM' });
  await emitLive(request, {
    checkin: { alumnoId: DEMO_CHILD, tipoEvento: 'SUBIO_HACIA_ESCUELA', horaStr: '07:02 AM' },
  });
  await expect(live).toHaveText('A Bordo (07:02 AM)');
  for (let i = 0; i < 2; i += 1) {
    // The wait is set up before the click, so a fast answer cannot slip past; awaiting it makes
    // each round a real load.
    const loaded = page.waitForResponse((r) => r.url().includes('/api/saas/state'));
    await page.getByRole('button', { name: 'Actualizar' }).click();
    await loaded;
  }
  // One animation frame lets the page draw the last answer and the observer report it before the
  // list is read.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
  // One entry for the event; the two refreshes bring the same text and must add none.
  expect(await announced()).toEqual(['A Bordo (07:02 AM)']);
});

test('closing a dialog gives focus back to the control that opened it', async ({ page }) => {
  await page.goto('/');
  const forgot = page.getByRole('button', { name: '¿Olvidaste tu contraseña?' });
  await forgot.click();
  await page.getByRole('dialog').getByRole('button', { name: 'Cancelar' }).click();
  await expectFocusOn(page, forgot);

  // false is passed where the login page is already open.
  await signIn(page, false);
  await waitForServiceChild(page);
  // One dialog is closed with its own button and the other with Escape: either way must return
  // focus.
  const dialogs: { opener: Locator; close: (dialog: Locator) => Promise<void> }[] = [
    {
      opener: page.getByRole('button', { name: 'Hoy no va al cole, avisar a chofer' }),
      close: (d) => d.getByRole('button', { name: 'Cancelar' }).click(),
    },
    {
      opener: page.getByRole('button', { name: 'Eliminar Cuenta' }),
      close: () => page.keyboard.press('Escape'),
    },
  ];
  for (const { opener, close } of dialogs) {
    await opener.click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    await close(dialog);
    await expect(dialog).toHaveCount(0);
    await expectFocusOn(page, opener);
  }

  // The build information opens from the logo, which is no control: focus goes to the heading.
  for (let i = 0; i < 5; i += 1) await page.locator('[data-build-egg]').first().click();
  await page.getByRole('dialog').getByRole('button', { name: 'Cerrar' }).click();
  await expectFocusOn(page, heading(page));

  // Confirming the absence replaces the button that opened the dialog: focus is not lost.
  await page.getByRole('button', { name: 'Hoy no va al cole, avisar a chofer' }).click();
  await page.getByRole('button', { name: 'CONFIRMAR AUSENCIA' }).click();
  await expect(page.getByText('Reportaste ausencia para hoy.', { exact: false })).toBeVisible();
  await expectFocusOn(page, heading(page));

  await page.getByRole('button', { name: /Tutores Autorizados/ }).click();
  const add = page.getByRole('button', { name: /Nuevo Tutor/ });
  await add.click();
  await page.getByRole('dialog').getByRole('button', { name: 'Cancelar' }).click();
  await expectFocusOn(page, add);
});

test('each pushed screen takes focus on its heading and gives it back to its opener', async ({
  page,
}) => {
  await signIn(page);
  await waitForServiceChild(page);
  await expect(heading(page)).toContainText('Tivora Familia');
  await expectFocusOn(page, heading(page));
  // back says how a screen is left: 'arrow' clicks the on-screen button, 'system' goes back in the
  // browser history. Two openers lead to the same chat, so focus has to return to the one used,
  // not to a fixed control for that screen.
  const screens: { opener: Locator; title: string; back: 'arrow' | 'system' }[] = [
    {
      opener: page.getByRole('button', { name: /ABRIR RADAR EN VIVO/ }),
      title: 'Radar Satelital en Vivo',
      back: 'arrow',
    },
    {
      opener: page.getByRole('button', { name: /Tutores Autorizados/ }),
      title: 'Tutores y Entrega Segura',
      back: 'system',
    },
    {
      opener: page.getByRole('button', { name: /Gafete Digital/ }),
      title: 'Gafete Digital Escolar',
      back: 'arrow',
    },
    {
      opener: page.getByRole('button', { name: 'Chat con Chofer/Colegio' }),
      title: 'Chat Institucional Seguro',
      back: 'arrow',
    },
    {
      opener: page.getByRole('button', { name: /CONTACTAR CENTRAL/ }),
      title: 'Chat Institucional Seguro',
      back: 'system',
    },
  ];
  for (const { opener, title, back } of screens) {
    await opener.click();
    await expect(heading(page)).toContainText(title);
    await expectFocusOn(page, heading(page));
    if (back === 'arrow') await page.getByRole('button', { name: 'Atrás' }).click();
    else await page.goBack();
    await expect(heading(page)).toContainText('Tivora Familia');
    await expectFocusOn(page, opener);
  }
});

test('at 200 % text the dashboard and the radar keep every text whole and apart', async ({
  page,
  request,
}) => {
  await setTextSize(page, 200);
  await scenario(request, DIA_A_BORDO_CON_SUPLENTE);
  await signIn(page);
  await expect(page.locator('.status-line__text')).toHaveText('A Bordo (06:52 AM)');
  // 32px is 200 % of the browser's usual 16px root size. Without this check a text size that was
  // not applied would let the layout checks pass at normal size.
  const root = await page.evaluate(() => getComputedStyle(document.documentElement).fontSize);
  expect(root).toBe('32px');
  expect(await textProblems(page, '.tv-screen[data-screen-top="true"]')).toEqual([]);

  await page.getByRole('button', { name: /ABRIR RADAR EN VIVO/ }).click();
  // Measured only once the travel time has replaced the waiting text, so the layout is checked
  // with the final text.
  await expect(page.locator('.radar-panel__eta')).not.toHaveText(
    'Calculando tiempo real por calles...',
  );
  expect(await textProblems(page, '.tv-screen[data-screen-top="true"]')).toEqual([]);
});

/** Presses Tab (or Shift+Tab) round the open dialog and back, noting where focus is each time. */
async function tabRound(page: Page, key: 'Tab' | 'Shift+Tab'): Promise<string[]> {
  const dialog = page.getByRole('dialog');
  // Counts what Tab can stop at: hidden elements have no client rects and disabled ones are left
  // out. With 3 controls the loop below presses 7 times, two full rounds and one more.
  const count = await dialog.evaluate(
    (d) =>
      Array.from(d.querySelectorAll<HTMLElement>('button, input, a[href], [tabindex="0"]')).filter(
        (el) => !(el as HTMLButtonElement).disabled && el.getClientRects().length > 0,
      ).length,
  );
  const seen: string[] = [];
  // Twice round: past the last control comes the first again, never the page.
  for (let i = 0; i < count * 2 + 1; i += 1) {
    await page.keyboard.press(key);
    seen.push(
      await page.evaluate(() => {
        const el = document.activeElement;
        // 'OUT' marks focus that has left the dialog; a press that lands on the body counts as
        // such too, since it has no dialog around it.
        const inside = el?.closest('[role="dialog"]') ? 'in' : 'OUT';
        return `${inside} ${el?.tagName.toLowerCase() ?? '-'} ${(el?.getAttribute('aria-label') ?? el?.textContent ?? '').trim().slice(0, 40)}`;
      }),
    );
  }
  return seen;
}

/**
 * Needs exactly one open dialog. Runs both directions, the second from where the first left focus,
 * and puts the whole path of focus in the message if a stop lies outside.
 */
async function expectFocusCycles(page: Page, name: string) {
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  for (const key of ['Tab', 'Shift+Tab'] as const) {
    const seen = await tabRound(page, key);
    expect(
      seen.filter((s) => !s.startsWith('in ')),
      `${name}, ${key}: ${seen.join(' | ')}`,
    ).toEqual([]);
    // Every control of the dialog is reached, and the round repeats.
    expect(new Set(seen).size, `${name}, ${key}`).toBeLessThan(seen.length);
  }
}

test('Tab and Shift+Tab go round inside each dialog and never reach the page under it', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();
  await expectFocusCycles(page, 'forgot password');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await signIn(page, false);
  await waitForServiceChild(page);
  // Openers are kept as functions, so each dialog opens only in the loop, after the one before has
  // closed.
  const dialogs: { name: string; open: () => Promise<void> }[] = [
    {
      name: 'absence',
      open: () => page.getByRole('button', { name: 'Hoy no va al cole, avisar a chofer' }).click(),
    },
    {
      name: 'delete account',
      open: () => page.getByRole('button', { name: 'Eliminar Cuenta' }).click(),
    },
    {
      name: 'build information',
      open: async () => {
        for (let i = 0; i < 5; i += 1) await page.locator('[data-build-egg]').first().click();
      },
    },
  ];
  for (const { name, open } of dialogs) {
    await open();
    await expectFocusCycles(page, name);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
  }

  // Comes last because it leaves the dashboard, where the dialogs above are opened.
  await page.getByRole('button', { name: /Tutores Autorizados/ }).click();
  await page.getByRole('button', { name: /Nuevo Tutor/ }).click();
  await expectFocusCycles(page, 'new guardian');
});
