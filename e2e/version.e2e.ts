/*
 * Checks the app's update prompts in the browser: when an optional offer appears, how it can be
 * silenced, that a required one stays, and which address each button opens. The installed release
 * and the one after it are read once, then used both to set up the service and to build the
 * expected texts. Answers of the version check are collected as they arrive, so a test can claim
 * that no prompt appeared after a check has really been answered. Opened addresses are caught
 * inside the page, which must be prepared before it loads.
 */
import type { Page, Response } from '@playwright/test';
import { nextRelease, readRelease } from '../tools/release/release';
import { expect, test } from './support/service';
import { signIn as submitSignIn } from './support/steps';

/**
 * Read while the module loads, because the describe blocks below need the next build number for
 * their service settings before any test runs.
 */
const release = readRelease();
const next = nextRelease(release);
const VERSION_PATH = '/api/saas/app-version';

const dashboard = (page: Page) => page.getByText('Transporte Escolar Protegido');
const signInButton = (page: Page) => page.getByRole('button', { name: 'INGRESAR' });
const offer = (page: Page) => page.getByRole('dialog', { name: 'Nueva Versión Disponible' });
const required = (page: Page) => page.getByRole('dialog', { name: 'Actualización Obligatoria' });

/**
 * Works on the sign-in card already shown, without opening the page again. A navigation here would
 * restart the app and clear the recorded addresses.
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
  // The returned array is live: it keeps growing after the return. Call this before the first
  // navigation, or the first answer can be missed.
  const seen: Response[] = [];
  page.on('response', (r) => {
    // Comparing the path alone lets a query string vary without losing the answer.
    if (new URL(r.url()).pathname === VERSION_PATH) seen.push(r);
  });
  return seen;
}

/** Waits until the `n`th check has had its answer and the page has had time to act on it. */
async function checked(page: Page, answers: Response[], n: number) {
  // `n` counts from 1, so the third check is answers[2]. More answers than `n` are accepted, since
  // another check may already have come in.
  await expect.poll(() => answers.length).toBeGreaterThanOrEqual(n);
  // The response event fires once the headers are in; this also waits for the body, which the app
  // needs before it can decide.
  await answers[n - 1]?.finished();
  // Two frames: the answer is decided and any prompt drawn before the next frame paints.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
}

/** Records the addresses the app hands to another app, instead of leaving the page. */
async function recordOpenedAddresses(page: Page) {
  // Has to be called before the page is opened. The list starts empty in each new document, so the
  // addresses of an earlier load are lost on a reload.
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { __opened: opened });
    // Returning null is what a browser does when no window was opened, and it keeps the test on
    // the same page.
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
  // Without this wait the next check would pass at once, simply because the service had not
  // answered yet.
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

  // The offer was published after the first answer, so it can appear only if the app asks again
  // around sign-in.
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

  // Counted from here so the test need not know how many checks have run. If 2 answers are in,
  // signing out must bring the 3rd and signing in again the 4th.
  const before = answers.length;
  await signOut(page);
  // The service still offers the next build, so each new answer could raise the prompt again; its
  // absence counts only once that answer has been handled.
  await checked(page, answers, before + 1);
  await expect(offer(page)).toHaveCount(0);
  await signIn(page);
  await checked(page, answers, before + 2);
  await expect(offer(page)).toHaveCount(0);
});

test.describe('an offer dismissed by a tap outside', () => {
  // Here the offer is in the service's settings from its start, so the first check already raises
  // it.
  test.use({ serviceEnv: { TIVORA_APP_LATEST_BUILD: String(next.buildNumber) } });

  test('comes back on the dashboard', async ({ page }) => {
    await page.goto('/');
    await expect(offer(page)).toBeVisible();
    // A point near the top left corner, outside the dialog.
    await page.mouse.click(8, 8);
    await expect(offer(page)).toHaveCount(0);
    // Unlike "Más tarde", a tap outside puts the offer away for this screen and not for the run.
    await signIn(page);
    await expect(offer(page)).toBeVisible();
  });
});

test.describe('a required update', () => {
  // The minimum build is one the installed app does not reach, and the update is forced.
  test.use({
    serviceEnv: {
      TIVORA_APP_MIN_BUILD: String(next.buildNumber),
      TIVORA_APP_FORCE_UPDATE: '1',
      TIVORA_APP_VERSION: next.version,
      TIVORA_APP_DOWNLOAD_URL: 'https://descargas.tivora.test/tivora_parent.apk',
    },
  });

  test('cannot be dismissed; its button opens the https package address with v, b and t', async ({
    page,
  }) => {
    const now = new Date('2026-12-09T19:45:00.250Z');
    // Freezes the page's date so that the `t` of the address can be predicted. The chosen instant
    // has 250 milliseconds, so a `t` cut to whole seconds would not match.
    await page.clock.setFixedTime(now);
    await recordOpenedAddresses(page);
    await page.goto('/');
    await expect(required(page)).toBeVisible();
    await expect(required(page)).toContainText(
      `Tivora Familia v${next.version} (Build ${next.buildNumber})`,
    );
    await expect(required(page).getByRole('button', { name: 'Más tarde' })).toHaveCount(0);

    // Three ways out are tried in a row: a tap outside, the Escape key and the browser's back
    // step. The prompt must outlast them all.
    await page.mouse.click(8, 8);
    await page.keyboard.press('Escape');
    await page.goBack();
    await expect(required(page)).toBeVisible();

    await required(page).getByRole('button', { name: 'DESCARGAR OTA' }).click();
    await expect
      .poll(() => openedAddresses(page))
      .toEqual([
        `https://descargas.tivora.test/tivora_parent.apk?v=${next.version}-b${next.buildNumber}&t=${now.getTime()}`,
      ]);
    // Starting the download does not lift the block: the installed build is still too old.
    await expect(required(page)).toBeVisible();
  });
});

test.describe('an update address that is not https', () => {
  // The address is well formed but has the javascript scheme, so opening it would run script
  // instead of fetching a package.
  test.use({
    serviceEnv: {
      TIVORA_APP_LATEST_BUILD: String(next.buildNumber),
      TIVORA_APP_DOWNLOAD_URL: 'javascript:alert(document.domain)//',
    },
  });

  test('is never opened', async ({ page }) => {
    await recordOpenedAddresses(page);
    await page.goto('/');
    await offer(page).getByRole('button', { name: 'DESCARGAR OTA' }).click();
    // The second press needs the offer to be still on screen, so it also shows that a refused
    // address does not close the prompt.
    await offer(page).getByRole('button', { name: 'DESCARGAR OTA' }).click();
    expect(await openedAddresses(page)).toEqual([]);
    await expect(offer(page)).toBeVisible();
  });
});

test.describe('the demo build on its own plain-http service', () => {
  // Only the latest build is set, with no version name or download address. That is why the
  // address expected below pairs the installed version with the next build number.
  test.use({ serviceEnv: { TIVORA_APP_LATEST_BUILD: String(next.buildNumber) } });

  test('opens the service’s download page and privacy page, on the page’s own origin only', async ({
    page,
    service,
  }) => {
    const now = new Date('2026-12-09T19:45:00.250Z');
    await page.clock.setFixedTime(now);
    await recordOpenedAddresses(page);
    await page.goto('/');
    await offer(page).getByRole('button', { name: 'DESCARGAR OTA' }).click();
    // The address is plain http, unlike the refused one above, and is accepted because it is on
    // the origin the page itself came from.
    await expect
      .poll(() => openedAddresses(page))
      .toEqual([
        `${service.url}/descargas/tivora_parent.apk?v=${release.version}-b${next.buildNumber}&t=${now.getTime()}`,
      ]);
    // The offer has to be put away before the sign-in card behind it can be used.
    await offer(page).getByRole('button', { name: 'Más tarde' }).click();

    await signIn(page);
    await expect(page.getByRole('button', { name: 'Ya salimos' })).toBeVisible();
    await page.getByRole('button', { name: 'Privacidad' }).click();
    // The page has not been reloaded, so the list still holds the download at index 0 and the
    // privacy page comes second.
    await expect.poll(() => openedAddresses(page)).toHaveLength(2);
    expect((await openedAddresses(page))[1]).toBe(`${service.url}/privacidad.html`);
  });
});
