/*
 * Runs the parent's dashboard in a browser against a live service and compares what the screen
 * shows with what the service recorded. Each test signs in, waits for the service's child, then
 * acts from one of three sides: a click on the page, a scenario change in the service or an event
 * on the live channel. Held, aborted or faked requests pin down which path caused a change on
 * screen. Listeners, holds and the fake clock therefore go in before the action they watch, since
 * an event that fires earlier is lost to them.
 */
import type { Page } from '@playwright/test';
import { joins, recordFrames } from './support/frames';
import {
  DEMO_CHILD,
  DEMO_ROUTE,
  DIA_A_BORDO_CON_SUPLENTE,
  holdRequests,
  emitLive,
  records,
  scenario,
  signIn,
  snackbar,
  statusLine,
  waitForServiceChild,
} from './support/steps';
import { expect, test } from './support/service';
import { TIPOGRAFIAS_EMOJI_INICIO } from '../app/src/screens/home/emoji_typography';

/**
 * Written as the browser reports computed colours, because toHaveCSS compares against that form; a
 * hex value would not match.
 */
const GREEN = 'rgb(16, 185, 129)';
const RED = 'rgb(239, 68, 68)';
const ABSENCE_BUTTON = 'Hoy no va al cole, avisar a chofer';

test('a new user signs in: a neutral card first (no made-up child), then the child of the service', async ({
  page,
}) => {
  // The hold has to be in place before signing in, otherwise the state could arrive before the
  // neutral card is looked at.
  const release = await holdRequests(page, '**/api/saas/state');
  await signIn(page);
  await expect(page.getByText('Transporte Escolar Protegido')).toBeVisible();
  await expect(page.getByText('Cargando los datos de tu familia…')).toBeVisible();
  // A count of 0 also passes on a page still blank. These checks mean something because the two
  // texts above have already shown that the dashboard is drawn and still loading.
  await expect(statusLine(page)).toHaveCount(0);
  await expect(page.getByText('Emilio Vargas Luna')).toHaveCount(0);
  await expect(page.getByText(/Mensualidad|PENDIENTE/)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Ya salimos' })).toHaveCount(0);

  release();
  await waitForServiceChild(page);
  await expect(statusLine(page)).toHaveText('Esperando camioneta');
  await expect(page.getByRole('button', { name: 'Ya salimos' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Recoge Tutor' })).toBeVisible();
  await expect(
    page.getByText('🚌 Transporte: $1500 MXN  +  📱 Plataforma GPS: $99 MXN'),
  ).toBeVisible();
  await expect(page.getByText('📅 DÍAS ANTERIORES (HISTORIAL):')).toBeVisible();
  await expect(page.locator('.history-row')).toHaveCount(5);
});

test('a live check-in changes the card at once; another child’s is ignored', async ({
  page,
  request,
}) => {
  // Recording starts before sign-in so that the frame joining the route cannot pass unnoticed.
  const frames = recordFrames(page);
  await signIn(page);
  await waitForServiceChild(page);
  // The live channel loads with the dashboard: the route's events reach it once it has joined.
  await expect.poll(() => joins(frames)).toContain(`["unirse_ruta","${DEMO_ROUTE}"]`);
  // From here on only the live channel can change the card.
  await page.route('**/api/saas/state', (route) => route.abort());

  // This check-in is addressed to the demo child but carries the id of another one, so the card
  // has to go by alumnoId. Its 15:00 would show up in the status line if it were taken.
  await emitLive(request, {
    persist: false,
    checkin: {
      to: DEMO_CHILD,
      alumnoId: 'alu-03',
      tipoEvento: 'ENTREGA_EN_CASA',
      horaStr: '15:00',
    },
  });
  // Events arrive in order: once the alert is on screen, the check-in before it was handled.
  await emitLive(request, {
    alert: {
      routeId: DEMO_ROUTE,
      tipoAlerta: 'LLUVIA',
      descripcion: 'Lluvia en Himno Nacional',
      retrasoEstimadoMin: 12.6,
    },
  });
  // The delay is cut to whole minutes, not rounded: 12.6 shows as 12, where rounding would give
  // 13.
  await expect(snackbar(page)).toHaveText('🌧️ AVISO ESCOLAR: Lluvia en Himno Nacional (+ 12 min).');
  await expect(snackbar(page)).toHaveCSS('background-color', 'rgb(245, 158, 11)');
  // An unchanged status proves something only after the alert: checked earlier, it would pass
  // before the foreign check-in had even arrived.
  await expect(statusLine(page)).toHaveText('Esperando camioneta');

  // Same event type as the ignored one, now with the child's own id and another time, so 14:05 on
  // the card can come from this event alone.
  await emitLive(request, {
    checkin: { alumnoId: DEMO_CHILD, tipoEvento: 'ENTREGA_EN_CASA', horaStr: '14:05' },
  });
  await expect(statusLine(page)).toHaveText('Entregado en Casa (14:05)');
  await expect(page.getByRole('button', { name: 'Ya salimos' })).toHaveCount(0);
});

test('the absence dialog sends the value of "Temperatura / Gripa" and hides the button before the answer', async ({
  page,
  request,
}) => {
  await signIn(page);
  await waitForServiceChild(page);

  await page.getByRole('button', { name: ABSENCE_BUTTON }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Hoy No Asistirá al Cole')).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialog).toHaveCount(0);

  await page.getByRole('button', { name: ABSENCE_BUTTON }).click();
  await expect(
    dialog.getByText(
      'Al reportar que Emilio Vargas Luna no asistirá hoy, la camioneta escolar se saltará tu casa automáticamente para no retrasar la ruta.',
    ),
  ).toBeVisible();
  // Picking another reason first means that a body stuck on the first choice would be caught
  // below.
  await dialog.getByRole('combobox').selectOption({ label: 'Cita Médica' });
  await dialog.getByRole('combobox').selectOption({ label: 'Temperatura / Gripa' });

  // Both the hold and the wait are set up before the click. The hold keeps the answer back, which
  // lets the checks below see the screen between request and answer.
  const release = await holdRequests(page, '**/falta');
  const sent = page.waitForRequest('**/falta');
  await dialog.getByRole('button', { name: 'CONFIRMAR AUSENCIA' }).click();
  // The option's label and its value differ: "Temperatura / Gripa" is what the parent reads,
  // "Temperatura / Síntomas de gripa" is what the service gets.
  expect((await sent).postDataJSON()).toEqual({
    falta: true,
    motivo: 'Temperatura / Síntomas de gripa',
  });
  // The answer is still outstanding.
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('button', { name: ABSENCE_BUTTON })).toHaveCount(0);
  await expect(
    page.getByText('Reportaste ausencia para hoy. La camioneta no pasará a tu domicilio.'),
  ).toBeVisible();
  await expect(statusLine(page)).toHaveText('Ausencia reportada hoy');

  release();
  await expect(snackbar(page)).toHaveText(
    '✅ Aviso enviado al transporte. Tu parada quedó omitida por hoy.',
  );
  await expect(snackbar(page)).toHaveCSS('background-color', GREEN);
  // toMatchObject on an array also compares its length, so this fails if the absence was recorded
  // twice.
  expect((await records(request)).faltas).toMatchObject([
    { alumnoId: DEMO_CHILD, motivo: 'Temperatura / Síntomas de gripa' },
  ]);
});

test('quick replies tell the driver, and say so when the service fails', async ({
  page,
  request,
}) => {
  await signIn(page);
  await waitForServiceChild(page);

  await page.getByRole('button', { name: 'Ya salimos' }).click();
  await expect(snackbar(page)).toHaveText('💬 Avisado al chofer: "Ya vamos saliendo"');
  await expect(snackbar(page)).toHaveCSS('background-color', GREEN);
  // Read once, without polling: it counts on the reply being recorded by the time the green notice
  // shows.
  expect((await records(request)).respuestasRapidas).toMatchObject([
    { alumnoId: DEMO_CHILD, mensaje: 'Ya vamos saliendo' },
  ]);

  // Faked from here on, so the first reply above still went to the real service.
  await page.route('**/respuesta-rapida', (route) =>
    route.fulfill({ status: 503, contentType: 'application/json', body: '{"ok":false}' }),
  );
  await page.getByRole('button', { name: 'Recoge Tutor' }).click();
  // The filter waits for the error itself, since the notice of the first reply may still be on
  // screen.
  await expect(snackbar(page).filter({ hasText: 'Error enviando aviso' })).toBeVisible();
  await expect(snackbar(page)).toHaveCSS('background-color', RED);
});

test.describe('with the clipboard', () => {
  // The read permission is for the test's own readText below, which checks what really landed in
  // the clipboard.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('"Copiar" copies the CLABE alone', async ({ page, request }) => {
    await scenario(request, {
      fleet: { clabe: '012180001234567897', bancoNombre: 'BBVA', beneficiario: 'Transportes SLP' },
    });
    await signIn(page);
    await waitForServiceChild(page);
    await expect(page.getByText('💳 Transferencia a Transportes SLP')).toBeVisible();
    await expect(page.getByText('BBVA • CLABE: 012180001234567897')).toBeVisible();
    await page.getByRole('button', { name: 'Copiar' }).click();
    await expect(snackbar(page)).toHaveText('📋 CLABE copiada al portapapeles');
    // The line on screen also holds the bank's name and the "CLABE:" label; a paste into a banking
    // form needs the 18 digits with nothing around them.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('012180001234567897');
  });
});

test.describe('with a fixed position', () => {
  test.use({
    permissions: ['geolocation'],
    geolocation: { latitude: 22.1531, longitude: -100.9925 },
  });

  test("the parent's position goes out only while the child waits at home", async ({
    page,
    request,
  }) => {
    // Installed before the page loads, so the dashboard's timers are created on the clock the test
    // controls.
    await page.clock.install();
    await signIn(page);
    await waitForServiceChild(page);
    expect((await records(request)).gpsPapa).toEqual([]);
    // From here the page's time moves only when the test moves it: on a slow machine a tick of
    // its own would otherwise come between the steps below, with the child still waiting.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);

    // One jump of 8 seconds makes the periodic refresh due, and with the child still waiting at
    // home the position goes out.
    await page.clock.fastForward(8000);
    await expect
      .poll(async () => (await records(request)).gpsPapa)
      .toMatchObject([{ alumnoId: DEMO_CHILD, lat: 22.1531, lng: -100.9925 }]);

    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/gps-papa')) sent.push(r.url());
    });
    await scenario(request, { estatus: 'A Bordo', horaAbordaje: '07:05 AM' });
    // Moves the page one refresh ahead and returns once its load has been answered. The wait
    // starts before the jump, or a quick answer could be missed and the tick would hang until the
    // timeout.
    const tick = async () => {
      const loaded = page.waitForResponse('**/api/saas/historico-mensual');
      await page.clock.fastForward(8000);
      await loaded;
    };
    await tick();
    await tick();
    await expect(statusLine(page)).toHaveText('A Bordo (07:05 AM)');
    // A tick decides on the position right after its load; one more whole tick (its load
    // asked and answered) comes after any send that decision could have started.
    await tick();
    expect(sent).toEqual([]);
    // Checked on both sides: the page asked for nothing more, and the service still holds just the
    // one position from the waiting phase.
    expect((await records(request)).gpsPapa).toHaveLength(1);
  });
});

test('signing out clears the session and the back action cannot return', async ({ page }) => {
  await signIn(page);
  await waitForServiceChild(page);
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page.getByRole('button', { name: 'INGRESAR' })).toBeVisible();
  await expectBackCannotReturn(page);
  // A reload starts the app afresh, so a session left in the browser's storage would bring the
  // dashboard back here.
  await page.reload();
  await expect(page.getByRole('button', { name: 'INGRESAR' })).toBeVisible();
});

test('account deletion asks first, then leaves for a login screen the back action cannot leave', async ({
  page,
}) => {
  // Collects DELETE requests to any address, so cancelling is shown to send none and confirming to
  // send exactly one.
  const deletions: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'DELETE') deletions.push(r.url());
  });
  await signIn(page);
  await waitForServiceChild(page);

  await page.getByRole('button', { name: 'Eliminar Cuenta' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('🗑️ Eliminar Cuenta')).toBeVisible();
  await expect(
    dialog.getByText(
      'Esta acción eliminará permanentemente tu cuenta de tutor en Tivora. ¿Deseas continuar?',
    ),
  ).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialog).toHaveCount(0);
  expect(deletions).toEqual([]);

  await page.getByRole('button', { name: 'Eliminar Cuenta' }).click();
  // Role names match by substring unless exact is set; this takes the button called just
  // "Eliminar".
  await dialog.getByRole('button', { name: 'Eliminar', exact: true }).click();
  await expect(page.getByRole('button', { name: 'INGRESAR' })).toBeVisible();
  expect(deletions).toHaveLength(1);
  await expectBackCannotReturn(page);
});

test('every dashboard line holding an emoji is in a typography the start looks up early', async ({
  page,
  request,
}) => {
  // The browser's default root font size, needed to turn the list's rem sizes into the pixels that
  // computed styles report.
  const rem = 16;
  // Keys read "weight size spacing" and must be spelled exactly as drawn() spells them: weight 700
  // at 0.875 rem without spacing gives "700 14px 0px".
  const early = new Set(
    TIPOGRAFIAS_EMOJI_INICIO.map((t) => `${t.peso} ${t.tamanoRem * rem}px ${t.espaciadoPx ?? 0}px`),
  );
  // Walks the text nodes of the top screen and returns pairs of typography and text for those
  // holding a pictograph. The style is read from the parent element, as text nodes have none.
  const drawn = () =>
    page.evaluate(() => {
      const pictograph = /\p{Extended_Pictographic}/u;
      const top = document.querySelector('.tv-screen[data-screen-top="true"]');
      const found = new Map<string, string>();
      if (!top) return [];
      const walk = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
      for (let n = walk.nextNode(); n; n = walk.nextNode()) {
        const text = n.textContent ?? '';
        if (!pictograph.test(text) || !n.parentElement) continue;
        const s = getComputedStyle(n.parentElement);
        // Computed letter spacing is "normal" when unset, while the early set writes 0px; without
        // this step such lines would look missing from it.
        const spacing = s.letterSpacing === 'normal' ? '0px' : s.letterSpacing;
        // One entry per typography, the last text found winning. The text is there so that a
        // failure names a line to look for.
        found.set(`${s.fontWeight} ${s.fontSize} ${spacing}`, text.trim());
      }
      return [...found];
    });
  const check = async () => {
    await expect(page.getByRole('button', { name: 'Eliminar Cuenta' })).toBeVisible();
    const late = (await drawn()).filter(([typography]) => !early.has(typography));
    expect(late).toEqual([]);
  };
  await signIn(page);
  await waitForServiceChild(page);
  await check();
  // A day on board with a substitute draws other lines than the waiting card, so the check is
  // repeated on it. The reload makes the page start from the new state.
  await scenario(request, DIA_A_BORDO_CON_SUPLENTE);
  await page.reload();
  await expect(statusLine(page)).toHaveText('A Bordo (06:52 AM)');
  await check();
});

/** Back from the login screen leaves the app; coming forward again finds the login screen. */
async function expectBackCannotReturn(page: Page) {
  // Expects the login screen to be showing already. Both directions are tried, because the
  // dashboard could come back from an earlier history entry or from a later one.
  await page.goBack();
  await expect(page.getByText('Transporte Escolar Protegido')).toHaveCount(0);
  await page.goForward();
  await expect(page.getByRole('button', { name: 'INGRESAR' })).toBeVisible();
  await expect(page.getByText('Transporte Escolar Protegido')).toHaveCount(0);
}
