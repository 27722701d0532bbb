// A family with two children on two routes follows both from one account.

import type { Page } from '@playwright/test';
import { joins, recordFrames } from './support/frames';
import {
  DEMO_ROUTE,
  SECOND_ROUTE,
  THIRD_FAMILY,
  emitLive,
  signIn,
  signInWithChildAtHome,
  statusLine,
} from './support/steps';
import { expect, test } from './support/service';

/**
 * A string name matches any part of the button's accessible name, whatever its case, while a
 * regular expression matches as written.
 */
const chip = (page: Page, name: string | RegExp) => page.getByRole('button', { name });
const childName = (page: Page) => page.locator('.status-card__name');

/**
 * Waiting for the card's name means every caller starts with Mateo on screen, so a later switch to
 * Valentina is a real change.
 */
async function signInThird(page: Page) {
  await signIn(page, true, THIRD_FAMILY);
  await expect(childName(page)).toHaveText('Mateo Herrera Campos');
}

test('switches between its children; the choice survives a reload', async ({ page }) => {
  await signInThird(page);
  await expect(chip(page, 'Mateo')).toHaveAttribute('aria-pressed', 'true');
  await expect(
    page.getByText('🚐 Unidad: Unidad #02 (Toyota Hiace)', { exact: false }),
  ).toBeVisible();

  await chip(page, 'Valentina').click();
  await expect(childName(page)).toHaveText('Valentina Herrera Campos');
  await expect(chip(page, 'Valentina')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByText(/Unidad #05 \(Mercedes-Benz Sprinter\)/).first()).toBeVisible();
  await expect(page.getByText('📅 DÍAS ANTERIORES (HISTORIAL):')).toBeVisible();

  // A reload drops whatever the page held in memory, so the choice has to come back from somewhere
  // that outlives it.
  await page.reload();
  await expect(childName(page)).toHaveText('Valentina Herrera Campos');
});

test('a check-in for the child not shown marks its chip and leaves the card', async ({
  page,
  request,
}) => {
  // Recording starts before sign-in, because the joins asserted below are sent as the app
  // connects.
  const frames = recordFrames(page);
  await signInThird(page);
  // The two joins may go out in either order, so they are sorted before comparing. Comparing the
  // whole array also fails on a repeated join.
  await expect
    .poll(() => joins(frames).sort())
    .toEqual([`["unirse_ruta","${DEMO_ROUTE}"]`, `["unirse_ruta","${SECOND_ROUTE}"]`]);
  await expect(statusLine(page)).toHaveText('Esperando camioneta');
  // Only the live channel changes the card from here on.
  await page.route('**/api/saas/state', (route) => route.abort());

  await emitLive(request, {
    checkin: { alumnoId: 'alu-08', tipoEvento: 'SUBIO_HACIA_ESCUELA', horaStr: '07:03 AM' },
    persist: false,
  });
  await expect(chip(page, 'Valentina')).toHaveAccessibleDescription('con novedades');
  await expect(childName(page)).toHaveText('Mateo Herrera Campos');
  await expect(statusLine(page)).toHaveText('Esperando camioneta');

  // The click both shows the change that came in while she was hidden and clears the mark on her
  // chip.
  await chip(page, /^Valentina/).click();
  await expect(statusLine(page)).toHaveText('A Bordo (07:03 AM)');
  await expect(chip(page, 'Valentina')).toHaveAccessibleDescription('');
});

test('the radar follows the chosen child’s route', async ({ page }) => {
  const frames = recordFrames(page);
  await signInThird(page);
  await chip(page, 'Valentina').click();
  await expect(childName(page)).toHaveText('Valentina Herrera Campos');
  // Sign-in has already joined SECOND_ROUTE once, so only later joins count. With two recorded by
  // now, slice(2) must hold just the radar's own.
  const before = joins(frames).length;
  await page.getByRole('button', { name: /ABRIR RADAR EN VIVO/ }).click();
  await expect(page.getByText('Radar Satelital en Vivo')).toBeVisible();
  await expect(
    page.getByText('Unidad #05 (Mercedes-Benz Sprinter) • Doña Teresa Salazar'),
  ).toBeVisible();
  await expect
    .poll(() => joins(frames).slice(before))
    .toEqual([`["unirse_ruta","${SECOND_ROUTE}"]`]);
});

test('a family of one child sees no chips', async ({ page }) => {
  // A count of zero is true of a page that has not loaded yet, so the sign-in has to finish before
  // the group is looked for.
  await signInWithChildAtHome(page);
  await expect(page.getByRole('group', { name: 'Tus hijos' })).toHaveCount(0);
});
