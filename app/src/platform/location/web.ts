import type { GeoPosition, LocationPermission, LocationService } from './contract';

/**
 * Geolocation of the browser. The web has no separate "ask" step: asking means reading a
 * position, which makes the browser prompt. A browser "prompt" state maps to `denied` (not
 * granted yet, may be asked); a browser "denied" to `deniedForever` (the browser will not
 * prompt again on its own).
 */
export function createWebLocation(nav: Navigator = navigator) {
  const geo = (): Geolocation | null => ('geolocation' in nav ? nav.geolocation : null);

  const readPosition = (): Promise<GeolocationPosition> =>
    new Promise((resolve, reject) => {
      const g = geo();
      if (!g) {
        reject(new Error('no geolocation'));
        return;
      }
      g.getCurrentPosition(resolve, reject);
    });

  const checkPermission = async (): Promise<LocationPermission> => {
    if (!geo()) return 'unableToDetermine';
    try {
      const status = await nav.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'whileInUse';
      if (status.state === 'denied') return 'deniedForever';
      return 'denied';
    } catch {
      // No Permissions API: asking is the only way to find out.
      return 'denied';
    }
  };

  return {
    checkPermission,
    async requestPermission(): Promise<LocationPermission> {
      if (!geo()) return 'unableToDetermine';
      try {
        await readPosition();
        return 'whileInUse';
      } catch (e) {
        if (
          typeof GeolocationPositionError !== 'undefined' &&
          e instanceof GeolocationPositionError
        ) {
          if (e.code === e.PERMISSION_DENIED) return 'deniedForever';
        }
        return checkPermission();
      }
    },
    async getCurrentPosition(): Promise<GeoPosition> {
      const p = await readPosition();
      return { lat: p.coords.latitude, lng: p.coords.longitude };
    },
  } satisfies LocationService;
}
