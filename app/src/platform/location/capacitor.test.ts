/*
 * Checks how the Capacitor location service turns the plugin's permission pairs, positions and
 * failures into the app's own values. Each test hands `createCapacitorLocation` a scripted plugin,
 * calls the service, then compares the answer and, where it matters, the recorded plugin calls.
 */
import type { PermissionState } from '@capacitor/core';
import type { PermissionStatus, Position } from '@capacitor/geolocation';
import { describe, expect, it } from 'vitest';
import type { LocationPermission } from './contract';
import { createCapacitorLocation, type GeolocationPort } from './capacitor';

/**
 * `status` answers the check and `afterRequest` answers the request. Left out, `afterRequest`
 * equals `status`, so a single `Error` makes both calls reject.
 */
function fakeGeolocation(status: PermissionStatus | Error, afterRequest = status) {
  const calls: unknown[][] = [];
  const answer = (s: PermissionStatus | Error) =>
    s instanceof Error ? Promise.reject(s) : Promise.resolve(s);
  const position: Position = {
    timestamp: 0,
    coords: {
      latitude: 22.152,
      longitude: -100.991,
      accuracy: 5,
      altitudeAccuracy: null,
      altitude: null,
      speed: null,
      heading: null,
    },
  };
  const plugin: GeolocationPort = {
    checkPermissions: () => {
      calls.push(['checkPermissions']);
      return answer(status);
    },
    requestPermissions: (permissions) => {
      calls.push(['requestPermissions', permissions]);
      return answer(afterRequest);
    },
    getCurrentPosition: (options) => {
      calls.push(['getCurrentPosition', options]);
      return Promise.resolve(position);
    },
  };
  return { plugin, calls };
}

/**
 * With one argument both precisions share a state; the second argument sets the approximate one
 * apart.
 */
const both = (location: PermissionState, coarseLocation: PermissionState = location) => ({
  location,
  coarseLocation,
});

describe('Capacitor location', () => {
  // The better of the two ranks wins, in the order whileInUse, denied, deniedForever. For
  // `both('denied', 'prompt')` the ranks are deniedForever (index 2) and denied (index 1), so the
  // answer is denied and the app may still ask.
  it.each<[PermissionStatus, LocationPermission]>([
    [both('granted'), 'whileInUse'],
    // Android 12+: the user may grant only the approximate position; that still gives one.
    [both('denied', 'granted'), 'whileInUse'],
    [both('prompt'), 'denied'],
    [both('prompt-with-rationale'), 'denied'],
    [both('denied', 'prompt'), 'denied'],
    [both('denied'), 'deniedForever'],
  ])('permission %j reads as %s', async (status, expected) => {
    const { plugin } = fakeGeolocation(status);
    const location = createCapacitorLocation(plugin);
    expect(await location.checkPermission()).toBe(expected);
  });

  it('asks through the system dialog and answers what the user chose', async () => {
    const { plugin, calls } = fakeGeolocation(both('prompt'), both('granted'));
    const location = createCapacitorLocation(plugin);
    expect(await location.checkPermission()).toBe('denied');
    expect(await location.requestPermission()).toBe('whileInUse');
    // The `undefined` is the permissions argument: the service passes none, and the fake logs its
    // parameter regardless.
    expect(calls).toEqual([['checkPermissions'], ['requestPermissions', undefined]]);
  });

  it('the phone location switched off reads as unableToDetermine', async () => {
    // The rejection stands for both calls here, and the service catches it in each, so neither
    // promise rejects.
    const { plugin } = fakeGeolocation(new Error('Location services are not enabled'));
    const location = createCapacitorLocation(plugin);
    expect(await location.checkPermission()).toBe('unableToDetermine');
    expect(await location.requestPermission()).toBe('unableToDetermine');
  });

  it('reads one precise position as latitude and longitude', async () => {
    const { plugin, calls } = fakeGeolocation(both('granted'));
    const location = createCapacitorLocation(plugin);
    expect(await location.getCurrentPosition()).toEqual({ lat: 22.152, lng: -100.991 });
    // A single entry shows that reading a position does not check or request permission first;
    // that is left to the caller.
    expect(calls).toEqual([['getCurrentPosition', { enableHighAccuracy: true }]]);
  });

  it('rejects when no position can be had', async () => {
    const { plugin } = fakeGeolocation(both('granted'));
    // Replaces one method of the fake. Unlike the permission calls, a position failure is not
    // caught by the service and reaches the caller unchanged.
    const location = createCapacitorLocation({
      ...plugin,
      getCurrentPosition: () => Promise.reject(new Error('timeout')),
    });
    await expect(location.getCurrentPosition()).rejects.toThrow('timeout');
  });
});
