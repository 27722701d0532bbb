// A relative's live link, tried as a parent would: "Compartir trayecto" on the dashboard, the
// link opened in a second, signed-out browser, the van and the ETA there, then nothing once
// the parent stops sharing it.

import { DEMO_ROUTE, emitLive, signIn, snackbar, waitForServiceChild } from './support/steps';
import { expect, test } from './support/service';

/** The school of the demo route: far enough from the child's home for the van to be placed. */
const FAR_FROM_HOME = { latitud: 22.1465, longitud: -101.0075 };

test('a link opened signed out shows the van and the ETA, and nothing once revoked', async ({
  page,
  request,
  browser,
  service,
}) => {
  await emitLive(request, { telemetry: { routeId: DEMO_ROUTE, ...FAR_FROM_HOME } });
  await signIn(page);
  await waitForServiceChild(page);
  await page.getByRole('button', { name: /Compartir trayecto/ }).click();
  await expect(page.getByText('No tienes enlaces activos.')).toBeVisible();

  const made = page.waitForResponse((r) => r.url().includes('/compartir-trayecto'));
  await page.getByRole('button', { name: /COMPARTIR TRAYECTO/ }).click();
  const answer: unknown = await (await made).json();
  const url =
    typeof answer === 'object' && answer !== null && 'url' in answer ? String(answer.url) : '';
  expect(url).toMatch(/\/trayecto#[A-Za-z0-9_-]{43}$/);
  // A desktop browser has no share sheet: the link is copied for the parent.
  await expect(snackbar(page)).toContainText('Enlace copiado');
  await expect(page.getByText(/Emilio · Ida al colegio/)).toBeVisible();

  const relative = await browser.newContext({ baseURL: service.url });
  try {
    const view = await relative.newPage();
    await view.goto(url.replace(/^https?:\/\/[^/]+/, ''));
    await expect(view.getByRole('heading', { name: 'Emilio' })).toBeVisible();
    await expect(view.locator('#estado')).toHaveText('La camioneta va por Emilio');
    await expect(view.locator('#eta')).toHaveText(/^Llega en ~\d+ min$/);
    await expect(view.locator('#camioneta')).toBeVisible();
    // The page's own address says nothing of the family, and the signed-out browser has none.
    expect(await view.evaluate(() => document.body.innerText)).not.toMatch(/Vargas|Fresnos/);

    await page.getByRole('button', { name: 'Dejar de compartir el trayecto de Emilio' }).click();
    await expect(page.getByText('No tienes enlaces activos.')).toBeVisible();
    await expect(view.locator('#mensaje')).toHaveText('Este enlace ya no está disponible.');
    await expect(view.locator('#trayecto')).toBeHidden();
    await expect(view.locator('#camioneta')).toBeHidden();
  } finally {
    await relative.close();
  }
});
