import { zipSync, type Zippable } from 'fflate';

/** The bytes of tile n: distinct per tile, so a mix-up shows. */
export function tileBytes(n: number): Uint8Array {
  return new TextEncoder().encode(`tile-${n}`);
}

/** The name of tile n in the packaged layout, spread over a few columns at zoom 14. */
export function tileName(n: number): string {
  return `slp/14/${3595 + (n % 7)}/${7157 + Math.floor(n / 7)}.png`;
}

/** A ZIP of `count` tiles named by `tileName`, compressed as the builder does it. */
export function tileZip(count: number): Uint8Array {
  const files: Zippable = {};
  for (let n = 0; n < count; n++) files[tileName(n)] = tileBytes(n);
  return zipSync(files, { level: 6 });
}

/** A ZIP of exactly these entries, in this order (names ending in "/" are directories). */
export function zipOf(entries: [name: string, text: string][]): Uint8Array {
  const files: Zippable = {};
  for (const [name, text] of entries) files[name] = new TextEncoder().encode(text);
  return zipSync(files, { level: 6 });
}
