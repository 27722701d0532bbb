/*
 * Asks the parent to confirm deleting the account and resolves to a plain yes or no; the deletion
 * itself is left to the caller.
 */
import { Button } from '../../widgets/m3/button';
import { DialogFrame, showDialog } from '../../widgets/m3/dialog';
import { BLANCO, ROSA } from '../../widgets/palette';

/** True only when the parent pressed "Eliminar"; any other way out is a no. */
export async function confirmarEliminarCuenta(): Promise<boolean> {
  const respuesta = await showDialog<boolean>((close) => (
    <DialogFrame
      title="🗑️ Eliminar Cuenta"
      actions={
        <>
          <Button variant="text" onClick={() => close(false)}>
            Cancelar
          </Button>
          <Button color={ROSA} textColor={BLANCO} onClick={() => close(true)}>
            Eliminar
          </Button>
        </>
      }
    >
      Esta acción eliminará permanentemente tu cuenta de tutor en Tivora. ¿Deseas continuar?
    </DialogFrame>
  ));
  // Closing without an answer gives no boolean, so the strict comparison turns that, like false,
  // into a no.
  return respuesta === true;
}
