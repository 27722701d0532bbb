/*
 * Compares the guardians screen with the list the service holds. The page adds and deletes through
 * its dialog and cards, while `apiSession` logs in separately to the same account and reads or
 * changes the list directly. `shownLines` and `guardianLines` return rows of the same shape, so a
 * single equality check covers names, relationships, phones, PINs and order. `shownLines` does not
 * wait for the page, so the card count has to settle first.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/service';
import { DEMO_CHILD, DEMO_EMAIL, DEMO_PASSWORD, signInWithChildAtHome } from './support/steps';

const GREEN = 'rgb(16, 185, 129)';
const RED = 'rgb(239, 68, 68)';

const cards = (page: Page) => page.locator('.tutor-card');
const snackbar = (page: Page) => page.getByRole('status');
const dialog = (page: Page) => page.getByRole('dialog', { name: 'Autorizar Nuevo Familiar' });

async function openGuardians(page: Page) {
  await signInWithChildAtHome(page);
  await page.getByRole('button', { name: /Tutores Autorizados/ }).click();
  await expect(page.getByText('Tutores y Entrega Segura')).toBeVisible();
}

/** A field of a decoded JSON value, or undefined when the value has no such key. */
function field(o: unknown, key: string): unknown {
  // `typeof null` is also "object", hence the separate null test before `Reflect.get`, which
  // throws on anything that is not an object.
  return typeof o === 'object' && o !== null ? (Reflect.get(o, key) as unknown) : undefined;
}

/**
 * `text` and `list` turn a value of the wrong type into an empty string or array, so an unexpected
 * answer ends in a failed comparison instead of a type error halfway through.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');
const list = (v: unknown): unknown[] => (Array.isArray(v) ? (v as unknown[]) : []);

/** A session of the test's own, to read and change the service's list beside the app. */
async function apiSession(request: APIRequestContext) {
  const login = await request.post('/api/saas/login', {
    data: { email: DEMO_EMAIL, password: DEMO_PASSWORD },
  });
  const token = text(field(await login.json(), 'token'));
  // Stops here if the login gave no token; otherwise the later calls would fail for a reason that
  // is harder to see.
  expect(token).not.toBe('');
  const headers = { Authorization: `Bearer ${token}` };
  // Fetches the state anew on each call, so a reading taken after an add or delete reflects it. If
  // the child is not in the state, the result is an empty list.
  const guardians = async () => {
    const state: unknown = await (await request.get('/api/saas/state', { headers })).json();
    const child = list(field(state, 'alumnos')).find((a) => field(a, 'id') === DEMO_CHILD);
    return list(field(child, 'tutoresAutorizados'));
  };
  return {
    /** The child's guardians as the service holds them, drawn the way a card shows them. */
    async guardianLines(): Promise<string[][]> {
      // These strings repeat the card's wording, separators and emoji, so a change to the card's
      // text has to be made here too.
      return (await guardians()).map((g) => [
        text(field(g, 'nombreCompleto')),
        `${text(field(g, 'parentesco'))} • Tel: ${text(field(g, 'telefono'))}`,
        `🔐 PIN de Entrega: ${text(field(g, 'pinSeguridad'))}`,
      ]);
    },
    async guardianIds(): Promise<string[]> {
      return (await guardians()).map((g) => text(field(g, 'id')));
    },
    // Hands back the raw response without checking it; the caller asserts the status.
    deleteGuardian(id: string) {
      return request.delete(`/api/saas/alumnos/${DEMO_CHILD}/tutores/${id}`, { headers });
    },
  };
}

async function shownLines(page: Page): Promise<string[][]> {
  // Takes only the direct child divs of a card's text block, one string each, which gives the
  // three-line rows that `guardianLines` builds.
  return cards(page).evaluateAll((els) =>
    els.map((el) =>
      Array.from(el.querySelectorAll('.tutor-card__text > div'), (d) => d.textContent ?? ''),
    ),
  );
}

/**
 * Leaves the PIN to the caller, since the tests enter it in different ways.
 */
async function fillDialog(page: Page, f: { nombre: string; parentesco: string; tel: string }) {
  const d = dialog(page);
  await d.getByLabel('Nombre Completo').fill(f.nombre);
  await d.getByLabel('Parentesco (ej. Tía Marta)').fill(f.parentesco);
  await d.getByLabel('Teléfono Celular').fill(f.tel);
}

test('adding and deleting guardians goes through the service, whose list the screen shows', async ({
  page,
  request,
}) => {
  const api = await apiSession(request);
  await openGuardians(page);
  await expect(cards(page)).toHaveCount(2);
  expect(await shownLines(page)).toEqual(await api.guardianLines());
  await expect(cards(page).first().locator('.tutor-card__avatar')).toHaveText('M');

  await page.getByRole('button', { name: 'Nuevo Tutor' }).click();
  // The values exercise the clean-up on saving: the name loses its outer spaces but keeps its
  // small "e", while the avatar shows a capital "E". The empty relationship becomes "Familiar".
  await fillDialog(page, { nombre: '  elena Ruiz Soto  ', parentesco: '', tel: '444 123 4567' });
  const pin = dialog(page).getByLabel('PIN de Entrega (4 dígitos)');
  // Typed key by key, so the limit applies as it does for a user: of "77889" the fifth digit is
  // dropped, leaving "7788" and the counter at 4/4.
  await pin.pressSequentially('77889');
  await expect(pin).toHaveValue('7788');
  await expect(dialog(page).getByText('4/4')).toBeVisible();
  await dialog(page).getByRole('button', { name: 'Guardar' }).click();

  await expect(dialog(page)).toHaveCount(0);
  await expect(snackbar(page)).toHaveText('✅ Tutor autorizado guardado en el servidor.');
  await expect(snackbar(page)).toHaveCSS('background-color', GREEN);
  await expect(cards(page)).toHaveCount(3);
  const lines = await shownLines(page);
  expect(lines[2]).toEqual([
    'elena Ruiz Soto',
    'Familiar • Tel: 444 123 4567',
    '🔐 PIN de Entrega: 7788',
  ]);
  await expect(cards(page).nth(2).locator('.tutor-card__avatar')).toHaveText('E');
  // The new card's text was checked above as literals; this confirms that the service holds the
  // same three rows in the same order.
  expect(lines).toEqual(await api.guardianLines());

  await page.getByRole('button', { name: 'Eliminar a Jorge Vargas Díaz' }).click();
  await expect(cards(page)).toHaveCount(2);
  expect(await shownLines(page)).toEqual(await api.guardianLines());
  // Deleting the middle card leaves the other two in their order.
  expect((await shownLines(page)).map((l) => l[0])).toEqual([
    'María Luna Pérez',
    'elena Ruiz Soto',
  ]);
});

test('a name of spaces or a PIN that is not four digits keeps the dialog as typed', async ({
  page,
}) => {
  // Collects the attempts to save a guardian. It has to stay empty, which shows that the page
  // itself turns the input down before calling the service.
  const saves: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('/tutores')) saves.push(r.url());
  });
  await openGuardians(page);
  await page.getByRole('button', { name: 'Nuevo Tutor' }).click();
  const pin = dialog(page).getByLabel('PIN de Entrega (4 dígitos)');
  // Each pair breaks a single rule: a blank name with a valid PIN, a PIN of three digits, and one
  // of four characters with a letter among them.
  for (const [nombre, typed] of [
    ['   ', '1234'],
    ['Ana', '123'],
    ['Ana', '12a4'],
  ] as const) {
    await fillDialog(page, { nombre, parentesco: 'Tía', tel: '444' });
    await pin.fill(typed);
    await dialog(page).getByRole('button', { name: 'Guardar' }).click();
    await expect(snackbar(page)).toHaveText('Ingresa nombre completo y PIN de 4 dígitos.');
    await expect(dialog(page)).toBeVisible();
    // The field keeps exactly what was typed, so the name of three spaces is still there
    // untrimmed.
    await expect(dialog(page).getByLabel('Nombre Completo')).toHaveValue(nombre);
    await expect(pin).toHaveValue(typed);
  }
  expect(saves).toEqual([]);
  await dialog(page).getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(cards(page)).toHaveCount(2);
});

test('a save the service refuses is red, and a delete it refuses leaves the card', async ({
  page,
  request,
}) => {
  const api = await apiSession(request);
  await openGuardians(page);

  // The service takes only digits and separators as a phone.
  await page.getByRole('button', { name: 'Nuevo Tutor' }).click();
  await fillDialog(page, { nombre: 'Ana Torres', parentesco: 'Tía', tel: 'llamar después' });
  await dialog(page).getByLabel('PIN de Entrega (4 dígitos)').fill('1234');
  await dialog(page).getByRole('button', { name: 'Guardar' }).click();
  // Unlike input the page turns down itself, a save refused by the service closes the dialog; the
  // red message is what tells the user.
  await expect(dialog(page)).toHaveCount(0);
  await expect(snackbar(page)).toHaveText('❌ No se pudo guardar el tutor.');
  await expect(snackbar(page)).toHaveCSS('background-color', RED);
  await expect(cards(page)).toHaveCount(2);

  // Someone else removed a guardian meanwhile: the service answers 404 and the card stays.
  const [firstId] = await api.guardianIds();
  // Removes the first guardian behind the page's back. The 200 matters because the 404 below only
  // makes sense if this delete went through.
  expect((await api.deleteGuardian(firstId ?? '')).status()).toBe(200);
  // Armed before the click so that a quick answer is not missed.
  const deleted = page.waitForResponse((r) => r.request().method() === 'DELETE');
  await page.getByRole('button', { name: 'Eliminar a María Luna Pérez' }).click();
  expect((await deleted).status()).toBe(404);
  // The page drops a card only when its own delete succeeds. After the 404 both cards remain,
  // although the service no longer holds María Luna Pérez.
  await expect(cards(page)).toHaveCount(2);
  await expect(cards(page).filter({ hasText: 'María Luna Pérez' })).toHaveCount(1);
});
