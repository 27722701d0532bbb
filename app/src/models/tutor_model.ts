import { DEFAULT_GUARDIAN_PIN } from '../config/settings';
import { tutorDesdeJson as tutorConPin, type TutorSeguro } from '@tivora/contract/guardians';
import type { JsonObject } from '@tivora/contract/json';

export type { TutorSeguro } from '@tivora/contract/guardians';

/** One guardian object of the service, with this build's default PIN. */
export function tutorDesdeJson(o: JsonObject): TutorSeguro {
  return tutorConPin(o, DEFAULT_GUARDIAN_PIN);
}
