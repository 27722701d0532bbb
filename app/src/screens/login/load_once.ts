/**
 * A code fetch shared by every caller until it succeeds. A failed one is forgotten, so the
 * next caller asks the network again instead of getting the old failure.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
}
