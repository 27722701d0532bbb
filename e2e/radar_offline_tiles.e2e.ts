// The radar's first paint with the offline tile set installed: every tile the set holds is
// drawn from the phone's own storage, and none of them is asked of the tile server.

import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { unzipSync } from 'fflate';
import { signIn } from './support/steps';
import { expect, test } from './support/service';

const ZIP = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'src', 'assets', 'maps');

/** "z/x/y" of every tile in the packaged set. */
function installedTiles(): Set<string> {
  const names: string[] = [];
  unzipSync(readFileSync(join(ZIP, 'slp_offline.zip')), {
    filter: (f) => {
      names.push(f.name);
      return false;
    },
  });
  return new Set(names.flatMap((n) => /^slp\/(\d+\/\d+\/\d+)\.png$/.exec(n)?.slice(1, 2) ?? []));
}

test('opens the radar from installed tiles, asking the network for none of them', async ({
  page,
}) => {
  const installed = installedTiles();
  await signIn(page);
  await page.waitForFunction(
    () => localStorage.getItem('tivora.pref.tivora_slp_offline_v1_ready') === 'b:1',
    undefined,
    { timeout: 30_000 },
  );

  const asked: string[] = [];
  page.on('request', (r) => {
    const tile = /\/tiles\/(\d+\/\d+\/\d+)\.png$/.exec(new URL(r.url()).pathname)?.[1];
    if (tile) asked.push(tile);
  });
  await page.getByRole('button', { name: /ABRIR RADAR EN VIVO/ }).click();
  await expect(page.locator('[data-marker="vehiculo"]')).toBeVisible();
  await expect(page.locator('.leaflet-tile-loaded').first()).toBeVisible();
  await expect(page.locator('.leaflet-tile:not(.leaflet-tile-loaded)')).toHaveCount(0);

  const sources = await page
    .locator('.leaflet-tile-loaded')
    .evaluateAll((imgs) => imgs.map((i) => (i instanceof HTMLImageElement ? i.src : '')));
  const fromDisk = sources.filter((s) => s.startsWith('blob:'));
  expect(fromDisk.length, 'tiles drawn from the installed set').toBeGreaterThan(0);
  expect(asked.filter((t) => installed.has(t))).toEqual([]);
});
