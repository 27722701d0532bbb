// Photographs the live radar by night and by day on a phone viewport for the README:
// docs/radar-night.png and docs/radar-day.png. The vehicle is put on the demo road between the
// child's home and the school, on its way there.
// Needs the built app (npm run build -w app). Run: npx tsx tools/screenshots/radar_screenshots.ts
import { chromium, devices, type Page } from '@playwright/test';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from '../../e2e/support/chromium';
import { startService } from '../../e2e/support/service';
import { signIn } from '../../e2e/support/steps';
import { initialBearingDegrees } from '../../service/src/routing/geo';

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const outDir = process.argv[2] ?? join(repoRoot, 'docs');

const HOME = { lat: 22.152, lng: -100.991 };
const SCHOOL = { lat: 22.1465, lng: -101.0075 };

async function post(base: string, path: string, body: unknown): Promise<void> {
  const r = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (r.status !== 200) throw new Error(`${path}: ${r.status} ${await r.text()}`);
}

function isPair(v: unknown): v is [number, number] {
  return Array.isArray(v) && typeof v[0] === 'number' && typeof v[1] === 'number';
}

/** The [lng, lat] positions of the first route of an OSRM answer with GeoJSON geometry. */
function routeLine(body: unknown): [number, number][] | null {
  if (typeof body !== 'object' || body === null || !('routes' in body)) return null;
  const first: unknown = Array.isArray(body.routes) ? body.routes[0] : undefined;
  if (typeof first !== 'object' || first === null || !('geometry' in first)) return null;
  const geometry: unknown = first.geometry;
  if (typeof geometry !== 'object' || geometry === null || !('coordinates' in geometry))
    return null;
  return Array.isArray(geometry.coordinates) ? geometry.coordinates.filter(isPair) : null;
}

/** A point a third of the way along the road from home to school, and the road's heading there. */
async function onTheRoad(base: string): Promise<{ lat: number; lng: number; rumbo: number }> {
  const r = await fetch(
    `${base}/route/v1/driving/${HOME.lng},${HOME.lat};${SCHOOL.lng},${SCHOOL.lat}?overview=full&geometries=geojson`,
  );
  const line = routeLine(await r.json());
  if (line === null) throw new Error('no demo route');
  const i = Math.max(1, Math.floor(line.length / 3));
  const [lng1, lat1] = line[i - 1] ?? [HOME.lng, HOME.lat];
  const [lng2, lat2] = line[i] ?? [SCHOOL.lng, SCHOOL.lat];
  const rumbo = initialBearingDegrees({ lat: lat1, lng: lng1 }, { lat: lat2, lng: lng2 });
  return { lat: lat2, lng: lng2, rumbo: Math.round(rumbo * 10) / 10 };
}

async function settle(page: Page): Promise<void> {
  await page.locator('.leaflet-tile-loaded').first().waitFor();
  await page.waitForFunction(
    () => document.querySelector('.leaflet-tile:not(.leaflet-tile-loaded)') === null,
  );
  await page.waitForTimeout(600);
}

const service = await startService();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  const van = await onTheRoad(service.url);
  await post(service.url, '/api/test/scenario', {
    estatus: 'A Bordo de la Unidad',
    horaAbordaje: '07:12 AM',
    route: {
      coords: [van.lat, van.lng],
      rumboGrados: van.rumbo,
      velocidadKmh: 32,
      tipoVehiculo: 'VAN',
    },
  });
  const page = await browser.newPage({ ...devices['Pixel 7'], locale: 'es-MX' });
  await page.goto(service.url);
  await signIn(page, false);
  const card = page.getByRole('button', { name: /ABRIR RADAR EN VIVO/ });
  await card.waitFor();
  await page.waitForFunction(
    () => localStorage.getItem('tivora.pref.tivora_slp_offline_v1_ready') === 'b:1',
    undefined,
    { timeout: 60_000 },
  );
  await card.click();
  await page.locator('path.radar-ruta--calles').waitFor();
  // The first poll brings the heading, the speed and the type.
  await page.locator('[data-marker="vehiculo"]:not([data-rumbo="0"])').waitFor({ timeout: 15_000 });
  await page.locator('path.radar-ruta--calles').waitFor();
  await page.evaluate(() => document.fonts.ready);
  await settle(page);
  await page.screenshot({ path: join(outDir, 'radar-night.png') });
  await page.getByRole('button', { name: 'Mapa Día' }).click();
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(outDir, 'radar-day.png') });
  console.log(`wrote ${join(outDir, 'radar-night.png')} and radar-day.png`);
} finally {
  await browser.close();
  await service.stop();
}
