export interface ZipEntryInfo {
  /** The entry's name as stored in the ZIP. */
  name: string;
  /** False for directory entries. */
  isFile: boolean;
  /**
   * Uncompressed size in bytes as the ZIP's directory states it. Inflating never gives more
   * than this, so it bounds the memory an entry can take.
   */
  size: number;
  /** Size of the entry's stored (compressed) data in bytes. */
  compressedSize: number;
}

/** A ZIP's directory; the entries' data stays compressed until asked for. */
export interface ZipDirectory {
  /** Every entry, files and directories, in the ZIP's order. */
  readonly entries: readonly ZipEntryInfo[];
  /** The uncompressed bytes of the entries at these positions, in the same order. */
  inflate(indices: readonly number[]): Promise<Uint8Array[]>;
  /** Lets go of the ZIP. */
  close(): void;
}

/** Work kept off the UI thread. */
export interface BackgroundWorker {
  /** Reads the ZIP's central directory. Takes over `bytes`: the caller must not use them. */
  readZipDirectory(bytes: Uint8Array): Promise<ZipDirectory>;
}
