/*
 * Runs the outbox's save, read and clear against a fresh in-memory platform for each test, so no
 * stored copy carries over. Some tests go through the module's own functions; others look into or
 * write to the protected store directly, to see what is really left there.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshPlatform } from '../../test/app_harness';
import type { Pendiente } from '../models/mensaje_chat';
import type { MemoryPlatform } from '../platform/memory';
import { borrarBandeja, CHAT_BANDEJA_KEY, guardarBandeja, leerBandeja } from './chat_bandeja';

const A: Pendiente = {
  clienteId: 'c-1',
  alumnoId: 'alu-01',
  texto: '<img src=x onerror=alert(1)> ya salimos',
  escritoEn: 1000,
  fallido: false,
};
/**
 * Differs from A in id and in `fallido`, so the round trip covers both flag values and shows a
 * swapped order.
 */
const B: Pendiente = { ...A, clienteId: 'c-2', fallido: true };

let p: MemoryPlatform;
beforeEach(() => {
  p = freshPlatform();
});

describe('the outbox kept on the phone', () => {
  it('reads back what was kept, in order, for the same account only', async () => {
    await guardarBandeja('demo@tivora.mx', [A, B]);
    expect(await leerBandeja('demo@tivora.mx')).toEqual([A, B]);
    // Another account's copy reads as empty but is not removed; only an unreadable one is.
    expect(await leerBandeja('otra@tivora.mx')).toEqual([]);
  });

  it('lives in the protected store only, and an empty outbox leaves nothing', async () => {
    await guardarBandeja('demo@tivora.mx', [A]);
    expect(p.secureStore.entries.has(CHAT_BANDEJA_KEY)).toBe(true);
    expect(await p.preferences.getString(CHAT_BANDEJA_KEY)).toBeNull();
    await guardarBandeja('demo@tivora.mx', []);
    expect(p.secureStore.entries.has(CHAT_BANDEJA_KEY)).toBe(false);
  });

  // One bad entry discards the whole list: `decodificar` returns null as soon as any entry fails,
  // so no partial outbox comes back.
  it.each([
    ['not JSON', '{'],
    ['another format', JSON.stringify({ v: 2, email: 'demo@tivora.mx', pendientes: [] })],
    ['a list that is not one', JSON.stringify({ v: 1, email: 'demo@tivora.mx', pendientes: {} })],
    [
      'an entry without its client id',
      JSON.stringify({ v: 1, email: 'demo@tivora.mx', pendientes: [{ ...A, clienteId: '' }] }),
    ],
    [
      'an entry with a time that is not a number',
      JSON.stringify({ v: 1, email: 'demo@tivora.mx', pendientes: [{ ...A, escritoEn: '1' }] }),
    ],
  ])('drops a copy that does not read (%s)', async (_caso, texto) => {
    // Written straight to the store, because `guardarBandeja` always writes format 1 with the list
    // it is given.
    await p.secureStore.set(CHAT_BANDEJA_KEY, texto);
    expect(await leerBandeja('demo@tivora.mx')).toEqual([]);
    expect(p.secureStore.entries.has(CHAT_BANDEJA_KEY)).toBe(false);
  });

  it('goes with the session', async () => {
    await guardarBandeja('demo@tivora.mx', [A]);
    await borrarBandeja();
    expect(p.secureStore.entries.has(CHAT_BANDEJA_KEY)).toBe(false);
  });
});
