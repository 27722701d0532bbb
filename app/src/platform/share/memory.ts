import type { ShareSheet, SharedItem } from './contract';

/** Unit tests' share sheet: what was shared, and whether the device has one at all. */
export function createMemoryShare() {
  const state = { available: true, shared: [] as SharedItem[] };
  return {
    state,
    canShare: () => Promise.resolve(state.available),
    share(item: SharedItem): Promise<'shared' | 'dismissed'> {
      if (!state.available) return Promise.reject(new Error('no share sheet'));
      state.shared.push(item);
      return Promise.resolve('shared');
    },
  } satisfies ShareSheet & { state: typeof state };
}
