import { showSnackbar } from '../../widgets/m3/snackbar';
import { AMBER_AVISO, BLANCO, CIELO } from '../../widgets/palette';
import { ICON_CLOUD } from '../../widgets/m3/icons/cloud';

/** A delay announced on the live channel for the route. */
export function mostrarAvisoEscolar(descripcion: string, minutos: number): void {
  showSnackbar(
    <strong>{`🌧️ AVISO ESCOLAR: ${descripcion} (+ ${Math.trunc(minutos)} min).`}</strong>,
    { background: AMBER_AVISO, color: BLANCO, durationMs: 6000, icon: ICON_CLOUD },
  );
}

/** The van's delay, told to this family's parents alone (an alert of kind RETRASO). */
export function mostrarRetraso(descripcion: string): void {
  showSnackbar(<strong>{`⏳ ${descripcion}`}</strong>, {
    background: AMBER_AVISO,
    color: BLANCO,
    durationMs: 8000,
  });
}

/** A new school alert found in the family state (the phone notification goes with it). */
export function mostrarAlertaEscolar(titulo: string, cuerpo: string): void {
  showSnackbar(`${titulo}: ${cuerpo}`, { background: CIELO });
}
