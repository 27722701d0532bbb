// How long the console waits before asking again whether it may reconnect its live channel,
// after the service dropped it and could not be reached: a service that is stopped for a
// deploy or a restart comes back to a console that follows it again, without a storm of asks.

/** The first wait, doubled after each ask that got no answer, up to `LIVE_RETRY_MAX_MS`. */
export const LIVE_RETRY_FIRST_MS = 1000;
export const LIVE_RETRY_MAX_MS = 10_000;

/** The wait before ask number `tries` (0 for the first after a drop). */
export function liveRetryWait(tries: number): number {
  return Math.min(LIVE_RETRY_FIRST_MS * 2 ** Math.max(0, tries), LIVE_RETRY_MAX_MS);
}
