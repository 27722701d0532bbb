import { done, openDatabase, request } from '../idb';
import type { DocumentsFiles, FileWrite } from './contract';
import { PathIndex } from './path_index';

// The documents directory of the web build: a small file store in IndexedDB keyed by path.
// One store per kind: files (their bytes) and directories made explicitly (empty ones).
// A batch of files is written in one transaction: far faster than a transaction, or an OPFS
// file, per tile. The keys are loaded once into an index so existence is answered at once.

const DB_NAME = 'tivora_documents';
const FILES = 'files';
const DIRS = 'dirs';
const ROOT = '/documents';

function openFilesDatabase(): Promise<IDBDatabase> {
  if (typeof indexedDB === 'undefined') return Promise.reject(new Error('no IndexedDB'));
  return openDatabase(() => indexedDB, DB_NAME, [FILES, DIRS]);
}

/** The stored value holds exactly the file's bytes, never a larger buffer around them. */
function ownBuffer(bytes: Uint8Array): ArrayBuffer {
  const { buffer } = bytes;
  const exact = bytes.byteOffset === 0 && bytes.byteLength === buffer.byteLength;
  return exact && buffer instanceof ArrayBuffer ? buffer : bytes.slice().buffer;
}

/** Every key strictly under the directory. */
function under(dir: string): IDBKeyRange {
  // '0' follows '/' in code-unit order, so this is exactly the keys starting with "dir/".
  return IDBKeyRange.bound(`${dir}/`, `${dir}0`, false, true);
}

export function createWebFiles() {
  const index = new PathIndex();
  const ready = (async () => {
    const db = await openFilesDatabase();
    const tx = db.transaction([FILES, DIRS], 'readonly');
    const [files, dirs] = await Promise.all([
      request(tx.objectStore(FILES).getAllKeys()),
      request(tx.objectStore(DIRS).getAllKeys()),
    ]);
    for (const k of files) if (typeof k === 'string') index.addFile(k);
    for (const k of dirs) if (typeof k === 'string') index.addDir(k);
    return db;
  })();
  // A failure shows up at the first operation; until then nothing waits for it.
  ready.catch(() => {});

  const writeFiles = async (files: readonly FileWrite[]) => {
    const db = await ready;
    const tx = db.transaction(FILES, 'readwrite', { durability: 'relaxed' });
    const store = tx.objectStore(FILES);
    for (const f of files) store.put(ownBuffer(f.bytes), PathIndex.normalise(f.path));
    await done(tx);
    for (const f of files) index.addFile(f.path);
  };

  return {
    async documentsPath() {
      await ready;
      return ROOT;
    },
    async mkdirs(path: string) {
      const db = await ready;
      const p = PathIndex.normalise(path);
      const tx = db.transaction(DIRS, 'readwrite');
      tx.objectStore(DIRS).put(true, p);
      await done(tx);
      index.addDir(p);
    },
    async exists(path: string) {
      await ready;
      return index.has(path);
    },
    existsSync: (path: string) => index.has(path),
    writeFile: (path: string, bytes: Uint8Array) => writeFiles([{ path, bytes }]),
    writeFiles,
    async readFile(path: string) {
      const db = await ready;
      const tx = db.transaction(FILES, 'readonly');
      const value: unknown = await request(tx.objectStore(FILES).get(PathIndex.normalise(path)));
      return value instanceof ArrayBuffer ? new Uint8Array(value) : null;
    },
    async deleteDir(path: string) {
      const db = await ready;
      const p = PathIndex.normalise(path);
      const tx = db.transaction([FILES, DIRS], 'readwrite');
      for (const name of [FILES, DIRS]) {
        tx.objectStore(name).delete(under(p));
        tx.objectStore(name).delete(p);
      }
      await done(tx);
      index.removeTree(p);
    },
  } satisfies DocumentsFiles;
}
