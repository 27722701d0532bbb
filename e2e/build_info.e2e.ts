/*
 * Clicks the logo a set number of times and checks whether the build dialog has opened. The first
 * test does this on the start page and again on the dashboard after `signIn`; the second puts a
 * pause between taps under a controlled clock. The expected version and build number come from
 * `readRelease`, so a new release needs no edit here, while the compile date and context line are
 * literals.
 */
import type { Page } from '@playwright/test';
import { readRelease } from '../tools/release/release';
import { expect, test } from './support/service';
import { signIn as submitSignIn } from './support/steps';

const release = readRelease();
const dashboard = (page: Page) => page.getByText('Transporte Escolar Protegido');
const buildInfo = (page: Page) => page.getByRole('dialog', { name: /Tivora_Parent/ });
const egg = (page: Page) => page.locator('[data-build-egg]').first();

async function tap(page: Page, times: number) {
  for (let i = 0; i < times; i += 1) await egg(page).click();
}

async function signIn(page: Page) {
  await submitSignIn(page, false);
  await expect(dashboard(page)).toBeVisible();
}

test('five quick taps on either logo show the build information with the API address', async ({
  page,
  service,
}) => {
  await page.goto('/');
  await tap(page, 4);
  await expect(buildInfo(page)).toHaveCount(0);
  await tap(page, 1);
  const dialog = buildInfo(page);
  await expect(dialog).toContainText('🥚 Ficha Técnica de Compilación');
  await expect(dialog).toContainText(
    `📦 Versión / Build:v${release.version} (Build ${release.buildNumber})`,
  );
  await expect(dialog).toContainText('📅 Compilado:09 Dic 2026 • 13:45 CST');
  await expect(dialog).toContainText(`🌐 API Servidor:${service.url}/api`);
  await expect(dialog).toContainText('📍 Contexto:Mapas SLP Offline + Historial + OTA');
  await dialog.getByRole('button', { name: 'Cerrar' }).click();
  await expect(dialog).toHaveCount(0);

  await signIn(page);
  await tap(page, 5);
  await expect(buildInfo(page)).toContainText(`${service.url}/api`);
  // The open dialog takes up one back step: going back closes it and leaves the dashboard in
  // place.
  await page.goBack();
  await expect(buildInfo(page)).toHaveCount(0);
  await expect(dashboard(page)).toBeVisible();
});

test('four taps, a 4 s pause and one more tap show nothing; four more are needed', async ({
  page,
}) => {
  // Installed before the page loads, so the app's timers and dates run on the controlled clock
  // from the start.
  await page.clock.install();
  await page.goto('/');
  await tap(page, 4);
  await page.clock.fastForward(4000);
  await tap(page, 1);
  await expect(buildInfo(page)).toHaveCount(0);
  // The tap after the pause counts as the first of a new series: three more make four, and the
  // next one is the fifth.
  await tap(page, 3);
  await expect(buildInfo(page)).toHaveCount(0);
  await tap(page, 1);
  await expect(buildInfo(page)).toBeVisible();
});
