// The live radar against the reference service: opened from the dashboard's card, fed by the
// live channel and the 6 s poll, with the road ETA from the service's routing endpoint.

import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Locator, Page } from '@playwright/test';
import { DEMO_ROUTE, emitLive, scenario, signIn } from './support/steps';
import { untilStill } from './support/still';
import { expect, test } from './support/service';

/**
 * The tests never send HOME or SCHOOL, so these must equal the positions at which the app draws
 * the two pins. DEPOT is different: beforeEach sends it as the vehicle's position.
 */
const HOME = { lat: 22.152, lng: -100.991 };
const SCHOOL = { lat: 22.1465, lng: -101.0075 };
const DEPOT = { lat: 22.1488, lng: -100.984 };

const radar = (page: Page) => page.locator('.radar-screen');
const vehicle = (page: Page) => page.locator('[data-marker="vehiculo"]');
const homePin = (page: Page) => page.locator('[data-marker="casa"]');
const schoolPin = (page: Page) => page.locator('[data-marker="colegio"]');
const mapBox = (page: Page) => page.locator('.radar-map__leaflet');
const etaLine = (page: Page) => page.locator('.radar-panel__eta');
const speedLine = (page: Page) => page.locator('.radar-panel__speed');
/**
 * The two route lines stand in for each other: the stops line is drawn until a road route arrives,
 * then the road line replaces it. The tests tell the states apart by a count of 0 on one of them.
 */
const roadLine = (page: Page) => page.locator('path.radar-ruta--calles');
const stopsLine = (page: Page) => page.locator('path.radar-ruta--paradas');

/**
 * Anchored at both ends, so the waiting text "Calculando tiempo real por calles..." cannot match.
 * The distance needs exactly one decimal: "~7 min (2.4 km)" passes, "(2 km)" does not.
 */
const ETA_TEXT = /^(Rumbo al Colegio • Llega en|Llega a tu casa en) ~\d+ min \(\d+\.\d km\)$/;

/** Web-Mercator pixel position at `zoom` (256-pixel tiles). */
function worldPx(p: { lat: number; lng: number }, zoom: number) {
  // Fractional zooms work too: at 14.5 the world is 256 × 2^14.5, about 5,931,642 px wide.
  const scale = 256 * 2 ** zoom;
  const phi = (p.lat * Math.PI) / 180;
  // Both axes start at the north-west corner and y grows southwards, as on screen, so differences
  // compare directly with bounding boxes.
  return {
    x: ((p.lng + 180) / 360) * scale,
    y: ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * scale,
  };
}

async function centre(l: Locator) {
  // Read once, without retrying. Callers must first wait for something that shows the marker has
  // reached its new place.
  const b = await l.boundingBox();
  if (!b) throw new Error('not on screen');
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

/** Screen offset of `b` from `a` expected at `zoom` with the map unrotated. */
function expectedOffset(
  a: { lat: number; lng: number },
  b: { lat: number; lng: number },
  zoom: number,
) {
  const pa = worldPx(a, zoom);
  const pb = worldPx(b, zoom);
  // From DEPOT to HOME at 14.5, 0.007° west and 0.0032° north give dx ≈ -115 and dy ≈ -57; one
  // zoom level more doubles both.
  return { dx: pb.x - pa.x, dy: pb.y - pa.y };
}

/**
 * Compares centres, so markers of different sizes can be used. The 1.5 px tolerance absorbs pixel
 * rounding on each axis separately, and the screen axes match the projection only while the map is
 * unrotated.
 */
async function expectOffset(from: Locator, to: Locator, dx: number, dy: number) {
  const a = await centre(from);
  const b = await centre(to);
  expect(Math.abs(b.x - a.x - dx), `x offset ${b.x - a.x} vs ${dx}`).toBeLessThan(1.5);
  expect(Math.abs(b.y - a.y - dy), `y offset ${b.y - a.y} vs ${dy}`).toBeLessThan(1.5);
}

async function openRadar(page: Page, waitForOfflineTiles = false) {
  await page.clock.install();
  await signIn(page);
  const card = page.getByRole('button', { name: /ABRIR RADAR EN VIVO/ });
  await expect(card).toBeVisible();
  // The dashboard has loaded the route (its unit and driver) before the card is used.
  await expect(card).toContainText('Unidad');
  if (waitForOfflineTiles) {
    await page.waitForFunction(
      () => localStorage.getItem('tivora.pref.tivora_slp_offline_v1_ready') === 'b:1',
      undefined,
      { timeout: 30_000 },
    );
  }
  await card.click();
  await expect(radar(page)).toBeVisible();
  await expect(page.getByText('Radar Satelital en Vivo')).toBeVisible();
  await expect(vehicle(page)).toBeVisible();
  // Positions are measured on the radar at rest, not while it slides in.
  await untilStill(page);
}

/**
 * Waits for the map to come to rest after a gesture: Leaflet's zoom animation over, no
 * transition running, and the markers where they were on the previous look.
 */
async function mapAtRest(page: Page) {
  await expect(page.locator('.leaflet-container.leaflet-zoom-anim')).toHaveCount(0);
  await untilStill(page);
  let last = '';
  await expect
    .poll(async () => {
      const now = JSON.stringify(await vector(vehicle(page), homePin(page)));
      const same = now === last;
      last = now;
      return same;
    })
    .toBe(true);
}

/**
 * Runs `gesture` with the page's clock held, so the time between its touches is none however
 * slow the machine is (a tap and the next touch must come within 300 ms to be one gesture).
 */
async function withClockHeld(page: Page, gesture: () => Promise<void>) {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
  try {
    await gesture();
  } finally {
    await page.clock.resume();
  }
}

test.beforeEach(async ({ request }) => {
  // Every test starts from the same parked vehicle at DEPOT, heading 0. The expected offsets are
  // computed from that point, so changing it here without changing the constant breaks them. The
  // coords are latitude first.
  await scenario(request, {
    route: { coords: [DEPOT.lat, DEPOT.lng], rumboGrados: 0, velocidadKmh: 0, tipoVehiculo: 'VAN' },
  });
});

test('opens from the dashboard card and follows telemetry and polls, with the road ETA', async ({
  page,
  request,
}) => {
  await openRadar(page);
  await expect(page.locator('.radar-title__sub')).toHaveText(/^Unidad .+ • .+$/);

  // Centred on the vehicle at zoom 14.5, home and school where the projection puts them.
  const map = await centre(mapBox(page));
  const v0 = await centre(vehicle(page));
  expect(Math.abs(v0.x - map.x)).toBeLessThan(1.5);
  expect(Math.abs(v0.y - map.y)).toBeLessThan(1.5);
  const toHome = expectedOffset(DEPOT, HOME, 14.5);
  await expectOffset(vehicle(page), homePin(page), toHome.dx, toHome.dy);
  const toSchool = expectedOffset(DEPOT, SCHOOL, 14.5);
  await expectOffset(vehicle(page), schoolPin(page), toSchool.dx, toSchool.dy);

  await expect(etaLine(page)).toHaveText(ETA_TEXT);
  await expect(roadLine(page)).toHaveAttribute('stroke-width', '5');
  await expect(roadLine(page)).toHaveAttribute('stroke', '#0EA5E9');
  await expect(roadLine(page)).toHaveAttribute('stroke-linecap', 'round');
  await expect(stopsLine(page)).toHaveCount(0);
  await expect(speedLine(page)).toHaveText('🅿️ Unidad detenida / en parada');

  // Telemetry moves the vehicle and sets the speed; the heading stays.
  const moved = { lat: 22.1512, lng: -100.9885 };
  await emitLive(request, {
    telemetry: { routeId: DEMO_ROUTE, latitud: moved.lat, longitud: moved.lng, velocidadKmh: 36.5 },
  });
  await expect(speedLine(page)).toHaveText('⚡ 37 km/h • Unidad en movimiento');
  const byTelemetry = expectedOffset(HOME, moved, 14.5);
  await expectOffset(homePin(page), vehicle(page), byTelemetry.dx, byTelemetry.dy);
  await expect(vehicle(page)).toHaveAttribute('data-rumbo', '0');

  // The next poll brings position, heading, type and speed from the family state.
  const polled = { lat: 22.1502, lng: -100.9962 };
  await scenario(request, {
    route: {
      coords: [polled.lat, polled.lng],
      rumboGrados: 270,
      velocidadKmh: 0,
      tipoVehiculo: 'camion',
    },
  });
  const routeRequests: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/route/v1/driving/')) routeRequests.push(r.url());
  });
  await page.clock.fastForward(6000);
  await expect(vehicle(page)).toHaveAttribute('data-rumbo', '270');
  await expect(page.locator('.radar-vehiculo__giro')).toHaveAttribute('style', /rotate\(270deg\)/);
  await expect(page.locator('.vehiculo-marker')).toHaveAttribute('data-tipo', 'CAMION');
  await expect(speedLine(page)).toHaveText('🅿️ Unidad detenida / en parada');
  const byPoll = expectedOffset(HOME, polled, 14.5);
  await expectOffset(homePin(page), vehicle(page), byPoll.dx, byPoll.dy);
  // …and asks for the road route from the new position.
  const fromPolled = `/route/v1/driving/${polled.lng},${polled.lat};`;
  await expect.poll(() => routeRequests.some((u) => u.includes(fromPolled))).toBe(true);
  await expect(etaLine(page)).toHaveText(ETA_TEXT);
});

test.describe('with a slow route service', () => {
  // The 2.5 s delay keeps the page in its waiting state long enough for the four checks made
  // before the road line appears.
  test.use({ serviceEnv: { TIVORA_ROUTING_DELAY_MS: '2500' } });

  test('draws the stops line first and the road line once the route arrives', async ({ page }) => {
    await openRadar(page);
    await expect(stopsLine(page)).toHaveAttribute('stroke-width', '4');
    await expect(stopsLine(page)).toHaveAttribute('stroke', '#0EA5E9');
    await expect(roadLine(page)).toHaveCount(0);
    await expect(etaLine(page)).toHaveText('Calculando tiempo real por calles...');

    await expect(roadLine(page)).toHaveAttribute('stroke-width', '5');
    await expect(stopsLine(page)).toHaveCount(0);
    await expect(etaLine(page)).toHaveText(ETA_TEXT);
  });
});

/** RGB of the device pixels of `page`'s screenshot at the given CSS points. */
async function pixels(page: Page, points: { x: number; y: number }[]) {
  const image = await loadImage(await page.screenshot());
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  // Screenshots are in device pixels, points in CSS pixels. A 1080 px image of a 360 px wide
  // viewport gives 3, so point (100, 50) is read at (300, 150).
  const scale = image.width / (page.viewportSize()?.width ?? image.width);
  return points.map(({ x, y }) => {
    const d = ctx.getImageData(Math.round(x * scale), Math.round(y * scale), 1, 1).data;
    return [d[0] ?? NaN, d[1] ?? NaN, d[2] ?? NaN];
  });
}

test('night mode darkens only the tiles, by the colour matrix, and toggles off', async ({
  page,
}) => {
  await openRadar(page, true);
  const toggle = page.getByRole('button', { name: 'Mapa Día' });
  await expect(toggle).toHaveAttribute('title', 'Mapa Día');
  const tilePane = page.locator('.leaflet-tile-pane');
  await expect(tilePane).toHaveCSS('filter', 'url("#tv-radar-noche")');
  for (const pane of ['.leaflet-overlay-pane', '.leaflet-marker-pane']) {
    await expect(page.locator(pane)).toHaveCSS('filter', 'none');
  }
  const matrix = page.locator('#tv-radar-noche');
  await expect(matrix).toHaveAttribute('color-interpolation-filters', 'sRGB');
  await expect(matrix.locator('feColorMatrix')).toHaveAttribute(
    'values',
    '-0.85 0 0 0 0.92157 0 -0.85 0 0 0.92157 0 0 -0.75 0 0.94118 0 0 0 1 0',
  );

  // Compare tile pixels with and without the filter, nothing else drawn over them.
  await expect(page.locator('.leaflet-tile-loaded').first()).toBeVisible();
  await expect(page.locator('.leaflet-tile:not(.leaflet-tile-loaded)')).toHaveCount(0);
  // Loaded tiles fade in over a few frames: every one fully drawn before its pixels are read.
  await expect
    .poll(() =>
      page
        .locator('.leaflet-tile')
        .evaluateAll((tiles) => tiles.every((t) => getComputedStyle(t).opacity === '1')),
    )
    .toBe(true);
  await page.evaluate(() => {
    document
      .querySelectorAll<HTMLElement>('.leaflet-overlay-pane, .leaflet-marker-pane')
      .forEach((pane) => (pane.style.visibility = 'hidden'));
  });

  const map = await mapBox(page).boundingBox();
  if (!map) throw new Error('no map');
  const points = [0.2, 0.35, 0.5, 0.65].flatMap((fy) =>
    [0.15, 0.3, 0.45].map((fx) => ({ x: map.x + map.width * fx, y: map.y + map.height * fy })),
  );
  const night = await pixels(page, points);
  await toggle.click();
  const dayToggle = page.getByRole('button', { name: 'Mapa Noche' });
  await expect(dayToggle).toHaveAttribute('title', 'Mapa Noche');
  await expect(tilePane).toHaveCSS('filter', 'none');
  const day = await pixels(page, points);
  const offsets = [235, 235, 240];
  const factors = [0.85, 0.85, 0.75];
  day.forEach((rgb, i) => {
    rgb.forEach((c, k) => {
      const expected = (offsets[k] ?? 0) - (factors[k] ?? 0) * c;
      expect(
        Math.abs((night[i]?.[k] ?? NaN) - expected),
        `pixel ${i} channel ${k}`,
      ).toBeLessThanOrEqual(1.5);
    });
  });

  await dayToggle.click();
  await expect(page.getByRole('button', { name: 'Mapa Día' })).toBeVisible();
  await expect(tilePane).toHaveCSS('filter', 'url("#tv-radar-noche")');
});

test('centre buttons jump to the vehicle, the home and the school at zoom 15.5', async ({
  page,
}) => {
  await openRadar(page);
  const map = mapBox(page);
  const box = await map.boundingBox();
  if (!box) throw new Error('no map');
  // Move the camera away first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 - 120, box.y + box.height / 2 + 90, { steps: 6 });
  await page.mouse.up();

  for (const [name, pin, at] of [
    ['Centrar en Van', vehicle(page), DEPOT],
    ['Casa', homePin(page), HOME],
    ['Colegio', schoolPin(page), SCHOOL],
  ] as const) {
    await page.getByRole('button', { name, exact: true }).click();
    await mapAtRest(page);
    const c = await centre(map);
    const p = await centre(pin);
    expect(Math.abs(p.x - c.x), name).toBeLessThan(1.5);
    expect(Math.abs(p.y - c.y), name).toBeLessThan(1.5);
    // The scale is that of zoom 15.5: the other markers sit where the projection says.
    const other = at === HOME ? vehicle(page) : homePin(page);
    const off = expectedOffset(at, at === HOME ? DEPOT : HOME, 15.5);
    await expectOffset(pin, other, off.dx, off.dy);
  }
});

async function touch(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  // Playwright's own touchscreen only taps, so gestures go through the DevTools protocol. A
  // finger's id is its index in the list: keep the order the same from call to call. Lifting all
  // fingers is an empty list.
  const send = (
    type: 'touchStart' | 'touchMove' | 'touchEnd',
    points: { x: number; y: number }[],
  ) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })),
    });
  return { send };
}

/** Vector from one marker's centre to another's: its length and its angle on screen. */
async function vector(from: Locator, to: Locator) {
  const a = await centre(from);
  const b = await centre(to);
  return {
    len: Math.hypot(b.x - a.x, b.y - a.y),
    deg: (Math.atan2(b.y - a.y, b.x - a.x) * 180) / Math.PI,
  };
}

/**
 * Signed shortest turn from a to b, from -180 up to but not including 180, positive clockwise on
 * screen. From 170 to -170: -340 + 540 = 200, minus 180 gives 20, not -340.
 */
const turn = (a: number, b: number) => ((((b - a) % 360) + 540) % 360) - 180;

test('one-finger zoom and two-finger rotation; markers turn with the map', async ({ page }) => {
  await openRadar(page);
  const box = await mapBox(page).boundingBox();
  if (!box) throw new Error('no map');
  const c = { x: box.x + box.width / 2, y: box.y + box.height / 2 + 60 };
  const t = await touch(page);
  const before = await vector(vehicle(page), homePin(page));

  // Tap, then touch again and drag 120 px down: one zoom level in.
  await withClockHeld(page, async () => {
    await t.send('touchStart', [c]);
    await t.send('touchEnd', []);
    await t.send('touchStart', [c]);
    for (let dy = 10; dy <= 120; dy += 10) await t.send('touchMove', [{ x: c.x, y: c.y + dy }]);
    await t.send('touchEnd', []);
  });
  await mapAtRest(page);
  const zoomed = await vector(vehicle(page), homePin(page));
  expect(zoomed.len / before.len).toBeGreaterThan(1.9);
  expect(zoomed.len / before.len).toBeLessThan(2.1);
  expect(Math.abs(turn(before.deg, zoomed.deg))).toBeLessThan(1);

  // Two fingers turning 30° clockwise turn the map, markers included, by as much.
  const r = 110;
  const at = (deg: number) => {
    const a = (deg * Math.PI) / 180;
    return [
      { x: c.x - r * Math.cos(a), y: c.y - r * Math.sin(a) },
      { x: c.x + r * Math.cos(a), y: c.y + r * Math.sin(a) },
    ];
  };
  await t.send('touchStart', at(0));
  for (let deg = 3; deg <= 30; deg += 3) await t.send('touchMove', at(deg));
  await t.send('touchEnd', []);
  await mapAtRest(page);
  const turned = await vector(vehicle(page), homePin(page));
  expect(turn(zoomed.deg, turned.deg)).toBeGreaterThan(24);
  expect(turn(zoomed.deg, turned.deg)).toBeLessThan(36);
  const iconTransform = await vehicle(page).evaluate(
    (el) => el.closest<HTMLElement>('.leaflet-marker-icon')?.style.transform ?? '',
  );
  expect(iconTransform).toMatch(/rotate\(/);

  // Centring keeps the rotation and sets zoom 15.5.
  await page.getByRole('button', { name: 'Centrar en Van' }).click();
  await mapAtRest(page);
  const centred = await vector(vehicle(page), homePin(page));
  expect(Math.abs(turn(turned.deg, centred.deg))).toBeLessThan(1);
  const flat = expectedOffset(DEPOT, HOME, 15.5);
  expect(Math.abs(centred.len - Math.hypot(flat.dx, flat.dy))).toBeLessThan(1.5);
  const v = await centre(vehicle(page));
  const m = await centre(mapBox(page));
  expect(Math.hypot(v.x - m.x, v.y - m.y)).toBeLessThan(1.5);
});

test('the call button dials the driver through the URL launcher', async ({ page }) => {
  // Must come before openRadar, since init scripts run only on later page loads. The replacement
  // records each address and opens nothing.
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.defineProperty(window, '__opened', { value: opened });
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  await openRadar(page);
  await page.getByRole('button', { name: 'Llamar' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened))
    .toEqual(['tel:4441234560']);
});

test('back returns to the dashboard and the closed radar does nothing more', async ({
  page,
  request,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await openRadar(page);
  await expect(etaLine(page)).toHaveText(ETA_TEXT);

  await page.getByRole('button', { name: 'Atrás' }).click();
  await expect(radar(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: /ABRIR RADAR EN VIVO/ })).toBeVisible();

  const radarRequests: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/route/v1/driving/')) radarRequests.push(r.url());
  });
  await emitLive(request, {
    telemetry: { routeId: DEMO_ROUTE, latitud: 22.15, longitud: -100.99, velocidadKmh: 20 },
    persist: false,
  });
  await scenario(request, { route: { coords: [22.151, -100.992] } });
  // Two poll periods: a live radar would have polled and asked for two routes by now. The
  // dashboard's own polls of the same periods, and one more after them, have been answered
  // before anything is concluded.
  const dashboardPolled = () => page.waitForResponse('**/api/saas/historico-mensual');
  const polled = dashboardPolled();
  await page.clock.fastForward(12_500);
  await polled;
  const again = dashboardPolled();
  await page.clock.fastForward(8000);
  await again;
  expect(radarRequests).toEqual([]);
  expect(errors).toEqual([]);
});
