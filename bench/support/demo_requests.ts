// What the service benchmarks ask of the demo account: a session, and the rate at which the
// family snapshot is answered at 50 connections, as the app asks for it.
import autocannon from 'autocannon';

/** What the app's WebView sends with every request: it takes brotli and gzip answers. */
export const APP_ACCEPT_ENCODING = 'gzip, deflate, br';

export async function login(url: string): Promise<string> {
  const r = await fetch(`${url}/api/saas/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'demo@tivora.mx', password: 'tivora2026' }),
  });
  const body = (await r.json()) as { token?: string };
  if (typeof body.token !== 'string') throw new Error(`login failed: ${r.status}`);
  return body.token;
}

/** Requests per second of `/api/saas/state` at 50 connections for `seconds`. */
export async function stateRate(url: string, token: string, seconds: number): Promise<number> {
  const result = await autocannon({
    url: `${url}/api/saas/state`,
    connections: 50,
    duration: seconds,
    // The load comes from worker threads of their own, so the client is not what is measured.
    workers: 4,
    headers: { authorization: `Bearer ${token}`, 'accept-encoding': APP_ACCEPT_ENCODING },
  });
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`rate run had failures: ${result.non2xx} non-2xx, ${result.errors} errors`);
  // Requests over the whole run, not the mean of the per-second samples.
  return result.requests.total / (result.duration || seconds);
}
