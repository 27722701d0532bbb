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
