// Texts that follow the live vehicle by writing into their own element, with no render: a
// telemetry event changes a few characters of the panel, and nothing else of the screen is
// looked at again.
import type { RefObject } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { ValorPorFrame } from './frame_value';

/** Puts `texto` in the element when it differs from what the element shows. */
export function escribirTexto(el: HTMLElement, texto: string): void {
  const nodo = el.firstChild;
  if (nodo instanceof Text && nodo === el.lastChild) {
    if (nodo.data !== texto) nodo.data = texto;
  } else if (el.textContent !== texto) {
    el.textContent = texto;
  }
}

export function escribirClase(el: HTMLElement, clase: string): void {
  if (el.className !== clase) el.className = clase;
}

/**
 * The text of the element the returned ref goes to, kept equal to `texto(valor)` by direct
 * writes. Its first render draws the text as it is then; later renders draw that same first
 * text, so Preact never takes back what a write put there.
 */
export function useTextoEnVivo<T, E extends HTMLElement = HTMLElement>(
  valor: ValorPorFrame<T>,
  texto: (v: T) => string,
): { ref: RefObject<E | null>; inicial: string } {
  const ref = useRef<E>(null);
  const [inicial] = useState(() => texto(valor.value));
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    escribirTexto(el, texto(valor.value));
    return valor.subscribe((v) => escribirTexto(el, texto(v)));
  }, [valor]);
  return { ref, inicial };
}

/**
 * A box laid out apart from the rest of the screen (its class with `--aparte`: layout and size
 * contained), whose height follows the text element `texto` inside it. The height is written
 * only when the text's own height changes (more lines at a larger text size, a longer text):
 * a new text of the same lines lays out this box alone. Until the first measure, and where
 * sizes cannot be observed, the box is an ordinary one.
 */
export function useAlturaDeSuTexto<E extends HTMLElement>(
  texto: RefObject<HTMLElement | null>,
  clase: string,
): RefObject<E | null> {
  const caja = useRef<E>(null);
  useLayoutEffect(() => {
    const el = caja.current;
    const dentro = texto.current;
    if (!el || !dentro || typeof ResizeObserver === 'undefined') return;
    const observador = new ResizeObserver((entradas) => {
      const alto = entradas[entradas.length - 1]?.borderBoxSize[0]?.blockSize;
      if (alto === undefined) return;
      const px = `${alto}px`;
      if (el.style.height !== px) el.style.height = px;
      escribirClase(el, `${clase} ${clase}--aparte`);
    });
    observador.observe(dentro);
    return () => {
      observador.disconnect();
      el.style.height = '';
      escribirClase(el, clase);
    };
  }, [texto, clase]);
  return caja;
}
