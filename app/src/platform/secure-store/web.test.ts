/*
 * Runs the web store against an in-memory IndexedDB, with a new factory for each test so that no
 * key or value carries over. Besides the store's own methods, the tests open the same database
 * directly, to see what was really stored and to plant altered records. Those direct reads and
 * writes come after the store has been used, because its first call is what sets up the database.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { createWebSecureStore } from './web';

const TOKEN = 'tok_5f9a1c7e2b_SECRETO';

/** Every value IndexedDB holds for the store, read directly. */
async function rawContents(idb: IDBFactory, store: string): Promise<unknown[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // No version is given, so this opens the database as it stands; a database that did not exist
    // yet would be created empty, and `transaction` would then throw.
    const req = idb.open('tivora-secure');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(new Error('open failed'));
  });
  const req = db.transaction(store).objectStore(store).getAll();
  const all = await new Promise<unknown[]>((resolve) => {
    req.onsuccess = () => resolve(req.result);
  });
  db.close();
  return all;
}

/**
 * Gathers the byte views at any depth, in property order, so a `{ iv, data }` record gives [iv,
 * data], which the tampering test destructures. Strings and other primitives give nothing.
 */
function bytesOf(v: unknown): Uint8Array[] {
  if (ArrayBuffer.isView(v)) return [new Uint8Array(v.buffer, v.byteOffset, v.byteLength)];
  if (typeof v === 'object' && v !== null) return Object.values(v).flatMap(bytesOf);
  return [];
}

/**
 * Plain search at each start position; with 5 bytes and a needle of 3, `i` runs from 0 to 2. A
 * needle longer than the haystack is never found.
 */
function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i += 1) {
    for (let j = 0; j < needle.length; j += 1) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

async function putRaw(idb: IDBFactory, key: string, value: unknown) {
  const db = await new Promise<IDBDatabase>((resolve) => {
    const req = idb.open('tivora-secure');
    req.onsuccess = () => resolve(req.result);
  });
  const tx = db.transaction('secrets', 'readwrite');
  tx.objectStore('secrets').put(value, key);
  // Waits for the transaction to commit, not just for the put, so the planted value is in the
  // database before the store reads it.
  await new Promise((r) => (tx.oncomplete = r));
  db.close();
}

describe('web secure store', () => {
  it('round-trips values, removes and clears them', async () => {
    const store = createWebSecureStore({ idb: new IDBFactory() });
    expect(await store.get('user_token')).toBeNull();
    await store.set('user_token', TOKEN);
    await store.set('other', 'ñandú ✓');
    expect(await store.get('user_token')).toBe(TOKEN);
    expect(await store.get('other')).toBe('ñandú ✓');
    await store.remove('user_token');
    expect(await store.get('user_token')).toBeNull();
    expect(await store.get('other')).toBe('ñandú ✓');
    await store.clear();
    expect(await store.get('other')).toBeNull();
  });

  it('keeps only ciphertext, under a key whose bytes cannot be exported', async () => {
    const idb = new IDBFactory();
    const store = createWebSecureStore({ idb });
    await store.set('user_token', TOKEN);
    const sealed = await rawContents(idb, 'secrets');
    const plain = new TextEncoder().encode(TOKEN);
    const blobs = sealed.flatMap(bytesOf);
    // Without this, an empty list would let the next check pass with nothing searched.
    expect(blobs.length).toBeGreaterThan(0);
    expect(blobs.some((b) => contains(b, plain))).toBe(false);
    // Covers text stored as a string, which `bytesOf` skips.
    expect(JSON.stringify(sealed)).not.toContain(TOKEN);
    const [key] = await rawContents(idb, 'keys');
    expect(key).toBeInstanceOf(CryptoKey);
    // Only narrows the type for the lines below: the assertion above has already failed for
    // anything else.
    if (!(key instanceof CryptoKey)) return;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('reads an altered or moved value as absent', async () => {
    const idb = new IDBFactory();
    const store = createWebSecureStore({ idb });
    await store.set('user_token', TOKEN);
    const [sealed] = await rawContents(idb, 'secrets');
    // The same sealed value under another name does not open: the name is bound to it.
    await putRaw(idb, 'moved', sealed);
    expect(await store.get('moved')).toBeNull();
    const [iv, data] = bytesOf(sealed);
    if (!iv || !data) throw new Error('no ciphertext');
    const flipped = new Uint8Array(data);
    // One changed bit is enough for AES-GCM's authentication to reject the ciphertext; the IV and
    // the name stay right, so the data alone causes the failure.
    flipped[0] = (flipped[0] ?? 0) ^ 1;
    await putRaw(idb, 'user_token', { iv, data: flipped });
    expect(await store.get('user_token')).toBeNull();
    // A string has no `iv` and `data`, so this one is turned away before any decryption is tried.
    await putRaw(idb, 'user_token', 'plain text someone wrote');
    expect(await store.get('user_token')).toBeNull();
  });

  it('two stores on one database (two tabs) settle on one key', async () => {
    const idb = new IDBFactory();
    const a = createWebSecureStore({ idb });
    const b = createWebSecureStore({ idb });
    // Both stores start without a key and may each generate one. The store whose `add` fails must
    // drop its own key and read the stored one, or the crossed reads below would give null.
    await Promise.all([a.set('x', 'from a'), b.set('y', 'from b')]);
    expect(await b.get('x')).toBe('from a');
    expect(await a.get('y')).toBe('from b');
    expect(await rawContents(idb, 'keys')).toHaveLength(1);
  });
});
