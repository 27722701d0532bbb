// Values computed from the database, kept for as long as its write version (db/write_version.ts)
// has not moved: any write empties the whole memo at once, so nothing in it can be older than
// the last change. At most `maxEntries` are kept; the oldest go first.

export class VersionMemo<V> {
  private version: string | null = null;
  private readonly entries = new Map<string, V>();

  constructor(private readonly maxEntries: number) {}

  /** The value kept for `key` under `version`, if any. */
  get(key: string, version: string): V | undefined {
    if (version !== this.version) return undefined;
    return this.entries.get(key);
  }

  set(key: string, version: string, value: V): void {
    if (version !== this.version) {
      this.entries.clear();
      this.version = version;
    }
    setNewest(this.entries, key, value, this.maxEntries);
  }
}

/** Sets `key` as the newest entry of `map`, dropping the oldest past `maxEntries`. */
export function setNewest<K, V>(map: Map<K, V>, key: K, value: V, maxEntries: number): void {
  map.delete(key);
  map.set(key, value);
  if (map.size > maxEntries) {
    const oldest = map.keys().next();
    if (oldest.done !== true) map.delete(oldest.value);
  }
}
