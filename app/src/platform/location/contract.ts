export type LocationPermission =
  'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface GeoPosition {
  lat: number;
  lng: number;
}

/** The phone's location service: permission query and request, one current position. */
export interface LocationService {
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** Rejects when no position can be had. */
  getCurrentPosition(): Promise<GeoPosition>;
}
