import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { APIRequestContext, Page } from '@playwright/test';
import jsQR from 'jsqr';
import { expect, test } from './support/service';
import { DEMO_CHILD, signInWithChildAtHome } from './support/steps';
import { untilStill } from './support/still';

// A short token lifetime so a renewal happens within the test.
const TTL_SEC = 5;
// Stands at file level, so it applies to both tests. The number is turned into text because
// environment values are strings.
test.use({ serviceEnv: { TIVORA_QR_TTL_SEC: String(TTL_SEC) } });

/**
 * Written as `rgb(...)` because the browser reports computed colours in that form; it is the same
 * colour as #047857.
 */
const GREEN_TEXT = 'rgb(4, 120, 87)';
/**
 * The range 1 to 5 follows `TTL_SEC`; a longer lifetime needs a wider pattern here.
 */
const DYNAMIC = /^🔐 QR Dinámico Anti-Clonación • Renueva en [1-5]s$/;

const chip = (page: Page) => page.locator('.gafete-chip');
const qrCode = (page: Page) => page.getByRole('img', { name: 'qr code' });

/** The text of the QR as the screen shows it, read from a screenshot of the code. */
async function readQr(page: Page): Promise<string | null> {
  // Read from the code at rest, not while the badge's screen still slides in.
  await untilStill(page);
  const png = await qrCode(page).screenshot();
  const image = await loadImage(png);
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const { data } = ctx.getImageData(0, 0, image.width, image.height);
  const code = jsQR(data, image.width, image.height, { inversionAttempts: 'dontInvert' });
  return code ? new TextDecoder().decode(new Uint8Array(code.binaryData)) : null;
}

/**
 * Returns the status with the body instead of judging it: Playwright's request does not throw on a
 * 4xx answer, so callers can expect 403 or 410 as easily as 200.
 */
async function verify(request: APIRequestContext, token: string) {
  const r = await request.post('/api/saas/qr/verificar', { data: { token } });
  const body: unknown = await r.json();
  return { status: r.status(), body };
}

/** The same token claiming another child, with the original signature. */
function forClaimedChild(token: string, child: string): string {
  // A token is three parts joined by dots: the prefix, the claims as base64url JSON, and the
  // signature.
  const [prefix, payload = '', signature = ''] = token.split('.');
  const claims: unknown = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  // The later key wins in the spread, so the child is replaced while the other claims stay. The
  // signature was made for the old payload and no longer fits this one.
  const forged = Buffer.from(JSON.stringify({ ...(claims ?? {}), a: child })).toString('base64url');
  return `${prefix}.${forged}.${signature}`;
}

/** Every signed token the page received, in arrival order. */
function tokensReceived(page: Page): string[] {
  // The array is returned while still empty and filled by the listener later, so this must be
  // called before the badge is opened.
  const tokens: string[] = [];
  page.on('response', (r) => {
    if (!r.url().endsWith(`/api/saas/alumnos/${DEMO_CHILD}/qr-firmado`) || r.status() !== 200) {
      return;
    }
    // The body arrives later and the listener does not wait for it, so callers poll the length. A
    // body that can no longer be read is ignored.
    void r.json().then(
      (body: unknown) => {
        if (typeof body === 'object' && body !== null && 'qrToken' in body) {
          if (typeof body.qrToken === 'string') tokens.push(body.qrToken);
        }
      },
      () => undefined,
    );
  });
  return tokens;
}

test('the badge shows the static code until the first token, then the green countdown, and renews', async ({
  page,
}) => {
  await signInWithChildAtHome(page);
  // Hold the first token request back to see the badge before it.
  let release: () => void = () => undefined;
  // The promise's executor runs at once, so `release` is the real resolver by the next line.
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/qr-firmado', async (route) => {
    // Once released, the promise stays resolved, so the renewal request later in the test passes
    // through without delay.
    await held;
    await route.continue();
  });
  const tokens = tokensReceived(page);
  await page.getByRole('button', { name: /Gafete Digital/ }).click();

  await expect(page.getByText('Gafete Digital Escolar')).toBeVisible();
  await expect(page.locator('.gafete-nombre')).toHaveText('Emilio Vargas Luna');
  await expect(page.locator('.gafete-grado')).toHaveText(
    '3° Primaria "A" • Colegio Alborada (Campus Poniente)',
  );
  await expect(page.locator('.gafete-unidad')).toHaveText('Unidad #02 (Toyota Hiace)');
  await expect(chip(page)).toHaveText('🔐 Gafete QR Verificado');
  // From the service the static code is the child's id.
  expect(await readQr(page)).toBe(DEMO_CHILD);
  // The photo comes from the service itself.
  await expect
    .poll(() => page.locator('.gafete-foto').evaluate((i: HTMLImageElement) => i.naturalWidth))
    .toBeGreaterThan(0);

  release();
  await expect(chip(page)).toHaveText(DYNAMIC);
  await expect(chip(page)).toHaveCSS('color', GREEN_TEXT);
  await expect.poll(() => tokens.length).toBe(1);
  const first = tokens[0] ?? '';
  // Polled, because the token may arrive before the new code is drawn.
  await expect.poll(() => readQr(page)).toBe(first);

  // The chip counts down, and a new token replaces the old one when it reaches its end.
  await expect(chip(page)).toHaveText('🔐 QR Dinámico Anti-Clonación • Renueva en 2s');
  // Eight seconds leave room for the five-second lifetime and the request that follows it.
  await expect.poll(() => tokens.length, { timeout: 8_000 }).toBe(2);
  const second = tokens[1] ?? '';
  expect(second).not.toBe(first);
  await expect.poll(() => readQr(page)).toBe(second);
  await expect(chip(page)).toHaveText(`🔐 QR Dinámico Anti-Clonación • Renueva en ${TTL_SEC}s`);
});

test('the service accepts the token on screen, refuses a forged one and, later, the expired one', async ({
  page,
  request,
}) => {
  await signInWithChildAtHome(page);
  await page.getByRole('button', { name: /Gafete Digital/ }).click();
  await expect(chip(page)).toHaveText(DYNAMIC);
  const shown = await readQr(page);
  // The prefix shows that a signed token is on screen and not the static code, which is the
  // child's id. A null also fails here, so the empty fallback on the next line only satisfies the
  // type.
  expect(shown).toMatch(/^TQ1\./);
  const token = shown ?? '';

  const ok = await verify(request, token);
  expect(ok.status).toBe(200);
  expect(ok.body).toMatchObject({ ok: true, alumnoId: DEMO_CHILD, nombre: 'Emilio Vargas Luna' });

  // Sent while the original is still fresh, and answered with 403, so the refusal is for the
  // altered claim and not for age, which gives 410.
  const forged = await verify(request, forClaimedChild(token, 'alu-02'));
  expect(forged.status).toBe(403);
  expect(forged.body).toMatchObject({ ok: false, motivo: 'no_valido' });

  // Sends the same token again and again until its lifetime is over; ten seconds are twice the
  // five it lives.
  await expect
    .poll(async () => (await verify(request, token)).status, { timeout: 10_000 })
    .toBe(410);
});
