/*
 * Runs the documents directory against an in-memory imitation of the filesystem plugin. Callers
 * pass absolute paths under BASE, the code under test cuts that prefix off, and the fake stores
 * what is left as keys, so a test can compare both sides. The fake also logs each operation and
 * can be told to refuse writes. Because existsSync answers from an index filled by a background
 * walk, tests about files from an earlier run must let that walk finish first. The last case puts
 * the same files object under the offline map service.
 */
import { Directory, type FileInfo } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { tileZip, tileName } from '../../../test/zip_fixtures';
import { installPlatform } from '../index';
import { createMemoryPlatform } from '../memory';
import {
  OFFLINE_READY_KEY,
  OfflineMapService,
  SLP_ASSET,
  STATUS_READY,
} from '../../services/offline_map_service';
import { TivoraOfflineTileProvider } from '../../services/tile_provider';
import { slpDir, slpTilePath } from '../../services/offline_tile_paths';
import { bytesToBase64 } from './base64';
import { createCapacitorFiles, pathOfUri, type FilesystemPort } from './capacitor';

/**
 * Paths handed to the files object begin with this; the keys in the fake's maps never do.
 */
const BASE = '/data/user/0/com.norvane.tivora/files';

/**
 * The code under test does not look at the error's class. After a failed call it asks stat whether
 * the path exists and decides from that.
 */
class NotFound extends Error {}

/**
 * The plugin as Android behaves: paths under one directory, binary data as base64, mkdir
 * refusing an existing directory, stat and readFile refusing a missing path.
 */
function fakeFilesystem(initial: Record<string, string> = {}) {
  // Relative path to base64 text, the form in which the plugin receives binary data.
  const files = new Map<string, string>(Object.entries(initial));
  const dirs = new Set<string>();
  const calls: { op: string; path: string; directory: Directory | undefined }[] = [];
  // Lists the ancestors from the nearest up: 'a/b/c' gives 'a/b', then 'a'. The root is left out
  // because isDir treats '' as existing anyway.
  const parents = (p: string) => {
    const out: string[] = [];
    for (let i = p.lastIndexOf('/'); i > 0; i = p.lastIndexOf('/', i - 1)) out.push(p.slice(0, i));
    return out;
  };
  for (const f of files.keys()) parents(f).forEach((d) => dirs.add(d));
  const isDir = (p: string) => p === '' || dirs.has(p);
  // Only name and type matter to the code under test; the size and time are fillers.
  const info = (name: string, type: FileInfo['type']): FileInfo => ({
    name,
    type,
    size: 0,
    mtime: 0,
    uri: `file://${BASE}/${name}`,
  });
  const log = (op: string, path: string, directory?: Directory) =>
    calls.push({ op, path, directory });
  let failWrites: (path: string) => boolean = () => false;

  const plugin: FilesystemPort = {
    getUri: ({ path, directory }) => {
      log('getUri', path, directory);
      return Promise.resolve({ uri: `file://${BASE}${path === '' ? '' : `/${path}`}` });
    },
    mkdir: ({ path, directory, recursive }) => {
      log('mkdir', path, directory);
      if (isDir(path) || files.has(path)) return Promise.reject(new Error('Directory exists'));
      // Refusing a call without the flag makes a test fail if mkdirs stops asking for missing
      // parents.
      if (!recursive) return Promise.reject(new Error('recursive expected'));
      [path, ...parents(path)].forEach((d) => dirs.add(d));
      return Promise.resolve();
    },
    stat: ({ path, directory }) => {
      log('stat', path, directory);
      if (files.has(path)) return Promise.resolve(info(path, 'file'));
      if (isDir(path)) return Promise.resolve(info(path, 'directory'));
      return Promise.reject(new NotFound('File does not exist'));
    },
    writeFile: ({ path, data, directory, recursive }) => {
      log('writeFile', path, directory);
      // Guards the call's form: the data has to be base64 text, and recursive has to be set for
      // the parents to be created.
      if (typeof data !== 'string' || !recursive) return Promise.reject(new Error('bad call'));
      // Checked before anything is stored, so a refused write leaves neither the file nor its
      // directories.
      if (failWrites(path)) return Promise.reject(new Error('No space left on device'));
      parents(path).forEach((d) => dirs.add(d));
      files.set(path, data);
      return Promise.resolve({ uri: `file://${BASE}/${path}` });
    },
    readFile: ({ path, directory }) => {
      log('readFile', path, directory);
      const data = files.get(path);
      return data === undefined
        ? Promise.reject(new NotFound('File does not exist'))
        : Promise.resolve({ data });
    },
    deleteFile: ({ path, directory }) => {
      log('deleteFile', path, directory);
      // A missing file is no error here, unlike a missing folder in rmdir.
      files.delete(path);
      return Promise.resolve();
    },
    rmdir: ({ path, directory }) => {
      log('rmdir', path, directory);
      if (!isDir(path)) return Promise.reject(new NotFound('Folder does not exist.'));
      for (const set of [files, dirs] as const) {
        // The keys are copied before deleting from the collection. The slash in the prefix keeps a
        // sibling such as 'slp2' when 'slp' is removed.
        for (const k of [...set.keys()]) if (k === path || k.startsWith(`${path}/`)) set.delete(k);
      }
      return Promise.resolve();
    },
    readdir: ({ path, directory }) => {
      log('readdir', path, directory);
      const prefix = path === '' ? '' : `${path}/`;
      // Direct children only: under 'offline_maps/', 'offline_maps/slp' matches but
      // 'offline_maps/slp/14' does not. The walk descends by itself, one readdir per directory.
      const direct = (k: string) => k.startsWith(prefix) && !k.slice(prefix.length).includes('/');
      return Promise.resolve({
        files: [
          ...[...dirs].filter(direct).map((d) => info(d.slice(prefix.length), 'directory')),
          ...[...files.keys()].filter(direct).map((f) => info(f.slice(prefix.length), 'file')),
        ],
      });
    },
  };
  return {
    plugin,
    files,
    calls,
    // writeFile reads the variable on each call, so the rule may be set before or after the files
    // object is created.
    failWritesWhere(f: (path: string) => boolean) {
      failWrites = f;
    },
  };
}

/** Until the start-up walk has filled the index. */
const settled = () => new Promise((r) => setTimeout(r, 0));

describe('Capacitor documents directory', () => {
  it("is the app's private files directory, and the tile tree lands under it", async () => {
    const fs = fakeFilesystem();
    const docs = createCapacitorFiles(fs.plugin);
    const base = await docs.documentsPath();
    expect(base).toBe(BASE);
    // The directory is asked for on creation, before any method is called, which makes this the
    // first entry in the log.
    expect(fs.calls[0]).toEqual({ op: 'getUri', path: '', directory: Directory.Data });

    const tile = slpTilePath(base, 14, 3595, 7157);
    expect(tile).toBe(`${BASE}/offline_maps/slp/14/3595/7157.png`);
    await docs.writeFiles([{ path: tile, bytes: new Uint8Array([137, 80, 78, 71]) }]);
    expect(fs.files.get('offline_maps/slp/14/3595/7157.png')).toBe(
      bytesToBase64(new Uint8Array([137, 80, 78, 71])),
    );
    // One call in another directory would split the tree between two places.
    expect(fs.calls.every((c) => c.directory === Directory.Data)).toBe(true);
    expect(await docs.exists(slpDir(base))).toBe(true);
    expect(docs.existsSync(tile)).toBe(true);
    expect(docs.existsSync(slpDir(base))).toBe(true);
    expect(await docs.readFile(tile)).toEqual(new Uint8Array([137, 80, 78, 71]));
  });

  it('finds the tiles installed on an earlier run without waiting', async () => {
    const fs = fakeFilesystem({
      'offline_maps/slp/14/3595/7157.png': 'AA==',
      'offline_maps/slp/15/7190/14314.png': 'AA==',
    });
    const docs = createCapacitorFiles(fs.plugin);
    // Nothing has been awaited yet, so the index is still empty and even a stored tile counts as
    // absent.
    expect(docs.existsSync(`${BASE}/offline_maps/slp/14/3595/7157.png`)).toBe(false);
    await docs.documentsPath();
    // The fake answers with settled promises, so the whole walk runs in microtasks and ends before
    // a zero timeout fires.
    await settled();
    expect(docs.existsSync(`${BASE}/offline_maps/slp/14/3595/7157.png`)).toBe(true);
    expect(docs.existsSync(`${BASE}/offline_maps/slp/15/7190/14314.png`)).toBe(true);
    expect(docs.existsSync(`${BASE}/offline_maps/slp/15`)).toBe(true);
    expect(docs.existsSync(`${BASE}/offline_maps/slp/16/1/1.png`)).toBe(false);
  });

  it('makes directories once and treats an existing one as made', async () => {
    const fs = fakeFilesystem();
    const docs = createCapacitorFiles(fs.plugin);
    const dir = `${BASE}/offline_maps/slp/14`;
    // mkdirs takes the plugin's refusal of an existing directory as success, after a stat has
    // confirmed that the path is there.
    await docs.mkdirs(dir);
    await docs.mkdirs(`${dir}/`);
    expect(await docs.exists(dir)).toBe(true);
    expect(docs.existsSync(`${BASE}/offline_maps`)).toBe(true);
  });

  it('reads a missing file as null and deletes a tree, missing or not', async () => {
    const fs = fakeFilesystem({ 'offline_maps/slp/1/1/1.png': 'AQI=' });
    const docs = createCapacitorFiles(fs.plugin);
    // With the walk finished, the index knows the tile, so the false answer further down shows
    // that deleteDir removed it.
    await settled();
    expect(await docs.readFile(`${BASE}/offline_maps/slp/2/2/2.png`)).toBeNull();
    expect(await docs.readFile(`${BASE}/offline_maps/slp/1/1/1.png`)).toEqual(
      new Uint8Array([1, 2]),
    );
    await docs.deleteDir(`${BASE}/offline_maps/slp`);
    // rmdir rejects this time; the error is dropped because the path no longer exists.
    await docs.deleteDir(`${BASE}/offline_maps/slp`);
    expect(fs.files.size).toBe(0);
    expect(docs.existsSync(`${BASE}/offline_maps/slp/1/1/1.png`)).toBe(false);
    expect(await docs.exists(`${BASE}/offline_maps/slp`)).toBe(false);
  });

  it('a failed batch leaves none of its files behind', async () => {
    const fs = fakeFilesystem();
    // Only y = 3 is refused. Files 1, 2 and 4 do get written, and writeFiles waits for all four
    // results before it deletes those three and throws the first failure.
    fs.failWritesWhere((p) => p.endsWith('/3.png'));
    const docs = createCapacitorFiles(fs.plugin);
    const batch = [1, 2, 3, 4].map((y) => ({
      path: `${BASE}/offline_maps/slp/9/9/${y}.png`,
      bytes: new Uint8Array([y]),
    }));
    await expect(docs.writeFiles(batch)).rejects.toThrow('No space left on device');
    expect([...fs.files.keys()]).toEqual([]);
    expect(batch.some((f) => docs.existsSync(f.path))).toBe(false);
  });

  it.each([
    '/data/user/0/other.app/files/x',
    `${BASE}-evil/x`,
    `${BASE}/offline_maps/../../../shared_prefs/x.xml`,
    'offline_maps/slp/1/1/1.png',
  ])('refuses a path outside the directory: %s', async (path) => {
    const fs = fakeFilesystem();
    const docs = createCapacitorFiles(fs.plugin);
    // The '-evil' path begins with BASE as plain text, so the check has to include the slash after
    // it. The refusal comes before the plugin's writeFile is reached.
    await expect(docs.writeFile(path, new Uint8Array([1]))).rejects.toThrow('outside');
    expect(fs.files.size).toBe(0);
  });

  it('rejects every call when the platform gives no directory', async () => {
    const fs = fakeFilesystem();
    const docs = createCapacitorFiles({
      ...fs.plugin,
      getUri: () => Promise.reject(new Error('unavailable')),
    });
    // The failed lookup is kept as one rejected promise that each asynchronous call awaits.
    // existsSync cannot reject; its index stays empty because the walk never starts.
    await expect(docs.documentsPath()).rejects.toThrow('unavailable');
    await expect(docs.exists(`${BASE}/x`)).rejects.toThrow('unavailable');
    expect(docs.existsSync(`${BASE}/x`)).toBe(false);
  });

  it.each([
    ['file:///data/user/0/com.norvane.tivora/files', BASE],
    ['file:///data/user/0/com.norvane.tivora/files/', BASE],
    ['file:///storage/emulated/0/Mis%20Documentos', '/storage/emulated/0/Mis Documentos'],
  ])('takes the path of %s', (uri, path) => {
    // Trailing slashes are dropped because relative compares with the base plus one slash, and %20
    // becomes a space as callers would write it.
    expect(pathOfUri(uri)).toBe(path);
  });

  it('takes the packaged tile set into "{base}/offline_maps/slp/..." on the phone', async () => {
    const fs = fakeFilesystem();
    const memory = createMemoryPlatform();
    memory.assets.files.set(SLP_ASSET, tileZip(12));
    // Only files goes through the fake; the packaged zip and the preferences stay in memory.
    installPlatform({ ...memory, files: createCapacitorFiles(fs.plugin) });
    await OfflineMapService.ensureSlpMapsExtracted();
    expect(OfflineMapService.statusText.value).toBe(STATUS_READY);
    expect(await memory.preferences.getBool(OFFLINE_READY_KEY)).toBe(true);
    // All 12 entries of the zip must arrive, each under 'offline_maps/' and with nothing beside
    // them.
    expect([...fs.files.keys()].sort()).toEqual(
      Array.from({ length: 12 }, (_, n) => `offline_maps/${tileName(n)}`).sort(),
    );
    const provider = new TivoraOfflineTileProvider(await OfflineMapService.getBasePath());
    expect(provider.getImage({ z: 14, x: 3595, y: 7157 })).toEqual({
      kind: 'file',
      path: `${BASE}/offline_maps/slp/14/3595/7157.png`,
    });
  });
});
