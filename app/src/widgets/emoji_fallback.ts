/**
 * Emoji of each kind the screens draw: one shown as emoji by default, one turned into emoji by
 * its variation selector, and a joined sequence. Each makes the browser look for its font in
 * another way.
 */
const MUESTRAS = ['📍', '🛣️', '\u{1F468}\u200D\u2708\uFE0F'];

/**
 * Has the browser find its fonts for emoji early, one kind per task, while the start waits for
 * the session and the network. Where no installed font draws emoji, the first line holding one
 * costs tens of milliseconds of font lookups; paid inside the dashboard's first frame, it made
 * that frame one long task. Where an emoji font is installed (a phone), this costs next to
 * nothing. Nothing is shown: the probe is hidden and gone within its task.
 */
export function buscarFuentesEmoji(): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const siguiente = (i: number) => {
    const muestra = MUESTRAS[i];
    if (muestra === undefined) return;
    timer = setTimeout(() => {
      const sonda = document.createElement('div');
      sonda.setAttribute('aria-hidden', 'true');
      Object.assign(sonda.style, {
        position: 'absolute',
        visibility: 'hidden',
        contain: 'strict',
        width: '0',
        height: '0',
        overflow: 'hidden',
        pointerEvents: 'none',
      });
      sonda.textContent = muestra;
      document.body.append(sonda);
      // Laid out now, in this task of its own: that is the lookup.
      void sonda.offsetHeight;
      sonda.remove();
      siguiente(i + 1);
    }, 0);
  };
  siguiente(0);
  return () => clearTimeout(timer);
}
