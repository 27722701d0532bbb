/*
 * Draws a row of toggle buttons, one per child, and reports the tapped id without keeping a
 * selection of its own; the mark moves only when the caller passes a new chosen id.
 */
import { inicialDe } from '../../widgets/avatar_initial';
import type { ChipHijo } from './familia';

export interface ChipsHijosProps {
  chips: readonly ChipHijo[];
  /**
   * Compared with each chip's id; when none matches, no chip is marked.
   */
  elegido: string;
  onElegir: (id: string) => void;
}

/** One chip per child of the family; the chosen one is marked, news show as a dot. */
export function ChipsHijos({ chips, elegido, onElegir }: ChipsHijosProps) {
  // The dot is hidden from screen readers, so the aria-label carries the news in words.
  return (
    <div class="child-chips" role="group" aria-label="Tus hijos">
      {chips.map((c) => (
        <button
          key={c.id}
          type="button"
          class={c.id === elegido ? 'child-chip child-chip--elegido' : 'child-chip'}
          aria-pressed={c.id === elegido}
          aria-label={c.novedad ? `${c.primerNombre}, con novedades` : c.primerNombre}
          onClick={() => onElegir(c.id)}
        >
          <span class="child-chip__inicial" aria-hidden="true">
            {inicialDe(c.primerNombre, 'A')}
          </span>
          <span class="child-chip__nombre">{c.primerNombre}</span>
          {c.novedad && <span class="child-chip__punto" aria-hidden="true" />}
        </button>
      ))}
    </div>
  );
}
