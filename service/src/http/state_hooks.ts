import type { FamilyState } from '../db/family_state';

export interface StateHooks {
  /** Test-only rewriting of the snapshot (see the scenario control); identity otherwise. */
  decorate(state: FamilyState): Promise<Record<string, unknown>>;
}
