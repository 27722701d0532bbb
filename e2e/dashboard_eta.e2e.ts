import type { Page } from '@playwright/test';
import { scenario, signIn, statusLine, waitForServiceChild } from './support/steps';
import { expect, test } from './support/service';

const etaLine = (page: Page) => page.locator('.status-card__eta');

test('the status card tells how far the van is by road, to the home or to the school', async ({
  page,
  request,
}) => {
  await scenario(request, { route: { coords: [22.1502, -100.9962] } });
  await page.clock.install();
  await signIn(page);
  await waitForServiceChild(page);
  await expect(etaLine(page)).toHaveText(/^Llega a tu casa en ~\d+ min$/);

  // On board the van heads for the school; a new destination is asked at once.
  await scenario(request, { estatus: 'A Bordo', horaAbordaje: '06:52 AM' });
  await page.clock.fastForward(8000);
  await expect(statusLine(page)).toHaveText('A Bordo (06:52 AM)');
  await expect(etaLine(page)).toHaveText(/^Llega al colegio en ~\d+ min$/);

  // At school there is nothing to wait for.
  await scenario(request, { estatus: 'Llegó al Colegio' });
  await page.clock.fastForward(8000);
  await expect(statusLine(page)).toHaveText(/^Llegó Seguro al Colegio/);
  await expect(etaLine(page)).toHaveCount(0);
});

test('without an answer of the routing service the card shows no ETA', async ({
  page,
  request,
}) => {
  await scenario(request, { route: { coords: [22.1502, -100.9962] } });
  await page.route('**/route/v1/driving/**', (route) => route.abort());
  const refused = page.waitForEvent('requestfailed', (r) => r.url().includes('/route/v1/driving/'));
  await signIn(page);
  await waitForServiceChild(page);
  await refused;
  // The failure is handled in the page's next turns; the card is looked at after a drawn frame.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done))));
  await expect(etaLine(page)).toHaveCount(0);
});
