/*
 * Asks for the reason a child will not attend today and hands it back through a promise. The
 * dialog component keeps the reason being chosen and reports through two callbacks, which the
 * opener at the end wires to the dialog's close function. The reasons are both re-exported and
 * imported, because a re-export alone creates no local name to use here.
 */
import { useId, useState } from 'preact/hooks';
import { Button } from '../../widgets/m3/button';
import { DialogFrame, showDialog } from '../../widgets/m3/dialog';
import { Icon } from '../../widgets/m3/icon';
import { Select } from '../../widgets/m3/select';
import { BLANCO, FONDO_DIALOGO, GRIS, PIZARRA, ROJO } from '../../widgets/palette';
import './dialogo_no_va_hoy.css';
import { ICON_EVENT_BUSY } from '../../widgets/m3/icons/event_busy';

export { MOTIVOS_AUSENCIA, MOTIVO_INICIAL } from '../../models/motivos_ausencia';
import { MOTIVOS_AUSENCIA, MOTIVO_INICIAL } from '../../models/motivos_ausencia';

export interface DialogoNoVaHoyProps {
  nombre: string;
  onCancel: () => void;
  /**
   * Receives the reason selected at the moment of the click, which is the initial one if the
   * parent never touched the list.
   */
  onConfirm: (motivo: string) => void;
}

/** Each opening is a new instance, so the reason always starts from the first one. */
export function DialogoNoVaHoy({ nombre, onCancel, onConfirm }: DialogoNoVaHoyProps) {
  const [motivo, setMotivo] = useState(MOTIVO_INICIAL);
  // Ties the caption to the select through labelledBy; a generated id avoids clashes with other
  // elements on the page.
  const etiqueta = useId();
  return (
    <DialogFrame
      title={
        <span class="absence-dialog__title">
          <Icon name={ICON_EVENT_BUSY} color={ROJO} />
          Hoy No Asistirá al Cole
        </span>
      }
      actions={
        <>
          <Button variant="text" color={PIZARRA} textColor={GRIS} onClick={onCancel}>
            Cancelar
          </Button>
          <Button
            color={ROJO}
            textColor={BLANCO}
            class="absence-dialog__confirm"
            onClick={() => onConfirm(motivo)}
          >
            CONFIRMAR AUSENCIA
          </Button>
        </>
      }
    >
      <p class="absence-dialog__text">
        {`Al reportar que ${nombre} no asistirá hoy, la camioneta escolar se saltará tu casa automáticamente para no retrasar la ruta.`}
      </p>
      <div id={etiqueta} class="absence-dialog__label">
        Motivo de ausencia:
      </div>
      <div class="absence-dialog__select">
        <Select
          labelledBy={etiqueta}
          value={motivo}
          options={MOTIVOS_AUSENCIA}
          onChange={(v) => {
            // An empty value is ignored, so the last real reason stays selected and is the one
            // confirmed.
            if (v !== '') setMotivo(v);
          }}
        />
      </div>
    </DialogFrame>
  );
}

/** The chosen reason's value, or undefined when the parent cancelled or tapped outside. */
export function pedirMotivoAusencia(nombre: string): Promise<string | undefined> {
  // Cancelling calls close with no value, which is how the caller tells it from a confirmed
  // reason.
  return showDialog<string>(
    (close) => (
      <DialogoNoVaHoy nombre={nombre} onCancel={() => close()} onConfirm={(m) => close(m)} />
    ),
    { background: FONDO_DIALOGO },
  );
}
