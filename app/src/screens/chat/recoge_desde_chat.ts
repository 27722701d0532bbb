// The chat's ready-made "who picks up" notice reaches no one by itself: where the backend keeps
// who receives the child, the notice opens that screen instead, so the change is made for real.

import { navigator } from '../../navigation/navigator';
import { screens } from '../../navigation/routes';
import { almacenFamilia } from '../../state/almacen_familia';
import { planesDelHijo } from '../../state/planes_hijo';

/** The ready-made notice that names another adult receiving the child. */
export function esAvisoDeRecoge(aviso: string): boolean {
  return aviso.startsWith('Hoy lo recoge');
}

/**
 * Opens the "who receives" screen for the shown child when the backend offers it; false (and
 * nothing opened) otherwise, so the notice is sent as before.
 */
export function abrirQuienRecibeDesdeChat(alive: { readonly current: boolean }): boolean {
  const s = almacenFamilia().estado();
  if (planesDelHijo(s).recogidas === null) return false;
  const { hijo, tutoresAutorizados } = s.tablero;
  const nombre = hijo.nombre.trim().split(/\s+/)[0] ?? hijo.nombre;
  void screens()
    .quienRecibe(hijo.id, nombre, tutoresAutorizados)
    .then((view) => {
      if (alive.current) navigator.push(view);
    })
    .catch(() => undefined);
  return true;
}
