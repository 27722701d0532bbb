import type { Json } from '@tivora/contract/json';
import { parseJson } from '@tivora/contract/json';
import { decodeBody, discardBody } from '@tivora/contract/http_decode';

const VERSION_TIMEOUT_MS = 8000;

/**
 * GETs the version answer, bounding the whole exchange (connection, headers and body) by
 * `timeoutMs`. Sends none of the app's own headers: the answer is the same for everyone, so
 * the session token has no business travelling with it. Resolves null for any status but
 * 200; rejects on no network, the time-out, a body that cannot be decoded or is not JSON.
 */
export async function requestVersionAnswer(
  url: string,
  timeoutMs = VERSION_TIMEOUT_MS,
): Promise<Json | null> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new Error('version check timed out'));
    }, timeoutMs);
  });
  const exchange = async (): Promise<Json | null> => {
    const response = await fetch(url, { method: 'GET', signal: controller.signal });
    if (response.status !== 200) {
      await discardBody(response);
      return null;
    }
    return parseJson(await decodeBody(response));
  };
  try {
    return await Promise.race([exchange(), expired]);
  } finally {
    clearTimeout(timer);
  }
}
