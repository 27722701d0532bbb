// The screen table: how one screen opens another. Screens reach each other only through it,
// so no screen's code imports another screen and the dashboard's code is not pulled in by the
// login screen (nor the login screen's by the dashboard). The app installs the table at
// start-up (app/screen_table.tsx); shaped like `platform()`.

import type { ComponentType, VNode } from 'preact';
import type { AlumnoHijo } from '../models/alumno_model';
import type { JsonObject } from '@tivora/contract/json';
import type { PuntoGeo } from '@tivora/contract/dashboard_load';
import type { EtaRuta } from '@tivora/contract/eta_along';

/** What the dashboard hands the radar: the values of the moment of the tap. */
export interface RadarEnVivoProps {
  hijo: AlumnoHijo;
  rutaId: string;
  combiLat: number | null;
  combiLng: number | null;
  colegioLat: number | null;
  colegioLng: number | null;
  paradasCoords: readonly PuntoGeo[];
  /** When the van was at (`combiLat`, `combiLng`), device clock; null or absent when unknown. */
  combiEn?: number | null;
  /** Where the van stands on its trip, when the service says so (the ETA along the route). */
  etaRuta?: EtaRuta | null;
}

export interface ScreenTable {
  /** The sign-in screen; `aviso` says why the parent is there when it was not their choice. */
  login(aviso?: string): VNode;
  /** The dashboard's code, fetched once (a failed fetch is asked again). */
  dashboard(): Promise<{
    HomeParentScreen: ComponentType;
    /**
     * Extension: opens "who receives at home" for the shown child where the backend offers it
     * (the dashboard's own screen, in its code); false, and nothing opened, otherwise.
     */
    abrirQuienRecibeDelHijo?(shown: { readonly current: boolean }): boolean;
  }>;
  // Each pushed screen's code loads on its first opening, not with the dashboard.
  radar(props: RadarEnVivoProps): Promise<VNode>;
  tutores(alumnoId: string, tutores: readonly JsonObject[]): Promise<VNode>;
  gafete(hijo: AlumnoHijo): Promise<VNode>;
  chat(hijo: AlumnoHijo): Promise<VNode>;
  notificaciones(): Promise<VNode>;
  /** The history of notices (from the bell, where the service keeps one). */
  avisos(): Promise<VNode>;
  /** A relative's live link of the child's trip (where the service makes them). */
  compartirTrayecto(hijo: AlumnoHijo): Promise<VNode>;
}

let installed: ScreenTable | null = null;

export function installScreens(table: ScreenTable): void {
  installed = table;
}

export function screens(): ScreenTable {
  if (installed === null) throw new Error('The screen table is installed at start-up.');
  return installed;
}
