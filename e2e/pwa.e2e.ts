// The installable web app against the reference service: its manifest and icons, the service
// worker that keeps the shell for an offline start, the pages' Content-Security-Policy, and
// the texts staying Spanish on a browser set to another language.

import type { APIRequestContext, Page } from '@playwright/test';
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { signIn, waitForServiceChild } from './support/steps';
import { expect, test } from './support/service';

/**
 * Resolved from this file's own location, so the working directory of the run does not matter.
 */
const distAssets = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'dist', 'assets');

const signInButton = (page: Page) => page.getByRole('button', { name: 'INGRESAR' });
const dashboard = (page: Page) => page.getByText('Transporte Escolar Protegido');

/** Width and height from a PNG's header. */
function pngSize(png: Buffer): string {
  // A PNG starts with one non-text byte followed by the letters "PNG", hence the slice from 1 to
  // 4.
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The header chunk comes first in a PNG: 8 bytes of signature, 4 of length and 4 of chunk type
  // put the width at byte 16 and the height at 20, both big-endian. A square icon reads as
  // "192x192", the same form the manifest uses for its sizes.
  return `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`;
}

/**
 * Compares the real pixel size with the declared one, so a wrongly scaled file fails even when its
 * name and type are right. The src is passed as the message to tell which icon failed.
 */
async function expectPng(request: APIRequestContext, src: string, sizes: string) {
  const res = await request.get(src);
  expect(res.status(), src).toBe(200);
  expect(res.headers()['content-type']).toBe('image/png');
  expect(pngSize(await res.body()), src).toBe(sizes);
}

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose: string;
}

/**
 * A missing or non-text field becomes an empty string, which then fails the caller's comparison
 * instead of slipping through a cast.
 */
const text = (o: object, key: string): string => {
  const v: unknown = Reflect.get(o, key);
  return typeof v === 'string' ? v : '';
};

/** The manifest's icons, each field checked to be a text. */
function iconsOf(manifest: unknown): ManifestIcon[] {
  // A manifest of another shape gives an empty list rather than an exception; the test's list of
  // three expected icons then reports it.
  if (typeof manifest !== 'object' || manifest === null || !('icons' in manifest)) return [];
  const list: unknown = manifest.icons;
  if (!Array.isArray(list)) return [];
  return list
    .filter((i: unknown): i is object => typeof i === 'object' && i !== null)
    .map((i) => ({
      src: text(i, 'src'),
      sizes: text(i, 'sizes'),
      type: text(i, 'type'),
      purpose: text(i, 'purpose'),
    }));
}

/** Resolves once a service worker controls the page. */
async function controlled(page: Page): Promise<string> {
  // The controller is null while no worker has taken the page over, as on a first visit. The
  // offline tests wait here, since stopping the service earlier could leave nothing to answer the
  // reload.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  return page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? '');
}

/** Every path kept by the page's caches. */
function cachedPaths(page: Page): Promise<string[]> {
  // The callback runs in the browser, so it can use nothing from this module and has to return
  // plain data. Paths lose their origin and query, and a path held by two caches appears twice.
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys())
        paths.push(new URL(req.url).pathname);
    }
    return paths.sort();
  });
}

test('the manifest makes the app installable: names, colours, standalone portrait, icons', async ({
  page,
  request,
}) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('/manifest.webmanifest');
  const res = await request.get(href ?? '');
  expect(res.status()).toBe(200);
  expect(res.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  const manifest: unknown = await res.json();
  expect(manifest).toMatchObject({
    name: 'Tivora Familia - Padres y Tutores',
    short_name: 'Tivora Familia',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#0F172A',
    background_color: '#0F172A',
    lang: 'es-MX',
  });
  const icons = iconsOf(manifest);
  // Sorted, so the order of icons in the manifest is free, but their number, sizes and purposes
  // are not.
  expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of icons) {
    expect(icon.type).toBe('image/png');
    // The size the manifest declares is the one the image itself must have.
    await expectPng(request, icon.src, icon.sizes);
  }
  const touch = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  await expectPng(request, touch ?? '', '180x180');
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#0F172A');
});

test('the service worker controls the page and keeps the shell, never an answer of the service', async ({
  page,
}) => {
  await signIn(page);
  // The worker's address carries the name of the build's entry script as its query.
  expect(await controlled(page)).toMatch(/\/sw\.js\?build=index-[\w-]+$/);
  await expect(dashboard(page)).toBeVisible();
  // The state has come through the worker's page by now.
  await waitForServiceChild(page);

  const kept = await cachedPaths(page);
  // The script and stylesheet addresses are read from the page because their names change with the
  // build.
  const entry = await page.locator('script[type="module"][src]').getAttribute('src');
  const styles = await page.locator('link[rel="stylesheet"]').first().getAttribute('href');
  expect(kept).toEqual(
    expect.arrayContaining(['/', '/manifest.webmanifest', '/icons/icon-192.png', entry, styles]),
  );
  // The packaged assets: the logo, and the offline tile set when the build carries one.
  expect(kept.some((p) => /^\/assets\/logo-[\w-]+\.png$/.test(p))).toBe(true);
  // With no assets folder or no zip in it, the value is falsy and the check is skipped.
  const zip = existsSync(distAssets) && readdirSync(distAssets).find((f) => f.endsWith('.zip'));
  if (zip) expect(kept).toContain(`/assets/${zip}`);
  // Comparing with an empty list shows the offending paths on failure. The check after it is
  // stricter, allowing only the page itself, assets, icons and the manifest, but it reports no
  // more than false.
  expect(kept.filter((p) => /^\/(api|socket\.io|route|tiles|media|descargas)\b/.test(p))).toEqual(
    [],
  );
  expect(kept.every((p) => p === '/' || /^\/(assets|icons)\/|^\/manifest/.test(p))).toBe(true);
});

test('with the service gone, a reload still opens the login screen from the kept shell', async ({
  page,
  service,
}) => {
  await page.goto('/');
  // Has to come before the service stops: the reload can be answered from the cache only once the
  // worker controls the page.
  await controlled(page);
  await expect(signInButton(page)).toBeVisible();
  await service.stop();

  await page.reload();
  await expect(page).toHaveTitle('Tivora Familia - Padres y Tutores');
  await expect(signInButton(page)).toBeVisible();
  await expect(page.getByLabel('Correo Electrónico')).toBeEditable();
});

test('the installed app opens straight on a saved session, also offline', async ({
  page,
  service,
}) => {
  await signIn(page);
  await controlled(page);
  await expect(dashboard(page)).toBeVisible();
  await service.stop();
  // Cuts the browser's network as well as stopping the service, so the start below has only what
  // the browser has kept.
  await page.context().setOffline(true);

  await page.goto('/');
  await expect(dashboard(page)).toBeVisible();
  // Checked after the dashboard is visible, so it shows that the saved session was used and not
  // that the page was still empty.
  await expect(signInButton(page)).toHaveCount(0);
});

test.describe('Content-Security-Policy', () => {
  test('the page is served with a strict policy and carries no inline script', async ({
    page,
    request,
  }) => {
    const res = await request.get('/');
    const policy = res.headers()['content-security-policy'] ?? '';
    // Splits the policy into a map from directive to its sources: "script-src 'self'; object-src
    // 'none'" gives script-src → ['self'] and object-src → ['none'], with the quotes kept as part
    // of each value.
    const directives = new Map(
      policy.split(';').map((d) => {
        const [name = '', ...values] = d.trim().split(/\s+/);
        return [name, values];
      }),
    );
    expect(directives.get('script-src')).toEqual(["'self'"]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
    expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
    expect(directives.get('base-uri')).toEqual(["'self'"]);
    // Only the first source is fixed here; others may follow it.
    expect(directives.get('connect-src')?.[0]).toBe("'self'");
    expect(policy).not.toContain('unsafe-eval');

    const html = await res.text();
    const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
    // Without this, a page in which the pattern found no script at all would pass the loop below.
    expect(scripts.length).toBeGreaterThan(0);
    for (const [, attrs = '', body = ''] of scripts) {
      expect(attrs).toMatch(/\bsrc="\/assets\//);
      expect(body.trim()).toBe('');
    }
    // Looks for inline handler attributes such as onclick= anywhere in the served markup.
    expect(html).not.toMatch(/\son[a-z]+=/i);

    // A fallback path of the app gets the same page and the same policy.
    const deep = await request.get('/algun/camino');
    expect(deep.headers()['content-security-policy']).toBe(policy);
    await page.goto('/');
    await expect(signInButton(page)).toBeVisible();
  });

  test('an injected inline script and handler do not run; the app itself breaks no rule', async ({
    page,
  }) => {
    // Runs before the page's own scripts on each load, so violations during startup are caught
    // too. Each new document starts with an empty list.
    await page.addInitScript(() => {
      const w = window as Window & { violations?: string[] };
      w.violations = [];
      document.addEventListener('securitypolicyviolation', (e) => {
        w.violations?.push(`${e.violatedDirective} ${e.blockedURI}`);
      });
    });
    await signIn(page);
    await expect(dashboard(page)).toBeVisible();
    // Opening the map puts its tiles under the policy as well, before the list is required to be
    // empty. That reading must come before the injection below, which adds violations on purpose.
    await page.getByRole('button', { name: /ABRIR RADAR EN VIVO/ }).click();
    await expect(page.locator('.radar-map__leaflet')).toBeVisible();
    await expect(page.locator('.leaflet-tile').first()).toBeAttached();
    expect(
      await page.evaluate(() => (window as Window & { violations?: string[] }).violations),
    ).toEqual([]);

    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.injected = true;';
      document.body.append(script);
      const div = document.createElement('div');
      // A script element set through innerHTML would not run in any case, so this one tests a
      // handler instead: the empty data address is no image, and its failure fires onerror.
      div.innerHTML = '<img src="data:," onerror="window.injected = true">';
      document.body.append(div);
    });
    // Both refusals are reported (the inline script and the handler the failed image would
    // have run); only then is it certain neither ran.
    const seen = () =>
      page.evaluate(() => {
        const w = window as Window & { injected?: boolean; violations?: string[] };
        return { injected: w.injected ?? false, violations: w.violations ?? [] };
      });
    // Matches by prefix because browsers may report the narrower script-src-elem and
    // script-src-attr for these two cases.
    await expect
      .poll(async () => (await seen()).violations.filter((v) => v.startsWith('script-src')).length)
      .toBeGreaterThanOrEqual(2);
    expect((await seen()).injected).toBe(false);
  });
});

test.describe('on a browser set to another language', () => {
  test.use({ locale: 'de-DE' });

  test('the page stays Spanish and offers no translation', async ({ page }) => {
    await page.goto('/');
    // Confirms that the browser really reports German; otherwise the Spanish texts below would
    // prove nothing.
    expect(await page.evaluate(() => navigator.language)).toBe('de-DE');
    await expect(page.locator('html')).toHaveAttribute('lang', 'es-MX');
    await expect(page.locator('html')).toHaveAttribute('translate', 'no');
    // This tag asks Google's translation not to offer itself, beside the standard translate
    // attribute checked above.
    await expect(page.locator('meta[name="google"]')).toHaveAttribute('content', 'notranslate');
    await expect(page).toHaveTitle('Tivora Familia - Padres y Tutores');
    await expect(signInButton(page)).toBeVisible();
    await expect(page.getByLabel('Correo Electrónico')).toBeVisible();
    await expect(page.getByRole('button', { name: '¿Olvidaste tu contraseña?' })).toBeVisible();
  });
});
