/*
 * Checks the tile arithmetic against known tiles, then against itself: tileBox and tileAt must
 * undo each other for random tiles up to zoom 17. The second half covers entry names, both the
 * building of them and the test that refuses unsafe ones.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isSafeEntryName, tileAt, tileBox, tileCount, tileEntryName, tileRange } from './tile_math';

describe('tile numbering', () => {
  // A point on a shared edge belongs to the tile to its south-east: (0, 0) at zoom 1 projects to
  // pixel (256, 256), hence tile (1, 1).
  it.each([
    // The demo home in the west of San Luis Potosí.
    [-100.991, 22.152, 14, [3595, 7157]],
    [-100.991, 22.152, 15, [7191, 14315]],
    [-100.991, 22.152, 11, [449, 894]],
    [0, 0, 1, [1, 1]],
    [-180, 85.05, 3, [0, 0]],
    [179.999, -85.05, 3, [7, 7]],
  ])('(%f, %f) at zoom %i lies in tile %j', (lon, lat, z, tile) => {
    expect(tileAt(lon, lat, z)).toEqual(tile);
  });

  it('tile (14, 3595, 7157) spans the box around the demo home', () => {
    const box = tileBox(14, 3595, 7157);
    expect(box.west).toBeCloseTo(-101.0083, 4);
    expect(box.east).toBeCloseTo(-100.9863, 4);
    expect(box.north).toBeGreaterThan(22.152);
    expect(box.south).toBeLessThan(22.152);
    // A tile is 360 / 16384 ≈ 0.022° wide here; its height in degrees shrinks with the cosine of
    // the latitude, about 0.926.
    expect(box.north - box.south).toBeCloseTo(0.0203, 3);
  });

  it('the middle of every tile lies in that tile', () => {
    fc.assert(
      fc.property(
        fc
          .integer({ min: 0, max: 17 })
          .chain((z) => fc.tuple(fc.constant(z), fc.nat(2 ** z - 1), fc.nat(2 ** z - 1))),
        ([z, x, y]) => {
          const b = tileBox(z, x, y);
          // The middle is used because a corner is shared with neighbours, where rounding could
          // tip the result.
          expect(tileAt((b.west + b.east) / 2, (b.north + b.south) / 2, z)).toEqual([x, y]);
        },
      ),
    );
  });

  it('a range covers its box from the north-west to the south-east corner', () => {
    const range = tileRange({ west: -101.0, south: 22.1, east: -100.9, north: 22.2 }, 14);
    expect(range).toEqual({ z: 14, minX: 3595, maxX: 3599, minY: 7155, maxY: 7160 });
    // Both ends count: 5 columns times 6 rows.
    expect(tileCount(range)).toBe(30);
  });
});

describe('entry names', () => {
  it('follow "slp/{z}/{x}/{y}.png" and refuse anything else', () => {
    expect(tileEntryName('slp', 14, 3595, 7157)).toBe('slp/14/3595/7157.png');
    expect(() => tileEntryName('slp', 14, -1, 7157)).toThrow();
    expect(() => tileEntryName('slp', 14.5, 1, 1)).toThrow();
    expect(() => tileEntryName('../slp', 14, 1, 1)).toThrow();
  });

  it.each([
    ['slp/14/3595/7157.png', true],
    ['slp/ATTRIBUTION.txt', true],
    ['/slp/14/1/1.png', false],
    ['../slp/14/1/1.png', false],
    ['slp/../../x.png', false],
    ['slp\\14\\1\\1.png', false],
    ['C:/slp/1.png', false],
    ['slp//1.png', false],
    ['slp/./1.png', false],
    ['', false],
  ])('%j is safe: %s', (name, safe) => {
    expect(isSafeEntryName(name)).toBe(safe);
  });
});
