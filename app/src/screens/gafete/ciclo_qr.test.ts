/*
 * Checks how an answer becomes a QR state, and how the renewal cycle behaves second by second on a
 * fake clock. The first block calls `aplicarRespuestaQr` directly; the second starts a cycle
 * through `iniciar` and moves time with `ticks`. Answers come either from `backendControlado`,
 * which keeps each fetch open until the test answers it, or from a mock that settles at once.
 * `ciclo`, `cambios` and `mostrado` are shared by the tests and reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '@tivora/contract/json';
import {
  aplicarRespuestaQr,
  estadoInicialQr,
  iniciarCicloQr,
  type CicloQr,
  type EstadoQr,
} from './ciclo_qr';

const CODIGO = 'TVR-ALU-101-SLP-2026-QR';

/** A backend whose answers the test hands out one by one, in any order. */
function backendControlado() {
  // Resolvers of the open fetches, oldest first. Answering one removes it and shifts the rest:
  // after index 1 of two is answered, the earlier fetch is still at 0.
  const pendientes: ((r: JsonObject | null) => void)[] = [];
  return {
    obtener: vi.fn(
      () =>
        new Promise<JsonObject | null>((resolve) => {
          pendientes.push(resolve);
        }),
    ),
    /** Answers the oldest open fetch (or the one at `indice`). */
    responder(r: JsonObject | null, indice = 0) {
      const [resolve] = pendientes.splice(indice, 1);
      // A test that answers a fetch the cycle never made fails here instead of passing by
      // accident.
      if (!resolve) throw new Error('no fetch is open');
      resolve(r);
    },
    get abiertas() {
      return pendientes.length;
    },
  };
}

let ciclo: CicloQr | undefined;
let cambios: EstadoQr[];
/**
 * One object for the whole run: the cycle holds the reference and reads `current` on each tick, so
 * flipping the field is enough to play the screen leaving.
 */
const mostrado = { current: true };

function iniciar(obtener: () => Promise<JsonObject | null>) {
  ciclo = iniciarCicloQr({
    codigoQr: CODIGO,
    obtener,
    mostrado,
    // Only changes are reported, so the starting state is not in `cambios`; its first entry is the
    // first applied answer or tick.
    alCambiar: (e) => cambios.push(e),
  });
  return ciclo;
}

/** Lets pending answers land. */
const asentar = () => vi.advanceTimersByTimeAsync(0);
/**
 * The async variant also runs promise callbacks between timers, so an answer that settles at once
 * is applied before the next tick counts.
 */
const ticks = (n: number) => vi.advanceTimersByTimeAsync(n * 1000);

beforeEach(() => {
  // Has to come before `iniciar`, because the cycle creates its interval as it starts and would
  // otherwise tick in real time.
  vi.useFakeTimers();
  cambios = [];
  mostrado.current = true;
});
afterEach(() => {
  // Stopped while the fake clock is still installed, since that clock owns the interval to be
  // cleared.
  ciclo?.detener();
  ciclo = undefined;
  vi.useRealTimers();
});

describe('applying an answer', () => {
  const inicial = estadoInicialQr(CODIGO);

  // Each row gives the answer, then the expected text and seconds. Finite lifetimes are cut to
  // whole seconds and kept within 1 to 3600, so 29.9 gives 29 and -3 gives 1; anything else falls
  // back to 60. An empty token still counts as a token.
  it.each<[string, JsonObject, string, number]>([
    [
      'a token with its lifetime',
      { ok: true, qrToken: 'TQ1.a.b', expiresInSec: 30 },
      'TQ1.a.b',
      30,
    ],
    ['a fractional lifetime, truncated', { qrToken: 't', expiresInSec: 29.9 }, 't', 29],
    ['a lifetime of 1 as it is', { qrToken: 't', expiresInSec: 1.9 }, 't', 1],
    ['a fraction below 1, held to 1', { qrToken: 't', expiresInSec: -0.5 }, 't', 1],
    ['a negative lifetime, held to 1', { qrToken: 't', expiresInSec: -3 }, 't', 1],
    ['an hour as it is', { qrToken: 't', expiresInSec: 3600 }, 't', 3600],
    ['a lifetime of 1e21, held to an hour', { qrToken: 't', expiresInSec: 1e21 }, 't', 3600],
    ['an overflowed lifetime counts as absent', { qrToken: 't', expiresInSec: Infinity }, 't', 60],
    ['no lifetime', { qrToken: 't' }, 't', 60],
    ['a null lifetime', { qrToken: 't', expiresInSec: null }, 't', 60],
    ['a lifetime in text', { qrToken: 't', expiresInSec: '30' }, 't', 60],
    ['a lifetime that is an object', { qrToken: 't', expiresInSec: { s: 30 } }, 't', 60],
    ['a numeric token as its decimal text', { qrToken: 12345, expiresInSec: 5 }, '12345', 5],
    ['an empty token', { qrToken: '', expiresInSec: 5 }, '', 5],
  ])('%s', (_name, respuesta, qrData, segundos) => {
    expect(aplicarRespuestaQr(inicial, respuesta)).toEqual({
      qrData,
      segundosRestantes: segundos,
      qrDinamico: true,
    });
  });

  it.each<[string, JsonObject | null]>([
    ['no answer', null],
    ['no "qrToken"', { ok: true, expiresInSec: 30 }],
    ['a null "qrToken"', { ok: true, qrToken: null, expiresInSec: 30 }],
  ])('changes nothing for %s', (_name, respuesta) => {
    // Identity, not equality: the cycle compares references to decide whether to publish, so a
    // copy with the same values would cause a needless render.
    expect(aplicarRespuestaQr(inicial, respuesta)).toBe(inicial);
  });
});

describe('the refresh cycle', () => {
  it('starts from the static code, fetches at once and counts a 30 s token down to its 30th tick', async () => {
    const b = backendControlado();
    const c = iniciar(b.obtener);
    expect(c.estado).toEqual({ qrData: CODIGO, segundosRestantes: 60, qrDinamico: false });
    expect(b.obtener).toHaveBeenCalledTimes(1);

    b.responder({ ok: true, qrToken: 'T1', expiresInSec: 30 });
    await asentar();
    expect(cambios.at(-1)).toEqual({ qrData: 'T1', segundosRestantes: 30, qrDinamico: true });

    await ticks(29);
    expect(c.estado.segundosRestantes).toBe(1);
    // The first entry is the token landing with 30; the 29 ticks after it give 29 down to 1.
    expect(cambios.slice(1).map((e) => e.segundosRestantes)).toEqual(
      Array.from({ length: 29 }, (_, i) => 29 - i),
    );
    // Reaching 1 does not fetch by itself; the tick that finds the countdown at 1 does, which
    // makes it the 30th.
    expect(b.obtener).toHaveBeenCalledTimes(1);

    await ticks(1);
    expect(b.obtener).toHaveBeenCalledTimes(2);
    // While the renewal is in flight the old token and the 1 stay up.
    expect(c.estado).toEqual({ qrData: 'T1', segundosRestantes: 1, qrDinamico: true });

    b.responder({ ok: true, qrToken: 'T2', expiresInSec: 30 });
    await asentar();
    expect(c.estado).toEqual({ qrData: 'T2', segundosRestantes: 30, qrDinamico: true });
  });

  it('counts a 29.9 s token from 29', async () => {
    const b = backendControlado();
    const c = iniciar(b.obtener);
    b.responder({ qrToken: 'T', expiresInSec: 29.9 });
    await asentar();
    expect(c.estado.segundosRestantes).toBe(29);
    // From 29, 28 ticks lead to 1 and the 29th fetches, so the renewal goes out before the token's
    // 29.9 s are over.
    await ticks(28);
    expect(b.obtener).toHaveBeenCalledTimes(1);
    await ticks(1);
    expect(b.obtener).toHaveBeenCalledTimes(2);
  });

  it.each<[string, JsonObject]>([
    ['no lifetime', { qrToken: 'T' }],
    ['a lifetime that is not a number', { qrToken: 'T', expiresInSec: 'pronto' }],
  ])('renews on the 60th tick for a token with %s', async (_name, respuesta) => {
    const b = backendControlado();
    const c = iniciar(b.obtener);
    b.responder(respuesta);
    await asentar();
    expect(c.estado).toEqual({ qrData: 'T', segundosRestantes: 60, qrDinamico: true });
    await ticks(59);
    expect(b.obtener).toHaveBeenCalledTimes(1);
    await ticks(1);
    expect(b.obtener).toHaveBeenCalledTimes(2);
  });

  it('after a failed first fetch keeps the static code, fetches on the 60th tick, then every tick until a token lands', async () => {
    const obtener = vi.fn<() => Promise<JsonObject | null>>(() => Promise.resolve(null));
    const c = iniciar(obtener);
    await asentar();
    await ticks(59);
    expect(obtener).toHaveBeenCalledTimes(1);
    expect(c.estado).toEqual({ qrData: CODIGO, segundosRestantes: 1, qrDinamico: false });

    await ticks(1);
    expect(obtener).toHaveBeenCalledTimes(2);
    // The countdown rests at 1, so each of these ticks fetches again: 2 + 3 = 5 calls.
    await ticks(3);
    expect(obtener).toHaveBeenCalledTimes(5);
    expect(c.estado).toEqual({ qrData: CODIGO, segundosRestantes: 1, qrDinamico: false });

    // A rejection has to count like a null answer: the cycle goes on and two more ticks bring the
    // calls to 7.
    obtener.mockImplementation(() => Promise.reject(new Error('sin red')));
    await ticks(2);
    expect(obtener).toHaveBeenCalledTimes(7);
    expect(c.estado.qrDinamico).toBe(false);

    obtener.mockImplementation(() => Promise.resolve({ ok: true, qrToken: 'T', expiresInSec: 5 }));
    await ticks(1);
    expect(c.estado).toEqual({ qrData: 'T', segundosRestantes: 5, qrDinamico: true });
    // The eighth call brought a 5 s token; four ticks take it from 5 to 1 without another fetch.
    await ticks(4);
    expect(obtener).toHaveBeenCalledTimes(8);
  });

  it('keeps the last token up while renewals fail, and retries every tick', async () => {
    const obtener = vi.fn<() => Promise<JsonObject | null>>(() =>
      Promise.resolve({ qrToken: 'T1', expiresInSec: 2 }),
    );
    const c = iniciar(obtener);
    await asentar();
    obtener.mockImplementation(() => Promise.resolve({ ok: true }));
    await ticks(1);
    expect(c.estado.segundosRestantes).toBe(1);
    // The tick before took 2 to 1, so these three each fetch: 1 + 3 = 4 calls, none bringing a
    // token.
    await ticks(3);
    expect(obtener).toHaveBeenCalledTimes(4);
    expect(c.estado).toEqual({ qrData: 'T1', segundosRestantes: 1, qrDinamico: true });
  });

  it('fetches again on the next tick after a lifetime of 1 or less', async () => {
    const b = backendControlado();
    const c = iniciar(b.obtener);
    // A lifetime of 0 is held to 1, which leaves nothing to count down. The second fetch stays
    // unanswered, so the state does not move.
    b.responder({ qrToken: 'T', expiresInSec: 0 });
    await asentar();
    expect(c.estado.segundosRestantes).toBe(1);
    await ticks(1);
    expect(b.obtener).toHaveBeenCalledTimes(2);
    expect(c.estado.segundosRestantes).toBe(1);
  });

  it('applies overlapping answers in arrival order: the last to land wins', async () => {
    const b = backendControlado();
    const c = iniciar(b.obtener);
    b.responder({ qrToken: 'T0', expiresInSec: 1 });
    await asentar();
    // With the countdown at 1, both ticks fetch, because an open fetch does not hold back the next
    // one.
    await ticks(2);
    expect(b.abiertas).toBe(2);
    // The later request answers first, the earlier one last.
    b.responder({ qrToken: 'NUEVO', expiresInSec: 30 }, 1);
    await asentar();
    expect(c.estado.qrData).toBe('NUEVO');
    b.responder({ qrToken: 'VIEJO', expiresInSec: 20 });
    await asentar();
    expect(c.estado).toEqual({ qrData: 'VIEJO', segundosRestantes: 20, qrDinamico: true });
  });

  it('drops an answer that lands after the screen left, and stops ticking', async () => {
    const b = backendControlado();
    const c = iniciar(b.obtener);
    // The first fetch is still open when the screen leaves, so its answer arrives to a stopped
    // cycle.
    mostrado.current = false;
    c.detener();
    b.responder({ qrToken: 'TARDE', expiresInSec: 30 });
    await asentar();
    await ticks(120);
    expect(cambios).toEqual([]);
    expect(b.obtener).toHaveBeenCalledTimes(1);
    expect(c.estado).toEqual(estadoInicialQr(CODIGO));
  });

  it('ignores ticks and answers once the screen is gone even before the timer is cancelled', async () => {
    const b = backendControlado();
    const c = iniciar(b.obtener);
    b.responder({ qrToken: 'T', expiresInSec: 2 });
    await asentar();
    // Only the flag drops and the interval keeps running, so this shows that the tick checks the
    // flag itself. Otherwise the first tick would already have taken 2 to 1.
    mostrado.current = false;
    await ticks(5);
    expect(b.obtener).toHaveBeenCalledTimes(1);
    expect(c.estado.segundosRestantes).toBe(2);
  });

  it('changes nothing for an answer without "qrToken"', async () => {
    const b = backendControlado();
    const c = iniciar(b.obtener);
    b.responder({ ok: true, expiresInSec: 5 });
    await asentar();
    expect(cambios).toEqual([]);
    expect(c.estado).toEqual(estadoInicialQr(CODIGO));
  });
});
