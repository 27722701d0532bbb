// Layouts made to fit one line at the default text size may wrap when the reader has asked for
// larger text. The root element carries data-texto="grande" while that is so; large_text.css
// holds the rules, and at the default size nothing changes.

/** The browser's default text size, that every rem of the app is measured against. */
const TAMANO_BASE_PX = 16;
/** From a fifth larger on, one-line layouts may wrap. */
const FACTOR_GRANDE = 1.2;

export function esTextoGrande(tamanoRaizPx: number): boolean {
  return tamanoRaizPx >= TAMANO_BASE_PX * FACTOR_GRANDE;
}

/** Keeps the mark in step with the text size, also when it changes while the app runs. */
export function seguirTamanoTexto(root: HTMLElement = document.documentElement): () => void {
  const marcar = () => {
    const px = parseFloat(getComputedStyle(root).fontSize);
    if (esTextoGrande(px)) root.dataset.texto = 'grande';
    else delete root.dataset.texto;
  };
  marcar();
  if (typeof ResizeObserver === 'undefined') return () => undefined;
  // A box one rem wide changes size exactly when the text size does.
  const sonda = document.createElement('div');
  sonda.setAttribute('aria-hidden', 'true');
  sonda.style.cssText = 'position:absolute;visibility:hidden;width:1rem;height:0;overflow:hidden';
  document.body.appendChild(sonda);
  const observador = new ResizeObserver(marcar);
  observador.observe(sonda);
  return () => {
    observador.disconnect();
    sonda.remove();
  };
}
