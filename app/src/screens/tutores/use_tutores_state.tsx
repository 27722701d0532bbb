import { useState } from 'preact/hooks';
import type { JsonObject } from '@tivora/contract/json';
import { tutorDesdeJson, type TutorSeguro } from '../../models/tutor_model';
import { useShown } from '../../navigation/hooks';
import { useScreenTask } from '../../navigation/screen_task';
import { services } from '../../services/registry';
import { showDialog } from '../../widgets/m3/dialog';
import { showSnackbar, SNACK_ERROR, SNACK_SUCCESS } from '../../widgets/m3/snackbar';
import { NuevoTutorDialog } from './nuevo_tutor_dialog';
import { FONDO_DIALOGO } from '../../widgets/palette';

/** A fresh idempotency key: 16 random bytes, base64url. */
function nuevaClave(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

/**
 * The guardians screen's list and its save and delete flows. The service is the only store:
 * every answer that brings a list replaces the one shown, so the last answer to land wins.
 */
export function useTutoresState(alumnoId: string, iniciales: readonly JsonObject[]) {
  const shown = useShown();
  const task = useScreenTask();
  const [tutores, setTutores] = useState<readonly TutorSeguro[]>(() =>
    iniciales.map(tutorDesdeJson),
  );
  const [guardando, setGuardando] = useState(false);
  // One key per intended guardian: sending the same one again after a lost answer is stored
  // once by the service. It is forgotten once that save is confirmed.
  const [claves] = useState(() => new Map<string, string>());

  const _syncFromServerList = (lista: readonly JsonObject[]) => {
    setTutores(lista.map(tutorDesdeJson));
  };

  const _guardar = async (cuerpo: Record<string, string>) => {
    setGuardando(true);
    const huella = JSON.stringify(cuerpo);
    const clave = claves.get(huella) ?? nuevaClave();
    claves.set(huella, clave);
    await task({
      work: services().api.guardarTutorAutorizado(alumnoId, cuerpo, clave),
      fallback: null,
      apply: (lista) => {
        // Saves may overlap: the first one to finish ends the spinner.
        setGuardando(false);
        if (lista === null) {
          showSnackbar('❌ No se pudo guardar el tutor.', { background: SNACK_ERROR });
          return;
        }
        claves.delete(huella);
        _syncFromServerList(lista);
        showSnackbar('✅ Tutor autorizado guardado en el servidor.', {
          background: SNACK_SUCCESS,
        });
      },
    });
  };

  const _mostrarDialogoNuevoTutor = async () => {
    const cuerpo = await showDialog<Record<string, string>>(
      (close) => <NuevoTutorDialog onCancel={() => close()} onGuardar={(c) => close(c)} />,
      { background: FONDO_DIALOGO },
    );
    if (cuerpo === undefined || !shown.current) return;
    await _guardar(cuerpo);
  };

  const _eliminar = async (tutorId: string) => {
    await task({
      work: services().api.eliminarTutorAutorizado(alumnoId, tutorId),
      fallback: null,
      apply: (lista) => {
        // A refused delete says nothing: the card simply stays.
        if (lista !== null) _syncFromServerList(lista);
      },
    });
  };

  return {
    tutores,
    guardando,
    nuevoTutor: () => void _mostrarDialogoNuevoTutor(),
    eliminar: (tutorId: string) => void _eliminar(tutorId),
  };
}
