/*
 * Writes a record holding a typed array and a SHA-256 digest to an in-memory IndexedDB, reads it
 * back, and logs which built-in types the values match before and after the round trip. Nothing is
 * asserted, so the test fails only when a step throws or never settles.
 */
import { test } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
test('probe', async () => {
  const idb = new IDBFactory();
  const req = idb.open('x', 1);
  req.onupgradeneeded = () => req.result.createObjectStore('k');
  const db: IDBDatabase = await new Promise((r) => (req.onsuccess = () => r(req.result)));
  const tx = db.transaction('k', 'readwrite');
  const enc = await crypto.subtle.digest('SHA-256', new Uint8Array(3));
  console.log('enc instanceof', enc instanceof ArrayBuffer, new Uint8Array(12) instanceof Uint8Array);
  tx.objectStore('k').put({ iv: new Uint8Array(12), data: enc }, 'main');
  await new Promise((r) => (tx.oncomplete = r));
  const g = db.transaction('k').objectStore('k').get('main');
  const back: any = await new Promise((r) => (g.onsuccess = () => r(g.result)));
  console.log(back.iv instanceof Uint8Array, back.data instanceof ArrayBuffer, Object.prototype.toString.call(back.data), ArrayBuffer.isView(back.iv));
});
