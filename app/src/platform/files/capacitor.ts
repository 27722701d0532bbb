import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import type { DocumentsFiles, FileWrite } from './contract';
import { base64ToBytes, bytesToBase64 } from './base64';
import { PathIndex } from './path_index';

/** What the documents directory needs of the plugin. */
export type FilesystemPort = Pick<
  FilesystemPlugin,
  'getUri' | 'mkdir' | 'stat' | 'writeFile' | 'readFile' | 'rmdir' | 'readdir' | 'deleteFile'
>;

/**
 * The app's private documents directory on Android: its internal files directory. (The
 * plugin's `Directory.Documents` is the phone's shared Documents folder instead: open to the
 * user and other apps, behind a storage permission on older Android, and left behind when the
 * app is removed.)
 */
const DOCUMENTS_DIRECTORY = Directory.Data;

/** "file:///data/user/0/com.norvane.tivora/files/" → "/data/user/0/com.norvane.tivora/files" */
export function pathOfUri(uri: string): string {
  const path = decodeURIComponent(new URL(uri).pathname);
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}

/**
 * Files under the documents directory through @capacitor/filesystem. Callers speak absolute
 * paths; the plugin is always handed the part under the directory, and a path outside it is
 * refused. The synchronous existence index is filled from one walk of the directory at start
 * and kept up to date by every write and delete made here.
 */
export function createCapacitorFiles(
  plugin: FilesystemPort = Filesystem,
  directory: Directory = DOCUMENTS_DIRECTORY,
) {
  const index = new PathIndex();
  const root = plugin.getUri({ path: '', directory }).then(({ uri }) => pathOfUri(uri));
  // A failure shows up at the first operation; until then nothing waits for it.
  root.catch(() => {});

  const relative = async (path: string): Promise<string> => {
    const base = await root;
    const p = PathIndex.normalise(path);
    if (p === base) return '';
    if (!p.startsWith(`${base}/`) || p.split('/').some((s) => s === '.' || s === '..')) {
      throw new Error('path outside the documents directory');
    }
    return p.slice(base.length + 1);
  };

  // Trees deleted while the walk runs must not come back from what it read before.
  const deletedDuringWalk: string[] = [];
  let walking = true;
  const walk = async (base: string) => {
    const found: { path: string; dir: boolean }[] = [];
    const visit = async (rel: string): Promise<void> => {
      let entries;
      try {
        entries = (await plugin.readdir({ path: rel, directory })).files;
      } catch {
        return;
      }
      for (const e of entries) {
        const child = rel === '' ? e.name : `${rel}/${e.name}`;
        found.push({ path: `${base}/${child}`, dir: e.type === 'directory' });
        if (e.type === 'directory') await visit(child);
      }
    };
    await visit('');
    const gone = (p: string) => deletedDuringWalk.some((d) => p === d || p.startsWith(`${d}/`));
    for (const f of found) {
      if (gone(f.path)) continue;
      if (f.dir) index.addDir(f.path);
      else index.addFile(f.path);
    }
  };
  void root
    .then(walk)
    .catch(() => {})
    .finally(() => {
      walking = false;
      deletedDuringWalk.length = 0;
    });

  const exists = async (path: string) => {
    const rel = await relative(path);
    try {
      await plugin.stat({ path: rel, directory });
      return true;
    } catch {
      return false;
    }
  };

  const writeOne = async ({ path, bytes }: FileWrite) => {
    const rel = await relative(path);
    await plugin.writeFile({ path: rel, data: bytesToBase64(bytes), directory, recursive: true });
    index.addFile(path);
  };

  return {
    documentsPath: () => root,

    async mkdirs(path: string) {
      const rel = await relative(path);
      try {
        await plugin.mkdir({ path: rel, directory, recursive: true });
      } catch (e) {
        // The plugin refuses a directory that is already there.
        if (!(await exists(path))) throw e;
      }
      index.addDir(path);
    },

    exists,
    existsSync: (path: string) => index.has(path),
    writeFile: (path: string, bytes: Uint8Array) => writeOne({ path, bytes }),

    async writeFiles(files: readonly FileWrite[]) {
      const results = await Promise.allSettled(files.map(writeOne));
      const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
      if (!failed) return;
      // No transactions on a file system: the files this batch did write are taken out again.
      await Promise.allSettled(
        files.map(async (f, i) => {
          if (results[i]?.status !== 'fulfilled') return;
          await plugin.deleteFile({ path: await relative(f.path), directory });
          index.removeTree(f.path);
        }),
      );
      throw failed.reason instanceof Error ? failed.reason : new Error('file write failed');
    },

    async readFile(path: string) {
      const rel = await relative(path);
      try {
        const { data } = await plugin.readFile({ path: rel, directory });
        return typeof data === 'string'
          ? base64ToBytes(data)
          : new Uint8Array(await data.arrayBuffer());
      } catch (e) {
        if (!(await exists(path))) return null;
        throw e;
      }
    },

    async deleteDir(path: string) {
      const rel = await relative(path);
      if (walking) deletedDuringWalk.push(PathIndex.normalise(path));
      try {
        await plugin.rmdir({ path: rel, directory, recursive: true });
      } catch (e) {
        if (await exists(path)) throw e;
      }
      index.removeTree(path);
    },
  } satisfies DocumentsFiles;
}
