// An authorised guardian as the app (and the scenario control) sends one.

import type { NewGuardian } from '../db/students';
import { bad, optText, reqText, type JsonObject } from './decode';

const MSG_NOMBRE = 'El nombre completo es obligatorio (máximo 80 caracteres).';
const MSG_PARENTESCO = 'El parentesco no puede pasar de 40 caracteres.';
const MSG_TELEFONO = 'El teléfono solo puede tener dígitos y separadores (máximo 20 caracteres).';
const MSG_PIN = 'El PIN de entrega debe tener exactamente 4 dígitos.';

/**
 * Fields are checked in order and the first bad one throws its 400, so a caller hears of one
 * problem at a time.
 */
export function decodeGuardian(o: JsonObject): NewGuardian {
  const nombreCompleto = reqText(o, 'nombreCompleto', 80, MSG_NOMBRE);
  // `||` rather than `??`, so a blank text, trimmed to '', also becomes the default.
  const parentesco = optText(o, 'parentesco', 40, MSG_PARENTESCO) || 'Familiar';
  const telefono = optText(o, 'telefono', 20, MSG_TELEFONO) ?? '';
  // The `*` lets the '' of a missing phone through.
  if (!/^[0-9 +().-]*$/.test(telefono)) throw bad(MSG_TELEFONO);
  const pinSeguridad = optText(o, 'pinSeguridad', 4, MSG_PIN) ?? '';
  // A missing PIN, '' by now, fails here; as text, "0042" keeps its zeros.
  if (!/^[0-9]{4}$/.test(pinSeguridad)) throw bad(MSG_PIN);
  return { nombreCompleto, parentesco, telefono, pinSeguridad };
}
