/*
 * Chooses between the empty text and the guardians' cards, and ties each card's callbacks to its
 * guardian's id. Saving only adds a row above, so the cards stay usable meanwhile.
 */
import type { TutorSeguro } from '../../models/tutor_model';
import { Spinner } from '../../widgets/m3/spinner';
import { AMBER } from '../../widgets/palette';
import { TutorCard } from './tutor_card';

export const TEXTO_SIN_TUTORES =
  'Aún no hay tutores autorizados registrados.\n\n' +
  'Toca "+ Nuevo Tutor" para agregar a mamá, papá o un familiar con PIN de entrega.';

export interface TutoresBodyProps {
  tutores: readonly TutorSeguro[];
  guardando: boolean;
  /**
   * Ids of the guardians whose PIN is shown in clear; an id not in the set means hidden.
   */
  pinesVisibles: ReadonlySet<string>;
  onAlternarPin: (tutorId: string) => void;
  onEliminar: (tutorId: string) => void;
}

/** The empty text or the cards; while a save is out, a spinner above them (the list stays). */
export function TutoresBody({
  tutores,
  guardando,
  pinesVisibles,
  onAlternarPin,
  onEliminar,
}: TutoresBodyProps) {
  // The index keeps keys distinct even if two guardians share an id, though such cards would show
  // and hide their PINs together. Removing a card shifts the later keys.
  const cuerpo =
    tutores.length === 0 ? (
      <div class="tutores-center">
        <p class="tutores-empty">{TEXTO_SIN_TUTORES}</p>
      </div>
    ) : (
      <ul class="tutores-list">
        {tutores.map((t, i) => (
          <TutorCard
            key={`${i}:${t.id}`}
            tutor={t}
            pinVisible={pinesVisibles.has(t.id)}
            onAlternarPin={() => onAlternarPin(t.id)}
            onEliminar={() => onEliminar(t.id)}
          />
        ))}
      </ul>
    );
  return (
    <>
      {guardando && (
        <div class="tutores-saving">
          <Spinner size={24} color={AMBER} />
          <span>Guardando tutor…</span>
        </div>
      )}
      {cuerpo}
    </>
  );
}
