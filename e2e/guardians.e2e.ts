/*
 * Drives the guardians screen through adding, refusing, deleting, undoing and revealing PINs, and
 * compares what the cards show with what the service holds. The app runs in the page while a
 * second session reads and changes the same child's list over HTTP, so a test can tell a change on
 * screen from one that was stored. Both sides are reduced to the same three lines per guardian,
 * which lets whole lists be compared, order included. Deletes are delayed by their undo period, so
 * tests start waiting for the response before the click and read the service's list only after it
 * has come.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { setTextSize } from './support/layout';
import { untilStill } from './support/still';
import { expect, test } from './support/service';
import { DEMO_CHILD, DEMO_EMAIL, DEMO_PASSWORD, signInWithChildAtHome } from './support/steps';

/**
 * Written as the browser reports a computed colour, since toHaveCSS compares with that and a hex
 * value would not match.
 */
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
  // The null check is needed because typeof null is also 'object', and Reflect.get throws on
  // anything that is not an object.
  return typeof o === 'object' && o !== null ? (Reflect.get(o, key) as unknown) : undefined;
}

/**
 * A missing or mistyped value becomes empty instead of throwing, so a changed answer shows up as a
 * readable difference in the comparison that uses it.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');
const list = (v: unknown): unknown[] => (Array.isArray(v) ? (v as unknown[]) : []);

/** A session of the test's own, to read and change the service's list beside the app. */
async function apiSession(request: APIRequestContext) {
  const login = await request.post('/api/saas/login', {
    data: { email: DEMO_EMAIL, password: DEMO_PASSWORD },
  });
  // An unsuccessful login has no token and would otherwise surface later as an empty guardian
  // list, far from its cause.
  const token = text(field(await login.json(), 'token'));
  expect(token).not.toBe('');
  const headers = { Authorization: `Bearer ${token}` };
  // Fetched anew on each call, so a result reflects the service at that moment and nothing is
  // cached between steps. A child that is not in the state gives an empty list.
  const guardians = async () => {
    const state: unknown = await (await request.get('/api/saas/state', { headers })).json();
    const child = list(field(state, 'alumnos')).find((a) => field(a, 'id') === DEMO_CHILD);
    return list(field(child, 'tutoresAutorizados'));
  };
  return {
    /**
     * The child's guardians as the service holds them, drawn the way a card shows them with
     * its PIN revealed: ten-digit phones read "444 812 3456" however they were typed.
     */
    async guardianLines(): Promise<string[][]> {
      // The three strings follow the order of the lines inside a card, because shownLines returns
      // them by position and the two results are compared with toEqual.
      return (await guardians()).map((g) => [
        text(field(g, 'nombreCompleto')),
        `${text(field(g, 'parentesco'))} • Tel: ${tenDigits(text(field(g, 'telefono')))}`,
        `🔐 PIN de Entrega: ${text(field(g, 'pinSeguridad'))}`,
      ]);
    },
    // Keeps the service's order, which the tests rely on when they take the first id as María's
    // and the second as Jorge's.
    async guardianIds(): Promise<string[]> {
      return (await guardians()).map((g) => text(field(g, 'id')));
    },
    // Hands back the raw response without judging it, so the caller has to check the status
    // itself.
    deleteGuardian(id: string) {
      return request.delete(`/api/saas/alumnos/${DEMO_CHILD}/tutores/${id}`, { headers });
    },
  };
}

/** A Mexican ten-digit number in the one format the cards use; anything else as it is. */
function tenDigits(phone: string): string {
  // Punctuation is dropped before counting: "4441112222" has ten digits and becomes "444 111
  // 2222", while "444" has three and is returned as typed.
  const d = phone.replace(/\D/g, '');
  return d.length === 10 ? `${d.slice(0, 3)} ${d.slice(3, 6)} ${d.slice(6)}` : phone;
}

/**
 * The name stays the same once a PIN is shown and only aria-pressed changes, so this locator finds
 * a card's button in both states.
 */
const revealButtons = (page: Page) => page.getByRole('button', { name: /^Mostrar PIN de / });

/** The cards' lines with every PIN revealed. */
async function shownLines(page: Page): Promise<string[][]> {
  // all() takes the buttons present at that instant and does not wait, so callers first assert the
  // number of cards. The button is a toggle: clicking one already pressed would hide its PIN
  // again, and the check for 'false' is what makes repeated calls give the same result.
  for (const b of await revealButtons(page).all()) {
    if ((await b.getAttribute('aria-pressed')) === 'false') await b.click();
    await expect(b).toHaveAttribute('aria-pressed', 'true');
  }
  // Reads all cards in one step inside the page, so the lines belong to a single moment. Like
  // all(), it does not wait for cards to appear.
  return cards(page).evaluateAll((els) =>
    els.map((el) =>
      Array.from(el.querySelectorAll('.tutor-card__text > div'), (d) => d.textContent ?? ''),
    ),
  );
}

/**
 * Leaves the PIN alone, because the tests enter it in different ways: key by key, in one go, or
 * not at all.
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
  // Establishes that screen and service agree before anything is changed, so a later difference
  // comes from the steps in between.
  expect(await shownLines(page)).toEqual(await api.guardianLines());
  await expect(cards(page).first().locator('.tutor-card__avatar')).toHaveText('M');

  await page.getByRole('button', { name: 'Nuevo Tutor' }).click();
  // The spaces around the name and the empty relationship are deliberate input: the card must show
  // the name trimmed and "Familiar" in place of the blank.
  await fillDialog(page, { nombre: '  elena Ruiz Soto  ', parentesco: '', tel: '444 123 4567' });
  const pin = dialog(page).getByLabel('PIN de Entrega (4 dígitos)');
  // Typed key by key so that the field's limit acts as it would for a person: the fifth digit is
  // dropped and "77889" leaves "7788".
  await pin.pressSequentially('77889');
  await expect(pin).toHaveValue('7788');
  await expect(dialog(page).getByText('4/4')).toBeVisible();
  await dialog(page).getByRole('button', { name: 'Guardar' }).click();

  await expect(dialog(page)).toHaveCount(0);
  await expect(snackbar(page)).toHaveText('✅ Tutor autorizado guardado en el servidor.');
  await expect(snackbar(page)).toHaveCSS('background-color', GREEN);
  await expect(cards(page)).toHaveCount(3);
  const lines = await shownLines(page);
  // The new guardian is expected last, at index 2 after the two seeded ones. The name keeps its
  // small "e" here, while the avatar below shows a capital.
  expect(lines[2]).toEqual([
    'elena Ruiz Soto',
    'Familiar • Tel: 444 123 4567',
    '🔐 PIN de Entrega: 7788',
  ]);
  await expect(cards(page).nth(2).locator('.tutor-card__avatar')).toHaveText('E');
  expect(lines).toEqual(await api.guardianLines());

  // The card goes at once; the delete follows once its "Deshacer" has passed.
  const deleted = page.waitForResponse((r) => r.request().method() === 'DELETE');
  // The wait for the response is already running at this point. Started after the click, it could
  // miss a quick answer.
  await page.getByRole('button', { name: 'Eliminar a Jorge Vargas Díaz' }).click();
  await expect(cards(page)).toHaveCount(2);
  // The text of the message and of its button are read as one string, which is why "Deshacer"
  // follows the full stop without a space.
  await expect(snackbar(page)).toHaveText('🗑️ Se eliminará a Jorge Vargas Díaz.Deshacer');
  // Until this answer arrives the service still holds Jorge, so comparing the two lists any
  // earlier would find them different.
  expect((await deleted).status()).toBe(200);
  await expect(snackbar(page)).toHaveCount(0);
  expect(await shownLines(page)).toEqual(await api.guardianLines());
  expect((await shownLines(page)).map((l) => l[0])).toEqual([
    'María Luna Pérez',
    'elena Ruiz Soto',
  ]);
});

test('a name of spaces or a PIN that is not four digits keeps the dialog as typed', async ({
  page,
}) => {
  const saves: string[] = [];
  // Collects each save the page tries to send, so the test can show that the refusal happens in
  // the app and never reaches the service.
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('/tutores')) saves.push(r.url());
  });
  await openGuardians(page);
  await page.getByRole('button', { name: 'Nuevo Tutor' }).click();
  const pin = dialog(page).getByLabel('PIN de Entrega (4 dígitos)');
  // Each pair breaks one rule: a name of nothing but spaces with a good PIN, a PIN one digit
  // short, and a PIN of the right length with a letter in it.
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
    await expect(dialog(page).getByLabel('Nombre Completo')).toHaveValue(nombre);
    // The rejected PIN stays exactly as entered, "12a4" with its letter included, so the user can
    // correct it without starting again.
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
  // The dialog closes even though the save fails. That differs from input the app rejects itself,
  // where it stays open with the text in it.
  await expect(dialog(page)).toHaveCount(0);
  await expect(snackbar(page)).toHaveText('❌ No se pudo guardar el tutor.');
  await expect(snackbar(page)).toHaveCSS('background-color', RED);
  await expect(cards(page)).toHaveCount(2);

  // Someone else removed a guardian meanwhile: the service answers 404 and the card stays.
  const [firstId] = await api.guardianIds();
  // The removal goes through the second session, so the page knows nothing of it and still shows
  // María's card for the next click.
  expect((await api.deleteGuardian(firstId ?? '')).status()).toBe(200);
  const deleted = page.waitForResponse((r) => r.request().method() === 'DELETE');
  await page.getByRole('button', { name: 'Eliminar a María Luna Pérez' }).click();
  // The order of these checks follows the card: it disappears at the click, the service then
  // answers 404, and only after that is it put back.
  await expect(cards(page)).toHaveCount(1);
  expect((await deleted).status()).toBe(404);
  await expect(cards(page)).toHaveCount(2);
  await expect(cards(page).filter({ hasText: 'María Luna Pérez' })).toHaveCount(1);
  await expect(snackbar(page)).toHaveText('❌ No se pudo eliminar el tutor.');
  await expect(snackbar(page)).toHaveCSS('background-color', RED);
});

test('"Deshacer" keeps a guardian: no delete goes out for it, while another one is deleted', async ({
  page,
  request,
}) => {
  const api = await apiSession(request);
  const deletes: string[] = [];
  page.on('request', (r) => {
    // The last part of the path is the guardian's id, which can be compared with guardianIds
    // directly. Only the page's own requests arrive here, not those of the api session.
    if (r.method() === 'DELETE') deletes.push(r.url().split('/').pop() ?? '');
  });
  // Both ids are read before any deletion, while the list still has its two seeded entries in
  // their original order.
  const [mariaId, jorgeId] = await api.guardianIds();
  await openGuardians(page);
  await page.getByRole('button', { name: 'Eliminar a María Luna Pérez' }).click();
  await expect(cards(page)).toHaveCount(1);
  await snackbar(page).getByRole('button', { name: 'Deshacer' }).click();
  await expect(cards(page)).toHaveCount(2);
  await expect(snackbar(page)).toHaveCount(0);
  expect((await shownLines(page)).map((l) => l[0])).toEqual([
    'María Luna Pérez',
    'Jorge Vargas Díaz',
  ]);

  // This one is let go: its delete goes out once its own "Deshacer" is over, after the one
  // taken back would have.
  const deleted = page.waitForResponse((r) => r.request().method() === 'DELETE');
  await page.getByRole('button', { name: 'Eliminar a Jorge Vargas Díaz' }).click();
  expect((await deleted).status()).toBe(200);
  // The whole array is compared, so a second request for Jorge would fail this just as one for
  // María would.
  expect(deletes).toEqual([jorgeId]);
  expect(await api.guardianIds()).toEqual([mariaId]);
  await expect(cards(page)).toHaveCount(1);
});

test('PINs are hidden until asked for, one card at a time, and the names say so', async ({
  page,
}) => {
  await openGuardians(page);
  // Evaluated afresh at each use, so the same helper reads a card before and after its PIN is
  // toggled.
  const pinLine = (i: number) => cards(page).nth(i).locator('.tutor-card__pin');
  const maria = page.getByRole('button', { name: 'Mostrar PIN de María Luna Pérez' });
  await expect(maria).toHaveAttribute('aria-pressed', 'false');
  // The text content joins the four dots and the visually hidden word, which gives "••••oculto" as
  // one string.
  for (const i of [0, 1]) {
    await expect(pinLine(i)).toHaveText('🔐 PIN de Entrega: ••••oculto');
    // Read out as "oculto", never as four dots; the digits are nowhere on the page.
    await expect(pinLine(i).getByText('oculto')).toHaveClass(/m3-visually-hidden/);
  }
  // Checks the text of the whole screen, so a PIN that was merely hidden by styling would still be
  // found.
  await expect(page.locator('.tutores-screen')).not.toContainText('4821');
  await expect(page.locator('.tutores-screen')).not.toContainText('1937');

  await maria.click();
  await expect(maria).toHaveAttribute('aria-pressed', 'true');
  await expect(pinLine(0)).toHaveText('🔐 PIN de Entrega: 4821');
  // Revealing the first card must leave the second as it was, so the state belongs to each card
  // and not to the screen.
  await expect(pinLine(1)).toHaveText('🔐 PIN de Entrega: ••••oculto');
  await maria.click();
  await expect(pinLine(0)).toHaveText('🔐 PIN de Entrega: ••••oculto');

  // One format for every phone: the seeded "444 812 3456" and "444 815 7788" alike.
  await expect(cards(page).locator('.tutor-card__line')).toHaveText([
    'Mamá • Tel: 444 812 3456',
    'Papá • Tel: 444 815 7788',
  ]);
});

/** Box of an element as drawn. */
const box = async (l: Locator) => {
  // boundingBox gives null for an element that is not visible. Throwing here keeps a missing
  // element from passing as one that overlaps nothing.
  const b = await l.boundingBox();
  if (b === null) throw new Error('not drawn');
  return b;
};
/**
 * Two boxes are apart when one ends before the other begins on either axis. Touching edges count
 * as apart: a box from x 0 with width 10 and another starting at x 10 give true.
 */
const apart = (a: Rect, b: Rect) =>
  a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;
type Rect = { x: number; y: number; width: number; height: number };

for (const percent of [100, 200]) {
  test(`at ${percent} % text, a new snackbar replaces a stale one at once, clear of the dialog and of "Nuevo Tutor"`, async ({
    page,
  }) => {
    if (percent !== 100) await setTextSize(page, percent);
    await openGuardians(page);
    // Each snackbar shown, with the page's time it appeared.
    await page.evaluate(() => {
      // The list hangs on window so that a later evaluate can read it. A page load would discard
      // it, so the observer is installed after the screen is open and nothing navigates
      // afterwards.
      const seen: { text: string; at: number }[] = [];
      Reflect.set(window, '__snacks', seen);
      new MutationObserver(() => {
        const text = document.querySelector('.m3-snackbar')?.textContent ?? '';
        // One snackbar can cause several mutations, so a text equal to the last one recorded is
        // skipped, as is the empty text between two messages.
        if (text !== '' && seen.at(-1)?.text !== text) seen.push({ text, at: performance.now() });
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    const fab = page.getByRole('button', { name: 'Nuevo Tutor' });
    await fab.click();
    await fillDialog(page, { nombre: 'Ana Torres', parentesco: 'Tía', tel: '4441112222' });
    // Saved without a PIN on purpose: the app's own message becomes the stale snackbar that the
    // next one has to replace.
    await dialog(page).getByRole('button', { name: 'Guardar' }).click();
    await expect(snackbar(page)).toHaveText('Ingresa nombre completo y PIN de 4 dígitos.');
    // Both boxes move while they animate in, so they are measured only once the page is at rest.
    await untilStill(page);
    expect(apart(await box(snackbar(page)), await box(dialog(page)))).toBe(true);

    await dialog(page).getByLabel('PIN de Entrega (4 dígitos)').fill('2468');
    const saved = page.waitForResponse((r) => r.request().method() === 'POST');
    await dialog(page).getByRole('button', { name: 'Guardar' }).click();
    await saved;
    await expect(snackbar(page)).toHaveText('✅ Tutor autorizado guardado en el servidor.');
    const timeline = await page.evaluate(() => {
      const seen = Reflect.get(window, '__snacks') as { text: string; at: number }[];
      // responseEnd and performance.now() count from the same start of the page, so they can be
      // subtracted: an answer at 5200 ms and a snackbar at 5260 ms give 60.
      const answer = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/tutores') && e instanceof PerformanceResourceTiming)
        .at(-1) as PerformanceResourceTiming | undefined;
      return { seen, answeredAt: answer?.responseEnd ?? 0 };
    });
    expect(timeline.seen.map((s) => s.text)).toEqual([
      'Ingresa nombre completo y PIN de 4 dígitos.',
      '✅ Tutor autorizado guardado en el servidor.',
    ]);
    // Shown as the answer came, not once the stale one had run its 4 s.
    const shownAt = timeline.seen[1]?.at ?? Infinity;
    expect(shownAt - timeline.answeredAt).toBeLessThan(1000);

    await untilStill(page);
    const snack = await box(snackbar(page));
    const button = await box(fab);
    // The bottom of the snackbar may touch the top of the button but not pass it, so the button
    // stays usable while the message is up.
    expect(snack.y + snack.height).toBeLessThanOrEqual(button.y);
    const view = page.viewportSize();
    expect(snack.y).toBeGreaterThanOrEqual(0);
    expect(snack.y + snack.height).toBeLessThanOrEqual(view?.height ?? 0);
  });
}
