// The badge's countdown and token renewal. The rules are pure functions over `EstadoQr`; the
// cycle below runs them on a 1 s timer and a fetch function, so tests can drive both on a
// fake clock without drawing anything.

import { leerTokenQr } from '@tivora/contract/badge';
import type { JsonObject } from '@tivora/contract/json';
import { screenTask } from '../../navigation/screen_task';

export interface EstadoQr {
  /** The text encoded in the QR. */
  readonly qrData: string;
  /** Whole seconds until the next fetch. */
  readonly segundosRestantes: number;
  /** True once a signed token was applied; never goes back. */
  readonly qrDinamico: boolean;
}

/** Countdown used when the answer gives no usable lifetime. */
export const SEGUNDOS_POR_DEFECTO = 60;
export const INTERVALO_TICK_MS = 1000;

/** Until a token arrives the QR carries the record's static badge code. */
export function estadoInicialQr(codigoQr: string): EstadoQr {
  return { qrData: codigoQr, segundosRestantes: SEGUNDOS_POR_DEFECTO, qrDinamico: false };
}

export { SEGUNDOS_MAX, SEGUNDOS_MIN } from '@tivora/contract/badge';

/** Applies one fetch result. Without a token the very same state comes back. */
export function aplicarRespuestaQr(estado: EstadoQr, respuesta: JsonObject | null): EstadoQr {
  const token = respuesta === null ? null : leerTokenQr(respuesta, SEGUNDOS_POR_DEFECTO);
  if (token === null) return estado;
  return { qrData: token.qrData, segundosRestantes: token.segundos, qrDinamico: true };
}

/**
 * One tick of the timer: above 1 the countdown steps down; at 1 or less it stays where it is
 * and a fetch is due (again on every tick until a token lands).
 */
export function pasoDelReloj(estado: EstadoQr): { estado: EstadoQr; refrescar: boolean } {
  if (estado.segundosRestantes > 1) {
    return {
      estado: { ...estado, segundosRestantes: estado.segundosRestantes - 1 },
      refrescar: false,
    };
  }
  return { estado, refrescar: true };
}

export interface OpcionesCicloQr {
  codigoQr: string;
  /** Asks for a signed token; null (or a rejection) when there is none. */
  obtener: () => Promise<JsonObject | null>;
  /** False once the screen left the stack. */
  mostrado: { readonly current: boolean };
  /** Called with each new state, to re-render. */
  alCambiar: (estado: EstadoQr) => void;
}

export interface CicloQr {
  readonly estado: EstadoQr;
  /** Cancels the timer; fetches in flight are left to finish and their answers dropped. */
  detener(): void;
}

/**
 * Starts the cycle: the first fetch at once, then the 1 s timer. Fetches are not serialised:
 * each answer that brings a token is applied when it lands, so the last to land wins.
 */
export function iniciarCicloQr(opts: OpcionesCicloQr): CicloQr {
  let estado = estadoInicialQr(opts.codigoQr);
  let detenido = false;
  const vivo = () => !detenido && opts.mostrado.current;

  const cambiar = (siguiente: EstadoQr) => {
    if (siguiente === estado) return;
    estado = siguiente;
    opts.alCambiar(estado);
  };

  const tarea = screenTask(opts.mostrado);
  const _refrescarQr = async () => {
    const aplicar = (respuesta: JsonObject | null) =>
      cambiar(aplicarRespuestaQr(estado, respuesta));
    await tarea({
      work: opts.obtener(),
      fallback: null,
      apply: aplicar,
      onlyWhile: () => !detenido,
    });
  };

  void _refrescarQr();
  const timer = setInterval(() => {
    if (!vivo()) return;
    const paso = pasoDelReloj(estado);
    if (paso.refrescar) void _refrescarQr();
    else cambiar(paso.estado);
  }, INTERVALO_TICK_MS);

  return {
    get estado() {
      return estado;
    },
    detener() {
      detenido = true;
      clearInterval(timer);
    },
  };
}
