import { getField, textOf, type JsonObject } from './json';

/** One person who may receive the child from the driver. Every field is text, never null. */
export interface TutorSeguro {
  readonly id: string;
  readonly nombreCompleto: string;
  readonly parentesco: string;
  readonly telefono: string;
  readonly pinSeguridad: string;
}

/**
 * Reads one guardian object of the service. A value of any kind is shown in its text form; a
 * key that is missing or null takes its default (the PIN's is the build's), so a half-filled
 * entry still draws a card.
 */
export function tutorDesdeJson(o: JsonObject, pinPorOmision: string): TutorSeguro {
  return {
    id: textOf(getField(o, 'id'), ''),
    nombreCompleto: textOf(getField(o, 'nombreCompleto'), ''),
    parentesco: textOf(getField(o, 'parentesco'), 'Familiar'),
    telefono: textOf(getField(o, 'telefono'), ''),
    pinSeguridad: textOf(getField(o, 'pinSeguridad'), pinPorOmision),
  };
}
