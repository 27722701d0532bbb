// Tile sets are kept by the fingerprint of what they are made from (the builder's own sources,
// the style's version, the input files and the options), so an unchanged build costs a file
// comparison at most. The last set produced is also kept unpacked, as a plain tile tree the
// reference service can serve (paths.ts).
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { unzipSync } from 'fflate';
import { TILE_TREE_NAME } from './paths';
import { STYLE_VERSION } from './style';
import { isSafeEntryName } from './tile_math';
import { MANIFEST_ENTRY, type TileSetManifest } from './tileset';

const HERE = dirname(fileURLToPath(import.meta.url));
/** Tile sets kept in the cache besides the one just made. */
const KEEP = 3;

export interface BuildInputs {
  mapFiles: string[];
  streetsFile: string | null;
  minZoom: number;
  maxZoom: number;
}

function builderSources(): string[] {
  return readdirSync(HERE)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .sort()
    .map((f) => join(HERE, f));
}

export function inputsKey(inputs: BuildInputs): string {
  const hash = createHash('sha256');
  const add = (label: string, data: string | Uint8Array) => {
    hash.update(`${label}\0${data.length}\0`);
    hash.update(data);
  };
  add('style', String(STYLE_VERSION));
  for (const f of builderSources()) add(`builder:${f.slice(HERE.length)}`, readFileSync(f));
  for (const f of inputs.mapFiles) add(`map:${f.split(/[/\\]/).pop() ?? f}`, readFileSync(f));
  if (inputs.streetsFile) add('streets', readFileSync(inputs.streetsFile));
  add('zooms', `${inputs.minZoom}-${inputs.maxZoom}`);
  return hash.digest('hex').slice(0, 32);
}

type Fields = Record<string, unknown>;
const isFields = (v: unknown): v is Fields =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

export function decodeManifest(v: unknown): TileSetManifest | null {
  if (!isFields(v)) return null;
  const { name, format, tileSize, minZoom, maxZoom, tiles, streets, attribution, key } = v;
  if (typeof name !== 'string' || format !== 'png' || typeof key !== 'string') return null;
  if (!isInt(tileSize) || !isInt(minZoom) || !isInt(maxZoom) || !isInt(tiles)) return null;
  if (typeof streets !== 'boolean') return null;
  if (!Array.isArray(attribution) || !attribution.every((a) => typeof a === 'string')) return null;
  return { name, format, tileSize, minZoom, maxZoom, tiles, streets, attribution, key };
}

function readManifestFile(path: string): TileSetManifest | null {
  try {
    return decodeManifest(JSON.parse(readFileSync(path, 'utf8')));
  } catch {
    return null;
  }
}

/** The manifest inside a tile-set ZIP, or null when there is no readable one. */
export function readManifest(zipPath: string): TileSetManifest | null {
  if (!existsSync(zipPath)) return null;
  try {
    const found = unzipSync(readFileSync(zipPath), { filter: (f) => f.name === MANIFEST_ENTRY });
    const bytes = found[MANIFEST_ENTRY];
    return bytes ? decodeManifest(JSON.parse(new TextDecoder().decode(bytes))) : null;
  } catch {
    return null;
  }
}

/** Writes through a temporary file, so a reader never sees half a ZIP. */
function writeAtomically(path: string, bytes: Uint8Array): void {
  mkdirSync(dirname(path), { recursive: true });
  const tmp = `${path}.${process.pid}.tmp`;
  writeFileSync(tmp, bytes);
  renameSync(tmp, path);
}

export function copyAtomically(from: string, to: string): void {
  mkdirSync(dirname(to), { recursive: true });
  const tmp = `${to}.${process.pid}.tmp`;
  copyFileSync(from, tmp);
  renameSync(tmp, to);
}

export class TileCache {
  constructor(readonly dir: string) {}

  pathOf(key: string): string {
    return join(this.dir, `slp_${key}.zip`);
  }

  has(key: string): boolean {
    return existsSync(this.pathOf(key));
  }

  put(key: string, zip: Uint8Array): string {
    const path = this.pathOf(key);
    writeAtomically(path, zip);
    this.prune(path);
    return path;
  }

  /** Where the last produced set lies unpacked: "slp/{z}/{x}/{y}.png" and the rest beside. */
  get treeDir(): string {
    return join(this.dir, TILE_TREE_NAME);
  }

  /**
   * Unpacks the set at `zipPath` into the tree, unless the tree holds that set already. The new
   * tree is written aside and swapped in whole, so a reader finds either set, never a mix.
   */
  unpackTree(zipPath: string): 'unchanged' | 'unpacked' {
    const key = readManifest(zipPath)?.key;
    if (key !== undefined && readManifestFile(join(this.treeDir, MANIFEST_ENTRY))?.key === key) {
      return 'unchanged';
    }
    const entries = unzipSync(readFileSync(zipPath));
    const fresh = `${this.treeDir}.${process.pid}.tmp`;
    const old = `${this.treeDir}.${process.pid}.old`;
    rmSync(fresh, { recursive: true, force: true });
    const made = new Set<string>();
    for (const [name, bytes] of Object.entries(entries)) {
      if (!isSafeEntryName(name)) continue;
      const target = join(fresh, name);
      const folder = dirname(target);
      if (!made.has(folder)) {
        mkdirSync(folder, { recursive: true });
        made.add(folder);
      }
      writeFileSync(target, bytes);
    }
    mkdirSync(fresh, { recursive: true });
    if (existsSync(this.treeDir)) renameSync(this.treeDir, old);
    renameSync(fresh, this.treeDir);
    rmSync(old, { recursive: true, force: true });
    return 'unpacked';
  }

  private prune(keep: string): void {
    const others = readdirSync(this.dir)
      .filter((f) => /^slp_[0-9a-f]+\.zip$/.test(f))
      .map((f) => join(this.dir, f))
      .filter((f) => f !== keep)
      .sort((a, b) => statSync(b).mtimeMs - statSync(a).mtimeMs);
    for (const old of others.slice(KEEP)) rmSync(old, { force: true });
  }
}
