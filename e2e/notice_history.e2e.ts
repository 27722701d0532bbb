// The history of notices from the bell, tried as a parent would: a check-in pushed a moment
// ago is listed first and marked new; opened once, it is no longer new on another phone.

import { DEMO_CHILD, emitLive, signIn, waitForServiceChild } from './support/steps';
import { expect, test } from './support/service';

test('the bell lists a check-in pushed a moment ago, new until opened, on every phone', async ({
  page,
  request,
  browser,
  service,
}) => {
  await signIn(page);
  await waitForServiceChild(page);
  await emitLive(request, {
    checkin: { alumnoId: DEMO_CHILD, tipoEvento: 'SUBIO_HACIA_ESCUELA', horaStr: '07:02 AM' },
  });
  await page.getByRole('button', { name: 'Notificaciones' }).click();
  const first = page.locator('.avisos-row').first();
  await expect(first).toContainText('🚐 Emilio subió a la camioneta (07:02 AM)');
  await expect(first).toContainText('Nuevo');
  await expect(first).toHaveClass(/avisos-row--nuevo/);
  // The settings are one tap away from here.
  await page.getByRole('button', { name: 'Ajustes de notificaciones' }).click();
  await expect(page.locator('.notif-card').first()).toBeVisible();

  // Another phone of the same account: the same history, already opened.
  const other = await browser.newContext({ baseURL: service.url });
  try {
    const phone = await other.newPage();
    await signIn(phone);
    await waitForServiceChild(phone);
    await phone.getByRole('button', { name: 'Notificaciones' }).click();
    const row = phone.locator('.avisos-row').first();
    await expect(row).toContainText('🚐 Emilio subió a la camioneta (07:02 AM)');
    await expect(row).not.toHaveClass(/avisos-row--nuevo/);
  } finally {
    await other.close();
  }
});
