import { inicialDe } from '../../widgets/avatar_initial';
import type { ChipHijo } from '../../state/familia';
import './chips_hijos.css';

export interface ChipsHijosProps {
  chips: readonly ChipHijo[];
  elegido: string;
  onElegir: (id: string) => void;
}

/** One chip per child of the family; the chosen one is marked, news show as a dot. */
export function ChipsHijos({ chips, elegido, onElegir }: ChipsHijosProps) {
  return (
    <div class="child-chips" role="group" aria-label="Tus hijos">
      {chips.map((c) => (
        <button
          key={c.id}
          type="button"
          class={
            c.id === elegido
              ? 'child-chip child-chip--elegido m3-touch-area'
              : 'child-chip m3-touch-area'
          }
          aria-pressed={c.id === elegido}
          aria-describedby={c.novedad ? `novedad-${c.id}` : undefined}
          onClick={() => onElegir(c.id)}
        >
          <span class="child-chip__inicial" aria-hidden="true">
            {inicialDe(c.primerNombre, 'A')}
          </span>
          <span class="child-chip__nombre">{c.primerNombre}</span>
          {/* The news are the chip's description: its name stays the drawn name, so voice
              control finds it by what it shows. */}
          {c.novedad && <span class="child-chip__punto" aria-hidden="true" />}
          {c.novedad && (
            <span id={`novedad-${c.id}`} hidden>
              con novedades
            </span>
          )}
        </button>
      ))}
    </div>
  );
}
