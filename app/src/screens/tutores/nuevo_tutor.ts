/** What the add dialog's four fields hold, as typed. */
export interface CamposNuevoTutor {
  nombre: string;
  parentesco: string;
  telefono: string;
  pin: string;
}

export const CAMPOS_VACIOS: CamposNuevoTutor = {
  nombre: '',
  parentesco: '',
  telefono: '',
  pin: '',
};

/**
 * The topic of this screen's snackbars: a refused form, a save, a delete replace each other at
 * once, since the latest is the one still true.
 */
export const TEMA_TUTORES = 'tutores';

export const AVISO_CAMPOS_INVALIDOS = 'Ingresa nombre completo y PIN de 4 dígitos.';

/**
 * The body of a save, or null when the name is blank or the PIN is not four digits. Exactly
 * these four keys, in this order: the service stores what it is sent and assigns the id.
 */
export function cuerpoNuevoTutor(campos: CamposNuevoTutor): Record<string, string> | null {
  const nombreCompleto = campos.nombre.trim();
  const pinSeguridad = campos.pin.trim();
  if (nombreCompleto === '' || !/^[0-9]{4}$/.test(pinSeguridad)) return null;
  return {
    nombreCompleto,
    parentesco: campos.parentesco.trim() || 'Familiar',
    telefono: campos.telefono.trim(),
    pinSeguridad,
  };
}
