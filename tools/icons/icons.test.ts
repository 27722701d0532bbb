/*
 * Compares the committed web icons and the screens' logo, byte for byte, with what the drawing
 * code makes from the logo now, so a change to either side fails until the icons are written
 * again. The maskable icon is also checked by the colour of two sampled pixels. The Android
 * launcher icons are drawn in memory and checked by size and count.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { LOGO, UI_LOGO, UI_LOGO_SIZE, WEB_ICONS, androidIcons, webIcons } from './build_icons';
import { loadLogo, webpLogo } from './render';

/** Width and height from a PNG's header. */
function pngSize(png: Buffer): [number, number] {
  // Bytes 1 to 3 of a PNG spell its name in ASCII; an empty buffer stops here, before the reads
  // below could run past its end.
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The 8-byte signature, then the first chunk's 4-byte length and 4-byte type, put the width at
  // byte 16 and the height at byte 20, both big-endian.
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
}

async function pixel(png: Buffer, x: number, y: number): Promise<number[]> {
  const img = await loadImage(png);
  const ctx = createCanvas(img.width, img.height).getContext('2d');
  ctx.drawImage(img, 0, 0);
  return [...ctx.getImageData(x, y, 1, 1).data];
}

describe('app icons', () => {
  it('the committed web icons are the ones the logo gives, at the sizes they are named for', async () => {
    const drawn = webIcons(await loadLogo(LOGO));
    for (const [name, png] of Object.entries(drawn)) {
      const committed = readFileSync(join(WEB_ICONS, name));
      // The digits just before the extension, so icon-maskable-512.png gives 512; a name without
      // them gives NaN and fails the size check.
      const size = Number(/(\d+)\.png$/.exec(name)?.[1]);
      expect(pngSize(committed), name).toEqual([size, size]);
      expect(
        committed.equals(png),
        `${name} is stale: run npx tsx tools/icons/build_icons.ts`,
      ).toBe(true);
    }
  });

  it('the logo the screens draw is the committed small WebP the logo gives', async () => {
    const committed = readFileSync(UI_LOGO);
    const img = await loadImage(committed);
    expect([img.width, img.height]).toEqual([UI_LOGO_SIZE, UI_LOGO_SIZE]);
    expect(committed.length).toBeLessThan(16 * 1024);
    const drawn = webpLogo(await loadLogo(LOGO), UI_LOGO_SIZE);
    expect(committed.equals(drawn), 'logo_ui.webp is stale: run tools/icons/build_icons.ts').toBe(
      true,
    );
  });

  it("the maskable icon keeps the shield inside the safe circle and fills the corners with the logo's field", async () => {
    const maskable = readFileSync(join(WEB_ICONS, 'icon-maskable-512.png'));
    // The shield reaches 35 % above the centre in the logo; at 80 % it starts at 28 %.
    const [sr, , sb] = await pixel(maskable, 256, 256 - 130);
    expect(sb).toBeGreaterThan(sr ?? 255);
    // Just outside the safe circle (radius 204.8): the amber field, never navy.
    const [r, g, b] = await pixel(maskable, 256 + 150, 256 - 150);
    // 150 pixels off on both axes is about 212 from the centre, just past 204.8.
    expect(r).toBeGreaterThan(200);
    expect(g).toBeGreaterThan(150);
    expect(b).toBeLessThan(80);
  });

  it('Android gets square, round and adaptive launcher icons at every density', async () => {
    const icons = androidIcons(await loadLogo(LOGO));
    // A missing key becomes an empty buffer, which pngSize rejects.
    expect(pngSize(icons['mipmap-mdpi/ic_launcher.png'] ?? Buffer.alloc(0))).toEqual([48, 48]);
    expect(pngSize(icons['mipmap-xxxhdpi/ic_launcher_round.png'] ?? Buffer.alloc(0))).toEqual([
      192, 192,
    ]);
    expect(pngSize(icons['mipmap-xxhdpi/ic_launcher_foreground.png'] ?? Buffer.alloc(0))).toEqual([
      324, 324,
    ]);
    // Five densities with three drawings each.
    expect(Object.keys(icons)).toHaveLength(15);
  });
});
