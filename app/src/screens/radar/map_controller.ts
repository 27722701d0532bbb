import type { Map as LeafletMap } from 'leaflet';
import type { PuntoGeo } from '@tivora/contract/dashboard_load';

/** Moves the radar's camera; the map view attaches itself while it exists. */
export class ControladorMapa {
  private mapa: LeafletMap | null = null;

  adjuntar(mapa: LeafletMap): void {
    this.mapa = mapa;
  }

  soltar(mapa: LeafletMap): void {
    if (this.mapa === mapa) this.mapa = null;
  }

  /** Jumps (no animation) to `punto` at `zoom`; the map's rotation is kept. */
  mover(punto: PuntoGeo, zoom: number): void {
    this.mapa?.setView([punto.lat, punto.lng], zoom, { animate: false });
  }
}
