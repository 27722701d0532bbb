import type { VNode } from 'preact';
import type { AlumnoHijo } from '../../models/alumno_model';
import type { JsonObject } from '@tivora/contract/json';
import { navigator } from '../../navigation/navigator';
import { screenTask } from '../../navigation/screen_task';
import { screens } from '../../navigation/routes';
import type { RadarEnVivoProps } from '../../navigation/routes';
import { AusenciasProgramadasScreen } from './ausencias_programadas';
import { QuienRecibeScreen } from './quien_recibe';
import { almacenFamilia } from '../../state/almacen_familia';
import { planesDelHijo } from '../../state/planes_hijo';

// The screens the dashboard opens. Each gets the values of the moment of the tap; the child
// goes as a view of the family's state, so a live check-in reaches screens already open. Each
// screen's code
// loads on its first opening (see navigation/routes.ts).

type Shown = { readonly current: boolean };

/** Until the screen being opened has its code, further taps open nothing. */
let opening = false;

function pushWhenLoaded(load: () => Promise<VNode>, shown: Shown): void {
  if (opening) return;
  opening = true;
  const loaded = load().finally(() => {
    opening = false;
  });
  // No code, no screen: the tap did nothing and the next one asks again.
  void screenTask(shown)({
    work: loaded,
    fallback: null,
    apply: (view) => {
      if (view) navigator.push(view);
    },
  });
}

export function abrirRadar(props: RadarEnVivoProps, shown: Shown): void {
  pushWhenLoaded(() => screens().radar(props), shown);
}

export function abrirTutores(alumnoId: string, tutores: readonly JsonObject[], shown: Shown): void {
  pushWhenLoaded(() => screens().tutores(alumnoId, tutores), shown);
}

export function abrirGafete(hijo: AlumnoHijo, shown: Shown): void {
  pushWhenLoaded(() => screens().gafete(hijo), shown);
}

export function abrirChat(hijo: AlumnoHijo, shown: Shown): void {
  pushWhenLoaded(() => screens().chat(hijo), shown);
}

// The changes of plan are the dashboard's own screens, in its code: opening them loads nothing.
export function abrirAusencias(alumnoId: string, nombre: string, shown: Shown): void {
  if (shown.current)
    navigator.push(<AusenciasProgramadasScreen alumnoId={alumnoId} nombre={nombre} />);
}

export function abrirQuienRecibe(
  alumnoId: string,
  nombre: string,
  tutores: readonly JsonObject[],
  shown: Shown,
): void {
  if (shown.current) {
    navigator.push(<QuienRecibeScreen alumnoId={alumnoId} nombre={nombre} tutores={tutores} />);
  }
}

/**
 * "Who receives at home" for the shown child, where the backend offers it (the chat's
 * ready-made "Hoy lo recoge…" comes here); false, and nothing opened, otherwise.
 */
export function abrirQuienRecibeDelHijo(shown: Shown): boolean {
  const s = almacenFamilia().estado();
  if (planesDelHijo(s).recogidas === null) return false;
  const { hijo, tutoresAutorizados } = s.tablero;
  const nombre = hijo.nombre.trim().split(/\s+/)[0] ?? hijo.nombre;
  abrirQuienRecibe(hijo.id, nombre, tutoresAutorizados, shown);
  return true;
}

export function abrirNotificaciones(shown: Shown): void {
  pushWhenLoaded(() => screens().notificaciones(), shown);
}

export function abrirAvisos(shown: Shown): void {
  pushWhenLoaded(() => screens().avisos(), shown);
}

export function abrirCompartirTrayecto(hijo: AlumnoHijo, shown: Shown): void {
  pushWhenLoaded(() => screens().compartirTrayecto(hijo), shown);
}

/**
 * The login screen as the only one: the back action cannot return to the dashboard. `aviso`
 * says why the parent is there when it was not their own choice.
 */
export function volverALogin(aviso?: string): void {
  navigator.resetTo(screens().login(aviso));
}
