/*
 * Exercises the login card and the session behind it: refused input, a wrong password, the reset
 * dialog, a request in flight, reload, sign-out and where secrets end up. Small locator helpers
 * find the controls by their visible Spanish text, and request recorders prove what was or was not
 * sent. The local sign-in helper does not navigate, so each test opens the page first.
 */
import type { Page, Request } from '@playwright/test';
import { expect, test } from './support/service';
import { DEMO_EMAIL, DEMO_PASSWORD } from './support/steps';

/**
 * Written in the form of a computed style, because the CSS assertion compares computed values and
 * not hex codes.
 */
const RED = 'rgb(239, 68, 68)';

const emailField = (page: Page) => page.getByLabel('Correo Electrónico');
/**
 * Label matching is by substring unless exact is set, so this keeps longer labels containing the
 * word from matching too.
 */
const passwordField = (page: Page) => page.getByLabel('Contraseña', { exact: true });
const signInButton = (page: Page) => page.getByRole('button', { name: 'INGRESAR' });
const forgotLink = (page: Page) => page.getByRole('button', { name: '¿Olvidaste tu contraseña?' });
const snackbar = (page: Page) => page.getByRole('status');
const dashboard = (page: Page) => page.getByText('Transporte Escolar Protegido');

/** Every request the page sends to one API path. */
function requestsTo(page: Page, path: string): Request[] {
  // The array is returned at once and keeps filling as the page works, so call this before the
  // action to be counted. Comparing the pathname ignores host and query.
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) seen.push(r);
  });
  return seen;
}

async function signIn(page: Page, email = DEMO_EMAIL, password = DEMO_PASSWORD) {
  await emailField(page).fill(email);
  await passwordField(page).fill(password);
  await signInButton(page).click();
}

test('empty fields ask for both and send nothing', async ({ page }) => {
  const logins = requestsTo(page, '/api/saas/login');
  await page.goto('/');
  await expect(page).toHaveTitle('Tivora Familia - Padres y Tutores');
  await signInButton(page).click();
  await expect(snackbar(page)).toHaveText('Ingresa tu correo y contraseña.');
  await emailField(page).fill(DEMO_EMAIL);
  // Four blanks must count as an empty password, giving the same message as the untouched field.
  await passwordField(page).fill('    ');
  await signInButton(page).click();
  await expect(snackbar(page)).toHaveText('Ingresa tu correo y contraseña.');
  // Enter never submits either.
  await passwordField(page).fill(DEMO_PASSWORD);
  await passwordField(page).press('Enter');
  await emailField(page).press('Enter');
  // This check does not retry; it covers both button clicks and both Enter presses, since the
  // listener was attached before the page opened.
  expect(logins).toHaveLength(0);
});

test("a wrong password shows the service's own text in red and keeps the form", async ({
  page,
}) => {
  await page.goto('/');
  // Typed with two leading blanks and one trailing; the field is later expected to hold the bare
  // address, while the password stays exactly as entered.
  await signIn(page, `  ${DEMO_EMAIL} `, 'equivocada');
  await expect(snackbar(page)).toHaveText('Correo o contraseña incorrectos.');
  await expect(snackbar(page)).toHaveCSS('background-color', RED);
  await expect(emailField(page)).toHaveValue(DEMO_EMAIL);
  await expect(passwordField(page)).toHaveValue('equivocada');
  await expect(dashboard(page)).toHaveCount(0);
});

test('forgot-password dialog: Cancelar, back and an empty field send nothing; Enviar Clave answers', async ({
  page,
}) => {
  const resets = requestsTo(page, '/api/saas/forgot-password');
  await page.goto('/');
  await emailField(page).fill(DEMO_EMAIL);
  // Locators are looked up again at each use, so these two constants serve every reopening of the
  // dialog.
  const dialog = page.getByRole('dialog', { name: 'Recuperar Contraseña' });
  const field = dialog.getByLabel('Correo registrado');

  await forgotLink(page).click();
  await expect(field).toHaveValue(DEMO_EMAIL);
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialog).toHaveCount(0);

  await forgotLink(page).click();
  await expect(dialog).toBeVisible();
  // Back must close the dialog and stay on the login screen; the sign-in button check fails if the
  // navigation left the page instead.
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(signInButton(page)).toBeVisible();

  await forgotLink(page).click();
  await field.fill('   ');
  await dialog.getByRole('button', { name: 'Enviar Clave' }).click();
  // A blank address closes the dialog silently: no snackbar and no request.
  await expect(dialog).toHaveCount(0);
  await expect(snackbar(page)).toHaveCount(0);
  expect(resets).toHaveLength(0);

  await forgotLink(page).click();
  await field.fill('nadie@tivora.mx');
  await dialog.getByRole('button', { name: 'Enviar Clave' }).click();
  await expect(snackbar(page)).toHaveText(
    'Si el correo está registrado, recibirás un enlace para restablecer tu contraseña.',
  );
  // Exactly one, because the recorder has been running since before the three earlier openings,
  // which must have added nothing.
  expect(resets).toHaveLength(1);
  expect(resets[0]?.postDataJSON()).toEqual({ email: 'nadie@tivora.mx' });
  // The dialog starts from the login form's address but must not write its own edits back to it.
  await expect(emailField(page)).toHaveValue(DEMO_EMAIL);
});

test('the button is disabled while the sign-in is in flight; the link stays usable', async ({
  page,
}) => {
  // Starts as a no-op so the variable has a value for the type checker; the promise executor runs
  // synchronously, so the real resolver is in place before the route handler is set.
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => (release = r));
  const logins = requestsTo(page, '/api/saas/login');
  // Parks the login request until release is called, which makes the in-flight state last as long
  // as the checks need.
  await page.route('**/api/saas/login', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/');
  await signIn(page);
  await expect(signInButton(page)).toBeDisabled();
  await expect(signInButton(page)).toHaveAttribute('aria-busy', 'true');
  // A forced click skips Playwright's wait for an enabled button, which would otherwise block
  // here. The final count of one request shows that this click sent nothing.
  await signInButton(page).click({ force: true });
  await expect(forgotLink(page)).toBeEnabled();
  await forgotLink(page).click();
  await page.getByRole('button', { name: 'Cancelar' }).click();
  release();
  await expect(dashboard(page)).toBeVisible();
  expect(logins).toHaveLength(1);
});

test('a saved session skips the card on reload', async ({ page }) => {
  await page.goto('/');
  await signIn(page);
  await expect(dashboard(page)).toBeVisible();
  // Init scripts take effect from the next document on, so the first sign-in is not watched and
  // the reload is, from before the app's own scripts.
  await page.addInitScript(() => {
    // Leaves a lasting mark if the card's button text appears even briefly; checking only the
    // final page would miss a flash of the login screen.
    new MutationObserver(() => {
      if (document.body.textContent?.includes('INGRESAR')) {
        document.documentElement.dataset.sawSignInCard = 'yes';
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await page.reload();
  await expect(dashboard(page)).toBeVisible();
  expect(await page.evaluate(() => document.documentElement.dataset.sawSignInCard)).toBeUndefined();
});

test('signing out returns to the login screen, clears the session, and back does not return', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page);
  await expect(dashboard(page)).toBeVisible();
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(signInButton(page)).toBeVisible();
  // Filtering by prefix ignores unrelated keys; whatever remains under it after sign-out fails the
  // test.
  expect(
    await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('tivora.'))),
  ).toEqual([]);
  // Back and forward test the history entries, and the reload then tests that no stored session
  // brings the dashboard back.
  await page.goBack();
  await expect(dashboard(page)).toHaveCount(0);
  await page.goForward();
  await expect(signInButton(page)).toBeVisible();
  await expect(dashboard(page)).toHaveCount(0);
  await page.reload();
  await expect(signInButton(page)).toBeVisible();
});

/** Where in the page a secret text shows up: web storage, DOM, inputs, address, sealed store. */
function findInPage(page: Page, secret: string) {
  // The function runs inside the browser and cannot see outer variables, so the secret is handed
  // over as an argument.
  return page.evaluate(async (secret) => {
    // Keys are searched as well as values, in both storages.
    const storage = [localStorage, sessionStorage].flatMap((s) =>
      Object.keys(s).flatMap((k) => [k, s.getItem(k) ?? '']),
    );
    const dom = document.documentElement.outerHTML;
    // Typed text lives in the value property and not in the serialized HTML, so inputs are read
    // separately.
    const inputs = Array.from(document.querySelectorAll('input'), (i) => i.value);
    // The protected store's own database: only sealed bytes may be there.
    const sealed = await new Promise<string[]>((resolve) => {
      // Opened without a version, which takes the database as it stands. The store must already
      // exist, so callers wait for the dashboard first.
      const open = indexedDB.open('tivora-secure');
      open.onsuccess = () => {
        const all = open.result.transaction('secrets').objectStore('secrets').getAll();
        all.onsuccess = () => {
          const rows: unknown[] = all.result;
          resolve(
            rows.map((v) =>
              typeof v === 'object' && v !== null && 'data' in v && ArrayBuffer.isView(v.data)
                ? new TextDecoder('latin1').decode(v.data)
                : JSON.stringify(v),
            ),
          );
        };
      };
    });
    return {
      hits: [...storage, dom, ...inputs, location.href, ...sealed].filter((t) =>
        t.includes(secret),
      ),
      sealedCount: sealed.length,
    };
  }, secret);
}

test('the token never shows up in web storage, the console, the DOM or the address', async ({
  page,
}) => {
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  await page.goto('/');
  // Registered before sign-in so the login answer cannot slip past.
  const answer = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/saas/login');
  await signIn(page);
  const body: unknown = await (await answer).json();
  const token =
    typeof body === 'object' && body !== null && 'token' in body && typeof body.token === 'string'
      ? body.token
      : '';
  // A body without a text token fails here, so the searches below never run with a missing secret.
  expect(token.length).toBeGreaterThan(10);
  await expect(dashboard(page)).toBeVisible();
  // Sealed: the token, and the family's last state once a load is kept.
  const first = await findInPage(page, token);
  expect(first.hits).toEqual([]);
  expect(first.sealedCount).toBeGreaterThanOrEqual(1);
  expect((await findInPage(page, DEMO_PASSWORD)).hits).toEqual([]);
  await page.reload();
  await expect(dashboard(page)).toBeVisible();
  // Hits and count come from the same snapshot, so the second sealed row must arrive while nothing
  // is exposed.
  await expect
    .poll(async () => await findInPage(page, token))
    .toEqual({ hits: [], sealedCount: 2 });
  // The console listener was attached before the first load, so these lines cover the reload too.
  expect(consoleLines.filter((l) => l.includes(token))).toEqual([]);
  expect(consoleLines.filter((l) => l.includes(DEMO_PASSWORD))).toEqual([]);
});
