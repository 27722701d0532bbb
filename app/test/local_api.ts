// The app's API address is compiled into the build, so a test file that talks to a real local
// server mocks the settings module with an address it can move:
//
//   vi.mock('../config/settings', async (importOriginal) =>
//     (await import('../../test/local_api')).withLocalApiBase(await importOriginal()),
//   );
//   const server = useLocalApi();
//
// Each test then starts with the address on that server and no requests seen; a test may point
// `apiBase.url` elsewhere (e.g. at `refusedOrigin()`) for itself.

import { afterAll, beforeAll, beforeEach } from 'vitest';
import type * as Settings from '../src/config/settings';
import type { LocalHttpServer } from './local_http_server';
import { startLocalHttpServer } from './local_http_server';

/** What the mocked settings answer as `API_BASE_URL` and `API_TIMEOUT_MS`. */
export const apiBase = { url: '', timeoutMs: 15_000 };

export function withLocalApiBase(real: typeof Settings): typeof Settings {
  return {
    ...real,
    get API_BASE_URL() {
      return apiBase.url;
    },
    get API_TIMEOUT_MS() {
      return apiBase.timeoutMs;
    },
  };
}

/** One local server for the file's tests, with the API address reset onto it before each. */
export function useLocalApi(): LocalHttpServer {
  let started: LocalHttpServer | null = null;
  const current = (): LocalHttpServer => {
    if (!started) throw new Error('the local API server starts in beforeAll');
    return started;
  };
  beforeAll(async () => {
    started = await startLocalHttpServer();
  });
  afterAll(() => current().close());
  beforeEach(() => {
    apiBase.url = `${current().origin}/api`;
    apiBase.timeoutMs = 15_000;
    current().requests.length = 0;
  });
  return {
    get origin() {
      return current().origin;
    },
    get requests() {
      return current().requests;
    },
    answer: (a) => current().answer(a),
    close: () => current().close(),
  };
}
