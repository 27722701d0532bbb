// Changes of plan made ahead, as a parent makes them: an absence on next Tuesday for the ride
// home only, and the grandmother receiving the child today, then withdrawn.

import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/service';
import {
  DEMO_CHILD,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  signIn,
  waitForServiceChild,
} from './support/steps';

/** A snackbar with these words (an earlier one may still be on its way out). */
const snackbar = (page: Page, words: string) =>
  expect(page.getByRole('status').filter({ hasText: words })).toBeVisible();

/**
 * Reads one key from parsed JSON of unknown shape. Reflect.get throws on a primitive or null, so
 * those give undefined, as a missing key does.
 */
function field(o: unknown, key: string): unknown {
  return typeof o === 'object' && o !== null ? (Reflect.get(o, key) as unknown) : undefined;
}

/** A session of the test's own, to read the service beside the app. */
async function apiSession(request: APIRequestContext) {
  const login = await request.post('/api/saas/login', {
    data: { email: DEMO_EMAIL, password: DEMO_PASSWORD },
  });
  const token = String(field(await login.json(), 'token'));
  const headers = { Authorization: `Bearer ${token}` };
  // The two calls differ in what they return: get gives the parsed body whatever the status, post
  // gives only the status.
  return {
    get: async (path: string): Promise<unknown> =>
      (await request.get(`/api/saas${path}`, { headers })).json(),
    post: async (path: string, data: unknown): Promise<number> =>
      (await request.post(`/api/saas${path}`, { headers, data })).status(),
  };
}

/** "2027-01-12" → "martes 12 de enero", as a calendar in Mexican Spanish writes it. */
function longDate(day: string): string {
  // Noon UTC formatted in UTC keeps the calendar day the same in whatever time zone the tests run.
  // The comma the locale puts after the weekday is removed to match the app's wording.
  return new Intl.DateTimeFormat('es-MX', {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    timeZone: 'UTC',
  })
    .format(new Date(`${day}T12:00:00Z`))
    .replace(',', '');
}

/**
 * Counts in UTC, where no clock change makes a day shorter or longer than 86,400,000 ms. For
 * example, "2027-01-31" plus 1 gives "2027-02-01".
 */
const addDays = (day: string, n: number) =>
  new Date(Date.parse(`${day}T12:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);
/**
 * Counts from 0 for Sunday, so 2 is Tuesday and 6 is Saturday.
 */
const weekday = (day: string) => new Date(`${day}T12:00:00Z`).getUTCDay();

/**
 * Next Tuesday after today, skipping the Tuesdays without service (a holiday, an operator's
 * day): the first Tuesday the service's calendar offers.
 */
function nextTuesday(today: string, offered: readonly string[]): string {
  // Starting from tomorrow means a Tuesday never yields itself. From Tuesday 2027-01-12 the search
  // starts on the 13th and stops on the 19th; if the 19th is not offered, it moves to the 26th.
  let day = addDays(today, 1);
  while (weekday(day) !== 2) day = addDays(day, 1);
  // Relies on the offered days including a Tuesday after today, since nothing else ends this loop.
  while (!offered.includes(day)) day = addDays(day, 7);
  return day;
}

test.describe('with the school calendar on', () => {
  test.use({ serviceEnv: { TIVORA_SCHOOL_CALENDAR: 'on' } });

  test('an absence next Tuesday for the ride home only, named on the dashboard, then taken back', async ({
    page,
    request,
  }) => {
    const api = await apiSession(request);
    const calendar = await api.get('/calendario');
    // Today is taken from the service, not from the test machine's clock, so both sides count from
    // the same day.
    const today = String(field(calendar, 'hoy'));
    const offered = field(calendar, 'diasConServicio') as string[];
    const tuesday = nextTuesday(today, offered);
    // The first Saturday after today serves as the day that must not be offered.
    let saturday = addDays(today, 1);
    while (weekday(saturday) !== 6) saturday = addDays(saturday, 1);

    await signIn(page);
    await waitForServiceChild(page);
    await page.getByRole('button', { name: /Ausencias Programadas/ }).click();
    await expect(page.getByText('Nueva ausencia')).toBeVisible();
    // Days without service are not offered.
    await expect(page.getByRole('checkbox', { name: longDate(tuesday) })).toBeVisible();
    // Means something only after the Tuesday box is visible, because an undrawn list has no
    // Saturday either.
    await expect(page.getByRole('checkbox', { name: longDate(saturday) })).toHaveCount(0);

    await page.getByRole('checkbox', { name: longDate(tuesday) }).check();
    await page.getByRole('radio', { name: 'Solo regreso (tarde)' }).check();
    await page.getByLabel('Motivo de ausencia').selectOption({ label: 'Cita Médica' });
    await page.getByRole('button', { name: 'GUARDAR AUSENCIAS' }).click();
    await snackbar(page, '✅ Ausencias guardadas: la camioneta no pasará esos viajes.');
    const item = page.locator('.planes-item', { hasText: longDate(tuesday) });
    await expect(item).toContainText('solo regreso · Cita Médica');
    // Reads the absence back from the service, so the screen's own message is not the only proof.
    // The whole list is compared: this must be the child's one planned absence, for the ride home
    // only.
    expect(field(await api.get(`/alumnos/${DEMO_CHILD}/ausencias`), 'ausencias')).toEqual([
      { fecha: tuesday, viajes: 'regreso', motivo: 'Cita Médica', cancelable: true },
    ]);

    await page.getByRole('button', { name: 'Atrás' }).click();
    // Refreshes the dashboard by hand instead of waiting for it to pick up the change.
    await page.getByRole('button', { name: 'Actualizar' }).click();
    await expect(
      page.getByText(`Próxima ausencia: ${longDate(tuesday)} (solo regreso)`),
    ).toBeVisible();

    await page.getByRole('button', { name: /Ausencias Programadas/ }).click();
    await page
      .getByRole('button', { name: `Cancelar la ausencia del ${longDate(tuesday)}` })
      .click();
    await snackbar(page, '✅ Ausencia cancelada: la camioneta pasará ese día.');
    await expect(page.getByText('No hay ausencias programadas.')).toBeVisible();
    await page.getByRole('button', { name: 'Atrás' }).click();
    await page.getByRole('button', { name: 'Actualizar' }).click();
    // Anchored to the start and without a date, so an announcement of another absence would fail
    // it too.
    await expect(page.getByText(/^Próxima ausencia/)).toHaveCount(0);
  });
});

test('the grandmother receives the child today, her PIN is the one asked, then withdrawn', async ({
  page,
  request,
}) => {
  const api = await apiSession(request);
  // The grandmother is registered through the API before the app signs in, so she is already there
  // when it loads the child's data.
  expect(
    await api.post(`/alumnos/${DEMO_CHILD}/tutores`, {
      nombreCompleto: 'Elena Luna Ramos',
      parentesco: 'Abuela',
      telefono: '4441234567',
      pinSeguridad: '7305',
    }),
  ).toBe(200);
  // Tries a PIN as the handover check does and returns only the status: 200 when accepted, 403
  // when refused. The parent's bearer token is not sent with it.
  const pin = async (p: string) =>
    (
      await request.post('/api/saas/entrega/verificar', { data: { alumnoId: DEMO_CHILD, pin: p } })
    ).status();

  await signIn(page);
  await waitForServiceChild(page);
  // The chat's ready-made notice leads to the screen where the change is made for real.
  await page.getByRole('button', { name: 'Chat con Chofer/Colegio' }).click();
  // Matched by its beginning only, which leaves the rest of the ready-made text free to change.
  await page.getByRole('button', { name: /^Hoy recoge a Emilio otra persona autorizada/ }).click();
  await expect(page.getByText('Quién Recibe en Casa')).toBeVisible();
  // Today is offered first, by the service's day.
  const today = String(field(await api.get('/calendario'), 'hoy'));
  const day = page.getByLabel('Día', { exact: true });
  await expect(day).toHaveValue(today);
  await expect(day.locator('option:checked')).toHaveText(`Hoy, ${longDate(today)}`);
  await page.getByRole('radio', { name: 'Elena Luna Ramos (Abuela)' }).check();
  await page.getByRole('button', { name: 'CONFIRMAR QUIÉN RECIBE' }).click();
  await snackbar(page, '✅ Listo: Elena Luna Ramos recibe a Emilio hoy.');
  await expect(page.locator('.planes-item')).toContainText('Recibe: Elena Luna Ramos (Abuela)');
  // Today the driver hands the child over on her PIN only.
  expect(await pin('7305')).toBe(200);
  // This PIN is refused only while the notice stands; the end of the test expects it to be
  // accepted again.
  expect(await pin('4821')).toBe(403);

  // Two steps back, because the screen was reached through the chat. Further down it is opened
  // from the dashboard, and one step is enough.
  await page.getByRole('button', { name: 'Atrás' }).click();
  await page.getByRole('button', { name: 'Atrás' }).click();
  await page.getByRole('button', { name: 'Actualizar' }).click();
  await expect(page.getByText('Hoy recibe: Elena Luna Ramos (Abuela)')).toBeVisible();

  await page.getByRole('button', { name: /Quién Recibe/ }).click();
  await page.getByRole('button', { name: /^Retirar el aviso del Hoy/ }).click();
  await snackbar(page, '✅ Aviso retirado: tú recibes en casa ese día.');
  await expect(page.getByText('Tú recibes a Emilio todos los días.')).toBeVisible();
  // Withdrawing the notice must also change what the service accepts at the door, not just what
  // the screen says.
  expect(await pin('4821')).toBe(200);
  await page.getByRole('button', { name: 'Atrás' }).click();
  await page.getByRole('button', { name: 'Actualizar' }).click();
  await expect(page.getByText(/^Hoy recibe/)).toHaveCount(0);
});
