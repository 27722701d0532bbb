import { done, openDatabase, request } from '../idb';
import type { SecureStore } from './contract';

const DB_NAME = 'tivora-secure';
const KEYS = 'keys';
const SECRETS = 'secrets';
const MASTER = 'master';

export interface WebSecureStoreDeps {
  idb?: IDBFactory;
  crypto?: Crypto;
  dbName?: string;
}

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: Uint8Array<ArrayBuffer>;
}

/** A fresh copy of a byte view; `ArrayBuffer.isView` holds whichever realm made the bytes. */
function bytesOf(v: unknown): Uint8Array<ArrayBuffer> | null {
  if (!ArrayBuffer.isView(v)) return null;
  const copy = new Uint8Array(v.byteLength);
  copy.set(new Uint8Array(v.buffer, v.byteOffset, v.byteLength));
  return copy;
}

function readSealed(v: unknown): Sealed | null {
  if (typeof v !== 'object' || v === null || !('iv' in v) || !('data' in v)) return null;
  const iv = bytesOf(v.iv);
  const data = bytesOf(v.data);
  return iv && data ? { iv, data } : null;
}

/**
 * Secrets sealed with AES-GCM under a key that WebCrypto created non-extractable: the page can
 * use it but nobody can read its bytes, and IndexedDB keeps the key object itself. Each value
 * is stored as IV + ciphertext, with its own name as associated data so sealed values cannot be
 * swapped between names. A value that no longer opens (key lost, data altered) reads as absent.
 */
export function createWebSecureStore(deps: WebSecureStoreDeps = {}) {
  // Looked up on first use, inside the opening promise: a browser that refuses site data
  // then fails the call instead of the app's start.
  const idb = (): IDBFactory => deps.idb ?? indexedDB;
  const cr = deps.crypto ?? globalThis.crypto;
  const dbName = deps.dbName ?? DB_NAME;
  const encoder = new TextEncoder();

  let dbOpening: Promise<IDBDatabase> | null = null;
  const db = (): Promise<IDBDatabase> => {
    dbOpening ??= openDatabase(idb, dbName, [KEYS, SECRETS]).catch((e: unknown) => {
      dbOpening = null;
      throw e;
    });
    return dbOpening;
  };

  const readKey = async (): Promise<CryptoKey | null> => {
    const found: unknown = await request(
      (await db()).transaction(KEYS).objectStore(KEYS).get(MASTER),
    );
    return found instanceof CryptoKey ? found : null;
  };

  let keyLoading: Promise<CryptoKey> | null = null;
  const masterKey = (): Promise<CryptoKey> => {
    keyLoading ??= (async () => {
      const existing = await readKey();
      if (existing) return existing;
      const created = await cr.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      const tx = (await db()).transaction(KEYS, 'readwrite');
      // add, not put: another tab that created its key first keeps it, and we use that one.
      tx.objectStore(KEYS).add(created, MASTER);
      try {
        await done(tx);
        return created;
      } catch {
        const winner = await readKey();
        if (!winner) throw new Error('no protected key');
        return winner;
      }
    })().catch((e: unknown) => {
      keyLoading = null;
      throw e;
    });
    return keyLoading;
  };

  const secrets = async (mode: IDBTransactionMode) => (await db()).transaction(SECRETS, mode);

  return {
    async get(key: string) {
      const found: unknown = await request(
        (await secrets('readonly')).objectStore(SECRETS).get(key),
      );
      const sealed = readSealed(found);
      if (!sealed) return null;
      try {
        const plain = await cr.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(key) },
          await masterKey(),
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        return null;
      }
    },
    async set(key: string, value: string) {
      const iv = cr.getRandomValues(new Uint8Array(12));
      const data = new Uint8Array(
        await cr.subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
          await masterKey(),
          encoder.encode(value),
        ),
      );
      const tx = await secrets('readwrite');
      tx.objectStore(SECRETS).put({ iv, data } satisfies Sealed, key);
      await done(tx);
    },
    async remove(key: string) {
      const tx = await secrets('readwrite');
      tx.objectStore(SECRETS).delete(key);
      await done(tx);
    },
    async clear() {
      const tx = await secrets('readwrite');
      tx.objectStore(SECRETS).clear();
      await done(tx);
    },
  } satisfies SecureStore;
}
