// What the leaflet-rotate plug-in adds to Leaflet's types, and one internal the radar overrides.
import 'leaflet';

declare module 'leaflet' {
  interface MapOptions {
    rotate?: boolean;
    /** Initial rotation, degrees. */
    bearing?: number;
    touchRotate?: boolean;
    shiftKeyRotate?: boolean;
    compassBearing?: boolean;
    rotateControl?: boolean;
    trackContainerMutation?: boolean;
  }
  interface MarkerOptions {
    /** Turn the marker with the map, so what it draws keeps its bearing to the map's north. */
    rotateWithView?: boolean;
  }
  interface Map {
    setBearing(degrees: number): this;
    getBearing(): number;
  }
  interface GridLayer {
    /** The native tile zoom used for a view zoom. */
    _clampZoom(zoom: number): number;
  }
}
