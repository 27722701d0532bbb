// Writes the icons of the installable web app from the logo (app/src/assets/logo.png) into
// app/public/icons/, the sizes browsers ask a manifest for, and the logo the screens draw
// (app/src/assets/logo_ui.webp). With `--android <res dir>` it
// also writes the launcher icons of the Android project (mipmap-*).
// Run: npx tsx tools/icons/build_icons.ts [--android app/android/app/src/main/res]
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  ADAPTIVE_SCALE,
  MASKABLE_SCALE,
  loadLogo,
  paddedIcon,
  plainIcon,
  roundIcon,
  webpLogo,
  type Logo,
} from './render';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const LOGO = join(repo, 'app', 'src', 'assets', 'logo.png');
export const WEB_ICONS = join(repo, 'app', 'public', 'icons');
export const UI_LOGO = join(repo, 'app', 'src', 'assets', 'logo_ui.webp');
/**
 * Edge of the logo the screens draw: the largest they show it is 76 CSS pixels (the sign-in
 * card), at up to 3 device pixels each. The 512-pixel PNG stays the source.
 */
export const UI_LOGO_SIZE = 228;

/** File name → drawing; the manifest and index.html name these files. */
export function webIcons(logo: Logo): Record<string, Buffer> {
  return {
    'icon-192.png': plainIcon(logo, 192),
    'icon-512.png': plainIcon(logo, 512),
    'icon-maskable-512.png': paddedIcon(logo, 512, MASKABLE_SCALE),
    'apple-touch-icon-180.png': plainIcon(logo, 180),
  };
}

/** Android's density buckets: pixels per dp in each. */
export const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

/**
 * Relative path under res/ → drawing: legacy square/round launcher icons at 48 dp, the adaptive
 * layer at 108 dp.
 */
export function androidIcons(logo: Logo): Record<string, Buffer> {
  const out: Record<string, Buffer> = {};
  for (const [density, k] of Object.entries(DENSITIES)) {
    const dir = `mipmap-${density}`;
    out[`${dir}/ic_launcher.png`] = plainIcon(logo, Math.round(48 * k));
    out[`${dir}/ic_launcher_round.png`] = roundIcon(logo, Math.round(48 * k));
    out[`${dir}/ic_launcher_foreground.png`] = paddedIcon(
      logo,
      Math.round(108 * k),
      ADAPTIVE_SCALE,
    );
  }
  return out;
}

export function writeAll(dir: string, files: Record<string, Buffer>): void {
  for (const [name, png] of Object.entries(files)) {
    const target = join(dir, name);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, png);
  }
}

async function main(args: string[]): Promise<void> {
  const logo = await loadLogo(LOGO);
  writeAll(WEB_ICONS, webIcons(logo));
  console.log(`wrote ${WEB_ICONS}`);
  writeFileSync(UI_LOGO, webpLogo(logo, UI_LOGO_SIZE));
  console.log(`wrote ${UI_LOGO}`);
  const at = args.indexOf('--android');
  const res = at >= 0 ? args[at + 1] : undefined;
  if (res) {
    writeAll(resolve(res), androidIcons(logo));
    console.log(`wrote launcher icons under ${resolve(res)}`);
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await main(process.argv.slice(2));
}
