// Shared steps of the browser tests: signing in as a new user would, and the reference
// service's scenario control (test mode only) to set the world and read back what the app sent.

import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect } from './service';

export const DEMO_EMAIL = 'demo@tivora.mx';
export const DEMO_PASSWORD = 'tivora2026';
export const DEMO_CHILD = 'alu-01';
export const DEMO_ROUTE = 'ruta-02';

/** The seeded second family: another child on another route. */
export const SECOND_FAMILY = { email: 'familia.rios@tivora.mx', password: 'rios2026' };
export const SECOND_ROUTE = 'ruta-05';

/** The seeded family of two children: Mateo on ruta-02, Valentina on ruta-05. */
export const THIRD_FAMILY = { email: 'familia.herrera@tivora.mx', password: 'herrera2026' };

/**
 * Opens the app and signs in (the demo account unless `who` says otherwise); with `open`
 * false, signs in on the login screen already shown.
 */
export async function signIn(
  page: Page,
  open = true,
  who = { email: DEMO_EMAIL, password: DEMO_PASSWORD },
): Promise<void> {
  if (open) await page.goto('/');
  await page.getByLabel('Correo Electrónico').fill(who.email);
  await page.getByLabel('Contraseña', { exact: true }).fill(who.password);
  await page.getByRole('button', { name: 'INGRESAR' }).click();
}

/** Signs in, then waits for the service's record: its child at home shows the quick replies. */
export async function signInWithChildAtHome(page: Page): Promise<void> {
  await signIn(page);
  await expect(page.getByRole('button', { name: 'Ya salimos' })).toBeVisible();
}

/** The status line of the child's card. */
export const statusLine = (page: Page): Locator => page.locator('.status-line__text');

export const snackbar = (page: Page): Locator => page.locator('.m3-snackbar');

/** The dashboard shows the service's child once the fee carries the amount of the snapshot. */
export async function waitForServiceChild(page: Page): Promise<void> {
  await expect(page.getByText('💳 Mensualidad: PENDIENTE ($1599 MXN)')).toBeVisible();
}

async function post(request: APIRequestContext, path: string, body: unknown): Promise<void> {
  const r = await request.post(path, { data: body });
  expect(r.status(), `${path}: ${await r.text()}`).toBe(200);
}

/** A day with the most on the dashboard: on board, a log line today and a substitute driver. */
export const DIA_A_BORDO_CON_SUPLENTE = {
  estatus: 'A Bordo',
  horaAbordaje: '06:52 AM',
  historialHoy: [{ hora: '06:52 AM', estatus: 'Abordó la camioneta' }],
  suplente: {
    choferSuplente: 'Lic. Arturo Méndez Cruz',
    unidadSuplente: 'Unidad #07 (Nissan Urvan)',
    placasSuplente: 'VXL-907-C',
  },
};

/** Puts the world into a state (see service/src/scenario/scenario.ts for the keys). */
export const scenario = (request: APIRequestContext, body: unknown) =>
  post(request, '/api/test/scenario', body);

/** One live event through the real channel. */
export const emitLive = (request: APIRequestContext, body: unknown) =>
  post(request, '/api/test/push', body);

export interface Records {
  gpsPapa: { alumnoId: string; lat: number; lng: number }[];
  faltas: { alumnoId: string; motivo: string }[];
  respuestasRapidas: { alumnoId: string; mensaje: string }[];
}

function isRecords(v: unknown): v is Records {
  if (typeof v !== 'object' || v === null) return false;
  return (
    'gpsPapa' in v &&
    Array.isArray(v.gpsPapa) &&
    'faltas' in v &&
    Array.isArray(v.faltas) &&
    'respuestasRapidas' in v &&
    Array.isArray(v.respuestasRapidas)
  );
}

/** What the app has sent to the service so far. */
export async function records(request: APIRequestContext): Promise<Records> {
  const r = await request.get('/api/test/records');
  expect(r.status()).toBe(200);
  const v: unknown = await r.json();
  if (!isRecords(v)) throw new Error(`unexpected records: ${JSON.stringify(v)}`);
  return v;
}

/**
 * Resolves the returned function's promise only when the test lets it: requests to `pattern`
 * wait until then, so a test can look at the screen while an answer is outstanding.
 */
export async function holdRequests(page: Page, pattern: string) {
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  await page.route(pattern, async (route) => {
    await gate;
    await route.continue();
  });
  return release;
}
