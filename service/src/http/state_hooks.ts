import type { FamilyState } from '../db/family_state';

export interface StateHooks {
  /** The kv row the rewriting follows, for a caller that reads it with the snapshot. */
  storedKey: string;
  /**
   * Test-only rewriting of the snapshot (see the scenario control); identity otherwise.
   * `stored`: the value of the `storedKey` row read with the snapshot, if the caller did.
   */
  decorate(state: FamilyState, stored?: string | null): Promise<Record<string, unknown>>;
}
