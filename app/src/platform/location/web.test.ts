/*
 * Runs the browser location service against a made-up `navigator`, pairing a permission state with
 * a position answer. The table covers how the two combine, and the last test covers plain reads.
 */
import { describe, expect, it } from 'vitest';
import { createWebLocation, type LocationHost } from './web';

type Answer = { lat: number; lng: number } | { code: number };

/**
 * `'none'` leaves the API off the host entirely, while `'throws'` keeps the Permissions API but
 * makes its query reject.
 */
function host(state: PermissionState | 'throws' | 'none', answer: Answer | 'none'): LocationHost {
  const h: LocationHost = {};
  if (answer !== 'none') {
    h.geolocation = {
      getCurrentPosition(ok, fail) {
        if ('code' in answer) fail?.({ code: answer.code } as GeolocationPositionError);
        else ok({ coords: { latitude: answer.lat, longitude: answer.lng } } as GeolocationPosition);
      },
    };
  }
  if (state !== 'none') {
    h.permissions = {
      query: () =>
        state === 'throws'
          ? Promise.reject(new TypeError('unknown permission'))
          : Promise.resolve({ state } as PermissionStatus),
    };
  }
  return h;
}

const SLP = { lat: 22.152, lng: -100.991 };

describe('web location', () => {
  // Asking reads a position, so its outcome can differ from the check. With `prompt` and code 1
  // the check says denied, but the refusal gives deniedForever. With code 3 the failure is not a
  // refusal, so the request falls back to the check, which answers denied without a Permissions
  // API.
  it.each([
    ['granted', SLP, 'whileInUse', 'whileInUse'],
    ['prompt', SLP, 'denied', 'whileInUse'],
    ['prompt', { code: 1 }, 'denied', 'deniedForever'],
    ['denied', { code: 1 }, 'deniedForever', 'deniedForever'],
    ['throws', SLP, 'denied', 'whileInUse'],
    ['none', { code: 3 }, 'denied', 'denied'],
    ['none', 'none', 'unableToDetermine', 'unableToDetermine'],
  ] as const)(
    'browser %s / position %j → check %s, request %s',
    async (state, answer, check, request) => {
      const loc = createWebLocation(host(state, answer));
      expect(await loc.checkPermission()).toBe(check);
      expect(await loc.requestPermission()).toBe(request);
    },
  );

  it('reads one position, and rejects when there is none', async () => {
    expect(await createWebLocation(host('granted', SLP)).getCurrentPosition()).toEqual(SLP);
    await expect(
      createWebLocation(host('granted', { code: 2 })).getCurrentPosition(),
    ).rejects.toBeTruthy();
  });
});
