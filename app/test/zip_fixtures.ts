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

/** Bytes no compressor can shrink, distinct per seed. */
export function noiseBytes(length: number, seed: number): Uint8Array {
  const out = new Uint8Array(length);
  let x = seed * 2654435761 + 1;
  for (let i = 0; i < length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
}

/** A ZIP of these deflated entries, in order. */
export function zipOfBytes(entries: [name: string, bytes: Uint8Array][]): Uint8Array {
  const files: Zippable = {};
  for (const [name, bytes] of entries) files[name] = bytes;
  return zipSync(files, { level: 6 });
}

/**
 * The same ZIP with the central directory stating `size` as the uncompressed size of the
 * entry `name`: how a crafted archive lies about what an entry inflates to.
 */
export function withStatedSize(zip: Uint8Array, name: string, size: number): Uint8Array {
  const out = zip.slice();
  const view = new DataView(out.buffer);
  const wanted = new TextEncoder().encode(name);
  for (let at = 0; at + 46 <= out.length; at++) {
    if (view.getUint32(at, true) !== 0x02014b50) continue;
    const nameLength = view.getUint16(at + 28, true);
    const stored = out.subarray(at + 46, at + 46 + nameLength);
    if (stored.length === wanted.length && stored.every((b, i) => b === wanted[i])) {
      view.setUint32(at + 24, size, true);
      return out;
    }
  }
  throw new Error(`no entry ${name}`);
}
