// Square icons drawn from the app's logo. The logo is a full-bleed picture with its artwork in
// the middle, so an icon that a launcher crops to a circle or a squircle ("maskable") shrinks
// the logo into the safe zone and carries the logo's own border colours out to the edges.
import { createCanvas, loadImage, type Image } from '@napi-rs/canvas';

export type Logo = Image;

export const loadLogo = (path: string): Promise<Logo> => loadImage(path);

/** The logo scaled to `size` × `size`. */
export function plainIcon(logo: Logo, size: number): Buffer {
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext('2d');
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(logo, 0, 0, size, size);
  return canvas.toBuffer('image/png');
}

/** The logo scaled to `size` × `size`, as WebP: small to fetch and to decode. */
export function webpLogo(logo: Logo, size: number): Buffer {
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext('2d');
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(logo, 0, 0, size, size);
  return canvas.toBuffer('image/webp', 90);
}

/**
 * The logo at `scale` of the icon, centred, with each edge row and column of the logo
 * stretched outwards to fill the margin, so no seam shows where the logo ends.
 */
export function paddedIcon(logo: Logo, size: number, scale: number): Buffer {
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext('2d');
  ctx.imageSmoothingQuality = 'high';
  const w = logo.width;
  const h = logo.height;
  const inner = Math.round(size * scale);
  const o = Math.floor((size - inner) / 2);
  const far = o + inner;
  const rest = size - far;
  // Corners from the corner pixels, sides from the edge rows and columns.
  ctx.drawImage(logo, 0, 0, 1, 1, 0, 0, o, o);
  ctx.drawImage(logo, w - 1, 0, 1, 1, far, 0, rest, o);
  ctx.drawImage(logo, 0, h - 1, 1, 1, 0, far, o, rest);
  ctx.drawImage(logo, w - 1, h - 1, 1, 1, far, far, rest, rest);
  ctx.drawImage(logo, 0, 0, w, 1, o, 0, inner, o);
  ctx.drawImage(logo, 0, h - 1, w, 1, o, far, inner, rest);
  ctx.drawImage(logo, 0, 0, 1, h, 0, o, o, inner);
  ctx.drawImage(logo, w - 1, 0, 1, h, far, o, rest, inner);
  ctx.drawImage(logo, 0, 0, w, h, o, o, inner, inner);
  return canvas.toBuffer('image/png');
}

/** The logo inside a circle on a transparent square (Android's round launcher icon). */
export function roundIcon(logo: Logo, size: number): Buffer {
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext('2d');
  ctx.imageSmoothingQuality = 'high';
  ctx.beginPath();
  ctx.arc(size / 2, size / 2, size / 2, 0, Math.PI * 2);
  ctx.closePath();
  ctx.clip();
  ctx.drawImage(logo, 0, 0, size, size);
  return canvas.toBuffer('image/png');
}

/**
 * The maskable icon keeps everything that matters within the central circle of radius 40 %
 * of the icon; the logo's shield reaches 39 % of the logo's size from its centre, so the logo
 * at 80 % stays clear of every mask shape.
 */
export const MASKABLE_SCALE = 0.8;

/** Android's adaptive icon: a 108 dp layer of which the launcher shows the middle 72 dp. */
export const ADAPTIVE_SCALE = 72 / 108;

/**
 * The logo as Android draws a notification's small icon: white where the logo's navy shield
 * is, see-through elsewhere (the van shows as a cut-out). Android keeps only the alpha of a
 * small icon, so the full-colour logo would show as a plain white square.
 */
export function silhouetteIcon(logo: Logo, size: number, scale = 20 / 24): Buffer {
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext('2d');
  ctx.imageSmoothingQuality = 'high';
  const inner = size * scale;
  const o = (size - inner) / 2;
  ctx.drawImage(logo, o, o, inner, inner);
  const img = ctx.getImageData(0, 0, size, size);
  const d = img.data;
  for (let i = 0; i < d.length; i += 4) {
    // Navy (#002B49) has blue well over red; the amber field and the van have red over blue.
    const navy = Math.min(1, Math.max(0, ((d[i + 2] ?? 0) - (d[i] ?? 0)) / 60));
    d[i] = 255;
    d[i + 1] = 255;
    d[i + 2] = 255;
    d[i + 3] = Math.round(navy * 255);
  }
  ctx.putImageData(img, 0, 0);
  return canvas.toBuffer('image/png');
}

/** A launch screen: the page background with the logo in the middle, rounded. */
export function splashScreen(logo: Logo, width: number, height: number, background: string) {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.imageSmoothingQuality = 'high';
  ctx.fillStyle = background;
  ctx.fillRect(0, 0, width, height);
  const side = Math.round(Math.min(width, height) * 0.32);
  const x = (width - side) / 2;
  const y = (height - side) / 2;
  ctx.save();
  ctx.beginPath();
  ctx.roundRect(x, y, side, side, side * 0.22);
  ctx.clip();
  ctx.drawImage(logo, x, y, side, side);
  ctx.restore();
  return canvas.toBuffer('image/png');
}
