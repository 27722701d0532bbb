/*
 * Lays out the guardians page: app bar, list and the button that starts a new guardian. It keeps
 * no state itself; one hook takes the child's id and the first list, and hands back both the
 * values to draw and the handlers that change them.
 */
import type { JsonObject } from '@tivora/contract/json';
import { navigator } from '../navigation/navigator';
import { AppBar } from '../widgets/app_bar';
import { Icon } from '../widgets/m3/icon';
import { BLANCO, FONDO_PAGINA } from '../widgets/palette';
import { TutoresBody } from './tutores/tutores_body';
import { useTutoresState } from './tutores/use_tutores_state';
import './tutores/tutores.css';
import { ICON_PERSON_ADD } from '../widgets/m3/icons/person_add';

/**
 * The starting data, supplied by whoever opens the screen.
 */
export interface TutoresSegurosProps {
  /**
   * The child whose guardians are saved and deleted; it is sent with those requests.
   */
  alumnoId: string;
  /** The child's "tutoresAutorizados" from the dashboard's last load. */
  tutores: readonly JsonObject[];
}

/** Who may receive the child, each with a delivery PIN; every change goes to the service. */
export function TutoresSegurosScreen({ alumnoId, tutores }: TutoresSegurosProps) {
  // The list drawn below is the hook's, not the prop, so it can differ from the one passed in
  // after a save or a delete.
  const s = useTutoresState(alumnoId, tutores);
  return (
    <div class="tutores-screen">
      <AppBar
        title={<span class="tutores-title">Tutores y Entrega Segura</span>}
        background={FONDO_PAGINA}
        backColor={BLANCO}
        onBack={() => navigator.pop()}
      />
      <main class="tutores-body">
        <TutoresBody
          tutores={s.tutores}
          guardando={s.guardando}
          pinesVisibles={s.pinesVisibles}
          onAlternarPin={s.alternarPin}
          onEliminar={s.eliminar}
        />
      </main>
      <div class="tutores-fab-row">
        <button type="button" class="tutores-fab" data-snackbar-above onClick={s.nuevoTutor}>
          <Icon name={ICON_PERSON_ADD} size={22} />
          <span>Nuevo Tutor</span>
        </button>
      </div>
    </div>
  );
}
