import type { GeoPosition, LocationPermission, LocationService } from './contract';

/** What the web location needs of `navigator`. */
export interface LocationHost {
  geolocation?: Pick<Geolocation, 'getCurrentPosition'>;
  permissions?: Pick<Permissions, 'query'>;
}

const PERMISSION_DENIED = 1; // GeolocationPositionError.PERMISSION_DENIED

function refusedByUser(e: unknown): boolean {
  return typeof e === 'object' && e !== null && 'code' in e && e.code === PERMISSION_DENIED;
}

/**
 * Geolocation of the browser. The web has no separate "ask" step: asking means reading a
 * position, which makes the browser prompt. A browser "prompt" state maps to `denied` (not
 * granted yet, may be asked); a browser "denied" to `deniedForever` (the browser will not
 * prompt again on its own).
 */
export function createWebLocation(host: LocationHost = navigator) {
  const readPosition = (): Promise<GeolocationPosition> =>
    new Promise((resolve, reject) => {
      if (!host.geolocation) {
        reject(new Error('no geolocation'));
        return;
      }
      host.geolocation.getCurrentPosition(resolve, reject);
    });

  const checkPermission = async (): Promise<LocationPermission> => {
    if (!host.geolocation) return 'unableToDetermine';
    try {
      if (!host.permissions) return 'denied';
      const status = await host.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'whileInUse';
      if (status.state === 'denied') return 'deniedForever';
      return 'denied';
    } catch {
      // The Permissions API does not know geolocation here: asking is the only way to tell.
      return 'denied';
    }
  };

  return {
    checkPermission,
    async requestPermission(): Promise<LocationPermission> {
      if (!host.geolocation) return 'unableToDetermine';
      try {
        await readPosition();
        return 'whileInUse';
      } catch (e) {
        return refusedByUser(e) ? 'deniedForever' : checkPermission();
      }
    },
    async getCurrentPosition(): Promise<GeoPosition> {
      const p = await readPosition();
      return { lat: p.coords.latitude, lng: p.coords.longitude };
    },
  } satisfies LocationService;
}
