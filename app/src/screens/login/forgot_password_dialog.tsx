/*
 * Draws the password-recovery dialog and keeps the typed address in its own state until a button
 * hands control back to the caller.
 */
import { useState } from 'preact/hooks';
import { Button } from '../../widgets/m3/button';
import { DialogFrame } from '../../widgets/m3/dialog';
import { TextField } from '../../widgets/m3/text_field';
import { AMBER, GRIS_CLARO, NAVY } from '../../widgets/palette';
import { ICON_EMAIL } from '../../widgets/m3/icons/email';

export interface ForgotPasswordDialogProps {
  /**
   * Read only when the dialog mounts; a later change would not reach the field.
   */
  initialEmail: string;
  onCancel: () => void;
  /**
   * Gets the text as typed, possibly blank. The login hook trims it and sends no request when
   * nothing is left.
   */
  onSend: (email: string) => void;
}

/** "Recuperar Contraseña": its own e-mail field, pre-filled; the form's field is left alone. */
export function ForgotPasswordDialog({
  initialEmail,
  onCancel,
  onSend,
}: ForgotPasswordDialogProps) {
  // Separate from the form's e-mail, so cancelling needs no undo.
  const [value, setValue] = useState(initialEmail);
  return (
    <DialogFrame
      title="Recuperar Contraseña"
      actions={
        <>
          <Button variant="text" textColor={GRIS_CLARO} onClick={onCancel}>
            Cancelar
          </Button>
          <Button color={AMBER} textColor={NAVY} onClick={() => onSend(value)}>
            Enviar Clave
          </Button>
        </>
      }
    >
      <div class="forgot-dialog__field">
        <TextField
          label="Correo registrado"
          type="email"
          icon={ICON_EMAIL}
          value={value}
          onInput={setValue}
          autoComplete="email"
        />
      </div>
    </DialogFrame>
  );
}
