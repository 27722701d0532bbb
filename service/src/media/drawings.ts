// The service's own pictures, drawn once on first use: the sample child and driver photos and the
// delivery signature. Nothing is fetched or shipped as a binary.

import { encodePng } from './png';

type Rgb = readonly [number, number, number];

/**
 * Pixels are RGBA, one byte per channel, row by row, with colour not premultiplied by alpha. A new
 * canvas is all zeros, so whatever is left unpainted stays transparent.
 */
class Canvas {
  readonly px: Uint8Array;
  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    this.px = new Uint8Array(w * h * 4);
  }

  /** Paints `color` over pixel (x, y) with coverage `a` (0…1). */
  blend(x: number, y: number, color: Rgb, a: number): void {
    if (x < 0 || y < 0 || x >= this.w || y >= this.h || a <= 0) return;
    const i = (y * this.w + x) * 4;
    const da = (this.px[i + 3] ?? 0) / 255;
    // Source-over blending: half coverage on an empty pixel gives oa 0.5, so the colour is stored
    // at full strength and alpha becomes 128. Dividing by oa below keeps soft edges from turning
    // dark.
    const oa = a + da * (1 - a);
    for (let c = 0; c < 3; c++) {
      const dst = this.px[i + c] ?? 0;
      this.px[i + c] = Math.round(((color[c] ?? 0) * a + dst * da * (1 - a)) / (oa || 1));
    }
    this.px[i + 3] = Math.round(oa * 255);
  }

  /** Fills the shape `inside(x, y)` with 4×4 supersampling for smooth edges. */
  fill(inside: (x: number, y: number) => boolean, color: Rgb): void {
    for (let y = 0; y < this.h; y++) {
      for (let x = 0; x < this.w; x++) {
        let n = 0;
        for (let sy = 0; sy < 4; sy++)
          for (let sx = 0; sx < 4; sx++) if (inside(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) n++;
        // Coverage is the share of the 16 sample points inside the shape: 8 hits blend at 0.5.
        if (n > 0) this.blend(x, y, color, n / 16);
      }
    }
  }

  png(): Buffer {
    return encodePng(this.w, this.h, this.px);
  }
}

const NAVY: Rgb = [0x00, 0x2b, 0x49];
const INK: Rgb = [0x12, 0x24, 0x5c];

function disc(cx: number, cy: number, r: number) {
  return (x: number, y: number) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

function avatar(background: Rgb, figure: Rgb, cap: boolean): Buffer {
  const c = new Canvas(96, 96);
  const round = disc(48, 48, 48);
  c.fill(round, background);
  // Shoulders: an ellipse centred on the bottom edge, so only its upper half shows, from y = 66
  // down. The `round` test clips it to the background disc.
  c.fill((x, y) => round(x, y) && (x - 48) ** 2 / 34 ** 2 + (y - 96) ** 2 / 30 ** 2 <= 1, figure);
  c.fill(disc(48, 40, 17), figure);
  if (cap) {
    // A background dome of radius 19 goes first; the 17.5 dome over it leaves a thin rim that sets
    // the cap off from the head. The order of these fills matters.
    c.fill((x, y) => y >= 20 && y <= 31 && (x - 48) ** 2 + (y - 31) ** 2 <= 19 ** 2, background);
    c.fill((x, y) => y >= 21 && y <= 30 && (x - 48) ** 2 + (y - 31) ** 2 <= 17.5 ** 2, figure);
    c.fill((x, y) => y >= 29 && y <= 33 && x >= 30 && x <= 72, figure);
  }
  return c.png();
}

/**
 * Each picture is kept for the life of the process and every caller gets the same Buffer, so
 * callers must not write to it.
 */
let childPhoto: Buffer | null = null;
let driverPhoto: Buffer | null = null;
let signature: Buffer | null = null;

export function childPhotoPng(): Buffer {
  childPhoto ??= avatar([0x38, 0xbd, 0xf8], NAVY, false);
  return childPhoto;
}

export function driverPhotoPng(): Buffer {
  driverPhoto ??= avatar([0xff, 0xb8, 0x00], NAVY, true);
  return driverPhoto;
}

/** A hand-written-looking signature stroke on a transparent 240 × 96 picture. */
export function signaturePng(): Buffer {
  if (signature) return signature;
  const c = new Canvas(240, 96);
  const stamp = (px: number, py: number, r: number) => {
    for (let y = Math.floor(py - r - 1); y <= Math.ceil(py + r + 1); y++) {
      for (let x = Math.floor(px - r - 1); x <= Math.ceil(px + r + 1); x++) {
        const d = Math.hypot(x + 0.5 - px, y + 0.5 - py);
        // Coverage falls from 1 to 0 across one pixel around the radius: for r = 1.4, it is 1 at
        // distance 0.9, 0.5 at 1.4 and 0 at 1.9.
        const a = Math.min(1, Math.max(0, r + 0.5 - d));
        if (a > 0) {
          const i = (y * c.w + x) * 4 + 3;
          // Keep the strongest coverage so overlapping stamps do not darken the line.
          if (x >= 0 && y >= 0 && x < c.w && y < c.h && a * 255 > (c.px[i] ?? 0)) {
            c.px[i - 3] = INK[0];
            c.px[i - 2] = INK[1];
            c.px[i - 1] = INK[2];
            c.px[i] = Math.round(a * 255);
          }
        }
      }
    }
  };
  // Steps this fine put neighbouring stamps less than 0.3 px apart, so the dots join into one
  // line.
  for (let i = 0; i <= 4000; i++) {
    const t = i / 4000;
    const x = 18 + 200 * t + 13 * Math.sin(14 * Math.PI * t);
    const y = 48 - 20 * Math.sin(5 * Math.PI * t) * (1 - 0.55 * t) + 9 * Math.cos(14 * Math.PI * t);
    stamp(x, y, 1.4 + 0.5 * Math.sin(Math.PI * t));
  }
  // The underline, from (34, 80) to (210, 74) with a slight wave.
  for (let i = 0; i <= 1200; i++) {
    const t = i / 1200;
    stamp(34 + 176 * t, 80 - 6 * t + 2 * Math.sin(3 * Math.PI * t), 1.1);
  }
  signature = c.png();
  return signature;
}

export function signatureDataUri(): string {
  return `data:image/png;base64,${signaturePng().toString('base64')}`;
}
