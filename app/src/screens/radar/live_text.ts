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
 * A live line in two parts: its leading symbol with the space after it, and the rest. Each
 * part is a text node of its own, so a new figure reshapes only the rest: the symbols of these
 * lines are emoji, and shaping one again (the browser looking for a font that draws it) costs
 * more than the whole rest of the line.
 */
export function partesLinea(texto: string): [cabeza: string, resto: string] {
  const espacio = texto.indexOf(' ');
  return espacio < 0 ? ['', texto] : [texto.slice(0, espacio + 1), texto.slice(espacio + 1)];
}

/** Puts `texto` in a line drawn as its two parts (`partesLinea`), writing only what differs. */
export function escribirLinea(el: HTMLElement, texto: string): void {
  const [cabeza, resto] = partesLinea(texto);
  const primero = el.firstChild;
  const segundo = primero?.nextSibling;
  if (primero instanceof Text && segundo instanceof Text && segundo === el.lastChild) {
    if (primero.data !== cabeza) primero.data = cabeza;
    if (segundo.data !== resto) segundo.data = resto;
  } else {
    el.replaceChildren(cabeza, resto);
  }
}

/**
 * The text of the element the returned ref goes to, kept equal to `texto(valor)` by direct
 * writes, in its two parts (`partesLinea`: the element draws `inicial`'s two strings as its
 * children). Its first render draws the text as it is then; later renders draw that same first
 * text, so Preact never takes back what a write put there.
 */
export function useLineaEnVivo<T, E extends HTMLElement = HTMLElement>(
  valor: ValorPorFrame<T>,
  texto: (v: T) => string,
): { ref: RefObject<E | null>; inicial: [string, string] } {
  const ref = useRef<E>(null);
  const [inicial] = useState(() => partesLinea(texto(valor.value)));
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    escribirLinea(el, texto(valor.value));
    return valor.subscribe((v) => escribirLinea(el, texto(v)));
  }, [valor]);
  return { ref, inicial };
}
