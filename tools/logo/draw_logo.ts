// Draws the app's square logo, app/src/assets/logo.png (512×512): a navy shield with an amber
// school van on a full-bleed amber field. The app rounds the corners where it shows it.
// Run: npx tsx tools/logo/draw_logo.ts
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Only the canvas and the amber field follow this; the shapes use fixed coordinates, so changing
 * it alone would not scale them.
 */
const SIZE = 512;
const AMBER = '#FFB800';
const AMBER_LIGHT = '#FFCB3D';
const AMBER_DEEP = '#F2A200';
const NAVY = '#002B49';
const NAVY_LIGHT = '#0B3D63';

/**
 * Leaves the outline as the current path for the caller to fill or stroke, so the shield and its
 * rim share one shape. It mirrors about x = 256: the sides at 110 and 402 both lie 146 away.
 */
function shieldPath(ctx: SKRSContext2D): void {
  ctx.beginPath();
  ctx.moveTo(256, 78);
  ctx.bezierCurveTo(302, 106, 352, 118, 402, 118);
  ctx.lineTo(402, 252);
  ctx.bezierCurveTo(402, 352, 332, 412, 256, 444);
  ctx.bezierCurveTo(180, 412, 110, 352, 110, 252);
  ctx.lineTo(110, 118);
  ctx.bezierCurveTo(160, 118, 210, 106, 256, 78);
  ctx.closePath();
}

function vanBody(ctx: SKRSContext2D): void {
  ctx.beginPath();
  ctx.moveTo(172, 204);
  ctx.lineTo(298, 204);
  ctx.quadraticCurveTo(316, 204, 327, 219);
  ctx.lineTo(348, 248);
  ctx.quadraticCurveTo(366, 254, 366, 272);
  ctx.lineTo(366, 284);
  ctx.quadraticCurveTo(366, 300, 350, 300);
  ctx.lineTo(162, 300);
  ctx.quadraticCurveTo(146, 300, 146, 284);
  ctx.lineTo(146, 230);
  ctx.quadraticCurveTo(146, 204, 172, 204);
  ctx.closePath();
}

/**
 * Replaces the current path, so each shape must be filled before the next call.
 */
function roundRect(ctx: SKRSContext2D, x: number, y: number, w: number, h: number, r: number) {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

function drawLogo(): Buffer {
  const canvas = createCanvas(SIZE, SIZE);
  const ctx = canvas.getContext('2d');

  const field = ctx.createLinearGradient(0, 0, SIZE, SIZE);
  field.addColorStop(0, AMBER_LIGHT);
  field.addColorStop(0.55, AMBER);
  field.addColorStop(1, AMBER_DEEP);
  ctx.fillStyle = field;
  ctx.fillRect(0, 0, SIZE, SIZE);

  // Shield with a soft drop shadow.
  ctx.save();
  // The shadow settings belong to the context; restoring after the fill keeps them off the rim and
  // the van.
  ctx.shadowColor = 'rgba(0, 30, 52, 0.35)';
  ctx.shadowBlur = 28;
  ctx.shadowOffsetY = 10;
  const shield = ctx.createLinearGradient(0, 78, 0, 444);
  shield.addColorStop(0, NAVY_LIGHT);
  shield.addColorStop(1, NAVY);
  ctx.fillStyle = shield;
  shieldPath(ctx);
  ctx.fill();
  ctx.restore();

  // Inner rim.
  ctx.save();
  // Shrinks about (256, 262), close to the shield's centre: the side at x = 402 lands at 256 + 146
  // × 0.88 = 384.48. Stroking under this transform thins the line too, from 5 to 4.4.
  ctx.translate(256, 262);
  ctx.scale(0.88, 0.88);
  ctx.translate(-256, -262);
  ctx.strokeStyle = 'rgba(255, 184, 0, 0.35)';
  ctx.lineWidth = 5;
  shieldPath(ctx);
  ctx.stroke();
  ctx.restore();

  // The van.
  ctx.fillStyle = AMBER;
  vanBody(ctx);
  ctx.fill();

  ctx.fillStyle = NAVY;
  roundRect(ctx, 164, 218, 50, 34, 7);
  ctx.fill();
  roundRect(ctx, 224, 218, 56, 34, 7);
  ctx.fill();
  ctx.beginPath();
  ctx.moveTo(292, 218);
  ctx.lineTo(312, 218);
  ctx.quadraticCurveTo(318, 218, 322, 224);
  ctx.lineTo(340, 252);
  ctx.lineTo(292, 252);
  ctx.closePath();
  ctx.fill();

  // Stripe and head light.
  ctx.fillStyle = NAVY;
  roundRect(ctx, 158, 266, 176, 8, 4);
  ctx.fill();
  ctx.fillStyle = '#FFF4CC';
  roundRect(ctx, 352, 262, 10, 10, 3);
  ctx.fill();

  // Wheels: navy tyres cut out of the body by an amber-free ring, amber hubs.
  for (const cx of [196, 318]) {
    // Each disc covers the middle of the one before, so they go from largest to smallest; the tyre
    // reaches y = 332, below the body's edge at 300.
    ctx.beginPath();
    ctx.arc(cx, 302, 30, 0, Math.PI * 2);
    ctx.fillStyle = NAVY;
    ctx.fill();
    ctx.beginPath();
    ctx.arc(cx, 302, 21, 0, Math.PI * 2);
    ctx.fillStyle = '#1D2F45';
    ctx.fill();
    ctx.beginPath();
    ctx.arc(cx, 302, 9, 0, Math.PI * 2);
    ctx.fillStyle = AMBER;
    ctx.fill();
  }

  // The road ahead.
  ctx.strokeStyle = 'rgba(255, 184, 0, 0.55)';
  ctx.lineWidth = 8;
  // Round caps add half the line width at both ends, so the first dash spans 172 to 216 rather
  // than 176 to 212.
  ctx.lineCap = 'round';
  for (const [x0, x1] of [
    [176, 212],
    [238, 274],
    [300, 336],
  ] as const) {
    ctx.beginPath();
    ctx.moveTo(x0, 358);
    ctx.lineTo(x1, 358);
    ctx.stroke();
  }

  return canvas.toBuffer('image/png');
}

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Resolved from this module, so the working directory does not matter. The folder must already
 * exist, since writeFileSync creates only the file.
 */
const out = join(here, '..', '..', 'app', 'src', 'assets', 'logo.png');
writeFileSync(out, drawLogo());
console.log(`wrote ${out}`);
