/** Persistent key-value texts and flags of the app, with a clear-all. */
export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every key the app ever stored. */
  clear(): Promise<void>;
}
