// Photographs every screen of the app on a 412×915 phone, at the default text size and at
// 200 % (the browser's own text size, as a phone's font-size setting sets it), for docs/ and
// the README: docs/<screen>.png and docs/<screen>-200.png. Each picture is taken once the
// screen is at rest (fonts loaded, animations ended, map tiles drawn).
// Needs the built app (npm run build -w app). Run: npx tsx tools/screenshots/every_screen.ts [dir]
import { chromium, type Browser, type Page } from '@playwright/test';
import { existsSync, mkdirSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from '../../e2e/support/chromium';
import { setTextSize } from '../../e2e/support/layout';
import { untilStill } from '../../e2e/support/still';
import { startService } from '../../e2e/support/service';
import {
  DEMO_CHILD,
  DEMO_EMAIL,
  DEMO_ROUTE,
  DIA_A_BORDO_CON_SUPLENTE,
  signIn,
} from '../../e2e/support/steps';
import { planAhead } from '../../e2e/support/plans';

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * A directory given on the command line is taken relative to the working directory.
 */
const outDir = process.argv[2] ?? join(repoRoot, 'docs');

/** The phone the pictures are taken on. */
const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'es-MX',
  timezoneId: 'America/Mexico_City',
};

/**
 * Kept in time order, because the scenarios below take it from the front: one entry while waiting,
 * two on board, all three once the child is delivered.
 */
const TODAY = [
  { hora: '06:41 AM', estatus: 'Camioneta en camino' },
  { hora: '06:52 AM', estatus: 'Abordó la camioneta' },
  { hora: '07:38 AM', estatus: 'Llegó al colegio' },
];

/**
 * The name is the picture's file name and also the key TIVORA_SHOTS selects by. Two spellings
 * change the run: `login` is opened without signing in, and names starting with `radar` are
 * skipped when the build has no offline map.
 */
interface Shot {
  name: string;
  /** The world the screen shows, set through the service's scenario control. */
  scenario?: Record<string, unknown>;
  /** Settings of the service the picture is taken on, beyond the tests' own. */
  serviceEnv?: Record<string, string>;
  /** From the dashboard (already signed in) to the screen, ready to photograph. */
  open: (page: Page) => Promise<void>;
}

const dashboard = (page: Page) =>
  page.getByRole('button', { name: /ABRIR RADAR EN VIVO/ }).waitFor();

/**
 * `button` is matched against the accessible name, `ready` is a CSS selector for something on the
 * target screen. Both take the first match, since Playwright refuses to act on a locator that
 * matches several elements.
 */
async function fromDashboard(page: Page, button: RegExp | string, ready: string): Promise<void> {
  await dashboard(page);
  await page.getByRole('button', { name: button }).first().click();
  await page.locator(ready).first().waitFor();
}

/** The offline map set is in place: the radar draws from it instead of waiting on tiles. */
const offlineMapReady = (page: Page) =>
  page.waitForFunction(
    () => localStorage.getItem('tivora.pref.tivora_slp_offline_v1_ready') === 'b:1',
    undefined,
    { timeout: 60_000 },
  );

/**
 * The first wait is needed because the second condition also holds while the map has no tiles at
 * all.
 */
async function mapAtRest(page: Page): Promise<void> {
  await page.locator('.leaflet-tile-loaded').first().waitFor();
  await page.waitForFunction(
    () => document.querySelector('.leaflet-tile:not(.leaflet-tile-loaded)') === null,
  );
}

/**
 * A shot without a scenario gets an empty `historialHoy`. `open` has to resolve only when its
 * screen is ready, because the picture follows straight after it.
 */
const SHOTS: Shot[] = [
  { name: 'login', open: (page) => page.getByRole('button', { name: 'INGRESAR' }).waitFor() },
  {
    name: 'dashboard-waiting',
    scenario: { historialHoy: TODAY.slice(0, 1) },
    open: (page) => page.getByRole('button', { name: 'Ya salimos' }).waitFor(),
  },
  {
    name: 'dashboard-on-board',
    scenario: { ...DIA_A_BORDO_CON_SUPLENTE, historialHoy: TODAY.slice(0, 2) },
    open: (page) => page.getByText('🔄 AVISO OFICIAL: UNIDAD / CHOFER SUPLENTE HOY').waitFor(),
  },
  {
    name: 'dashboard-delivered',
    scenario: {
      estatus: 'Entregado en Casa',
      horaAbordaje: '02:05 PM',
      pagoEstatus: 'PAGADO',
      historialHoy: [...TODAY, { hora: '02:05 PM', estatus: 'Entregado en casa' }],
      firma: 'ok',
      ultimoTutorEntrega: 'María Luna Pérez',
    },
    open: async (page) => {
      const firma = page.getByRole('img', { name: 'Firma de entrega' });
      await firma.waitFor();
      // The screenshot covers the viewport, not the whole page, so the end of the panel is
      // scrolled to the bottom edge of the screen first.
      await page.locator('.log-panel').evaluate((el) => el.scrollIntoView({ block: 'end' }));
    },
  },
  {
    name: 'dashboard-ride-home',
    scenario: {
      estatus: 'Salió del Colegio rumbo a casa',
      horaAbordaje: '01:30 PM',
      route: { coords: [22.1465, -101.0075] },
      historialHoy: [...TODAY, { hora: '01:30 PM', estatus: 'Salió del Colegio rumbo a casa' }],
    },
    // The estimate may be any whole number of minutes, so "Llega a tu casa en ~12 min" matches and
    // a text without a number does not.
    open: (page) => page.getByText(/^Llega a tu casa en ~\d+ min$/).waitFor(),
  },
  {
    name: 'dashboard-no-service',
    serviceEnv: { TIVORA_SCHOOL_CALENDAR: 'on' },
    scenario: {
      noServiceToday: 'suspensión de clases por contingencia ambiental',
      historialHoy: [],
    },
    open: (page) => page.getByText(/^Hoy no hay servicio: /).waitFor(),
  },
  {
    name: 'dashboard-absent',
    scenario: { estatus: 'Falta', historialHoy: [] },
    open: (page) =>
      page.getByText('Reportaste ausencia para hoy.', { exact: false }).first().waitFor(),
  },
  {
    name: 'radar-night',
    scenario: DIA_A_BORDO_CON_SUPLENTE,
    open: async (page) => {
      // Waited for while still on the dashboard, so that the radar finds the offline map when it
      // opens.
      await offlineMapReady(page);
      await fromDashboard(page, /ABRIR RADAR EN VIVO/, '.radar-screen');
      await page.locator('path.radar-ruta--calles').waitFor();
      await mapAtRest(page);
    },
  },
  {
    name: 'radar-day',
    scenario: DIA_A_BORDO_CON_SUPLENTE,
    open: async (page) => {
      await offlineMapReady(page);
      await fromDashboard(page, /ABRIR RADAR EN VIVO/, '.radar-screen');
      await page.locator('path.radar-ruta--calles').waitFor();
      await page.getByRole('button', { name: 'Mapa Día' }).click();
      // The tile wait comes after the switch to the day map, so it covers the tiles that switch
      // brings in.
      await mapAtRest(page);
    },
  },
  {
    name: 'badge',
    open: async (page) => {
      await fromDashboard(page, /Gafete Digital/, '.gafete-chip');
      await page.getByText(/Renueva en/).waitFor();
    },
  },
  {
    name: 'guardians',
    open: (page) => fromDashboard(page, /Tutores Autorizados/, '.tutor-card'),
  },
  {
    name: 'chat',
    open: async (page) => {
      // The conversation with the central starts empty: one message each way.
      await fromDashboard(page, 'Chat con Chofer/Colegio', '.chat-screen');
      await page
        .getByPlaceholder('Escribe un mensaje a la central...')
        .fill('Buenos días, ¿hoy pasan a la hora de siempre?');
      await page.getByRole('button', { name: 'Enviar' }).click();
      // The parent's message must be marked as sent before the central's side is played, or the
      // reply could come ahead of it in the thread.
      await page.getByText('· Enviado').waitFor();
      const thread = { email: DEMO_EMAIL, alumnoId: DEMO_CHILD, rutaId: DEMO_ROUTE };
      // Posted in this order: `leido` with the thread alone, then `responder` with the same thread
      // plus the reply's text.
      for (const [path, body] of [
        ['leido', thread],
        ['responder', { ...thread, texto: 'Buenos días, sí: la unidad va en horario. 🚐' }],
      ] as const) {
        const r = await page.request.post(`/api/test/chat/${path}`, { data: body });
        // Stops with the status and body, rather than leaving the bubble wait below to time out
        // without a cause.
        if (!r.ok()) throw new Error(`chat ${path}: ${r.status()} ${await r.text()}`);
      }
      // nth counts from zero, so this waits for the second bubble, the central's reply.
      await page.locator('.chat-bubble').nth(1).waitFor();
    },
  },
  {
    name: 'notifications',
    open: async (page) => {
      await fromDashboard(page, 'Notificaciones', '.avisos-screen');
      await page.getByRole('button', { name: 'Ajustes de notificaciones' }).click();
      await page.locator('.notif-card').first().waitFor();
    },
  },
  {
    name: 'notices',
    open: async (page) => {
      await dashboard(page);
      // Both check-ins are posted before the screen is opened, and the wait below needs two new
      // rows, since nth(1) is the second.
      for (const [tipoEvento, horaStr] of [
        ['SUBIO_HACIA_ESCUELA', '06:52 AM'],
        ['ENTREGA_EN_ESCUELA', '07:38 AM'],
      ]) {
        await page.request.post('/api/test/push', {
          data: { checkin: { alumnoId: 'alu-01', tipoEvento, horaStr } },
        });
      }
      await page.getByRole('button', { name: 'Notificaciones' }).click();
      await page.locator('.avisos-row--nuevo').nth(1).waitFor();
    },
  },
  {
    name: 'share-trip',
    open: async (page) => {
      await fromDashboard(page, /Compartir trayecto/, '.compartir-screen');
      await page.getByRole('button', { name: /COMPARTIR TRAYECTO/ }).click();
      await page.getByRole('button', { name: /Dejar de compartir/ }).waitFor();
      // The snackbar that follows sharing would otherwise be in the picture; `detached` means it
      // has left the page, not merely faded.
      await page.locator('.m3-snackbar').waitFor({ state: 'detached', timeout: 10_000 });
    },
  },
  {
    name: 'shared-trip-page',
    scenario: { ...DIA_A_BORDO_CON_SUPLENTE, route: { coords: [22.1465, -101.0075] } },
    open: async (page) => {
      await fromDashboard(page, /Compartir trayecto/, '.compartir-screen');
      // The listener is set up before the click, because a response that arrived before it would
      // be missed.
      const made = page.waitForResponse((r) => r.url().includes('/compartir-trayecto'));
      await page.getByRole('button', { name: /COMPARTIR TRAYECTO/ }).click();
      const answer: unknown = await (await made).json();
      const url =
        typeof answer === 'object' && answer !== null && 'url' in answer ? String(answer.url) : '';
      // Cuts the scheme and host from the link, so that a link ending in /x/abc opens as /x/abc
      // against this shot's own service through the context's baseURL.
      await page.goto(url.replace(/^https?:\/\/[^/]+/, ''));
      await page.locator('#eta').waitFor();
    },
  },
  {
    name: 'dashboard-plans',
    open: async (page) => {
      await dashboard(page);
      // The plans are made with the dashboard already loaded, hence the press on Actualizar before
      // waiting for them to show. The two shots below plan first and then open their screen, so
      // they need no refresh.
      await planAhead(page);
      await page.getByRole('button', { name: 'Actualizar' }).click();
      await page.getByText(/^Próxima ausencia: /).waitFor();
    },
  },
  {
    name: 'absences-ahead',
    // The calendar as the parents' service holds it: no weekend or holiday to choose.
    serviceEnv: { TIVORA_SCHOOL_CALENDAR: 'on' },
    open: async (page) => {
      await planAhead(page);
      await fromDashboard(page, /Ausencias Programadas/, '.planes-item');
    },
  },
  {
    name: 'who-receives',
    open: async (page) => {
      await planAhead(page);
      await fromDashboard(page, /Quién Recibe/, '.planes-item');
    },
  },
];

/**
 * Order matters: fonts can change the layout when they arrive, so stillness is checked after them.
 * Disabling animations runs finite ones to their end, and hiding the caret keeps a blinking cursor
 * out of the picture. At two device pixels per CSS pixel, the 412×915 viewport gives an 824×1830
 * PNG.
 */
async function photograph(page: Page, file: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await untilStill(page);
  await page.screenshot({ path: join(outDir, file), animations: 'disabled', caret: 'hide' });
  console.log(`wrote ${file}`);
}

/** Each picture on a service of its own, so no shot inherits the world of the one before. */
async function shoot(browser: Browser, percent: number, shot: Shot) {
  // Started before the context, whose baseURL is the service's address; relative paths such as
  // /api/test/scenario depend on it.
  const service = await startService(shot.serviceEnv);
  const context = await browser.newContext({ ...PHONE, baseURL: service.url });
  const page = await context.newPage();
  try {
    if (percent !== 100) await setTextSize(page, percent);
    // Text size and scenario are both set before the first page load, so the app starts in the
    // world to be photographed instead of changing under the camera.
    await page.request.post('/api/test/scenario', { data: shot.scenario ?? { historialHoy: [] } });
    if (shot.name === 'login') await page.goto('/');
    else await signIn(page);
    await shot.open(page);
    // The default size has no suffix: `badge` gives badge.png at 100 and badge-200.png at 200.
    await photograph(page, percent === 100 ? `${shot.name}.png` : `${shot.name}-${percent}.png`);
  } finally {
    // The context is closed before the service stops, so the page does not lose its service while
    // still open. Both happen even when the shot fails.
    await context.close();
    await service.stop();
  }
}

/** The reset page of a link that no longer holds: its message, with no form. */
async function shootResetPage(browser: Browser, percent: number) {
  // Kept apart from SHOTS because it needs neither a sign-in nor a scenario: the page is opened
  // straight from the link, with its token in the URL fragment.
  const service = await startService();
  const context = await browser.newContext({ ...PHONE, baseURL: service.url });
  const page = await context.newPage();
  try {
    if (percent !== 100) await setTextSize(page, percent);
    await page.goto('/restablecer#token=enlace-usado');
    await page.getByText('El enlace no es válido o ya expiró.', { exact: false }).waitFor();
    await photograph(
      page,
      percent === 100 ? 'reset-used-link.png' : `reset-used-link-${percent}.png`,
    );
  } finally {
    await context.close();
    await service.stop();
  }
}

mkdirSync(outDir, { recursive: true });
/**
 * One browser serves the whole run; separation between pictures comes from the new context and
 * service made for each.
 */
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  // A comma-separated list of exact shot names; unset means all of them. For example,
  // `badge,reset` takes the badge and the reset page at both sizes, four pictures.
  const only = process.env.TIVORA_SHOTS?.split(',');
  // Without map data in the build the radar has no map to show: its pictures are left as they are.
  const built = join(repoRoot, 'app', 'dist', 'assets');
  // The existence check comes first because readdirSync throws on a missing directory; without a
  // built app the radar shots are simply skipped here.
  const withMap =
    existsSync(built) && readdirSync(built).some((f) => /^slp_offline.*\.zip$/.test(f));
  if (!withMap) console.log('no offline map in this build: radar pictures skipped');
  // With the map and no filter this makes 40 pictures: 19 shots and the reset page, at two text
  // sizes. Without the map the two radar shots drop out, leaving 36.
  for (const percent of [100, 200]) {
    for (const shot of SHOTS) {
      if (only && !only.includes(shot.name)) continue;
      if (shot.name.startsWith('radar') && !withMap) continue;
      await shoot(browser, percent, shot);
    }
    // Selected by the word `reset`, although its files are named reset-used-link.
    if (!only || only.includes('reset')) await shootResetPage(browser, percent);
  }
} finally {
  // Nothing catches a failing shot, so the first one ends the run, but the browser is still closed
  // and the pictures already written stay.
  await browser.close();
}
