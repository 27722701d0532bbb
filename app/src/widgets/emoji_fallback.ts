/**
 * Any emoji will do: the costly lookup is the first one in each typography; later emoji in it,
 * of whatever kind, cost a few milliseconds each.
 */
const MUESTRA = '📍';

/** The font settings of a line that holds an emoji: what its font lookup depends on. */
export interface TipografiaEmoji {
  peso: number;
  tamanoRem: number;
  espaciadoPx?: number;
}

/**
 * Has the browser find its fonts for emoji early, one typography per task, while the start
 * waits for the session and the network. Where no installed font draws emoji, the first line
 * holding one in a given weight, size and spacing costs tens of milliseconds of font lookups;
 * paid inside the dashboard's frames, they made those frames long tasks. Where an emoji font
 * is installed (a phone), this costs next to nothing. Nothing is shown: the probe is hidden
 * and gone within its task.
 */
export function buscarFuentesEmoji(tipografias: readonly TipografiaEmoji[]): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const siguiente = (i: number) => {
    const t = tipografias[i];
    if (t === undefined) return;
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
        fontWeight: String(t.peso),
        fontSize: `${t.tamanoRem}rem`,
        letterSpacing: t.espaciadoPx === undefined ? 'normal' : `${t.espaciadoPx}px`,
      });
      sonda.textContent = MUESTRA;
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
