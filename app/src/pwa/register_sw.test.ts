/*
 * Checks how the worker's URL is derived from a module's URL, and when registration takes place at
 * all. A fake host records the register calls, so no browser worker is needed.
 */
import { describe, expect, it } from 'vitest';
import { registerServiceWorker, type WorkerHost } from './register_sw';
import { serviceWorkerUrl } from '../platform/service_worker_url';

/**
 * Records first, then rejects: an uncaught refusal in registerServiceWorker would surface as an
 * unhandled rejection.
 */
function host() {
  const registered: [string, RegistrationOptions | undefined][] = [];
  const h: WorkerHost = {
    serviceWorker: {
      register: (url, options) => {
        registered.push([String(url), options]);
        return Promise.reject(new Error('no worker here'));
      },
    },
  };
  return { h, registered };
}

// The build name is the module's file name without its extension: /assets/index-a_b-C.js gives
// build=index-a_b-C.
describe('service worker registration', () => {
  it.each([
    ['https://tivora.mx/assets/index-DYwloZ9j.js', '/sw.js?build=index-DYwloZ9j'],
    ['http://127.0.0.1:8080/assets/index-a_b-C.js', '/sw.js?build=index-a_b-C'],
    ['http://localhost:5173/src/pwa/register_sw.ts', '/sw.js?build=register_sw'],
  ])('names the build of %s', (moduleUrl, url) => {
    expect(serviceWorkerUrl(moduleUrl)).toBe(url);
  });

  it('registers once, for the whole app, and a refusal stays quiet', () => {
    const { h, registered } = host();
    registerServiceWorker(h, true);
    expect(registered).toHaveLength(1);
    expect(registered[0]?.[0]).toMatch(/^\/sw\.js\?build=/);
    expect(registered[0]?.[1]).toEqual({ scope: '/' });
  });

  // Development and the Android package share one flag, so false covers both; the empty host is a
  // browser without workers.
  it('registers nothing in development, inside the Android package or without workers', () => {
    const { h, registered } = host();
    registerServiceWorker(h, false);
    registerServiceWorker({}, true);
    expect(registered).toEqual([]);
  });
});
