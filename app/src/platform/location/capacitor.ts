import type { PermissionState } from '@capacitor/core';
import { Geolocation, type GeolocationPlugin, type PermissionStatus } from '@capacitor/geolocation';
import type { GeoPosition, LocationPermission, LocationService } from './contract';

/** What the location service needs of the plugin. */
export type GeolocationPort = Pick<
  GeolocationPlugin,
  'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'
>;

function rank(state: PermissionState): LocationPermission {
  switch (state) {
    case 'granted':
      // Android grants a foreground app no more than "while in use" through this plugin.
      return 'whileInUse';
    case 'denied':
      // Capacitor answers "denied" only once Android will no longer show the dialog.
      return 'deniedForever';
    case 'prompt':
    case 'prompt-with-rationale':
      return 'denied';
  }
}

/** Precise or approximate, whichever is the better: either gives a position. */
function outcome(status: PermissionStatus): LocationPermission {
  const order: LocationPermission[] = ['whileInUse', 'denied', 'deniedForever'];
  const a = rank(status.location);
  const b = rank(status.coarseLocation);
  return order.indexOf(a) <= order.indexOf(b) ? a : b;
}

/**
 * The phone's location through @capacitor/geolocation. The plugin refuses to answer while the
 * phone's location is switched off; that reads as `unableToDetermine`.
 */
export function createCapacitorLocation(plugin: GeolocationPort = Geolocation) {
  const ask = async (call: () => Promise<PermissionStatus>): Promise<LocationPermission> => {
    try {
      return outcome(await call());
    } catch {
      return 'unableToDetermine';
    }
  };
  return {
    checkPermission: () => ask(() => plugin.checkPermissions()),
    requestPermission: () => ask(() => plugin.requestPermissions()),
    async getCurrentPosition(): Promise<GeoPosition> {
      const p = await plugin.getCurrentPosition({ enableHighAccuracy: true });
      return { lat: p.coords.latitude, lng: p.coords.longitude };
    },
  } satisfies LocationService;
}
