/*
 * Shows the form for a new guardian and hands its caller a body ready to send. Keystrokes go into
 * one campos object, and nothing is checked until Guardar, when cuerpoNuevoTutor either builds the
 * body or refuses with null. The dialog neither saves nor closes itself; both are left to the two
 * callbacks.
 */
import { useState } from 'preact/hooks';
import { Button } from '../../widgets/m3/button';
import { DialogFrame } from '../../widgets/m3/dialog';
import { showSnackbar } from '../../widgets/m3/snackbar';
import { TextField } from '../../widgets/m3/text_field';
import { AMBER, GRIS, NAVY } from '../../widgets/palette';
import {
  AVISO_CAMPOS_INVALIDOS,
  CAMPOS_VACIOS,
  TEMA_TUTORES,
  cuerpoNuevoTutor,
  type CamposNuevoTutor,
} from './nuevo_tutor';

export interface NuevoTutorDialogProps {
  /**
   * The caller closes without a body here, which useTutoresState takes as nothing to save.
   */
  onCancel: () => void;
  /** Called with a valid body; the dialog is then closed by the caller. */
  onGuardar: (cuerpo: Record<string, string>) => void;
}

/** The add dialog. Invalid input is refused here, so the dialog stays open with what was typed. */
export function NuevoTutorDialog({ onCancel, onGuardar }: NuevoTutorDialogProps) {
  const [campos, setCampos] = useState<CamposNuevoTutor>(CAMPOS_VACIOS);
  // Builds the input handler for one field. It copies the latest state, so the other fields are
  // kept and the shared CAMPOS_VACIOS stays blank for the next opening.
  const campo = (clave: keyof CamposNuevoTutor) => (valor: string) =>
    setCampos((c) => ({ ...c, [clave]: valor }));
  const guardar = () => {
    // maxLength limits the PIN's length, not its characters: "12a4" fits the field and is refused
    // here. The PIN stays a string, so "0123" keeps its zero.
    const cuerpo = cuerpoNuevoTutor(campos);
    if (cuerpo === null) showSnackbar(AVISO_CAMPOS_INVALIDOS, { topic: TEMA_TUTORES });
    else onGuardar(cuerpo);
  };
  return (
    <DialogFrame
      title="Autorizar Nuevo Familiar"
      actions={
        <>
          <Button variant="text" textColor={GRIS} onClick={onCancel}>
            Cancelar
          </Button>
          <Button color={AMBER} textColor={NAVY} onClick={guardar}>
            Guardar
          </Button>
        </>
      }
    >
      <div class="tutores-dialog__fields">
        <TextField label="Nombre Completo" value={campos.nombre} onInput={campo('nombre')} />
        <TextField
          label="Parentesco (ej. Tía Marta)"
          value={campos.parentesco}
          onInput={campo('parentesco')}
        />
        <TextField
          label="Teléfono Celular"
          type="tel"
          value={campos.telefono}
          onInput={campo('telefono')}
        />
        <TextField
          label="PIN de Entrega (4 dígitos)"
          inputMode="numeric"
          maxLength={4}
          showCounter
          value={campos.pin}
          onInput={campo('pin')}
        />
      </div>
    </DialogFrame>
  );
}
