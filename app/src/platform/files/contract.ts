/** One file to write in a batch. */
export interface FileWrite {
  path: string;
  bytes: Uint8Array;
}

/**
 * The app's private documents directory. Paths are absolute, '/'-separated, without a
 * trailing slash, and lie under `documentsPath()`. Writing a file creates its missing parent
 * directories and replaces a file already there.
 */
export interface DocumentsFiles {
  /** Rejects when the platform gives no documents directory. */
  documentsPath(): Promise<string>;
  /** Creates the directory with all its missing parents. */
  mkdirs(path: string): Promise<void>;
  /** True for an existing file or directory. */
  exists(path: string): Promise<boolean>;
  /**
   * The same answer without waiting, from an in-memory index of the stored paths. Until the
   * index has been loaded (shortly after start-up) it answers false.
   */
  existsSync(path: string): boolean;
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Writes all or none of them. */
  writeFiles(files: readonly FileWrite[]): Promise<void>;
  /** The file's bytes, or null when there is no such file. */
  readFile(path: string): Promise<Uint8Array | null>;
  /** Deletes the directory with everything under it; nothing happens when it is missing. */
  deleteDir(path: string): Promise<void>;
}
