import { useEffect, useState } from 'preact/hooks';
import type { JsonObject } from '@tivora/contract/json';
import { tutorDesdeJson, type TutorSeguro } from '../../models/tutor_model';
import { useShown } from '../../navigation/hooks';
import { useScreenTask } from '../../navigation/screen_task';
import { services } from '../../services/registry';
import { showDialog } from '../../widgets/m3/dialog';
import {
  dismissSnackbar,
  showSnackbar,
  SNACK_ERROR,
  SNACK_SUCCESS,
} from '../../widgets/m3/snackbar';
import { NuevoTutorDialog } from './nuevo_tutor_dialog';
import { TEMA_TUTORES } from './nuevo_tutor';
import { FONDO_DIALOGO } from '../../widgets/palette';

/** How long a deleted card can still be brought back before the delete is sent. */
export const DESHACER_MS = 6000;

/** The cards shown: those whose delete is waiting out its "Deshacer" are already gone. */
export function tutoresVisibles(
  tutores: readonly TutorSeguro[],
  porBorrar: ReadonlySet<string>,
): readonly TutorSeguro[] {
  return porBorrar.size === 0 ? tutores : tutores.filter((t) => !porBorrar.has(t.id));
}

/** PINs shown in clear, after a change of the list: only those of guardians still listed. */
export function pinesVisiblesEn(
  tutores: readonly TutorSeguro[],
  visibles: ReadonlySet<string>,
): ReadonlySet<string> {
  const ids = new Set(tutores.map((t) => t.id));
  return new Set([...visibles].filter((id) => ids.has(id)));
}

interface BorradoPendiente {
  timer: ReturnType<typeof setTimeout>;
  snack: number;
}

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
  // Deletes waiting out their "Deshacer", by guardian id.
  const [pendientes] = useState(() => new Map<string, BorradoPendiente>());
  const [porBorrar, setPorBorrar] = useState<ReadonlySet<string>>(() => new Set());
  const [pinesVisibles, setPinesVisibles] = useState<ReadonlySet<string>>(() => new Set());

  const _syncFromServerList = (lista: readonly JsonObject[]) => {
    const nuevos = lista.map(tutorDesdeJson);
    setTutores(nuevos);
    setPinesVisibles((v) => pinesVisiblesEn(nuevos, v));
  };

  const _sinPendiente = (tutorId: string) => {
    pendientes.delete(tutorId);
    setPorBorrar((s) => new Set([...s].filter((id) => id !== tutorId)));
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
          showSnackbar('❌ No se pudo guardar el tutor.', {
            background: SNACK_ERROR,
            topic: TEMA_TUTORES,
          });
          return;
        }
        claves.delete(huella);
        _syncFromServerList(lista);
        showSnackbar('✅ Tutor autorizado guardado en el servidor.', {
          background: SNACK_SUCCESS,
          topic: TEMA_TUTORES,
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

  const _enviarBorrado = async (tutorId: string) => {
    await task({
      work: services().api.eliminarTutorAutorizado(alumnoId, tutorId),
      fallback: null,
      apply: (lista) => {
        _sinPendiente(tutorId);
        if (lista !== null) {
          _syncFromServerList(lista);
          return;
        }
        // The card comes back, since the service still has the guardian.
        showSnackbar('❌ No se pudo eliminar el tutor.', {
          background: SNACK_ERROR,
          topic: TEMA_TUTORES,
        });
      },
    });
  };

  // The card goes at once; the delete itself waits a few seconds, in which "Deshacer" keeps it.
  const _eliminar = (tutorId: string) => {
    if (pendientes.has(tutorId)) return;
    const tutor = tutores.find((t) => t.id === tutorId);
    const snack = showSnackbar(`🗑️ Se eliminará a ${tutor?.nombreCompleto ?? 'este tutor'}.`, {
      durationMs: DESHACER_MS,
      topic: TEMA_TUTORES,
      action: {
        label: 'Deshacer',
        onClick: () => {
          const p = pendientes.get(tutorId);
          if (p === undefined) return;
          clearTimeout(p.timer);
          _sinPendiente(tutorId);
        },
      },
    });
    const timer = setTimeout(() => void _enviarBorrado(tutorId), DESHACER_MS);
    pendientes.set(tutorId, { timer, snack });
    setPorBorrar((s) => new Set([...s, tutorId]));
  };

  // Leaving the screen is no "Deshacer": what waits is sent now, and its snackbar goes.
  useEffect(
    () => () => {
      for (const [tutorId, p] of pendientes) {
        clearTimeout(p.timer);
        dismissSnackbar(p.snack);
        void services()
          .api.eliminarTutorAutorizado(alumnoId, tutorId)
          .catch(() => null);
      }
      pendientes.clear();
    },
    [],
  );

  return {
    tutores: tutoresVisibles(tutores, porBorrar),
    guardando,
    pinesVisibles,
    nuevoTutor: () => void _mostrarDialogoNuevoTutor(),
    eliminar: _eliminar,
    alternarPin: (tutorId: string) =>
      setPinesVisibles((v) => {
        const otra = new Set(v);
        if (!otra.delete(tutorId)) otra.add(tutorId);
        return otra;
      }),
  };
}
