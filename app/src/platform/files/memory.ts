/*
 * Keeps file bytes in a `Map` and path existence in a `PathIndex`. Writing and deleting update
 * both, reading uses the map, and `exists` consults the index alone, so directories without bytes
 * are found too.
 */
import type { DocumentsFiles, FileWrite } from './contract';
import { PathIndex } from './path_index';

/**
 * Documents directory held in memory. `stored` lets a test look inside; `failWritesAfter`
 * makes writes fail once that many files have been written (a full disk); `noDocuments`
 * makes the directory unavailable.
 */
export function createMemoryFiles() {
  const stored = new Map<string, Uint8Array>();
  const index = new PathIndex();
  const state = {
    stored,
    root: '/documents',
    failWritesAfter: Infinity,
    noDocuments: false,
    written: 0,
  };
  const write = (files: readonly FileWrite[]) => {
    // The whole batch is checked before anything is stored: with 3 written and a limit of 4, a
    // batch of 2 is rejected and leaves no file behind.
    if (state.written + files.length > state.failWritesAfter) {
      return Promise.reject(new Error('disk full'));
    }
    for (const f of files) {
      // Copied, so a caller that reuses its buffer does not change the stored file.
      stored.set(PathIndex.normalise(f.path), f.bytes.slice());
      index.addFile(f.path);
    }
    // Counts writes, not distinct files: overwriting adds one and deleting takes nothing off.
    state.written += files.length;
    return Promise.resolve();
  };
  const files = {
    documentsPath: () =>
      state.noDocuments
        ? Promise.reject(new Error('no documents directory'))
        : Promise.resolve(state.root),
    mkdirs: (path: string) => {
      index.addDir(path);
      return Promise.resolve();
    },
    exists: (path: string) => Promise.resolve(index.has(path)),
    existsSync: (path: string) => index.has(path),
    writeFile: (path: string, bytes: Uint8Array) => write([{ path, bytes }]),
    writeFiles: write,
    readFile: (path: string) => {
      const bytes = stored.get(PathIndex.normalise(path));
      return Promise.resolve(bytes ? bytes.slice() : null);
    },
    deleteDir: (path: string) => {
      // The closing slash keeps `/a` from matching `/ab/x`.
      const prefix = `${PathIndex.normalise(path)}/`;
      for (const key of stored.keys()) if (key.startsWith(prefix)) stored.delete(key);
      index.removeTree(path);
      return Promise.resolve();
    },
  } satisfies DocumentsFiles;
  // Returns `state` itself with the methods added, so a flag set on the result is the one the
  // closures read.
  return Object.assign(state, files);
}
