// Absences as a parent meets them: refused once the child is on the van, taken back before
// the van leaves, and never hiding a check-in that does happen.

import type { Page } from '@playwright/test';
import { joins, recordFrames } from './support/frames';
import {
  DEMO_CHILD,
  DEMO_ROUTE,
  emitLive,
  records,
  scenario,
  signIn,
  snackbar,
  statusLine,
  THIRD_FAMILY,
  waitForServiceChild,
} from './support/steps';
import { expect, test } from './support/service';

/**
 * Returns once the dialog has closed, which says nothing about the service's answer: each test
 * checks the outcome itself. The card must still have the absence button, and with two children
 * the report is made for the one selected.
 */
async function reportAbsence(page: Page) {
  await page.getByRole('button', { name: 'Hoy no va al cole, avisar a chofer' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('combobox').selectOption({ label: 'Cita Médica' });
  await dialog.getByRole('button', { name: 'CONFIRMAR AUSENCIA' }).click();
  await expect(dialog).toHaveCount(0);
}

test('an absence for a child already on the van is refused with the reason, the card as it was', async ({
  page,
  request,
}) => {
  // Set before signing in, so the first load already has the child on the van.
  await scenario(request, { estatus: 'A Bordo', horaAbordaje: '06:52 AM' });
  await signIn(page);
  await waitForServiceChild(page);
  await expect(statusLine(page)).toHaveText('A Bordo (06:52 AM)');

  await reportAbsence(page);
  await expect(snackbar(page)).toHaveText('Emilio ya va a bordo: avisa a la central');
  await expect(statusLine(page)).toHaveText('A Bordo (06:52 AM)');
  // A refusal is a final answer, so no retry is offered, and the service's own records must hold
  // no absence either.
  await expect(page.getByRole('button', { name: 'REINTENTAR AVISO' })).toHaveCount(0);
  expect((await records(request)).faltas).toEqual([]);
});

test('an absence is taken back before the van leaves, and the child is expected again', async ({
  page,
  request,
}) => {
  // The fake clock goes in before the app loads, so the timers the app starts are the ones
  // fastForward moves.
  await page.clock.install();
  await signIn(page);
  await waitForServiceChild(page);
  await expect(statusLine(page)).toHaveText('Esperando camioneta');

  await reportAbsence(page);
  await expect(statusLine(page)).toHaveText('Ausencia reportada hoy');
  // The next load says the absence can still be taken back.
  await page.clock.fastForward(8000);
  // Locators are looked up anew on each use, so this one also serves below to show that the button
  // is gone.
  const cancel = page.getByRole('button', { name: 'Cancelar aviso de ausencia' });
  await cancel.click();
  await expect(snackbar(page)).toHaveText('✅ Aviso de ausencia cancelado: la camioneta pasará.');
  await expect(statusLine(page)).toHaveText('Esperando camioneta');
  await expect(
    page.getByRole('button', { name: 'Hoy no va al cole, avisar a chofer' }),
  ).toBeVisible();
  await expect(page.getByText(/— Aviso de ausencia cancelado$/)).toBeVisible();

  // Once the van has left for the trip, the absence stays and the offer is gone.
  await reportAbsence(page);
  await scenario(request, { trip: 'ida' });
  // Eight seconds on the fake clock bring the next load, which now carries the trip.
  await page.clock.fastForward(8000);
  await expect(statusLine(page)).toHaveText('Ausencia reportada hoy');
  await expect(page.getByText('Reportaste ausencia para hoy.', { exact: false })).toBeVisible();
  await expect(cancel).toHaveCount(0);
});

test('a check-in after an absence is shown: the child did board', async ({ page, request }) => {
  // Recording starts before sign-in, so the frames sent while the live connection opens are not
  // missed.
  const frames = recordFrames(page);
  await signIn(page);
  await waitForServiceChild(page);
  // The route's events reach the app once it has joined the route.
  await expect.poll(() => joins(frames)).toContain(`["unirse_ruta","${DEMO_ROUTE}"]`);
  await reportAbsence(page);
  await expect(statusLine(page)).toHaveText('Ausencia reportada hoy');
  // Sent only after the card shows the absence, so the check-in has to replace that status:
  // SUBIO_HACIA_ESCUELA with 06:55 AM must read 'A Bordo (06:55 AM)'.
  await emitLive(request, {
    checkin: { alumnoId: DEMO_CHILD, tipoEvento: 'SUBIO_HACIA_ESCUELA', horaStr: '06:55 AM' },
  });
  await expect(statusLine(page)).toHaveText('A Bordo (06:55 AM)');
});

test('a family of two: the second child’s absence is taken back, the first child’s day untouched', async ({
  page,
}) => {
  await page.clock.install();
  await signIn(page, true, THIRD_FAMILY);
  await expect(page.locator('.status-card__name')).toHaveText('Mateo Herrera Campos');
  // The first child is shown after sign-in, so the second has to be selected before the absence is
  // reported.
  await page.getByRole('button', { name: 'Valentina' }).click();
  await expect(page.locator('.status-card__name')).toHaveText('Valentina Herrera Campos');
  await expect(statusLine(page)).toHaveText('Esperando camioneta');

  await reportAbsence(page);
  await expect(statusLine(page)).toHaveText('Ausencia reportada hoy');
  await page.clock.fastForward(8000);
  await page.getByRole('button', { name: 'Cancelar aviso de ausencia' }).click();
  await expect(snackbar(page)).toHaveText('✅ Aviso de ausencia cancelado: la camioneta pasará.');
  await expect(statusLine(page)).toHaveText('Esperando camioneta');

  // Back on the first child, the card must still wait for the van, whatever was reported and
  // cancelled for the other one.
  await page.getByRole('button', { name: 'Mateo' }).click();
  await expect(page.locator('.status-card__name')).toHaveText('Mateo Herrera Campos');
  await expect(statusLine(page)).toHaveText('Esperando camioneta');
});
