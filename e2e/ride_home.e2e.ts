// The afternoon as a parent lives it: the van leaves the school with the child aboard, and the
// card, the log, the radar and a sibling's chip all say the child is on the way home.

import type { Page } from '@playwright/test';
import { joins, recordFrames } from './support/frames';
import {
  DEMO_CHILD,
  DEMO_ROUTE,
  SECOND_ROUTE,
  THIRD_FAMILY,
  emitLive,
  scenario,
  signIn,
  statusLine,
  waitForServiceChild,
} from './support/steps';
import { expect, test } from './support/service';

const etaLine = (page: Page) => page.locator('.status-card__eta');
const chip = (page: Page, name: string) => page.getByRole('button', { name });
const childName = (page: Page) => page.locator('.status-card__name');

const rideHome = (alumnoId: string) => ({
  checkin: {
    alumnoId,
    tipoEvento: 'SUBIO_HACIA_CASA',
    horaStr: '01:30 PM',
    eventoId: `e-${alumnoId}`,
  },
});

test('the ride home has its own status, the ETA to the home and a log line', async ({
  page,
  request,
}) => {
  await scenario(request, {
    estatus: 'Llegó al Colegio',
    horaAbordaje: '06:58 AM',
    route: { coords: [22.1465, -101.0075] },
  });
  await page.clock.install();
  await signIn(page);
  await waitForServiceChild(page);
  await expect(statusLine(page)).toHaveText('Llegó Seguro al Colegio (06:58 AM)');
  await expect(etaLine(page)).toHaveCount(0);

  await emitLive(request, rideHome(DEMO_CHILD));
  await expect(statusLine(page)).toHaveText('Rumbo a casa (01:30 PM)');
  await expect(etaLine(page)).toHaveText(/^Llega a tu casa en ~\d+ min$/);

  // The next load agrees with the live event and brings the day's log line.
  await page.clock.fastForward(8000);
  await expect(page.getByText('• 01:30 PM — Salió del Colegio rumbo a casa')).toBeVisible();
  await expect(statusLine(page)).toHaveText('Rumbo a casa (01:30 PM)');

  await page.getByRole('button', { name: /ABRIR RADAR EN VIVO/ }).click();
  await expect(page.locator('.radar-panel__eta')).toHaveText(
    /^Rumbo a casa • Llega en ~\d+ min \(\d+\.\d km\)$/,
  );
});

test('a family of two: the sibling on the way home reads so on its chip, card and radar', async ({
  page,
  request,
}) => {
  const frames = recordFrames(page);
  await signIn(page, true, THIRD_FAMILY);
  await expect(childName(page)).toHaveText('Mateo Herrera Campos');
  // The event goes out once the app has joined both children's routes, or it is missed.
  await expect
    .poll(() => joins(frames).sort())
    .toEqual([`["unirse_ruta","${DEMO_ROUTE}"]`, `["unirse_ruta","${SECOND_ROUTE}"]`]);

  await emitLive(request, { ...rideHome('alu-08'), persist: false });
  await expect(chip(page, 'Valentina')).toHaveAccessibleDescription('con novedades');
  await expect(statusLine(page)).not.toHaveText(/Rumbo a casa/);

  await page.route('**/api/saas/state', (route) => route.abort());
  await chip(page, 'Valentina').click();
  await expect(childName(page)).toHaveText('Valentina Herrera Campos');
  await expect(statusLine(page)).toHaveText('Rumbo a casa (01:30 PM)');
  await page.getByRole('button', { name: /ABRIR RADAR EN VIVO/ }).click();
  await expect(page.locator('.radar-panel__eta')).toHaveText(/^Rumbo a casa • Llega en ~\d+ min/);
});
