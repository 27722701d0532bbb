/*
 * Runs planShipping through a table of situations. Each row changes a few fields of one base, a
 * demo build with map data but no street layer and no set in place, and names the expected action;
 * build rows also name the street file to draw from.
 */
import { describe, expect, it } from 'vitest';
import { planShipping, type ShipSituation } from './ship';
import type { TileSetManifest } from './tileset';

/**
 * Of these fields planShipping reads streets alone; the rest just complete the type.
 */
const manifest = (streets: boolean): TileSetManifest => ({
  name: 'slp',
  format: 'png',
  tileSize: 256,
  minZoom: 11,
  maxZoom: 15,
  tiles: 10,
  streets,
  attribution: [],
  key: 'k',
});

describe('which tile set a build ships', () => {
  const base: ShipSituation = {
    profile: 'demo',
    mapsPresent: true,
    streetsFile: null,
    current: null,
  };
  it.each<[string, Partial<ShipSituation>, string, (string | null)?]>([
    ['demo with the map data', {}, 'build', null],
    ['demo without the map data', { mapsPresent: false }, 'remove'],
    ['demo over a street-less set', { current: manifest(false) }, 'build', null],
    ['demo over a set with streets', { current: manifest(true) }, 'keep'],
    ['demo with a street layer', { streetsFile: '/s.geojson' }, 'build', '/s.geojson'],
    ['production without streets', { profile: 'production' }, 'remove'],
    [
      'production over a street-less set',
      { profile: 'production', current: manifest(false) },
      'remove',
    ],
    [
      'production over a set with streets',
      { profile: 'production', current: manifest(true) },
      'keep',
    ],
    [
      'production with a street layer',
      { profile: 'production', streetsFile: '/s.geojson' },
      'build',
      '/s.geojson',
    ],
  ])('%s → %s', (_, change, action, streets) => {
    const plan = planShipping({ ...base, ...change });
    expect(plan.action).toBe(action);
    // Only a build plan has a streets field, so the condition also narrows the type for the
    // compiler.
    if (plan.action === 'build') expect(plan.streets).toBe(streets);
  });
});
