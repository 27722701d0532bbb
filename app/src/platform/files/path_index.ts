/**
 * The set of stored paths, answering existence at once: every file, every directory made,
 * and every ancestor of them (directories are implied by what they hold).
 */
export class PathIndex {
  private readonly files = new Set<string>();
  private readonly dirs = new Set<string>();

  static normalise(path: string): string {
    return path.length > 1 && path.endsWith('/') ? path.replace(/\/+$/, '') : path;
  }

  has(path: string): boolean {
    const p = PathIndex.normalise(path);
    return this.files.has(p) || this.dirs.has(p);
  }

  addFile(path: string): void {
    const p = PathIndex.normalise(path);
    this.files.add(p);
    this.addAncestors(p);
  }

  addDir(path: string): void {
    const p = PathIndex.normalise(path);
    this.dirs.add(p);
    this.addAncestors(p);
  }

  /** Forgets the directory and everything under it. */
  removeTree(path: string): void {
    const p = PathIndex.normalise(path);
    const prefix = `${p}/`;
    for (const set of [this.files, this.dirs]) {
      set.delete(p);
      for (const q of set) if (q.startsWith(prefix)) set.delete(q);
    }
  }

  private addAncestors(path: string): void {
    for (let i = path.lastIndexOf('/'); i > 0; i = path.lastIndexOf('/', i - 1)) {
      const dir = path.slice(0, i);
      if (this.dirs.has(dir)) return;
      this.dirs.add(dir);
    }
  }
}
