/*
 * Runs the built app in a browser to check when a newer build is offered or demanded and what the
 * buttons of those prompts do. The build numbers come from the release tools, so the expected
 * texts follow the current release. Most groups start their service with its version settings in
 * place, while the first test changes them with the page already open. Listeners and recorders are
 * attached before the first page load, since an answer or opened address from before that would be
 * lost. A test that expects no prompt waits for the version answer first, because a prompt is also
 * absent while the check is still running.
 */
import type { Page, Response } from '@playwright/test';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { nextRelease, readRelease } from '../tools/release/release';
import { expect, test, type RunningService } from './support/service';
import { signIn as submitSignIn } from './support/steps';

const release = readRelease();
const next = nextRelease(release);
const VERSION_PATH = '/api/saas/app-version';

const dashboard = (page: Page) => page.getByText('Transporte Escolar Protegido');
const signInButton = (page: Page) => page.getByRole('button', { name: 'INGRESAR' });
const offer = (page: Page) => page.getByRole('dialog', { name: 'Nueva Versión Disponible' });
const required = (page: Page) => page.getByRole('dialog', { name: 'Actualización Obligatoria' });

/**
 * Returning only once the dashboard is visible keeps callers from looking for a prompt while the
 * sign-in card is still up.
 */
async function signIn(page: Page) {
  await submitSignIn(page, false);
  await expect(dashboard(page)).toBeVisible();
}

async function signOut(page: Page) {
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(signInButton(page)).toBeVisible();
}

/** Answers of the version check, in arrival order. */
function versionAnswers(page: Page): Response[] {
  // The array is handed back at once and goes on filling, so its length at a given moment is the
  // number of answers so far.
  const seen: Response[] = [];
  page.on('response', (r) => {
    // Only the path is compared, so a query string on the request makes no difference.
    if (new URL(r.url()).pathname === VERSION_PATH) seen.push(r);
  });
  return seen;
}

/** Waits until the `n`th check has had its answer and the page has had time to act on it. */
async function checked(page: Page, answers: Response[], n: number) {
  // n counts from 1, so the third check is answers[2]. More answers than n are accepted, since
  // another check may already have come in.
  await expect.poll(() => answers.length).toBeGreaterThanOrEqual(n);
  await answers[n - 1]?.finished();
  // Two frames: the answer is decided and any prompt drawn before the next frame paints.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
}

/** Records the addresses the app hands to another app, instead of leaving the page. */
async function recordOpenedAddresses(page: Page) {
  // Runs again in each new document, so the list starts empty after a reload and openedAddresses
  // speaks for the current page.
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { __opened: opened });
    // Returns null, as a browser does when it blocks a window, so the app gets no window object to
    // work with.
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
}
const openedAddresses = (page: Page) =>
  page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

test('an offer raised after sign-in; "Más tarde" silences it on both screens for the run', async ({
  page,
  service,
}) => {
  const answers = versionAnswers(page);
  await page.goto('/');
  await checked(page, answers, 1);
  await expect(offer(page)).toHaveCount(0);

  // The operator publishes the next build while the parent is on the sign-in card.
  const raised = await page.request.post(`${service.url}/api/test/scenario`, {
    data: {
      appVersion: {
        latestBuildNumber: next.buildNumber,
        version: next.version,
        releaseNotes: 'Radar nuevo',
      },
    },
  });
  expect(raised.ok()).toBe(true);

  await signIn(page);
  await expect(offer(page)).toBeVisible();
  await expect(offer(page)).toContainText(
    `Tivora Familia v${next.version} (Build ${next.buildNumber})`,
  );
  await expect(offer(page)).toContainText(
    `Tu versión instalada: v${release.version} (Build ${release.buildNumber})`,
  );
  await expect(offer(page)).toContainText('Radar nuevo');
  await offer(page).getByRole('button', { name: 'Más tarde' }).click();
  await expect(offer(page)).toHaveCount(0);

  // The later waits count from here. With two answers in so far, sign-out must bring a third and
  // the next sign-in a fourth before the missing offer means anything.
  const before = answers.length;
  await signOut(page);
  await checked(page, answers, before + 1);
  await expect(offer(page)).toHaveCount(0);
  await signIn(page);
  await checked(page, answers, before + 2);
  await expect(offer(page)).toHaveCount(0);
});

test.describe('an offer dismissed by a tap outside', () => {
  // Only the latest build is raised, not the minimum, so the prompt is the optional one.
  test.use({ serviceEnv: { TIVORA_APP_LATEST_BUILD: String(next.buildNumber) } });

  test('comes back on the dashboard', async ({ page }) => {
    await page.goto('/');
    await expect(offer(page)).toBeVisible();
    // A point near the page's corner, outside the dialog. Unlike "Más tarde", closing it this way
    // does not silence the offer for the run.
    await page.mouse.click(8, 8);
    await expect(offer(page)).toHaveCount(0);
    await signIn(page);
    await expect(offer(page)).toBeVisible();
  });
});

/**
 * The operator deploys the next build: the service is restarted on a copy of the built app
 * whose page carries a mark, the way a new build's page differs from the one loaded.
 */
async function deployNextBuild(service: RunningService): Promise<() => void> {
  const dir = mkdtempSync(join(tmpdir(), 'tivora-next-build-'));
  // Works on a copy, so the built app stays unmarked for other tests. MARK and APP_DIST are
  // declared further down, which is fine because this body runs only after the module has loaded.
  cpSync(service.env.TIVORA_APP_DIR ?? APP_DIST, dir, { recursive: true });
  const index = join(dir, 'index.html');
  writeFileSync(
    index,
    readFileSync(index, 'utf8').replace('<head>', `<head><meta name="${MARK}" content="next">`),
  );
  service.env.TIVORA_APP_DIR = dir;
  await service.restart();
  // The restarted service serves from this folder, so the caller runs the clean-up last.
  return () => rmSync(dir, { recursive: true, force: true });
}

const MARK = 'tivora-e2e-build';
/**
 * Built from this module's own location, so it does not depend on the directory the tests are
 * started from.
 */
const APP_DIST = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'dist');
const pageMark = (page: Page) =>
  page.evaluate(
    (name) => document.querySelector(`meta[name="${name}"]`)?.getAttribute('content') ?? null,
    MARK,
  );

test.describe('a required update in a browser', () => {
  test.use({
    serviceEnv: {
      TIVORA_APP_MIN_BUILD: String(next.buildNumber),
      TIVORA_APP_FORCE_UPDATE: '1',
      TIVORA_APP_VERSION: next.version,
      TIVORA_APP_DOWNLOAD_URL: 'https://descargas.tivora.test/tivora_parent.apk',
    },
  });

  test('cannot be dismissed; its button reloads into the build the service now serves', async ({
    page,
    service,
  }) => {
    await recordOpenedAddresses(page);
    await page.goto('/');
    await expect(required(page)).toBeVisible();
    await expect(required(page)).toContainText(
      `Tivora Familia v${next.version} (Build ${next.buildNumber})`,
    );
    await expect(required(page)).toContainText(
      'La app se recargará con la nueva versión. No tienes que descargar ni instalar nada.',
    );
    await expect(required(page).getByRole('button', { name: 'Más tarde' })).toHaveCount(0);
    // An installed web app's worker is in charge of the page, as in the PWA.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    // Three ways out are tried in turn, a tap outside, Escape and the browser's back, and the
    // dialog must outlast them all.
    await page.mouse.click(8, 8);
    await page.keyboard.press('Escape');
    await page.goBack();
    await expect(required(page)).toBeVisible();
    await expect(required(page).getByRole('button', { name: 'DESCARGAR OTA' })).toHaveCount(0);

    const cleanUp = await deployNextBuild(service);
    try {
      expect(await pageMark(page)).toBeNull();
      // A property on window disappears with its document, so its absence later proves a real
      // reload and not a change made in place.
      await page.evaluate(() => Object.assign(window, { __antes: true }));
      // Listening starts before the click; a load that finished first would otherwise never be
      // seen.
      const reloaded = page.waitForEvent('load');
      await required(page).getByRole('button', { name: 'ACTUALIZAR AHORA' }).click();
      await reloaded;
      await expect.poll(() => pageMark(page)).toBe('next');
      expect(await page.evaluate(() => '__antes' in window)).toBe(false);
      // The new page checks again (this served copy keeps the build number it was built with).
      await expect(required(page)).toBeVisible();
      // Nothing was handed to another app: no package, no store.
      expect(await openedAddresses(page)).toEqual([]);
    } finally {
      // Runs after a failed expectation too, so the temporary copy is not left behind.
      cleanUp();
    }
  });
});

test.describe('an update address that is not https', () => {
  test.use({
    serviceEnv: {
      TIVORA_APP_LATEST_BUILD: String(next.buildNumber),
      TIVORA_APP_DOWNLOAD_URL: 'javascript:alert(document.domain)//',
    },
  });

  test('is never opened: a browser reloads instead', async ({ page }) => {
    await recordOpenedAddresses(page);
    await page.goto('/');
    const reloaded = page.waitForEvent('load');
    await offer(page).getByRole('button', { name: 'ACTUALIZAR AHORA' }).click();
    await reloaded;
    // The service still announces the higher build, so the reloaded page raises the offer again.
    await expect(offer(page)).toBeVisible();
    expect(await openedAddresses(page)).toEqual([]);
  });
});

test.describe('the demo build on its own plain-http service', () => {
  test.use({ serviceEnv: { TIVORA_APP_LATEST_BUILD: String(next.buildNumber) } });

  test('opens the service’s privacy page on the page’s own origin; the offer opens no download', async ({
    page,
    service,
  }) => {
    await recordOpenedAddresses(page);
    await page.goto('/');
    await expect(offer(page).getByRole('button', { name: 'DESCARGAR OTA' })).toHaveCount(0);
    // The offer is closed first, so that it does not lie over the sign-in card.
    await offer(page).getByRole('button', { name: 'Más tarde' }).click();

    await signIn(page);
    await expect(page.getByRole('button', { name: 'Ya salimos' })).toBeVisible();
    await page.getByRole('button', { name: 'Privacidad' }).click();
    await expect.poll(() => openedAddresses(page)).toHaveLength(1);
    // Comparing the full address ties the privacy page to this service's own origin, not just to
    // the right file name.
    expect((await openedAddresses(page))[0]).toBe(`${service.url}/privacidad.html`);
  });
});
