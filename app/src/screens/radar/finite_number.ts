import type { Json } from '@tivora/contract/json';

/** The value when it is a finite number, else null: answers the radar may ignore, not reject. */
export function numeroFinito(v: Json | undefined): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}
